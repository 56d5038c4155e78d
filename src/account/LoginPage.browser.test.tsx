import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { TransportRequest, TransportResponse } from '../platform/http';
import { IonicOverlays } from '../platform/overlays/IonicOverlays';
import '../shell/theme.css';
import { FakeTransport } from '../test/FakeTransport';
import type { PlatformName } from '../platform/device/Device';
import { PageContextProvider } from '../shell/usePageContext';
import { fakeDevice } from '../test/fakeDevice';
import { fakePageContext } from '../test/fakePageContext';
import { shownToast } from '../test/shownToast';
import { LoginPage } from './LoginPage';
import { EMPTY_LOGIN } from './loginStep';
import { refused } from '../test/fakeSchool';

async function renderOn(platform: PlatformName, transport?: FakeTransport) {
  const page = fakePageContext({ device: fakeDevice(platform), transport });
  const screen = await render(
    <PageContextProvider value={page.context}>
      <LoginPage />
    </PageContextProvider>,
  );
  return Object.assign(screen, { toasts: page.overlays.toasts, page });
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

describe('the login button', () => {
  /**
   * The school refuses every login, but only once the test lets it answer: however slow the
   * machine, the taps all come while the first login is on its way.
   */
  function slowSchool() {
    const waiting: (() => void)[] = [];
    const transport = new FakeTransport(
      (): Promise<TransportResponse> =>
        new Promise((r) => waiting.push(() => r(refused('账号或密码错误')))),
    );
    const logins = () => transport.sent.filter((q: TransportRequest) => q.url.includes('login'));
    const answer = () => waiting.splice(0).forEach((reply) => reply());
    return { transport, logins, answer };
  }

  async function filledIn(transport: FakeTransport) {
    const screen = await renderOn('web', transport);
    await screen.getByLabelText('账        号').fill('110105198803124517');
    await screen.getByLabelText('密        码').fill('123456');
    return screen;
  }

  it.each<[string, (button: HTMLElement) => Promise<void>]>([
    ['a mouse double-click', (b) => userEvent.dblClick(b)],
    [
      'two quick clicks',
      async (b) => {
        await userEvent.click(b);
        await userEvent.click(b);
      },
    ],
  ])('%s sends one login, and a tap after its answer another', async (_n, press) => {
    const school = slowSchool();
    const screen = await filledIn(school.transport);
    const button = screen.getByRole('button', { name: '登录' }).element() as HTMLElement;
    await press(button);
    await expect.poll(() => school.logins()).toHaveLength(1);
    school.answer();
    await expect.poll(() => screen.toasts).toEqual(['账号或密码错误']);
    expect(school.logins()).toHaveLength(1);

    await userEvent.click(button);
    await expect.poll(() => school.logins()).toHaveLength(2);
    school.answer();
  });

  it("Enter in the password field during a click's login sends nothing more", async () => {
    const school = slowSchool();
    const screen = await filledIn(school.transport);
    await userEvent.click(screen.getByRole('button', { name: '登录' }));
    await userEvent.type(screen.getByLabelText('密        码'), '{Enter}');
    school.answer();
    await expect.poll(() => screen.toasts).toEqual(['账号或密码错误']);
    expect(school.logins()).toHaveLength(1);
  });
});

describe("the login page's toast", () => {
  afterEach(() => vi.restoreAllMocks());

  it('stands above the copyright footer, opaque', async () => {
    setupIonicReact();
    const overlays = new IonicOverlays();
    const page = fakePageContext();
    const screen = await render(
      <div style={{ position: 'relative', height: '100vh' }}>
        <PageContextProvider value={{ ...page.context, toast: (m) => overlays.toast(m) }}>
          <LoginPage />
        </PageContextProvider>
      </div>,
    );
    await screen.getByRole('button', { name: '登录' }).click();
    const footer = document.querySelector('.form-footer')!.getBoundingClientRect();
    const wrapper = await shownToast();
    const box = wrapper.getBoundingClientRect();
    expect(footer.bottom).toBeGreaterThan(window.innerHeight - 60); // the footer is at the foot
    expect(box.bottom).toBeLessThanOrEqual(footer.top);
    expect(getComputedStyle(wrapper).backgroundColor).toMatch(/^rgb\(/);
  });
});
