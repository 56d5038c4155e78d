import { entity, fromJsonMapOf, written } from './entity';
import { rules } from './rules';

/** One handed-in paper of an exam record. */
export class PaperRecordEntity extends entity({
  id: written(rules.text),
  /** "1" passed. */
  ispass: written(rules.text),
  /** Hand-in time, milliseconds since the epoch. */
  modifydate: written(rules.integer),
  score: written(rules.integer),
}) {
  static readonly fromJsonMap = fromJsonMapOf(PaperRecordEntity);
}
