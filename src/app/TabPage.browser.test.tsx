import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { IonicOverlays } from '../platform/overlays/IonicOverlays';
import '../shell/theme.css';
import { PageContextProvider } from '../shell/usePageContext';
import { PendingLearnReports } from '../learning/PendingLearnReports';
import { FakeTransport } from '../test/FakeTransport';
import { fakePageContext } from '../test/fakePageContext';
import { ok } from '../test/fakeSchool';
import { shownToast } from '../test/shownToast';
import { TabPage } from './TabPage';
import './TabPage.css';
import { atViewport } from '../test/viewport';

describe("the main screen's toasts", () => {
  afterEach(() => atViewport(390, 844));

  it.each([
    [390, 844],
    [195, 422],
    [844, 390],
  ])('stand above the tab bar at %i x %i', async (width, height) => {
    await atViewport(width, height);
    setupIonicReact();
    const overlays = new IonicOverlays();
    const { context } = fakePageContext();
    const main = { ...context, toast: (m: string) => overlays.toast(m) };
    const screen = await render(
      <div style={{ position: 'fixed', inset: 0 }}>
        <PageContextProvider value={main}>
          <TabPage />
        </PageContextProvider>
      </div>,
    );
    await expect.element(screen.getByRole('tab', { name: '首页' })).toBeVisible();
    main.toast('服务器暂时无法访问（Http status error [500]）');
    const wrapper = await shownToast();
    const bar = document.querySelector('.tab-bar')!.getBoundingClientRect();
    const box = wrapper.getBoundingClientRect();
    expect(bar.bottom).toBe(height);
    expect(box.bottom).toBeLessThanOrEqual(bar.top);
    // Gone before the next size: its exit, too, is run to its end once it has begun.
    await vi.waitFor(
      () => {
        const toast = document.querySelector('ion-toast');
        for (const a of toast?.shadowRoot?.getAnimations() ?? []) a.finish();
        expect(toast).toBeNull();
      },
      { timeout: 8000 },
    );
  });
});

describe("a main screen's first moments", () => {
  it('asks for the enrolled picture and sends what an earlier run left, once each', async () => {
    const transport = new FakeTransport((r) => (r.url.includes('/getClassList') ? ok([]) : ok()));
    const { context } = fakePageContext({ transport });
    context.store.saveUserId('u1');
    new PendingLearnReports(context.store).add('u1', {
      courseid: 'c1',
      indexid: 'i1',
      lastlearntime: 35,
      learnjd: 35,
      iscomplete: true,
    });
    const asked = (path: string) => transport.sent.filter((r) => r.url.includes(path)).length;
    const screen = await render(
      <PageContextProvider value={context}>
        <TabPage />
      </PageContextProvider>,
    );
    await vi.waitFor(() => expect([asked('/getHeadimg'), asked('/savectime')]).toEqual([1, 1]));
    // A tab switch draws the screen again and asks nothing more.
    await screen.getByRole('tab', { name: '我的' }).click();
    await new Promise((r) => setTimeout(r, 200));
    expect([asked('/getHeadimg'), asked('/savectime')]).toEqual([1, 1]);
  });
});
