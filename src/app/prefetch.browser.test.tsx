import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import type { ComponentType } from 'react';
import { PageContextProvider } from '../shell/usePageContext';
import { fakePageContext } from '../test/fakePageContext';
import { isScreenLoaded, LazyPage, nextScreens, preloadScreen, screenElement } from './screens';

const nextFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r)));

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

    const next = await render(
      <PageContextProvider value={context}>{screenElement('resetPwd', {})}</PageContextProvider>,
    );
    // The frame after the tap's: the page itself, not the fallback of a chunk on its way.
    await nextFrame();
    await nextFrame();
    expect(next.container.querySelector('input')).not.toBeNull();
    expect(next.container.querySelector('[role="status"]')).toBeNull();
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
