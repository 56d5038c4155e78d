import { useScreen } from '../platform/screens';
import { Page } from '../shell/Page';
import type { ScreenProps } from '../shell/screens';
import { usePageContext } from '../shell/usePageContext';
import './exam.css';

/** After a hand-in: the score and the verdict. Back leads to the screen that opened the paper. */
export function ExamResultPage({ result }: ScreenProps['examResult']) {
  const context = usePageContext();
  const { id: screen } = useScreen();
  const back = () => context.popScreen(screen);
  const verdict = result.ispass ? 'pass' : 'fail';
  return (
    <Page className={`exam-result-page result-${verdict}`} title="考试结束" onBack={back}>
      <div className="exam-result" data-verdict={verdict}>
        <div className="result-panel">
          <p className="result-score">
            <span className="result-label">考试得分：</span>
            <span className="result-number">{result.score ?? '-'}</span>
          </p>
          <p className="result-verdict">
            考试结果：<span className="result-word">{result.ispass ? '合格' : '不合格'}</span>
          </p>
        </div>
        <button type="button" className="result-back" onClick={back}>
          返回
        </button>
      </div>
    </Page>
  );
}
