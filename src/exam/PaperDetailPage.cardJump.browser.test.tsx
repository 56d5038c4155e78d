// The playwright provider gives cdp() its send().
/// <reference types="@vitest/browser-playwright" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { Paths } from '../api/Api';
import { paperOf, paperScreen, question, redrawScreens } from '../test/paperScreen';
import type { Screen } from '../test/paperScreen';

/**
 * Twelve questions leave room for a jump well past the drawn neighbours: the pager starts on index
 * 0, and question 7 is index 6.
 */
const paper = paperOf(Array.from({ length: 12 }, (_, i) => question(i, '1')));
const screens = () => document.querySelectorAll('.screen').length;

// When the paper's screen element is drawn again, with the same props, around the answer card.
const moments: [string, (s: Screen) => void][] = [
  ['while the card is open', () => redrawScreens()],
  [
    'as the card leaves, before the jump',
    (s) => {
      const off = s.stack.subscribe(() => {
        if (s.stack.depth !== 2) return;
        // Unsubscribing comes before the redraw, so a later change of the stack, or one the redraw
        // itself sets off, cannot redraw a second time.
        off();
        redrawScreens();
      });
    },
  ],
];

describe.each([1, 4])('CPU slowed %ix', (rate) => {
  beforeAll(() => cdp().send('Emulation.setCPUThrottlingRate', { rate }));
  // The rate outlives the test that set it, so it goes back to 1 or whatever runs next on this
  // page stays slowed.
  afterAll(() => cdp().send('Emulation.setCPUThrottlingRate', { rate: 1 }));

  it.each(moments)('a redraw %s keeps the paper and the jump', async (_name, redraw) => {
    const s = await paperScreen(paper);
    await expect.poll(s.position).toBe('1/12');
    await s.screen.getByRole('radio', { name: /选项B/ }).click();
    await s.screen.getByRole('button', { name: '题本' }).click();
    // The third screen is the card. Waiting for it makes sure that the redraw, or the subscription
    // to the stack, comes while the card is still there.
    await expect.poll(screens).toBe(3);
    redraw(s);
    await s.screen.getByRole('button', { name: '第7题，未作答' }).click();
    await expect.poll(screens).toBe(2);
    await expect.poll(s.position).toBe('7/12');
    await expect.poll(s.shownStem).toBe('第7题');
    // A redraw after the jump changes nothing either; the paper was fetched once.
    redrawScreens();
    await s.screen.getByRole('button', { name: '上一题' }).click();
    await expect.poll(s.shownStem).toBe('第6题');
    expect(s.position()).toBe('6/12');
    expect(s.school.calls(Paths.createBetaPaper)).toHaveLength(1);
    await s.screen.getByRole('button', { name: '题本' }).click();
    // Option B was chosen before the redraw, so the card still calling question 1 wrong shows that
    // the answer outlived it.
    await expect.element(s.screen.getByRole('button', { name: '第1题，回答错误' })).toBeVisible();
  });
});
