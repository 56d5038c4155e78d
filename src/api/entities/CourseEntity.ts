import { MemberReader, rules } from './rules';

/** A course of a task. */
export class CourseEntity {
  content: string | undefined = undefined;
  id: string | undefined = undefined;
  /** "2" means completed. */
  state: string | undefined = undefined;
  title: string | undefined = undefined;

  static fromJsonMap(json: unknown, path = ''): CourseEntity {
    const r = new MemberReader(json, path);
    const e = new CourseEntity();
    e.content = r.read('content', rules.text);
    e.id = r.read('id', rules.text);
    e.state = r.read('state', rules.text);
    e.title = r.read('title', rules.text);
    return e;
  }

  toJson() {
    return { content: this.content, id: this.id, state: this.state, title: this.title };
  }
}
