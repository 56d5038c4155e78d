// The playwright provider gives cdp() its send().
/// <reference types="@vitest/browser-playwright" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { Paths } from '../api/Api';
import { ExamType } from '../shell/screens';
import { ok } from './fakeSchool';
import { paperOf, paperScreen, question, sleep } from './paperScreen';
import type { Screen } from './paperScreen';

/**
 * The question pager must come to rest on one whole question whatever arrives during or after
 * a slide: focus, scrolling into view, taps, redraws. One file per exam type runs these, so the
 * browser runs them side by side.
 */
export const COUNT = 5;
// In the paper's order (single, multiple, true/false); options named by their question, so
// that a tap finds the one meant.
export const paper = paperOf(
  Array.from({ length: COUNT }, (_, i) => ({
    ...question(i, ['1', '1', '2', '2', '3'][i]!),
    oplist: ['A', 'B', 'C', 'D'].map((tag) => ({ tag, option: `第${i + 1}题的${tag}` })),
  })),
);
export const pager = (s: Screen) => s.top().querySelector<HTMLElement>('.paper-pager')!;
/** An option of question `n` (from 1), wherever that page is. */
export const optionOf = (s: Screen, n: number) =>
  pager(s).querySelector<HTMLElement>(`[data-swiper-slide-index="${n - 1}"] .option-item`)!;
export const next = (s: Screen) =>
  [...s.top().querySelectorAll<HTMLElement>('.paper-nav')].find((b) => b.textContent === '下一题')!;
export const where = (s: Screen) => {
  const box = pager(s);
  const active = box.querySelector('.swiper-slide-active')!;
  const focused = document.activeElement;
  return {
    scroll: [box.scrollLeft, box.scrollTop],
    offset: Math.round(active.getBoundingClientRect().left - box.getBoundingClientRect().left),
    position: s.position(),
    shown: s.shownStem(),
    focusOffPage: !!focused && box.contains(focused) && !active.contains(focused),
  };
};
/**
 * Waits until the slide and whatever follows it stand still: the same for 250 ms and at least
 * three frames. Timed by the clock and not by frames alone: a browser page among many may get
 * a frame a second (seen on a loaded machine), and the resting place must not depend on that.
 * A page that does not stand still within 10 s fails with what kept moving.
 */
export async function settled(s: Screen) {
  await sleep(400);
  const still = () => JSON.stringify([where(s), document.getAnimations().length]);
  let frames = 0;
  const counting = () => {
    frames += 1;
    if (counting.on) requestAnimationFrame(counting);
  };
  counting.on = true;
  requestAnimationFrame(counting);
  try {
    let last = still();
    let since = performance.now();
    let seenFrames = frames;
    const until = since + 10_000;
    for (;;) {
      await sleep(50);
      const now = still();
      if (now !== last) {
        last = now;
        since = performance.now();
        seenFrames = frames;
      } else if (performance.now() - since >= 250 && frames - seenFrames >= 3) {
        return;
      }
      if (performance.now() > until) throw new Error(`the pager never stood still: ${last}`);
    }
  } finally {
    counting.on = false;
  }
}
export const atRest = (n: number) => ({
  scroll: [0, 0],
  offset: 0,
  position: `${n}/${COUNT}`,
  shown: `第${n}题`,
  focusOffPage: false,
});

type Step = (s: Screen, examType: ExamType) => Promise<number>;
// Each step disturbs a slide from question 1 and says which question must be shown after it.
const interferences: [string, Step][] = [
  [
    'focus on an option of the arriving question at once',
    async (s) => {
      next(s).click();
      await Promise.resolve();
      optionOf(s, 2).focus();
      expect(document.activeElement).toBe(optionOf(s, 2));
      return 2;
    },
  ],
  [
    'an arriving option scrolled into view during the slide',
    async (s) => {
      next(s).click();
      await sleep(100);
      optionOf(s, 2).scrollIntoView();
      return 2;
    },
  ],
  [
    'the next page scrolled into view after the slide',
    async (s) => {
      next(s).click();
      await settled(s);
      optionOf(s, 2).focus();
      optionOf(s, 3).scrollIntoView();
      return 2;
    },
  ],
  [
    'a tap that scrolls its option into view during the slide',
    async (s) => {
      next(s).click();
      await userEvent.click(optionOf(s, 2), { force: true });
      return 2;
    },
  ],
  [
    'focus lands on question 1 while two quick taps head for question 3',
    async (s) => {
      next(s).click();
      next(s).click();
      optionOf(s, 1).focus();
      return 1;
    },
  ],
  [
    'a redraw during the slide while an arriving option has focus',
    async (s, examType) => {
      // An answer redraws the pages: a mock one at once, a formal one when its reply lands.
      if (examType !== ExamType.RECORD) optionOf(s, 1).click();
      next(s).click();
      await Promise.resolve();
      optionOf(s, 2).focus();
      await sleep(150);
      if (examType !== ExamType.RECORD) {
        await expect.poll(() => optionOf(s, 1).dataset.mark).not.toBe('black');
      }
      return 2;
    },
  ],
];

/** The table above on one exam type's paper, at full speed and with the CPU slowed 4x. */
export function pagerRestTests(examType: ExamType): void {
  describe.each([1, 4])('CPU slowed %ix', (rate) => {
    beforeAll(() => cdp().send('Emulation.setCPUThrottlingRate', { rate }));
    afterAll(() => cdp().send('Emulation.setCPUThrottlingRate', { rate: 1 }));

    // Up to three waits for rest, each up to 10 s on a page that gets few frames.
    it.each(interferences)('%s', { timeout: 40_000 }, async (_name, step) => {
      const s = await paperScreen(paper, examType, {
        // The reply to a formal answer comes while the pager slides.
        [Paths.commitAnswer]: () => sleep(100).then(() => ok()),
      });
      await expect.poll(s.position).toBe(`1/${COUNT}`);
      await settled(s);
      const shown = await step(s, examType);
      await settled(s);
      expect(where(s)).toEqual(atRest(shown));
      // A later slide carries no offset along.
      next(s).click();
      await settled(s);
      expect(where(s)).toEqual(atRest(shown + 1));
    });
  });
}
