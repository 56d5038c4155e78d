import { entity, fromJsonMapOf, listOf, written } from './entity';
import { QuestionEntity } from './QuestionEntity';
import { rules } from './rules';

/** A whole paper with its three question lists. */
export class PaperDetailEntity extends entity({
  id: written(rules.text),
  ispass: written(rules.flag1),
  /** Handed in. */
  istj: written(rules.flagInt1),
  jsonlist_dx: written(listOf(QuestionEntity)),
  jsonlist_fx: written(listOf(QuestionEntity)),
  jsonlist_pd: written(listOf(QuestionEntity)),
  passmark: written(rules.integer),
  qid: written(rules.text),
  score: written(rules.integer),
  /** Where the countdown starts. */
  seconds: written(rules.integer),
}) {
  static readonly fromJsonMap = fromJsonMapOf(PaperDetailEntity);
}
