import { checked, entity, fromJsonMapOf, listOf, unwritten } from './entity';
import { PaperRecordEntity } from './PaperRecordEntity';
import { rules } from './rules';

/** One exam with its handed-in papers. Only ever read, so it has no toJson. */
export class ExamRecordEntity extends entity(
  {
    name: unwritten(rules.text),
    examlist: unwritten(listOf(PaperRecordEntity)),
    // Not kept, but it must be a text when present.
    id: checked(rules.text),
  },
  { toJson: false },
) {
  static readonly fromJsonMap = fromJsonMapOf(ExamRecordEntity);
}
