import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import type { PlatformName } from '../platform/device/Device';
import { PageContextProvider } from '../shell/usePageContext';
import { fakeDevice } from '../test/fakeDevice';
import { fakePageContext } from '../test/fakePageContext';
import { LoginPage } from './LoginPage';
import { EMPTY_LOGIN } from './loginStep';

async function renderOn(platform: PlatformName) {
  const page = fakePageContext({ device: fakeDevice(platform) });
  const screen = await render(
    <PageContextProvider value={page.context}>
      <LoginPage />
    </PageContextProvider>,
  );
  return Object.assign(screen, { toasts: page.overlays.toasts });
}

function pressEnter(field: Element, isComposing = false) {
  field.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Enter', isComposing, bubbles: true, cancelable: true }),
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

  it('enter moves from the account to the password and submits there, not while composing', async () => {
    const screen = await renderOn('web');
    const account = screen.getByLabelText('账        号').element() as HTMLInputElement;
    const password = screen.getByLabelText('密        码').element() as HTMLInputElement;
    account.focus();
    pressEnter(account, true);
    expect(document.activeElement).toBe(account);
    pressEnter(account);
    expect(document.activeElement).toBe(password);
    pressEnter(password, true);
    await Promise.resolve();
    expect(screen.toasts).toEqual([]);
    pressEnter(password);
    await expect.poll(() => screen.toasts).toEqual([EMPTY_LOGIN]);
  });
});
