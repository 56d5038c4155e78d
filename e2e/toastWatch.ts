// Where a toast stood, frame by frame from its first frame to its last: a toast started as a
// screen closes or opens must stay inside the window, above the floor of the screen on top.
import type { Page } from '@playwright/test';

interface Frame {
  top: number;
  bottom: number;
  /** The top edge of the floor (tab bar, footer) of the screen on top, if it has one. */
  floor: number | undefined;
  /** Ionic's entrance or exit running: it slides in from and out to the window's foot. */
  moving: boolean;
}

/** Starts recording every toast's box on every frame, by message. */
export async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: Record<string, Frame[]> = {};
    (window as unknown as { toastFrames: typeof seen }).toastFrames = seen;
    const record = () => {
      for (const toast of document.querySelectorAll<HTMLElement & { message?: unknown }>(
        'ion-toast',
      )) {
        const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
        if (!wrapper || getComputedStyle(wrapper).opacity === '0') continue;
        const box = wrapper.getBoundingClientRect();
        if (box.height === 0) continue;
        const floor = document.querySelector('.screen-top [data-toast-floor]');
        (seen[toast.message as string] ??= []).push({
          top: box.top,
          bottom: box.bottom,
          floor: floor?.getBoundingClientRect().top,
          moving: wrapper.getAnimations().some((a) => a.playState === 'running'),
        });
      }
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
}

/**
 * Once the toast with `message` has come and gone: the frames in which it stood outside the
 * window, or over the floor of the screen on top while it stood (not entering or leaving).
 */
export async function misplacedFrames(page: Page, message: string): Promise<string[]> {
  await page.locator('ion-toast', { hasText: message }).waitFor({ state: 'attached' });
  await page.locator('ion-toast', { hasText: message }).waitFor({ state: 'detached' });
  return page.evaluate(
    ({ message }) => {
      const frames = (window as unknown as { toastFrames: Record<string, Frame[]> }).toastFrames[
        message
      ];
      if (!frames?.length) return ['never drawn'];
      const height = window.innerHeight;
      const standing = frames.filter((f) => !f.moving);
      if (!standing.length) return ['never still'];
      return [
        ...frames.filter((f) => f.top < 0).map((f) => `above the window: top ${f.top}`),
        ...standing
          .filter((f) => f.bottom > (f.floor ?? height) + 0.5)
          .map((f) => `over the floor: bottom ${f.bottom}, floor at ${f.floor ?? height}`),
      ];
    },
    { message },
  );
}
