import { PaperRecordEntity } from './PaperRecordEntity';
import { MemberReader, rules } from './rules';

/** One exam with its handed-in papers. */
export class ExamRecordEntity {
  name: string | undefined = undefined;
  examlist: PaperRecordEntity[] = [];

  static fromJsonMap(json: unknown, path = ''): ExamRecordEntity {
    const r = new MemberReader(json, path);
    const e = new ExamRecordEntity();
    e.name = r.read('name', rules.text);
    e.examlist = r.list('examlist', PaperRecordEntity.fromJsonMap);
    // Not kept, but it must be a text when present.
    r.read('id', rules.text);
    return e;
  }
}
