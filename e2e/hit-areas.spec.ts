// Every enabled control of every screen and state of e2e/walk.ts, at 390x844 and at 200 %: a
// thumb reaches it through an area of at least 44x44 CSS px that is its alone, and a real tap
// at the edge of an area larger than the control drawn reaches the control.
import type { Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { expect, SCREEN_TOP, SIM_BASE, test } from './fixtures';
import { CAMERA_ARGS, contextOptions, STEPS, walk } from './walk';
import type { SizeName, Step } from './walk';

const MIN = 44;

interface Measured {
  id: number;
  name: string;
  drawn: { width: number; height: number };
  /** Where a tap reaches it, along the lines through its middle. */
  reach: { width: number; height: number };
  /** Points of the box its reach spans that reach another control, and whose they are. */
  lost: number;
  takers: string[];
  /** Just inside the ends of its reach across each side drawn shorter than 44: the real taps. */
  taps: { x: number; y: number }[];
}

/**
 * Marks the controls with `data-hit` and measures each by probing points with
 * elementFromPoint: along the horizontal and vertical lines through its middle (how far a tap
 * still reaches it), and every 2 px of the box those span, of which none may reach another
 * control (a neighbour's area reaching into it; the background, a round button's corners, may).
 */
function measure(page: Page, scope: string) {
  return page.evaluate(
    ({ scope, MIN }) => {
      const controls = [
        ...document.querySelectorAll<HTMLElement>(
          scope
            .split(',')
            .flatMap((s) =>
              [
                'button',
                'a[href]',
                '[role=button]',
                '[role=tab]',
                '[role=option]',
                'input[type=checkbox]',
                'input[type=radio]',
                'input[type=range]',
              ].map((c) => `${s} ${c}`),
            )
            .join(','),
        ),
      ].filter((el) => {
        if (el.matches(':disabled, [aria-disabled=true]')) return false;
        if (el.closest('.swiper-slide:not(.swiper-slide-active), [aria-hidden=true], [inert]'))
          return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility === 'visible';
      });
      const W = window.innerWidth;
      const H = window.innerHeight;
      const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
      controls.forEach((el, id) => (el.dataset.hit = String(id)));
      return controls.map((el, id): Measured => {
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        const box = el.getBoundingClientRect();
        const reaches = (x: number, y: number) => {
          const at = document.elementFromPoint(x, y);
          return at !== null && (at === el || el.contains(at));
        };
        // Another control's, not the background's: a round button is still a round button.
        const takers = new Set<string>();
        const takenBy = (x: number, y: number) => {
          const owner = document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-hit]');
          if (!owner || owner === el || el.contains(owner) || owner.contains(el)) return false;
          takers.add(
            (owner.getAttribute('aria-label') ?? owner.textContent ?? '').trim().slice(0, 12),
          );
          return true;
        };
        const cx = clamp(box.left + box.width / 2, 0.5, W - 0.5);
        const cy = clamp(box.top + box.height / 2, 0.5, H - 0.5);
        // How far from the middle a tap still reaches it, 1 px at a time.
        const extent = (reachesAt: (d: number) => boolean, limit: number) => {
          let d = 0;
          while (d < limit && reachesAt(d + 1)) d++;
          return d;
        };
        const left = cx - extent((d) => cx - d >= 0 && reaches(cx - d, cy), W);
        const right = cx + extent((d) => cx + d < W && reaches(cx + d, cy), W);
        const top = cy - extent((d) => cy - d >= 0 && reaches(cx, cy - d), H);
        const bottom = cy + extent((d) => cy + d < H && reaches(cx, cy + d), H);
        const width = right - left + 1;
        const height = bottom - top + 1;
        // The box those reaches span: no point of it may be another control's.
        let lost = 0;
        for (let x = left; x <= right; x += 2)
          for (let y = top; y <= bottom; y += 2) if (takenBy(x, y)) lost++;
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16);
        const taps = [
          ...(box.height < MIN
            ? [
                { x: cx, y: top + 1 },
                { x: cx, y: bottom - 1 },
              ]
            : []),
          ...(box.width < MIN
            ? [
                { x: left + 1, y: cy },
                { x: right - 1, y: cy },
              ]
            : []),
        ];
        return {
          id,
          name: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}"`,
          drawn: { width: Math.round(box.width), height: Math.round(box.height) },
          reach: { width: Math.round(width), height: Math.round(height) },
          lost,
          takers: [...takers],
          taps,
        };
      });
    },
    { scope, MIN },
  );
}

