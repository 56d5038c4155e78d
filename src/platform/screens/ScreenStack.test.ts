import { describe, expect, it } from 'vitest';
import { ScreenStack } from './ScreenStack';

/** A stack of named screens; `opened` holds each push's promise by name. */
function stackOf(...names: string[]) {
  const stack = new ScreenStack();
  stack.replace(names[0]);
  const opened = new Map<string, Promise<unknown>>();
  const ids = new Map<string, number>([[names[0]!, stack.top!.id]]);
  for (const name of names.slice(1)) {
    opened.set(name, stack.push(name));
    ids.set(name, stack.top!.id);
  }
  const shown = () => stack.screens.map((s) => s.element);
  return { stack, opened, ids, shown };
}

describe('operations aimed at one screen', () => {
  it('popScreen closes what lies above first, then the screen with its result', async () => {
    const { stack, opened, ids, shown } = stackOf('root', 'detail', 'paper', 'card');
    const settled: string[] = [];
    for (const [name, p] of opened) void p.then((r) => settled.push(`${name}:${String(r)}`));

    expect(stack.popScreen(ids.get('paper')!, 'done')).toBe(true);
    expect(shown()).toEqual(['root', 'detail']);
    await Promise.resolve();
    expect(settled).toEqual(['card:undefined', 'paper:done']);
  });

  it('replaceScreen puts the page in its place, above ones closed; the push passes on', async () => {
    const { stack, opened, ids, shown } = stackOf('root', 'paper', 'card');
    expect(stack.replaceScreen(ids.get('paper')!, 'result')).toBe(true);
    expect(shown()).toEqual(['root', 'result']);
    await expect(opened.get('card')).resolves.toBeUndefined();

    expect(stack.pop('back')).toBe(true);
    await expect(opened.get('paper')).resolves.toBe('back');
  });

  it.each([
    ['popScreen', (s: ScreenStack, id: number) => s.popScreen(id)],
    ['replaceScreen', (s: ScreenStack, id: number) => s.replaceScreen(id, 'result')],
  ])('%s of a screen already gone changes nothing', (_n, op) => {
    const { stack, ids, shown } = stackOf('root', 'detail', 'paper');
    stack.pop();
    expect(op(stack, ids.get('paper')!)).toBe(false);
    expect(shown()).toEqual(['root', 'detail']);
  });

  it('the root is never popped by its id', () => {
    const { stack, ids, shown } = stackOf('root', 'detail');
    expect(stack.popScreen(ids.get('root')!)).toBe(false);
    expect(shown()).toEqual(['root', 'detail']);
  });
});
