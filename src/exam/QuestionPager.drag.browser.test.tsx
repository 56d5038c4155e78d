/// <reference types="@vitest/browser-playwright" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { atRest, COUNT, optionOf, pager, paper, settled, where } from '../test/pagerRest';
import { paperScreen, sleep } from '../test/paperScreen';
import type { Screen } from '../test/paperScreen';

/** Where a point of this page lies on the browser's page, which holds this one in a frame. */
function onScreen(x: number, y: number) {
  const box = window.frameElement?.getBoundingClientRect();
  const scale = box ? box.width / window.innerWidth : 1;
  return { x: (box?.left ?? 0) + x * scale, y: (box?.top ?? 0) + y * scale };
}

const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
  cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [onScreen(x, y)],
  });

/** A finger laid on the pager (at `y`, its middle by default), moved by `by` of its width. */
async function dragBy(s: Screen, by: number, at?: number) {
  const steps = 8;
  const box = pager(s).getBoundingClientRect();
  const y = at ?? box.top + box.height / 2;
  const from = by < 0 ? box.right - 40 : box.left + 40;
  await touch('touchStart', from, y);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', from + (box.width * by * i) / steps, y);
    await sleep(16);
  }
}

/** The paper at rest on its first question. */
async function atQuestionOne() {
  const s = await paperScreen(paper);
  await expect.poll(s.position).toBe(`1/${COUNT}`);
  await settled(s);
  return s;
}

describe.each([1, 4])('a finger on the pager, CPU slowed %ix', (rate) => {
  beforeAll(() => cdp().send('Emulation.setCPUThrottlingRate', { rate }));
  afterAll(() => cdp().send('Emulation.setCPUThrottlingRate', { rate: 1 }));

  it(
    'past half way, nothing is drawn under the finger; released, the next question and the one beyond it',
    { timeout: 30_000 },
    async () => {
      const s = await atQuestionOne();
      const changes: string[] = [];
      const watch = new MutationObserver((records) => {
        for (const r of records)
          changes.push(r.type === 'childList' ? 'pages' : String(r.attributeName));
      });
      watch.observe(pager(s).querySelector('.swiper-wrapper')!, {
        childList: true,
        subtree: true,
        attributeFilter: ['inert', 'aria-hidden'],
      });
      await dragBy(s, -0.7);
      await sleep(100);
      watch.disconnect();
      // The header still names question 1; no page came or went, none changed its reach.
      expect(s.position()).toBe(`1/${COUNT}`);
      expect(changes).toEqual([]);
      await touch('touchEnd');
      await settled(s);
      expect(where(s)).toEqual(atRest(2));
      expect(pager(s).querySelector('[data-swiper-slide-index="2"] .option-item')).not.toBeNull();
    },
  );

  it.each([
    ['dragged past half way and back', [-0.7, 0.7], 1],
    ['two quick swipes, the second before the first one settles', [-0.7, 'lift', -0.7], 3],
  ] as const)('%s', { timeout: 30_000 }, async (_name, moves, shown) => {
    const s = await atQuestionOne();
    for (const move of moves) {
      if (move === 'lift') await touch('touchEnd');
      else await dragBy(s, move);
    }
    await touch('touchEnd');
    await settled(s);
    expect(where(s)).toEqual(atRest(shown));
  });

  it('a swipe that starts on the option just tapped slides on', { timeout: 30_000 }, async () => {
    const s = await atQuestionOne();
    const option = optionOf(s, 1).getBoundingClientRect();
    const y = option.top + option.height / 2;
    await touch('touchStart', option.left + option.width / 2, y);
    await touch('touchEnd');
    await expect.poll(() => optionOf(s, 1).getAttribute('aria-checked')).toBe('true');
    expect(document.activeElement).toBe(optionOf(s, 1));
    await dragBy(s, -0.7, y);
    await touch('touchEnd');
    await settled(s);
    expect(where(s)).toEqual(atRest(2));
  });

  it(
    'a jump from the answer card while a finger stays down draws where it goes',
    { timeout: 30_000 },
    async () => {
      const s = await atQuestionOne();
      // Its end never comes, as with a mouse let go outside the window.
      await dragBy(s, -0.7);
      await s.screen.getByRole('button', { name: '题本' }).click();
      await s.screen.getByRole('button', { name: `第${COUNT}题，未作答` }).click();
      await expect.poll(s.position).toBe(`${COUNT}/${COUNT}`);
      await expect.poll(s.shownStem).toBe(`第${COUNT}题`);
      await touch('touchEnd');
    },
  );

  it(
    'a tap on the arriving question the moment the finger lifts counts',
    { timeout: 30_000 },
    async () => {
      const s = await atQuestionOne();
      await dragBy(s, -0.7);
      // Lift and tap, sent together: the tap's touch comes before the frame after the lift.
      const option = optionOf(s, 2).getBoundingClientRect();
      const [x, y] = [option.left + option.width / 2, option.top + option.height / 2];
      await Promise.all([touch('touchEnd'), touch('touchStart', x, y), touch('touchEnd')]);
      await settled(s);
      expect(where(s)).toEqual(atRest(2));
      expect(optionOf(s, 2).getAttribute('aria-checked')).toBe('true');
    },
  );
});
