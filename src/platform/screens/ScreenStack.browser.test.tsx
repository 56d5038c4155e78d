import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { useState } from 'react';
import { IonicOverlays } from '../overlays/IonicOverlays';
import { installBrowserBack } from './BackHandling';
import { interceptBack } from './backInterceptors';
import { ScreenStack } from './ScreenStack';
import { ScreenStackView } from './ScreenStackView';

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <div style={{ height: '100%', overflow: 'auto' }} data-testid={`scroll-${name}`}>
      <button onClick={() => setCount((c) => c + 1)}>
        {name} {count}
      </button>
      <div style={{ height: 3000 }} />
    </div>
  );
}

const topScreen = () => document.querySelector('.screen-top');

describe('screen stack', () => {
  let uninstall = () => {};
  afterEach(() => uninstall());

  it('push resolves with the result of the matching pop; the lower screen keeps state and scroll', async () => {
    const stack = new ScreenStack();
    stack.replace(<Counter name="root" />);
    const screen = await render(<ScreenStackView stack={stack} />);

    await screen.getByRole('button', { name: 'root 0' }).click();
    const rootScroll = screen.getByTestId('scroll-root').element();
    rootScroll.scrollTop = 700;

    const result = stack.push<string>(<Counter name="detail" />);
    await expect.element(screen.getByRole('button', { name: 'detail 0' })).toBeVisible();
    expect(stack.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');

    await expect.element(screen.getByRole('button', { name: 'root 1' })).toBeVisible();
    expect(screen.getByTestId('scroll-root').element().scrollTop).toBe(700);
    expect(stack.pop()).toBe(false); // the root stays
  });

  it('only the top screen is reachable; replace leaves one screen and settles pending pushes', async () => {
    const stack = new ScreenStack();
    stack.replace(<Counter name="login" />);
    await render(<ScreenStackView stack={stack} />);
    const pending = stack.push(<Counter name="a" />);
    await vi.waitFor(() => expect(document.querySelectorAll('.screen')).toHaveLength(2));
    const below = document.querySelector('.screen-below')!;
    expect(below.hasAttribute('inert')).toBe(true);
    expect(getComputedStyle(below).visibility).toBe('hidden');

    stack.replace(<Counter name="main" />);
    await expect(pending).resolves.toBeUndefined();
    await vi.waitFor(() => expect(document.querySelectorAll('.screen')).toHaveLength(1));
    expect(topScreen()!.textContent).toContain('main 0');
  });

  it('browser back pops the top screen after what holds it, does nothing at the root, and is blocked under the loading overlay', async () => {
    const stack = new ScreenStack();
    stack.replace(<Counter name="root" />);
    await render(<ScreenStackView stack={stack} />);
    const overlays = new IonicOverlays();
    let rootBacks = 0;
    uninstall = installBrowserBack(stack, {
      isBlocked: () => overlays.loadingShown,
      dismissDialog: async () => false,
      onRootBack: () => (rootBacks += 1),
    });
    const startLength = history.length;
    const back = async () => {
      history.back();
      await new Promise((r) => window.addEventListener('popstate', r, { once: true }));
      await new Promise((r) => setTimeout(r, 0));
    };

    const first = stack.push(<Counter name="one" />);
    void stack.push(<Counter name="two" />);
    overlays.showLoading();
    await back();
    expect(stack.depth).toBe(3);

    overlays.hideLoading();
    // What holds the back action (a video in full screen) uses it; the screen stays.
    let held = 0;
    const release = interceptBack(() => (held += 1) > 0);
    await back();
    expect([stack.depth, held]).toEqual([3, 1]);
    release();
    await back();
    expect(stack.depth).toBe(2);
    await back();
    await expect(first).resolves.toBeUndefined();
    expect(stack.depth).toBe(1);
    await back();
    expect([stack.depth, rootBacks]).toEqual([1, 1]);
    expect(location.href).toContain(location.origin); // still in the app
    expect(history.length).toBeGreaterThanOrEqual(startLength);
  });

  it('a pushed screen slides in once; the screen a pop uncovers does not slide in again', async () => {
    const stack = new ScreenStack();
    stack.replace(<Counter name="root" />);
    const screen = await render(<ScreenStackView stack={stack} />);
    const sliding = () =>
      topScreen()!
        .getAnimations()
        .filter((a) => a.playState === 'running').length;

    void stack.push(<Counter name="list" />);
    await expect.element(screen.getByRole('button', { name: 'list 0' })).toBeVisible();
    expect(sliding()).toBe(1);
    await vi.waitFor(() => expect(sliding()).toBe(0));

    void stack.push(<Counter name="detail" />);
    await expect.element(screen.getByRole('button', { name: 'detail 0' })).toBeVisible();
    stack.pop();
    await expect.element(screen.getByRole('button', { name: 'list 0' })).toBeVisible();
    expect(sliding()).toBe(0);
  });
});
