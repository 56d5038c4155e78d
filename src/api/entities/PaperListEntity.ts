import { entity, fromJsonMapOf, written } from './entity';
import { rules } from './rules';

/** One paper (one attempt) of a formal exam. */
export class PaperListEntity extends entity({
  id: written(rules.text),
  ispass: written(rules.text),
  /** 0 while the paper has not been handed in. */
  istj: written(rules.integer),
  passmark: written(rules.text),
  score: written(rules.text),
  seconds: written(rules.text),
}) {
  static readonly fromJsonMap = fromJsonMapOf(PaperListEntity);
}
