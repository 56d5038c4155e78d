import { entity, fromJsonMapOf, unwritten, written } from './entity';
import { rules } from './rules';

/** A training task. */
export class TaskEntity extends entity({
  content: written(rules.text),
  id: written(rules.text),
  imgpath: written(rules.text),
  /** Face check required for the task's formal exams. */
  isrlsbks: written(rules.flag1),
  /** Face check required before learning the task's courses. */
  isrlsbpx: written(rules.flag1),
  /** "4" means completed. */
  status: written(rules.text),
  subjectname: written(rules.text),
  title: written(rules.text),
  code: unwritten(rules.textForm),
  /** Class hours required. */
  yxxf: unwritten(rules.textForm),
  /** Class hours completed. */
  myxf: unwritten(rules.textForm),
  edate: unwritten(rules.text),
}) {
  static readonly fromJsonMap = fromJsonMapOf(TaskEntity);
}
