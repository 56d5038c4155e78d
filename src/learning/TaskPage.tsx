import { Page } from '../shell/Page';
import { FrameNotice } from '../ui/FrameNotice';

/** The tasks tab. */
export function TaskPage() {
  return (
    <Page title="任务" contentClassName="task-content">
      <FrameNotice text="各类培训任务即将在这里分类显示" />
    </Page>
  );
}
