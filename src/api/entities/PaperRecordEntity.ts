import { MemberReader, rules } from './rules';

/** One handed-in paper of an exam record. */
export class PaperRecordEntity {
  id: string | undefined = undefined;
  /** "1" passed. */
  ispass: string | undefined = undefined;
  /** Hand-in time, milliseconds since the epoch. */
  modifydate: number | undefined = undefined;
  score: number | undefined = undefined;

  static fromJsonMap(json: unknown, path = ''): PaperRecordEntity {
    const r = new MemberReader(json, path);
    const e = new PaperRecordEntity();
    e.id = r.read('id', rules.text);
    e.ispass = r.read('ispass', rules.text);
    e.modifydate = r.read('modifydate', rules.integer);
    e.score = r.read('score', rules.integer);
    return e;
  }

  toJson() {
    return { id: this.id, ispass: this.ispass, modifydate: this.modifydate, score: this.score };
  }
}
