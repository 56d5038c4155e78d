import { MemberReader, rules } from './rules';

/** A training task. */
export class TaskEntity {
  content: string | undefined = undefined;
  id: string | undefined = undefined;
  imgpath: string | undefined = undefined;
  /** Face check required for the task's formal exams. */
  isrlsbks = false;
  /** Face check required before learning the task's courses. */
  isrlsbpx = false;
  /** "4" means completed. */
  status: string | undefined = undefined;
  subjectname: string | undefined = undefined;
  title: string | undefined = undefined;
  code = 'null';
  /** Class hours required. */
  yxxf = 'null';
  /** Class hours completed. */
  myxf = 'null';
  edate: string | undefined = undefined;

  static fromJsonMap(json: unknown, path = ''): TaskEntity {
    const r = new MemberReader(json, path);
    const e = new TaskEntity();
    e.content = r.read('content', rules.text);
    e.id = r.read('id', rules.text);
    e.imgpath = r.read('imgpath', rules.text);
    e.isrlsbks = r.read('isrlsbks', rules.flag1);
    e.isrlsbpx = r.read('isrlsbpx', rules.flag1);
    e.status = r.read('status', rules.text);
    e.subjectname = r.read('subjectname', rules.text);
    e.title = r.read('title', rules.text);
    e.code = r.read('code', rules.textForm);
    e.yxxf = r.read('yxxf', rules.textForm);
    e.myxf = r.read('myxf', rules.textForm);
    e.edate = r.read('edate', rules.text);
    return e;
  }

  toJson() {
    return {
      content: this.content,
      id: this.id,
      imgpath: this.imgpath,
      isrlsbks: this.isrlsbks,
      isrlsbpx: this.isrlsbpx,
      status: this.status,
      subjectname: this.subjectname,
      title: this.title,
    };
  }
}
