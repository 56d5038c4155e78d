import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import type { ComponentType } from 'react';
import { PageContextProvider } from '../shell/usePageContext';
import { fakePageContext } from '../test/fakePageContext';
import {
  isScreenLoaded,
  LazyPage,
  nextScreens,
  preloadScreen,
  screenElement,
  screensNear,
} from './screens';

describe('opening screens', () => {
  it('fetches the next screens of a drawn screen, which then open with no fetch of their own', async () => {
    const { context } = fakePageContext();
    expect(nextScreens.userInfo).toEqual(['resetPwd']);
    expect(isScreenLoaded('resetPwd')).toBe(false);
    const Info = () => <p>info</p>;
    const screen = await render(
      <PageContextProvider value={context}>
        <LazyPage
          loader={async () => Info as ComponentType<never>}
          props={{} as never}
          name="userInfo"
        />
      </PageContextProvider>,
    );
    await expect.element(screen.getByText('info')).toBeVisible();
    await expect.poll(() => isScreenLoaded('resetPwd'), { timeout: 5000 }).toBe(true);

    // Every loading state put on the page, caught as it is added: a screen through Suspense
    // would add a second one (its fallback) before the page, however slow the machine.
    const host = document.body.appendChild(document.createElement('div'));
    const loadingStates = new Set<Element>();
    const watch = new MutationObserver((records) => {
      for (const node of records.flatMap((r) => [...r.addedNodes])) {
        if (!(node instanceof Element)) continue;
        if (node.matches('[role="status"]')) loadingStates.add(node);
        node.querySelectorAll('[role="status"]').forEach((s) => loadingStates.add(s));
      }
    });
    watch.observe(host, { childList: true, subtree: true });
    const next = await render(
      <PageContextProvider value={context}>{screenElement('resetPwd', {})}</PageContextProvider>,
      { container: host },
    );
    await expect
      .poll(() => next.container.querySelector('input'), { timeout: 5000 })
      .not.toBeNull();
    watch.disconnect();
    // The light state of the tap's frame, then the page itself: no fallback of a chunk on its way.
    expect(loadingStates.size).toBe(1);
    expect(next.container.querySelector('[role="status"]')).toBeNull();
  });

  it('fetches the screens two taps away too', async () => {
    const { context } = fakePageContext();
    expect(screensNear('records')).toEqual(['paper', 'questionList', 'examResult']);
    const Records = () => <p>records</p>;
    await render(
      <PageContextProvider value={context}>
        <LazyPage
          loader={async () => Records as ComponentType<never>}
          props={{} as never}
          name="records"
        />
      </PageContextProvider>,
    );
    await expect.poll(() => isScreenLoaded('examResult'), { timeout: 8000 }).toBe(true);
    expect(isScreenLoaded('questionList')).toBe(true);
  });

  it('draws a screen whose code is here after the frame of the tap that opened it', async () => {
    const { context } = fakePageContext();
    await preloadScreen('about');
    const screen = await render(
      <PageContextProvider value={context}>{screenElement('about', {})}</PageContextProvider>,
    );
    // The tap's own frame holds the light loading state only.
    expect(screen.container.querySelector('[role="status"]')).not.toBeNull();
    // Then the page (which may show a loading state of its own while its text arrives).
    await expect.element(screen.getByRole('heading', { name: '关于我们' })).toBeVisible();
  });
});
