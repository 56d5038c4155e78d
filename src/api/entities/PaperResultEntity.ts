import { MemberReader, rules } from './rules';

/** The outcome of a hand-in. */
export class PaperResultEntity {
  ispass = false;
  score: number | undefined = undefined;

  static fromJsonMap(json: unknown, path = ''): PaperResultEntity {
    const r = new MemberReader(json, path);
    const e = new PaperResultEntity();
    e.ispass = r.read('ispass', rules.flag1);
    e.score = r.read('score', rules.integer);
    return e;
  }

  toJson() {
    return { ispass: this.ispass, score: this.score };
  }
}
