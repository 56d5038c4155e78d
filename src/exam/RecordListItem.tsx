import { memo } from 'react';
import type { PaperRecordEntity } from '../api/entities';
import { recordDate, recordScore } from './MyRecordModel';

interface Props {
  /** Position of the paper in its exam group, from 0. */
  index: number;
  entity: PaperRecordEntity;
  onView: (paper: PaperRecordEntity) => void;
}

/** One handed-in paper: its number in the group, date, score and verdict, and "查看". */
export const RecordListItem = memo(function RecordListItem({ index, entity, onView }: Props) {
  return (
    <div className="record-item">
      <span className="record-number" aria-label={`第${index + 1}次`}>
        {index + 1}
      </span>
      <span className="record-date">{recordDate(entity.modifydate)}</span>
      <span className="record-score">{recordScore(entity)}</span>
      <button type="button" className="record-view hit-44" onClick={() => onView(entity)}>
        查看
      </button>
    </div>
  );
});
