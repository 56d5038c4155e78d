import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import type { ComponentType } from 'react';
import { PageContextProvider } from '../shell/usePageContext';
import { fakePageContext } from '../test/fakePageContext';
import { isScreenLoaded, LazyPage, nextScreens, screenElement } from './screens';

describe('the next screens of a drawn screen', () => {
  it('are fetched once it is up, and then open without the loading state', async () => {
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
    // Its first commit is the page itself, not the fallback of a chunk on its way.
    expect(next.container.querySelector('[role="status"]')).toBeNull();
    expect(next.container.querySelector('input')).not.toBeNull();
  });
});
