import { useRef } from 'react';
import type { ExamEneity } from '../api/entities';
import { usePageContext } from '../shell/usePageContext';
import { GradientTag } from '../ui/GradientTag';
import { PrimaryTag } from '../ui/PrimaryTag';
import './exam.css';

/** Formal attempts left: never below 0, an absent count is 0. */
export function remainingAttempts(exam: ExamEneity): number {
  return Math.max(0, (exam.ksnum ?? 0) - (exam.yks ?? 0));
}

/** "合格 85分", "不合格 52分", or the verdict alone when no score came; undefined: no verdict. */
export function verdictText(exam: ExamEneity): string | undefined {
  if (!exam.ispass) return undefined;
  const verdict = exam.ispass === '1' ? '合格' : '不合格';
  return exam.score ? `${verdict} ${exam.score}分` : verdict;
}

interface Props {
  entity: ExamEneity;
  onBetaTap: () => void;
  onLiveTap: () => void;
}

/** One exam of a task: its name, the two exam tags, attempts left, verdict and records. */
export function ExamListItem({ entity, onBetaTap, onLiveTap }: Props) {
  const context = usePageContext();
  const opening = useRef(false);
  const verdict = verdictText(entity);
  const openRecords = async () => {
    // One records screen per tap, however fast the taps come.
    if (opening.current) return;
    opening.current = true;
    try {
      await context.push('records');
    } finally {
      opening.current = false;
    }
  };
  return (
    <div className="exam-item ui-card">
      <p className="exam-name" dir="auto">
        {entity.name}
      </p>
      <div className="exam-tags">
        <PrimaryTag className="hit-44" text="模拟考试" onTap={onBetaTap} />
        <GradientTag className="hit-44" text="正式考试" onTap={onLiveTap} />
      </div>
      <div className="exam-facts">
        <span className="exam-remaining">正式考试剩余次数：{remainingAttempts(entity)}</span>
        {verdict !== undefined && (
          <>
            <span className={entity.ispass === '1' ? 'exam-pass' : 'exam-fail'}>{verdict}</span>
            <button
              type="button"
              className="exam-records hit-44"
              onClick={() => void openRecords()}
            >
              考试记录
            </button>
          </>
        )}
      </div>
    </div>
  );
}
