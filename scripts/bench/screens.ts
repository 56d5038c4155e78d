// Screen changes on a slow line: for each screen reached by taps from the home page (the screens
// of bench:web), the time from the tap to the first cue that the tap was taken and to the
// screen's content, at its first opening (its code maybe still on the server) and its second (the
// same tap again after going back). Chromium at phone size with touch, the CPU slowed 4x, the line
// throttled through CDP from the start on; a fresh profile for each run, the app's service worker
// allowed. It prints medians; the figures depend on the machine.
//
//   npm run bench:screens [-- --runs N] [--line 300|400|loopback] [--only NAME]
//   N runs of each screen (default 3); the line as in bench:start (default 400: 400 ms latency,
//   50 KB/s down); --only measures the screens whose name holds NAME
//
// A cue: the first frame after the tap showing the loading overlay (Ionic's or the one drawn at
// once), or a screen on top other than the one tapped in (the new screen, with its bar and maybe
// a spinner).
// Content: the first frame in which the screen's content stands (flowScreens.mjs).
import type { Page } from '@playwright/test';
import { CPU_SLOWDOWN, demoLogin, phonePage, startBenchApp } from './benchApp';
import { FLOW_SCREENS } from './flowScreens.mjs';
import type { FlowScreen } from './flowScreens.mjs';
import { median } from './stats';

const LINES = {
  loopback: undefined,
  '300': { latency: 300, downloadThroughput: 100_000, uploadThroughput: 50_000 },
  '400': { latency: 400, downloadThroughput: 50_000, uploadThroughput: 25_000 },
} as const;

type Target = [selector: string, text: string];

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

/** The first element of `selector` holding `text`, once it is there, scrolled into view. */
async function find(page: Page, [selector, text]: Target) {
  const handle = await page.waitForFunction(
    ([sel, t]) =>
      [...document.querySelectorAll(sel)].find((e) => e.textContent?.includes(t)) ?? false,
    [selector, text] as const,
    { timeout: 60_000, polling: 250 },
  );
  const element = handle.asElement()!;
  await element.evaluate((e) => e.scrollIntoView({ block: 'center' }));
  return element;
}

// Runs in the page: at the next touch, each frame is looked at until the content stands; the
// cue's and the content's times are taken right after the frame that first shows them. Plain
// text: tsx would wrap inner functions in a helper the page does not have.
const arm = (content: string) => `(() => {
  window.__opening = new Promise((resolve) => {
    const shown = (el) => el !== null && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    let start, from, cue;
    const after = (f) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => f(performance.now() - start);
      channel.port2.postMessage(0);
    };
    const frame = () => {
      const top = document.querySelector('.screen-top');
      if (cue === undefined && (shown(document.querySelector('.app-loading, .app-instant-loading')) || (top !== from && shown(top)))) {
        cue = null;
        after((t) => (cue = t));
      }
      if (shown(document.querySelector(${JSON.stringify(content)}))) {
        after((t) => resolve({ cue: cue ?? t, content: t }));
        return;
      }
      requestAnimationFrame(frame);
    };
    addEventListener('touchstart', (e) => {
      start = e.timeStamp;
      from = document.querySelector('.screen-top');
      requestAnimationFrame(frame);
    }, { capture: true, once: true });
  });
})()`;

const tapOn = async (page: Page, target: Target) => {
  const element = await find(page, target);
  const box = (await element.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
};

/** Waits until nothing moves and the line is quiet, as a trainee who looks before tapping. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running'),
    undefined,
    { polling: 250, timeout: 60_000 },
  );
}

async function opening(page: Page, screen: FlowScreen, reset: () => Promise<void>) {
  if (screen.reset) await reset();
  await find(page, screen.open);
  await settle(page);
  await page.evaluate(arm(screen.content));
  await tapOn(page, screen.open);
  return page.evaluate(
    () => (window as unknown as { __opening: Promise<{ cue: number; content: number }> }).__opening,
  );
}

async function main() {
  const runs = Number(option('--runs') ?? 3);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number above 0');
  const lineKey = (option('--line') ?? '400') as keyof typeof LINES;
  if (!(lineKey in LINES)) throw new Error(`--line is one of ${Object.keys(LINES).join(', ')}`);
  const line = LINES[lineKey];
  const only = option('--only');
  const screens = FLOW_SCREENS.filter((s) => !only || s.name.includes(only));
  if (screens.length === 0) throw new Error(`no screen named like ${only}`);

  const app = await startBenchApp('bench-screens', undefined, { control: true });
  const simBase = app.base.replace(/\/school\/$/, '');
  const reset = async () => {
    const res = await fetch(`${simBase}/__control/reset`, { method: 'POST' });
    if (!res.ok) throw new Error(`simulator reset: ${res.status}`);
  };
  try {
    console.log(
      `screen changes, line ${lineKey === 'loopback' ? 'loopback' : `${line!.latency} ms / ${line!.downloadThroughput / 1000} KB/s`}, ` +
        `CPU ${CPU_SLOWDOWN}x slower, ${runs} run(s) each: tap to the first cue and to the content (medians)`,
    );
    console.log(
      `  ${'screen'.padEnd(14)} ${'first: cue'.padStart(11)} ${'content'.padStart(8)}` +
        `   ${'second: cue'.padStart(11)} ${'content'.padStart(8)}`,
    );
    for (const screen of screens) {
      const first: { cue: number; content: number }[] = [];
      const second: { cue: number; content: number }[] = [];
      for (let n = 0; n < runs; n++) {
        await reset();
        const { id } = await demoLogin(app.base);
        const { context, page, cdp } = await phonePage(app, id, 4, { touch: true });
        try {
          if (line) {
            await cdp.send('Network.enable');
            await cdp.send('Network.emulateNetworkConditions', { offline: false, ...line });
          }
          await page.goto(app.url);
          for (const target of screen.before) {
            await find(page, target);
            await settle(page);
            await tapOn(page, target);
          }
          first.push(await opening(page, screen, reset));
          await settle(page);
          await tapOn(page, ['.screen-top [aria-label="返回"]', '']);
          second.push(await opening(page, screen, reset));
        } catch (e) {
          console.log(
            `  ${screen.name}: run ${n + 1} failed (${e instanceof Error ? e.message : e})`,
          );
        } finally {
          await context.close();
        }
      }
      const ms = (v: number) => (Number.isNaN(v) ? '-' : `${Math.round(v)} ms`);
      const m = (list: { cue: number; content: number }[], key: 'cue' | 'content') =>
        ms(median(list.map((r) => r[key])));
      console.log(
        `  ${screen.name.padEnd(14)} ${m(first, 'cue').padStart(11)} ${m(first, 'content').padStart(8)}` +
          `   ${m(second, 'cue').padStart(11)} ${m(second, 'content').padStart(8)}`,
      );
    }
  } finally {
    await app.close();
  }
}

try {
  await main();
} catch (e) {
  console.error(`bench:screens: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
}
