import { MemberReader, rules } from './rules';

/** The answer of login: who is logged in. */
export class LoginEntity {
  id: string | undefined = undefined;
  name: string | undefined = undefined;

  static fromJsonMap(json: unknown, path = ''): LoginEntity {
    const r = new MemberReader(json, path);
    const e = new LoginEntity();
    e.id = r.read('id', rules.text);
    e.name = r.read('name', rules.text);
    return e;
  }

  toJson() {
    return { id: this.id, name: this.name };
  }
}
