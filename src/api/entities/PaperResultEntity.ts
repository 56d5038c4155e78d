import { entity, fromJsonMapOf, written } from './entity';
import { rules } from './rules';

/** The outcome of a hand-in. */
export class PaperResultEntity extends entity({
  ispass: written(rules.flag1),
  score: written(rules.integer),
}) {
  static readonly fromJsonMap = fromJsonMapOf(PaperResultEntity);
}
