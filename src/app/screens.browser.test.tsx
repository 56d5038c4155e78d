import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import type { ComponentType } from 'react';
import { ScreenStack, ScreenStackView } from '../platform/screens';
import { ExamType } from '../shell/screens';
import type { ScreenName, ScreenProps } from '../shell/screens';
import { PageContextProvider, usePageContext } from '../shell/usePageContext';
import { FakeOverlays } from '../test/FakeOverlays';
import { fakePageContext } from '../test/fakePageContext';
import { createPageContext } from './createPageContext';
import { CHUNK_FAILED, LazyPage, screenLoaders } from './screens';

function Detail({ id }: ScreenProps['taskDetail']) {
  const context = usePageContext();
  return (
    <button type="button" onClick={() => context.pop(`${id} done`)}>
      detail {id}
    </button>
  );
}

/** The app's page handle over a real stack, with loaders of the test's own. */
function app(loaders: Partial<Record<ScreenName, () => Promise<ComponentType<never>>>>) {
  const stack = new ScreenStack();
  const { context: fake } = fakePageContext();
  const context = createPageContext(fake, new FakeOverlays(), stack, (name, props) => (
    <LazyPage loader={loaders[name]!} props={props as never} />
  ));
  stack.replace(<p>root</p>);
  return {
    context,
    view: () =>
      render(
        <PageContextProvider value={context}>
          <ScreenStackView stack={stack} />
        </PageContextProvider>,
      ),
  };
}

describe('screens by name', () => {
  it('a push by name draws the screen with its props and resolves with the popped result', async () => {
    const { context, view } = app({ taskDetail: async () => Detail as ComponentType<never> });
    const screen = await view();
    const result = context.push('taskDetail', { id: 't7' });
    await screen.getByRole('button', { name: 'detail t7' }).click();
    await expect(result).resolves.toBe('t7 done');
    await expect.element(screen.getByText('root')).toBeVisible();
  });

  it('a chunk that fails to load shows the error page, and a tap loads it again', async () => {
    let calls = 0;
    const loader = async () => {
      calls += 1;
      if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return Detail as ComponentType<never>;
    };
    const { context, view } = app({ taskDetail: loader });
    const screen = await view();
    void context.push('taskDetail', { id: 't8' });
    await expect.element(screen.getByText(CHUNK_FAILED)).toBeVisible();
    await screen.getByText(CHUNK_FAILED).click();
    await expect.element(screen.getByRole('button', { name: 'detail t8' })).toBeVisible();
    expect(calls).toBe(2);
  });

  it("a chunk that fails to load keeps the bar's back arrow, which goes back", async () => {
    const { context, view } = app({
      paper: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    });
    const screen = await view();
    const result = context.push('paper', {
      title: '',
      id: 'e1',
      examType: ExamType.LIVE,
      faceCheck: false,
    });
    await expect.element(screen.getByText(CHUNK_FAILED)).toBeVisible();
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(result).resolves.toBeUndefined();
    await expect.element(screen.getByText('root')).toBeVisible();
    expect(screen.container.textContent).not.toContain(CHUNK_FAILED);
  });

  it.each(Object.keys(screenLoaders) as ScreenName[])(
    'the registry loads a page for "%s"',
    async (name) => {
      expect(typeof (await screenLoaders[name]())).toBe('function');
    },
  );
});
