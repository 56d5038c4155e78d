import { QuestionEntity } from './QuestionEntity';
import { MemberReader, rules } from './rules';

/** A whole paper with its three question lists. */
export class PaperDetailEntity {
  id: string | undefined = undefined;
  ispass = false;
  /** Handed in. */
  istj = false;
  jsonlist_dx: QuestionEntity[] = [];
  jsonlist_fx: QuestionEntity[] = [];
  jsonlist_pd: QuestionEntity[] = [];
  passmark: number | undefined = undefined;
  qid: string | undefined = undefined;
  score: number | undefined = undefined;
  /** Where the countdown starts. */
  seconds: number | undefined = undefined;

  static fromJsonMap(json: unknown, path = ''): PaperDetailEntity {
    const r = new MemberReader(json, path);
    const e = new PaperDetailEntity();
    e.id = r.read('id', rules.text);
    e.ispass = r.read('ispass', rules.flag1);
    e.istj = r.read('istj', rules.flagInt1);
    e.jsonlist_dx = r.list('jsonlist_dx', QuestionEntity.fromJsonMap);
    e.jsonlist_fx = r.list('jsonlist_fx', QuestionEntity.fromJsonMap);
    e.jsonlist_pd = r.list('jsonlist_pd', QuestionEntity.fromJsonMap);
    e.passmark = r.read('passmark', rules.integer);
    e.qid = r.read('qid', rules.text);
    e.score = r.read('score', rules.integer);
    e.seconds = r.read('seconds', rules.integer);
    return e;
  }

  toJson() {
    return {
      id: this.id,
      ispass: this.ispass,
      istj: this.istj,
      jsonlist_dx: this.jsonlist_dx.map((q) => q.toJson()),
      jsonlist_fx: this.jsonlist_fx.map((q) => q.toJson()),
      jsonlist_pd: this.jsonlist_pd.map((q) => q.toJson()),
      passmark: this.passmark,
      qid: this.qid,
      score: this.score,
      seconds: this.seconds,
    };
  }
}
