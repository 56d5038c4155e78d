import { MemberReader, rules } from './rules';

/** The newest application package. */
export class CheckUpdateEntity {
  filepath: string | undefined = undefined;
  version: string | undefined = undefined;

  static fromJsonMap(json: unknown, path = ''): CheckUpdateEntity {
    const r = new MemberReader(json, path);
    const e = new CheckUpdateEntity();
    e.filepath = r.read('filepath', rules.text);
    e.version = r.read('version', rules.text);
    return e;
  }

  toJson() {
    return { filepath: this.filepath, version: this.version };
  }
}
