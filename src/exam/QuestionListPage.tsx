import { useScreen } from '../platform/screens';
import { Page } from '../shell/Page';
import type { ScreenProps } from '../shell/screens';
import { usePageContext } from '../shell/usePageContext';
import { cardMark } from './optionMarks';
import type { Mark } from './optionMarks';
import './exam.css';

const STATE: Record<Mark, string> = {
  black: '未作答',
  green: '已作答',
  red: '回答错误',
  blue: '',
};

function CloseIcon() {
  return (
    <svg className="app-back-arrow" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
        fill="currentColor"
      />
    </svg>
  );
}

/** The answer card: one numbered circle per question; a tap closes it with that position. */
export function QuestionListPage({
  questionList,
  showAnswer,
  answers,
}: ScreenProps['questionList']) {
  const context = usePageContext();
  const { id: screen } = useScreen();
  // Aimed at the card itself: a second tap never closes the paper under it.
  const close = (position?: number) => context.popScreen(screen, position);
  return (
    <Page
      className="question-card"
      contentClassName="question-card-content"
      title="答题卡"
      start={
        <button type="button" className="app-bar-button" onClick={() => close()} aria-label="关闭">
          <CloseIcon />
        </button>
      }
    >
      <ol className="card-grid">
        {questionList.map((q, i) => {
          const mine = answers?.[i];
          const mark = cardMark(mine?.text ?? q.myanswer, q.answer, showAnswer);
          const unsent = mine !== undefined && mine.unsent && mine.text !== '';
          const state = unsent
            ? '尚未提交'
            : mark === 'green' && showAnswer
              ? '回答正确'
              : STATE[mark];
          return (
            <li key={i} className="card-cell">
              <button
                type="button"
                className={`card-circle hit-44 mark-${mark}${unsent ? ' card-unsent' : ''}`}
                data-mark={mark}
                data-unsent={unsent || undefined}
                aria-label={`第${i + 1}题，${state}`}
                onClick={() => close(i)}
              >
                {i + 1}
              </button>
            </li>
          );
        })}
      </ol>
    </Page>
  );
}
