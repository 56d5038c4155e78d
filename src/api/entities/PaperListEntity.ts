import { MemberReader, rules } from './rules';

/** One paper (one attempt) of a formal exam. */
export class PaperListEntity {
  id: string | undefined = undefined;
  ispass: string | undefined = undefined;
  /** 0 while the paper has not been handed in. */
  istj: number | undefined = undefined;
  passmark: string | undefined = undefined;
  score: string | undefined = undefined;
  seconds: string | undefined = undefined;

  static fromJsonMap(json: unknown, path = ''): PaperListEntity {
    const r = new MemberReader(json, path);
    const e = new PaperListEntity();
    e.id = r.read('id', rules.text);
    e.ispass = r.read('ispass', rules.text);
    e.istj = r.read('istj', rules.integer);
    e.passmark = r.read('passmark', rules.text);
    e.score = r.read('score', rules.text);
    e.seconds = r.read('seconds', rules.text);
    return e;
  }

  toJson() {
    return {
      id: this.id,
      ispass: this.ispass,
      istj: this.istj,
      passmark: this.passmark,
      score: this.score,
      seconds: this.seconds,
    };
  }
}
