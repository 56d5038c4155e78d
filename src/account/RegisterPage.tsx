import { Page } from '../shell/Page';
import { usePageContext } from '../shell/usePageContext';
import { FrameNotice } from '../ui/FrameNotice';

/** Registration of a new trainee (iOS). */
export function RegisterPage() {
  const context = usePageContext();
  return (
    <Page title="注册" onBack={() => context.pop()}>
      <FrameNotice text="注册功能即将开放" />
    </Page>
  );
}
