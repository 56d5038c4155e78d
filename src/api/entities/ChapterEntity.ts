import { MemberReader, rules } from './rules';

/** A chapter of a course: one video. The learning flow updates iscomplete, jd and yxxtime. */
export class ChapterEntity {
  classstate: string | undefined = undefined;
  coursestate: string | undefined = undefined;
  id: string | undefined = undefined;
  iscomplete = false;
  isend: string | undefined = undefined;
  /** Progress in percent, as decimal text. */
  jd: string | undefined = undefined;
  /** The video's URL. */
  path: string | undefined = undefined;
  savelearntime: boolean | undefined = undefined;
  /** Length in seconds. */
  sc = 0;
  showsc: string | undefined = undefined;
  title: string | undefined = undefined;
  ucourseid: string | undefined = undefined;
  xf: number | undefined = undefined;
  /** Seconds already learnt; playback resumes there. */
  yxxtime = 0;

  static fromJsonMap(json: unknown, path = ''): ChapterEntity {
    const r = new MemberReader(json, path);
    const e = new ChapterEntity();
    e.classstate = r.read('classstate', rules.text);
    e.coursestate = r.read('coursestate', rules.text);
    e.id = r.read('id', rules.text);
    e.iscomplete = r.read('iscomplete', rules.flagYes);
    e.isend = r.read('isend', rules.text);
    e.jd = r.read('jd', rules.text);
    e.path = r.read('path', rules.text);
    e.savelearntime = r.read('savelearntime', rules.boolean);
    e.sc = r.read('sc', rules.truncatedNumberText);
    e.showsc = r.read('showsc', rules.text);
    e.title = r.read('title', rules.text);
    e.ucourseid = r.read('ucourseid', rules.text);
    e.xf = r.read('xf', rules.floating);
    e.yxxtime = r.read('yxxtime', rules.integerNumberText);
    return e;
  }

  toJson() {
    return {
      classstate: this.classstate,
      coursestate: this.coursestate,
      id: this.id,
      iscomplete: this.iscomplete,
      isend: this.isend,
      jd: this.jd,
      path: this.path,
      savelearntime: this.savelearntime,
      sc: this.sc,
      showsc: this.showsc,
      title: this.title,
      ucourseid: this.ucourseid,
      xf: this.xf,
      yxxtime: this.yxxtime,
    };
  }
}

/** A credit in its shortest decimal form with at least one digit after the point: 2.0, 2.5. */
export function creditText(xf: number | undefined): string {
  if (xf === undefined) return '';
  const text = String(xf);
  return /[.eE]/.test(text) || !Number.isFinite(xf) ? text : `${text}.0`;
}
