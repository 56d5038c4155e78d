/*
 * Drives the notice through a real Page in the browser and checks its text, its coming and going,
 * and its place on the screen. Each test renders one frame over a fresh fake context, then moves
 * that context's network or line while the page stays mounted. The notice redraws through its
 * subscription, so the first assertion after each change polls until the DOM has caught up.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { fakePageContext } from '../test/fakePageContext';
import { OFFLINE_NOTICE, UNREACHABLE_NOTICE } from './LineNotice';
import { Page } from './Page';
import { PageContextProvider } from './usePageContext';
import './theme.css';

type Fake = ReturnType<typeof fakePageContext>;

async function screen(frame: { title?: string; header?: boolean }) {
  const page = fakePageContext();
  const shown = await render(
    <PageContextProvider value={page.context}>
      <div style={{ height: 600, position: 'relative' }}>
        <Page
          title={frame.title}
          header={frame.header ? <div className="band" style={{ height: 120 }} /> : undefined}
        >
          <p className="first-row">第一行</p>
        </Page>
      </div>
    </PageContextProvider>,
  );
  // A function, so that each call looks the element up again: LineNotice renders null while the
  // line is up, and an element kept from earlier would go stale.
  const notice = () => shown.container.querySelector<HTMLElement>('.line-notice');
  return { page, shown, notice };
}

describe('the notice that the school cannot be reached', () => {
  it.each<[string, (p: Fake) => void, (p: Fake) => void, string]>([
    ['the device offline', (p) => p.network.set(false), (p) => p.network.set(true), OFFLINE_NOTICE],
    [
      'a request that found no school, until the next answer',
      (p) => p.line.unreachable(),
      (p) => p.line.answered(),
      UNREACHABLE_NOTICE,
    ],
  ])('%s: a band with its sentence, gone when the line is back', async (_n, cut, restore, text) => {
    const { page, notice } = await screen({ title: '任务详情' });
    expect(notice()).toBeNull();
    cut(page);
    await expect.poll(() => notice()?.textContent).toBe(text);
    expect(notice()!.getAttribute('role')).toBe('status');
    restore(page);
    await expect.poll(notice).toBeNull();
  });

  it('a school out of reach, then the device offline: the sentence turns to the offline one', async () => {
    const { page, notice } = await screen({ title: '任务详情' });
    page.line.unreachable();
    await expect.poll(() => notice()?.textContent).toBe(UNREACHABLE_NOTICE);
    // The band is already up here, so its presence would prove nothing; only the new text shows
    // that a second change while the line is down gets drawn.
    page.network.set(false);
    await expect.poll(() => notice()?.textContent).toBe(OFFLINE_NOTICE);
  });

  it.each([
    ['under the grey bar', { title: '任务详情' }, '.app-header'],
    ['under a header band', { header: true }, '.band'],
    ['at the top of a screen without a bar', {}, undefined],
  ])('%s, in the flow above the content: it covers nothing', async (_n, frame, above) => {
    const { page, shown, notice } = await screen(frame);
    page.network.set(false);
    await expect.poll(notice).not.toBeNull();
    const band = notice()!.getBoundingClientRect();
    const row = shown.container.querySelector('.first-row')!.getBoundingClientRect();
    // Equal edges pass: boxes that only touch do not overlap.
    expect(band.bottom).toBeLessThanOrEqual(row.top);
    // The frame with neither title nor header leaves `above` undefined; Page then passes `top`,
    // and the class is checked because there is no bar to measure against.
    if (above) {
      const bar = shown.container.querySelector(above)!.getBoundingClientRect();
      expect(bar.bottom).toBeLessThanOrEqual(band.top);
    } else {
      expect(notice()!.classList.contains('line-notice-top')).toBe(true);
    }
  });
});
