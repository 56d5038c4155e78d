// Every screen and state of e2e/walk.ts at 200 % zoom (a 390 px phone is 195 CSS px wide at
// scale 4): no serious accessibility violation, and nothing wider than the screen.
import AxeBuilder from '@axe-core/playwright';
import type { Frame, Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { expect, fontsDrawn, SCREEN_TOP, SIM_BASE, test } from './fixtures';
import { CAMERA_ARGS, contextOptions, STEPS, walk } from './walk';
import type { Step } from './walk';

// The camera is for the face sheet; it changes nothing elsewhere.
test.use({
  ...contextOptions('zoom200'),
  launchOptions: { executablePath: findChromium(), args: CAMERA_ARGS },
});

async function seriousViolations(page: Page, step: Step) {
  let axe = new AxeBuilder({ page }).include(SCREEN_TOP);
  if (step.overlay) axe = axe.include(step.overlay);
  const { violations } = await axe.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * In a frame: the outermost elements whose box reaches past its left or right edge (with how
 * many inside them do too), and those cut off at the sides by a clipping container. Left out,
 * and only these: boxes of no area and hidden ones (visibility: the screens below the top one);
 * a pager's track (`.swiper-wrapper`, a row of pages moved so that the one shown is on screen)
 * and its pages other than the one shown (`.swiper-slide` without `.swiper-slide-active`) with
 * all inside them, which lie beside the screen until swiped in; and what is inside a tab bar
 * that scrolls sideways (`[role=tablist]` with overflow-x auto or scroll: the task page's
 * categories), whose tabs are scrolled into view when chosen. Shadow roots are walked too
 * (Ionic's toast and content draw there).
 */
function overflowIn(frame: Frame) {
  return frame.evaluate(() => {
    const width = window.innerWidth;
    const parentOf = (el: Element): Element | null =>
      el.parentElement ??
      ((el.parentNode as ShadowRoot | null)?.host as Element | undefined) ??
      null;
    const excused = (el: Element) => {
      for (let up = parentOf(el); up; up = parentOf(up)) {
        if (up.classList.contains('swiper-slide') && !up.classList.contains('swiper-slide-active'))
          return true;
        if (
          up.getAttribute('role') === 'tablist' &&
          /auto|scroll/.test(getComputedStyle(up).overflowX)
        )
          return true;
      }
      return (
        el.classList.contains('swiper-wrapper') ||
        (el.classList.contains('swiper-slide') && !el.classList.contains('swiper-slide-active'))
      );
    };
    const describe = (el: Element) => {
      const cls =
        typeof el.className === 'string' && el.className
          ? `.${el.className.trim().split(/\s+/).join('.')}`
          : '';
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
      return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ''}`;
    };
    const wide = new Set<Element>();
    const all: Element[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    for (const el of all) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(el).visibility !== 'visible') continue;
      if (box.left >= -0.5 && box.right <= width + 0.5) continue;
      if (!excused(el)) wide.add(el);
    }
    // Cut off: reaching past the sides of the nearest ancestor that clips sideways (overflow-x
    // hidden or clip; wider than 1 px, which leaves out visually hidden labels).
    const cut = new Map<Element, Element>();
    for (const el of all) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || wide.has(el) || excused(el)) continue;
      if (getComputedStyle(el).visibility !== 'visible') continue;
      let up = parentOf(el);
      while (up && !/hidden|clip/.test(getComputedStyle(up).overflowX)) up = parentOf(up);
      if (!up) continue;
      const clip = up.getBoundingClientRect();
      if (clip.width <= 1) continue;
      if (box.left < clip.left - 0.5 || box.right > clip.right + 0.5) cut.set(el, up);
    }
    const outermost = (set: { has(e: Element): boolean }, el: Element) => {
      let up = parentOf(el);
      while (up && !set.has(up)) up = parentOf(up);
      return up === null;
    };
    const span = (el: Element) => {
      const box = el.getBoundingClientRect();
      return `${Math.round(box.left)}..${Math.round(box.right)}`;
    };
    return {
      wide: [...wide]
        .filter((el) => outermost(wide, el))
        .map((el) => {
          const inside = [...wide].filter((w) => w !== el && el.contains(w)).length;
          return `${describe(el)}: ${span(el)} of ${width}${inside ? ` (+${inside} inside)` : ''}`;
        }),
      cut: [...cut]
        .filter(([el]) => outermost(cut, el))
        .map(([el, by]) => `${describe(el)}: ${span(el)}, cut by ${describe(by)} ${span(by)}`),
    };
  });
}

async function overflowing(page: Page) {
  const found = { wide: [] as string[], cut: [] as string[] };
  for (const frame of page.frames()) {
    const where = frame === page.mainFrame() ? '' : 'frame: ';
    const { wide, cut } = await overflowIn(frame);
    found.wide.push(...wide.map((l) => where + l));
    found.cut.push(...cut.map((l) => where + l));
  }
  return found;
}

for (const step of STEPS) {
  test.describe(step.name, () => {
    test(`${step.name} at 200 %: no serious axe violation, nothing wider than the screen`, async ({
      page,
      baseURL,
      sim,
    }) => {
      await walk(page, step, {
        appUrl: baseURL!,
        simBase: SIM_BASE,
        switchOn: (on) => sim.switchOn(on),
      });
      await fontsDrawn(page);
      expect.soft(await seriousViolations(page, step), 'axe').toEqual([]);
      const { wide, cut } = await overflowing(page);
      expect.soft(wide, 'wider than the screen').toEqual([]);
      expect(cut, 'cut off by its container').toEqual([]);
    });
  });
}
