import { OptionEntity } from './OptionEntity';
import { MemberReader, rules } from './rules';

/** One question of a paper. */
export class QuestionEntity {
  analysis = '';
  /** The correct answer, in the form of myanswer. */
  answer: string | undefined = undefined;
  complexity: string | undefined = undefined;
  id: string | undefined = undefined;
  /** The trainee's answer; the empty text when unanswered. */
  myanswer = '';
  oplist: OptionEntity[] = [];
  /** "1" single choice, "2" multiple choice, "3" true/false. */
  qtype: string | undefined = undefined;
  score = 0;
  stem: string | undefined = undefined;

  /** Exact text equality; an unanswered question whose answer is empty counts as right. */
  get answerRight(): boolean {
    return this.myanswer === this.answer;
  }

  static fromJsonMap(json: unknown, path = ''): QuestionEntity {
    const r = new MemberReader(json, path);
    const e = new QuestionEntity();
    e.analysis = r.read('analysis', rules.textOrEmpty);
    e.answer = r.read('answer', rules.text);
    e.complexity = r.read('complexity', rules.text);
    e.id = r.read('id', rules.text);
    e.myanswer = r.read('myanswer', rules.textOrEmpty);
    e.oplist = r.list('oplist', OptionEntity.fromJsonMap);
    e.qtype = r.read('qtype', rules.text);
    e.score = r.read('score', rules.integerText);
    e.stem = r.read('stem', rules.text);
    return e;
  }

  toJson() {
    return {
      analysis: this.analysis,
      answer: this.answer,
      complexity: this.complexity,
      id: this.id,
      myanswer: this.myanswer,
      oplist: this.oplist.map((o) => o.toJson()),
      qtype: this.qtype,
      score: this.score,
      stem: this.stem,
    };
  }
}