/** Clicks are caught before the app sees them (a tap must not open anything) and counted. */
async function catchClicks(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { hitClicks: string[] };
    w.hitClicks = [];
    const stop = (e: Event) => e.stopImmediatePropagation();
    for (const type of [
      'pointerdown',
      'pointerup',
      'mousedown',
      'mouseup',
      'touchstart',
      'touchend',
    ])
      window.addEventListener(type, stop, true);
    window.addEventListener(
      'click',
      (e) => {
        e.preventDefault();
        e.stopImmediatePropagation();
        const hit = (e.target as Element).closest<HTMLElement>('[data-hit]');
        w.hitClicks.push(hit?.dataset.hit ?? 'none');
      },
      true,
    );
  });
}

/** The part of the screen whose controls the step is about: an open dialog or sheet, or the top screen. */
function scopeOf(step: Step) {
  return step.overlay && step.overlay !== 'ion-toast' ? step.overlay : SCREEN_TOP;
}

// The camera is for the face sheet; it changes nothing elsewhere.
test.use({ launchOptions: { executablePath: findChromium(), args: CAMERA_ARGS } });

for (const size of ['phone', 'zoom200'] as SizeName[]) {
  test.describe(`hit areas at ${size}`, () => {
    test.use(contextOptions(size));
    for (const step of STEPS) {
      test(`${step.name} at ${size}: every control has a 44x44 area of its own that a tap reaches`, async ({
        page,
        baseURL,
        sim,
      }) => {
        test.setTimeout(90_000);
        await walk(page, step, {
          appUrl: baseURL!,
          simBase: SIM_BASE,
          switchOn: (on) => sim.switchOn(on),
        });
        const measured = await measure(page, scopeOf(step));
        const short = measured
          .filter((m) => m.reach.width < MIN || m.reach.height < MIN || m.lost > 0)
          .map(
            (m) =>
              `${m.name}: drawn ${m.drawn.width}x${m.drawn.height}, reached ${m.reach.width}x${m.reach.height}, ${m.lost} points of its area reach another control${m.takers.length ? ` (${m.takers.join(', ')})` : ''}`,
          );
        expect.soft(short, 'controls short of 44x44 of their own').toEqual([]);

        await catchClicks(page);
        const missed: string[] = [];
        for (const m of measured) {
          for (const at of m.taps) {
            await page.evaluate((id) => {
              document
                .querySelector(`[data-hit="${id}"]`)!
                .scrollIntoView({ block: 'center', inline: 'nearest' });
              (window as unknown as { hitClicks: string[] }).hitClicks = [];
            }, m.id);
            await page.touchscreen.tap(at.x, at.y);
            const clicks = await page
              .waitForFunction(
                () => {
                  const c = (window as unknown as { hitClicks: string[] }).hitClicks;
                  return c.length > 0 && c;
                },
                undefined,
                { timeout: 5_000 },
              )
              .then(
                (h) => h.jsonValue() as Promise<string[]>,
                () => ['nothing'],
              );
            if (clicks.join() !== String(m.id))
              missed.push(
                `${m.name} tapped at ${Math.round(at.x)},${Math.round(at.y)}: reached ${clicks.join()}`,
              );
          }
        }
        expect(missed, 'taps at the edge of an enlarged area').toEqual([]);
      });
    }
  });
}
