import { entity, fromJsonMapOf, written } from './entity';
import { rules } from './rules';

/** The newest application package. */
export class CheckUpdateEntity extends entity({
  filepath: written(rules.text),
  version: written(rules.text),
}) {
  static readonly fromJsonMap = fromJsonMapOf(CheckUpdateEntity);
}
