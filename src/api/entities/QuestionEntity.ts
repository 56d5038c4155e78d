import { entity, fromJsonMapOf, listOf, written } from './entity';
import { OptionEntity } from './OptionEntity';
import { rules } from './rules';

/** One question of a paper. */
export class QuestionEntity extends entity({
  analysis: written(rules.textOrEmpty),
  /** The correct answer, in the form of myanswer. */
  answer: written(rules.text),
  complexity: written(rules.text),
  id: written(rules.text),
  /** The trainee's answer; the empty text when unanswered. */
  myanswer: written(rules.textOrEmpty),
  oplist: written(listOf(OptionEntity)),
  /** "1" single choice, "2" multiple choice, "3" true/false. */
  qtype: written(rules.text),
  score: written(rules.integerText),
  stem: written(rules.text),
}) {
  static readonly fromJsonMap = fromJsonMapOf(QuestionEntity);

  /** Exact text equality; an unanswered question whose answer is empty counts as right. */
  get answerRight(): boolean {
    return this.myanswer === this.answer;
  }
}
