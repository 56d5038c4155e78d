import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { paperOf, paperScreen, question } from '../test/paperScreen';
import { TIME_UP } from './PaperDetailModel';

// The screen's frame is kept while an answer redraws its own page: what changes the pages
// without a new frame must still reach every drawn page.
describe('the paper screen redraws its pages, not its frame', () => {
  it('the time-out locks the shown page and the one drawn beside it; a tap then changes nothing', async () => {
    const s = await paperScreen(paperOf([question(0, '1'), question(1, '1')], { seconds: 2 }));
    // The notice stays up: the paper is locked and not handed in yet.
    s.overlays.alert = (options) => {
      s.overlays.alerts.push(options);
      return new Promise<number>(() => {});
    };
    const options = (n: number) => [
      ...s.top().querySelectorAll<HTMLElement>(`[data-swiper-slide-index="${n}"] .option-item`),
    ];
    await expect.poll(s.position).toBe('1/2');
    await userEvent.click(options(0)[1]!);
    await expect.poll(() => options(0)[1]!.dataset.mark).toBe('red');
    await expect
      .poll(() => s.overlays.alerts.map((a) => a.message), { timeout: 5000 })
      .toEqual([TIME_UP]);
    for (const n of [0, 1]) {
      expect(options(n).map((o) => o.getAttribute('aria-disabled'))).toEqual(Array(4).fill('true'));
    }
    await userEvent.click(options(0)[0]!, { force: true });
    expect(options(0).map((o) => o.dataset.mark)).toEqual(['blue', 'red', 'black', 'black']);
  });
});
