import { entity, fromJsonMapOf, written } from './entity';
import { rules } from './rules';

/** A course of a task. */
export class CourseEntity extends entity({
  content: written(rules.text),
  id: written(rules.text),
  /** "2" means completed. */
  state: written(rules.text),
  title: written(rules.text),
}) {
  static readonly fromJsonMap = fromJsonMapOf(CourseEntity);
}
