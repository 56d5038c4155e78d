import { entity, fromJsonMapOf, written } from './entity';
import { rules } from './rules';

/** One certificate. */
export class CertEntity extends entity({
  sdate: written(rules.generatedText),
  filepath: written(rules.generatedText),
  id: written(rules.generatedText),
  edate: written(rules.generatedText),
  subjectName: written(rules.generatedText),
}) {
  static readonly fromJsonMap = fromJsonMapOf(CertEntity);
}
