import { usePageContext } from '../shell/usePageContext';
import { Page } from '../shell/Page';
import { FrameNotice } from '../ui/FrameNotice';

/** A task's courses and exams. */
export function TaskDetailPage({ title }: { id: string; title?: string }) {
  const context = usePageContext();
  return (
    <Page title={title ?? '任务详情'} onBack={() => context.pop()}>
      <FrameNotice text="课程与考试即将在这里显示" />
    </Page>
  );
}
