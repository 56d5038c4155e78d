import { entity, fromJsonMapOf, written } from './entity';
import { rules } from './rules';

/** The answer of login: who is logged in. */
export class LoginEntity extends entity({
  id: written(rules.text),
  name: written(rules.text),
}) {
  static readonly fromJsonMap = fromJsonMapOf(LoginEntity);
}
