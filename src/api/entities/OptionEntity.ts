import { entity, fromJsonMapOf, written } from './entity';
import { rules } from './rules';

/** One option of a question; answers are made of tags. */
export class OptionEntity extends entity({
  option: written(rules.text),
  tag: written(rules.text),
}) {
  static readonly fromJsonMap = fromJsonMapOf(OptionEntity);
}
