import { Page } from '../shell/Page';
import { FrameNotice } from '../ui/FrameNotice';

/** The "mine" tab. */
export function ProfilePage() {
  return (
    <Page title="我的" contentClassName="profile-content">
      <FrameNotice text="个人信息与证书即将在这里显示" />
    </Page>
  );
}
