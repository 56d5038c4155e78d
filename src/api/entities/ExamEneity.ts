import { MemberReader, rules } from './rules';

/** One exam of a task (the name keeps the service's spelling). */
export class ExamEneity {
  id: string | undefined = undefined;
  /** Empty before any attempt, "1" passed, anything else failed. */
  ispass: string | undefined = undefined;
  name: string | undefined = undefined;
  passmark: number | undefined = undefined;
  score: string | undefined = undefined;
  state: string | undefined = undefined;
  status: string | undefined = undefined;
  timelimit: number | undefined = undefined;
  /** Formal attempts used. */
  yks: number | undefined = undefined;
  /** Formal attempts allowed. */
  ksnum: number | undefined = undefined;
  /** Gate for the formal exam: 2, 3 and 4 forbid it. */
  iscanks: number | undefined = undefined;

  static fromJsonMap(json: unknown, path = ''): ExamEneity {
    const r = new MemberReader(json, path);
    const e = new ExamEneity();
    e.id = r.read('id', rules.text);
    e.ispass = r.read('ispass', rules.text);
    e.name = r.read('name', rules.text);
    e.passmark = r.read('passmark', rules.integer);
    e.score = r.read('score', rules.text);
    e.state = r.read('state', rules.text);
    e.status = r.read('status', rules.text);
    e.timelimit = r.read('timelimit', rules.integer);
    e.yks = r.read('yks', rules.integer);
    e.ksnum = r.read('ksnum', rules.integer);
    e.iscanks = r.read('iscanks', rules.integer);
    return e;
  }

  toJson() {
    return {
      id: this.id,
      ispass: this.ispass,
      name: this.name,
      passmark: this.passmark,
      score: this.score,
      state: this.state,
      status: this.status,
      timelimit: this.timelimit,
      yks: this.yks,
      ksnum: this.ksnum,
    };
  }
}
