import { entity, fromJsonMapOf, unwritten, written } from './entity';
import { rules } from './rules';

/** One exam of a task (the name keeps the service's spelling). */
export class ExamEneity extends entity({
  id: written(rules.text),
  /** Empty before any attempt, "1" passed, anything else failed. */
  ispass: written(rules.text),
  name: written(rules.text),
  passmark: written(rules.integer),
  score: written(rules.text),
  state: written(rules.text),
  status: written(rules.text),
  timelimit: written(rules.integer),
  /** Formal attempts used. */
  yks: written(rules.integer),
  /** Formal attempts allowed. */
  ksnum: written(rules.integer),
  /** Gate for the formal exam: 2, 3 and 4 forbid it. */
  iscanks: unwritten(rules.integer),
}) {
  static readonly fromJsonMap = fromJsonMapOf(ExamEneity);
}
