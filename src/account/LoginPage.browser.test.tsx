import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import type { PlatformName } from '../platform/device/Device';
import { PageContextProvider } from '../shell/usePageContext';
import { fakeDevice } from '../test/fakeDevice';
import { fakePageContext } from '../test/fakePageContext';
import { LoginPage } from './LoginPage';

function renderOn(platform: PlatformName) {
  const { context } = fakePageContext({ device: fakeDevice(platform) });
  return render(
    <PageContextProvider value={context}>
      <LoginPage />
    </PageContextProvider>,
  );
}

describe('login page', () => {
  it.each<[PlatformName, number]>([
    ['ios', 1],
    ['android', 0],
    ['web', 0],
  ])('on %s shows %i register link(s)', async (platform, links) => {
    const screen = await renderOn(platform);
    await expect.element(screen.getByRole('button', { name: '登录' })).toBeVisible();
    expect(screen.getByRole('button', { name: '注册' }).elements()).toHaveLength(links);
  });

  it('labels its inputs for password managers and screen readers', async () => {
    const screen = await renderOn('web');
    await expect
      .element(screen.getByLabelText('账        号'))
      .toHaveAttribute('autocomplete', 'username');
    await expect
      .element(screen.getByLabelText('密        码'))
      .toHaveAttribute('autocomplete', 'current-password');
    await expect.element(screen.getByLabelText('密        码')).toHaveAttribute('type', 'password');
  });
});
