import { entity, fromJsonMapOf, written } from './entity';
import { rules } from './rules';

/** The trainee's record as the profile shows it. */
export class UserInfoEntity extends entity({
  name: written(rules.generatedText),
  userName: written(rules.generatedText),
  unitName: written(rules.generatedText),
  imgPath: written(rules.generatedText),
}) {
  static readonly fromJsonMap = fromJsonMapOf(UserInfoEntity);
}
