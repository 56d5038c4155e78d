import type { JsonMap } from '../JsonConvert';
import { JsonConvert, registerJsonConverter } from '../JsonConvert';
import { MemberReader, rules } from './rules';

/** One certificate. Converts through JsonConvert. */
export class CertEntity extends JsonConvert {
  sdate: string | undefined = undefined;
  filepath: string | undefined = undefined;
  id: string | undefined = undefined;
  edate: string | undefined = undefined;
  subjectName: string | undefined = undefined;
}

export function certEntityFromJson(entity: CertEntity, json: JsonMap): CertEntity {
  const r = new MemberReader(json);
  entity.sdate = r.read('sdate', rules.generatedText);
  entity.filepath = r.read('filepath', rules.generatedText);
  entity.id = r.read('id', rules.generatedText);
  entity.edate = r.read('edate', rules.generatedText);
  entity.subjectName = r.read('subjectName', rules.generatedText);
  return entity;
}

export function certEntityToJson(entity: CertEntity): JsonMap {
  return {
    sdate: entity.sdate,
    filepath: entity.filepath,
    id: entity.id,
    edate: entity.edate,
    subjectName: entity.subjectName,
  };
}

registerJsonConverter(CertEntity, { fromJson: certEntityFromJson, toJson: certEntityToJson });
