import { Page } from '../shell/Page';
import { settings } from '../shell/settings';
import { FrameNotice } from '../ui/FrameNotice';

/** The home tab. */
export function HomePage() {
  return (
    <Page title={settings.appTitle} contentClassName="home-content">
      <FrameNotice text="培训任务即将在这里显示" />
    </Page>
  );
}
