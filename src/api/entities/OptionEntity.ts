import { MemberReader, rules } from './rules';

/** One option of a question; answers are made of tags. */
export class OptionEntity {
  option: string | undefined = undefined;
  tag: string | undefined = undefined;

  static fromJsonMap(json: unknown, path = ''): OptionEntity {
    const r = new MemberReader(json, path);
    const e = new OptionEntity();
    e.option = r.read('option', rules.text);
    e.tag = r.read('tag', rules.text);
    return e;
  }

  toJson() {
    return { option: this.option, tag: this.tag };
  }
}
