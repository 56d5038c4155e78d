import type { JsonMap } from '../JsonConvert';
import { JsonConvert, registerJsonConverter } from '../JsonConvert';
import { MemberReader, rules } from './rules';

/** The trainee's record as the profile shows it. Converts through JsonConvert. */
export class UserInfoEntity extends JsonConvert {
  name: string | undefined = undefined;
  userName: string | undefined = undefined;
  unitName: string | undefined = undefined;
  imgPath: string | undefined = undefined;
}

export function userInfoEntityFromJson(entity: UserInfoEntity, json: JsonMap): UserInfoEntity {
  const r = new MemberReader(json);
  entity.name = r.read('name', rules.generatedText);
  entity.userName = r.read('userName', rules.generatedText);
  entity.unitName = r.read('unitName', rules.generatedText);
  entity.imgPath = r.read('imgPath', rules.generatedText);
  return entity;
}

export function userInfoEntityToJson(entity: UserInfoEntity): JsonMap {
  return {
    name: entity.name,
    userName: entity.userName,
    unitName: entity.unitName,
    imgPath: entity.imgPath,
  };
}

registerJsonConverter(UserInfoEntity, {
  fromJson: userInfoEntityFromJson,
  toJson: userInfoEntityToJson,
});
