import { useScreen } from '../platform/screens';
import { Page } from '../shell/Page';
import type { ScreenProps } from '../shell/screens';
import { usePageContext } from '../shell/usePageContext';
import './exam.css';

/** After a hand-in: the score and the verdict. Back leads to the screen that opened the paper. */
export function ExamResultPage({ result }: ScreenProps['examResult']) {
  const context = usePageContext();
  const { id: screen } = useScreen();
  return (
    <Page title="考试结束" onBack={() => context.popScreen(screen)}>
      <div className="exam-result">
        <p>考试得分：{result.score ?? '-'}</p>
        <p>考试结果：{result.ispass ? '合格' : '不合格'}</p>
      </div>
    </Page>
  );
}
