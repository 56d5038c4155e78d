// How the task lists hold with 2000 tasks: Chromium as a phone (390x844, touch, 2.6x pixels)
// with its CPU slowed 4x, a production build against an in-process simulator whose demo trainee
// has 2000 extra tasks. Prints the time from the answer to the first drawn rows, the longest
// main-thread block, the scroll frame times of both lists (a glide as in a fling, and a mouse
// wheel, at the speeds below) and the time of a tab switch; then, as a reference for the
// machine, the same glides over the same cards on a bare page (in turn with the app's, medians of
// five each), and what a frame that brings one card costs there; last, the first rows of the
// all-tasks tab and of the home list against a bare page that fetches, parses and draws them.
//
//   npm run bench:lists            ONLY='glide fling' runs one kind of scroll, ONLY=first the first rows
//   SCROLL_PROFILE=f.cpuprofile / SCROLL_TRACE=f.json record the scrolls, PROFILE / FIRST_TRACE the
//   first draw, PAIR_TRACE the last of the app's second starts; TRACE=1 says more
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { devices } from '@playwright/test';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { addTasks } from '../../sim/fixtures';
import {
  demoLogin,
  CPU_SLOWDOWN,
  phonePage,
  startBenchApp,
  styleSheets,
  taskSeconds,
  type BenchApp,
} from './benchApp';
import { quantile } from './stats';
import { bareCardsPage, bareFirstRowsPage, drawBareCards } from './lists-bare';
import type { ScrollerWindow } from './lists-bare';

const TASKS = 2000;

// A step every 30 ms. 400 px (about 13,300 px/s) is a hard fling of a mouse wheel; 240 px
// (8,000 px/s) is the fastest fling Chrome on Android starts (Android's maximum fling velocity
// is 8,000 dp/s, and a CSS pixel is a dp there); 100 px is a brisk scroll.
const SPEEDS = {
  fling: { step: 400, label: '13,300 px/s' },
  android: { step: 240, label: '8,000 px/s' },
  brisk: { step: 100, label: '3,300 px/s' },
} as const;
type Speed = keyof typeof SPEEDS;
const STEPS = 60;
const STEP_MS = 30;

const TARGETS = { drawMs: 1000, blockMs: 200, scrollP99Ms: 33, tabSwitchMs: 150 };

/** Long tasks and the moment the first task row appears, watched from the page's start. */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __long: number[];
      __starts: number[];
      __firstRow: number;
      __asked: number;
    };
    w.__long = [];
    w.__starts = [];
    w.__firstRow = 0;
    w.__asked = 0;
    // When the app asks for an answer the boot script of index.html already holds: the moment its
    // own request would have gone out without that script (the app takes it with `catch`).
    type Early = { responded: Promise<unknown> };
    let held: Record<string, Early> | undefined;
    Object.defineProperty(window, '__bootRequests', {
      configurable: true,
      get: () => held,
      set: (value: Record<string, Early>) => {
        held = new Proxy(value, {
          set: (target, key: string, early: Early) => {
            // The app waits on the headers first.
            const promise = early.responded;
            const own = promise.then;
            promise.then = ((...args: Parameters<typeof own>) => {
              w.__asked ||= performance.now();
              return own.apply(promise, args);
            }) as typeof own;
            target[key] = early;
            return true;
          },
        });
      },
    });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        w.__long.push(e.duration);
        w.__starts.push(e.startTime);
        if (localStorage.getItem('bench:trace'))
          console.log(`longtask ${e.startTime.toFixed(0)} ${e.duration.toFixed(0)}`);
      }
    }).observe({ type: 'longtask', buffered: true });
    const watch = () => {
      if (document.querySelector('#tab-panel-0 .task-item')) {
        // The frame that shows it.
        requestAnimationFrame(() => (w.__firstRow = performance.now()));
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
}

/** The longest task since the last call that began after `since` (page time), and before it. */
async function longestBlock(page: Page, since = 0): Promise<{ after: number; before: number }> {
  return page.evaluate((from) => {
    const w = window as unknown as { __long: number[]; __starts: number[] };
    const after = w.__long.filter((_, i) => w.__starts[i]! >= from);
    const before = w.__long.filter((_, i) => w.__starts[i]! < from);
    w.__long = [];
    w.__starts = [];
    return { after: Math.max(0, ...after), before: Math.max(0, ...before) };
  }, since);
}

/** Records the frame intervals while `scroll` runs. */
async function frameIntervals(page: Page, scroll: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__frames = [];
    w.__stop = false;
    let last = performance.now();
    const tick = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (!w.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await scroll();
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__stop = true;
    return w.__frames.slice(1);
  });
}

/** A scroll's frame intervals and the share of its time the main thread spent in tasks. */
interface Scrolled {
  frames: number[];
  busy: number;
}

async function busyWhile(cdp: CDPSession, scroll: () => Promise<number[]>): Promise<Scrolled> {
  const before = await taskSeconds(cdp);
  const frames = await scroll();
  const wall = frames.reduce((a, b) => a + b, 0);
  return { frames, busy: (((await taskSeconds(cdp)) - before) * 1000) / wall };
}

/**
 * Installed in every page of the context: the scrolling element of a tab panel's content. The
 * bare reference page sets its own.
 */
function installScrollerLookup(): void {
  (window as unknown as ScrollerWindow).__scroller = (panel) => {
    // The home page scrolls in the plain area, the tabs with a pull-to-refresh in Ionic's.
    const area = document.querySelector<HTMLElement>(
      `#tab-panel-${panel} .app-content, #tab-panel-${panel} ion-content`,
    )!;
    return area.localName === 'ion-content'
      ? (area as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
      : Promise.resolve(area);
  };
}

type ScrollInput = 'glide' | 'wheel';
const KINDS: Record<ScrollInput, readonly Speed[]> = {
  glide: ['fling', 'android', 'brisk'],
  wheel: ['fling', 'brisk'],
};

/**
 * Scrolls the visible list for 1.8 s at `step` px every 30 ms and records the frame intervals.
 * `glide` moves the offset with the clock at each frame and sends no input, as a phone's
 * compositor does in a fling after the finger has left; `wheel` sends one mouse-wheel event a
 * step, as on a desktop browser (each one also makes Chromium hit-test the page for hover).
 */
async function scrollFrames(
  page: Page,
  panel: number,
  input: ScrollInput,
  step: number,
): Promise<number[]> {
  if (input === 'glide') {
    return page.evaluate(
      async ({ n, speed, ms }) => {
        const scroller = await (window as unknown as ScrollerWindow).__scroller(n);
        const from = scroller.scrollTop;
        const frames: number[] = [];
        await new Promise<void>((done) => {
          let start = 0;
          let last = 0;
          const tick = (now: number) => {
            if (start === 0) start = now;
            else frames.push(now - last);
            last = now;
            scroller.scrollTop = from + ((now - start) * speed) / 1000;
            if (now - start < ms) requestAnimationFrame(tick);
            else done();
          };
          requestAnimationFrame(tick);
        });
        return frames;
      },
      { n: panel, speed: (step * 1000) / STEP_MS, ms: STEPS * STEP_MS },
    );
  }
  // The wheel turns over the scrolling area the glide moves.
  const box = await page.evaluate(async (n) => {
    const r = (await (window as unknown as ScrollerWindow).__scroller(n)).getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, panel);
  await page.mouse.move(Math.round(box.x + box.width / 2), Math.round(box.y + box.height - 20));
  return frameIntervals(page, async () => {
    for (let i = 0; i < STEPS; i++) {
      await page.mouse.wheel(0, step);
      await page.waitForTimeout(STEP_MS);
    }
  });
}

/** The bare page's glides, its frame costs and the height of a card with its spacing. */
interface Bare {
  frames: Partial<Record<Speed, Scrolled>>;
  /** The main thread's share while gliding, app's home list and this page in turn. */
  shares: Partial<Record<Speed, { app: number[]; bare: number[] }>>;
  floor: { idle: number; card: number };
  rowHeight: number;
}

/**
 * The reference: the app's cards, with its style sheets, drawn by a bare page that adds and
 * removes rows in its scroll handler (no framework, no virtualizer, the same four rows ahead).
 * It shows what the cards themselves cost on this machine at the moment of the run.
 */
async function bareCards(app: Page, appCdp: CDPSession, context: BrowserContext): Promise<Bare> {
  const css = await styleSheets(app);
  const sample = await app.evaluate(() => {
    const li = document.querySelector<HTMLElement>('#tab-panel-0 li[data-index]')!;
    return {
      card: li.innerHTML,
      rowHeight: li.offsetHeight,
      list: li.parentElement!.parentElement!.className,
    };
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.setContent(bareCardsPage(css, sample, TASKS));
  await page.evaluate(drawBareCards, { card: sample.card, h: sample.rowHeight, count: TASKS });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  const frames: Partial<Record<Speed, Scrolled>> = {};
  const shares: Partial<Record<Speed, { app: number[]; bare: number[] }>> = {};
  // The app's home list and this page glide in turn, GLIDE_ROUNDS times each: the machine's
  // other tenants weigh on both alike.
  await app.bringToFront();
  await tabSwitch(app, '首页');
  for (let round = 0; round < GLIDE_ROUNDS; round++) {
    for (const kind of KINDS.glide) {
      const pair = (shares[kind] ??= { app: [], bare: [] });
      await app.bringToFront();
      await toTop(app, 0);
      pair.app.push(
        (await busyWhile(appCdp, () => scrollFrames(app, 0, 'glide', SPEEDS[kind].step))).busy,
      );
      await page.bringToFront();
      await toTop(page, 0);
      const run = await busyWhile(cdp, () => scrollFrames(page, 0, 'glide', SPEEDS[kind].step));
      pair.bare.push(run.busy);
      frames[kind] ??= run;
    }
  }
  await toTop(page, 0);
  const floor = { idle: await frameCost(page, cdp, false), card: await frameCost(page, cdp, true) };
  await page.close();
  await app.bringToFront();
  return { frames, floor, rowHeight: sample.rowHeight, shares };
}

/**
 * Main-thread time of a frame on the bare page that changes nothing, and of one that brings a
 * single card in view and nothing else: what this machine needs for the least a glide asks of
 * a frame, whatever draws the list.
 */
async function frameCost(page: Page, cdp: CDPSession, addCard: boolean): Promise<number> {
  const FRAMES = 40;
  const before = await taskSeconds(cdp);
  await page.evaluate(
    async ({ add, n }) => {
      const rows = document.getElementById('bare-rows')!;
      const card = rows.querySelector('li')!;
      const added: Element[] = [];
      for (let i = 0; i < n; i++) {
        // A new frame each time, and a task after it, so each change is drawn on its own.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        if (!add) continue;
        const li = card.cloneNode(true) as HTMLElement;
        li.querySelector('.task-title')!.textContent = `新任务 ${i + 1}`;
        added.push(rows.appendChild(li));
      }
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      for (const li of added) li.remove();
    },
    { add: addCard, n: FRAMES },
  );
  return (((await taskSeconds(cdp)) - before) * 1000) / (FRAMES + 1);
}

/** Back to the top of a panel's list, settled. */
async function toTop(page: Page, panel: number): Promise<void> {
  await page.evaluate(async (n) => {
    (await (window as unknown as ScrollerWindow).__scroller(n)).scrollTop = 0;
  }, panel);
  await page.waitForTimeout(300);
}

/** Click to the frame that shows the other tab. */
async function tabSwitch(page: Page, label: string): Promise<number> {
  return page.evaluate(async (name) => {
    const tab = [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find(
      (t) => t.textContent?.trim() === name,
    )!;
    const start = performance.now();
    tab.click();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return performance.now() - start;
  }, label);
}

/** Samples the main thread's stacks until `saveProfile`. */
async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

async function saveProfile(cdp: CDPSession, path: string): Promise<void> {
  const { profile } = await cdp.send('Profiler.stop');
  const { writeFileSync } = await import('node:fs');
  writeFileSync(path, JSON.stringify(profile));
}

/** The scroller lookup, the long-task watch and, with TRACE, the page's own log. */
async function preparePage(context: BrowserContext, page: Page): Promise<void> {
  await context.addInitScript(installScrollerLookup);
  await instrument(page);
  if (process.env.TRACE) {
    await context.addInitScript(() => localStorage.setItem('bench:trace', '1'));
    page.on('console', (m) => console.log(m.text()));
  }
}

/** The start: from the task list's answer to the first drawn rows, and the blocks on the way. */
interface FirstDraw {
  drawMs: number;
  /** The longest block after the answer arrived, and the longest before it. */
  loadBlock: number;
  startBlock: number;
}

async function measureFirstDraw(
  app: BenchApp,
  page: Page,
  cdp: CDPSession,
  url: string,
): Promise<FirstDraw> {
  if (process.env.PROFILE) await startProfile(cdp);
  if (process.env.FIRST_TRACE) {
    await app.browser.startTracing(page, {
      path: process.env.FIRST_TRACE,
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8'],
    });
  }
  await page.goto(url);
  await page.locator('#tab-panel-0 .task-item').first().waitFor({ timeout: 60_000 });
  const timing = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/wx/class/getClassList')) as PerformanceResourceTiming;
    const w = window as unknown as { __firstRow: number };
    return { answer: entry.responseEnd, row: w.__firstRow };
  });
  await page.waitForTimeout(500);
  if (process.env.PROFILE) await saveProfile(cdp, process.env.PROFILE);
  if (process.env.FIRST_TRACE) await app.browser.stopTracing();
  const { after: loadBlock, before: startBlock } = await longestBlock(page, timing.answer);
  if (process.env.TRACE)
    console.log('answer at', timing.answer.toFixed(0), 'row at', timing.row.toFixed(0));
  return { drawMs: timing.row - timing.answer, loadBlock, startBlock };
}

const PAIRS = 5;
const GLIDE_ROUNDS = 5;
const BARE_FIRST = '__bare-first-rows.html';

/**
 * Which list's first rows: the home page's, whose answer the boot script asks for at the very
 * start (so its time from the answer holds the start-up), or the all-tasks tab's on its first
 * visit, asked by the app once it stands.
 */
type FirstList = 'home' | 'tab';
const PANEL: Record<FirstList, number> = { home: 0, tab: 1 };
interface Pairs {
  list: FirstList;
  app: number[];
  /** The app's from the later of the answer and its asking for it (see `instrument`). */
  appAsked: number[];
  bare: number[];
}

/**
 * The first rows of the home list against a bare page on the same origin that fetches the same
 * answer, parses it and draws the first 12 of the app's cards with its style sheets: both as a
 * second start (service worker and caches warm), runs alternating, `PAIRS` of each.
 */
async function firstDrawPairs(
  app: BenchApp,
  page: Page,
  url: string,
  list: FirstList,
): Promise<Pairs> {
  if (list === 'tab') {
    await visitTaskTab(page);
  }
  const css = await styleSheets(page);
  const sample = await page.evaluate((panel) => {
    const li = document.querySelector<HTMLElement>(`#tab-panel-${panel} li[data-index]`)!;
    const answers = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/wx/class/getClassList'));
    const answer = answers[panel === 0 ? 0 : answers.length - 1]!.name;
    return { card: li.outerHTML, list: li.parentElement!.parentElement!.className, answer };
  }, PANEL[list]);
  const html = bareFirstRowsPage(css, sample);
  // Its own context without the service worker, which would answer the app's page instead.
  const bareContext = await app.browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  await bareContext.addInitScript('window.__name = (f) => f');
  const barePage = await bareContext.newPage();
  barePage.on('pageerror', (e) => console.log('bare page:', e.message));
  await instrument(barePage);
  const bareCdp = await bareContext.newCDPSession(barePage);
  await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const bareUrl = new URL(BARE_FIRST, url).href;
  // Served by the app's own server: a page of the same origin and address space.
  writeFileSync(join(app.outDir, BARE_FIRST), html);
  const once = async (page: Page, to: string) => {
    await page.goto(to);
    await page.locator('#tab-panel-0 .task-item').first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => (window as unknown as { __firstRow: number }).__firstRow > 0);
    if (list === 'tab' && page !== barePage) {
      // The home page settled, then the first visit of the task page's all-tasks tab.
      await page.waitForTimeout(800);
      return page.evaluate(async () => {
        const seen = performance.getEntriesByType('resource').length;
        const tab = [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find(
          (t) => t.textContent?.trim() === '任务',
        )!;
        tab.click();
        const row = await new Promise<number>((done) => {
          const watch = () => {
            if (document.querySelector('#tab-panel-1 .task-item')) {
              requestAnimationFrame(() => done(performance.now()));
              return;
            }
            requestAnimationFrame(watch);
          };
          requestAnimationFrame(watch);
        });
        const entry = performance
          .getEntriesByType('resource')
          .slice(seen)
          .find((e) => e.name.includes('/wx/class/getClassList')) as PerformanceResourceTiming;
        const ms = row - entry.responseEnd;
        return { answer: ms, asked: ms };
      });
    }
    const ms = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/wx/class/getClassList')) as PerformanceResourceTiming;
      const w = window as unknown as { __firstRow: number; __asked: number };
      return {
        answer: w.__firstRow - entry.responseEnd,
        asked: w.__firstRow - Math.max(entry.responseEnd, w.__asked),
      };
    });
    await page.waitForTimeout(300);
    return ms;
  };
  // A visit of each first: the service worker and the caches as on a phone's second start.
  await once(page, url);
  await once(barePage, bareUrl);
  const runs: Pairs = { list, app: [], appAsked: [], bare: [] };
  for (let i = 0; i < PAIRS; i++) {
    const trace = i === PAIRS - 1 ? process.env.PAIR_TRACE : undefined;
    if (trace) {
      await app.browser.startTracing(page, {
        path: trace,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8'],
      });
    }
    const run = await once(page, url);
    runs.app.push(run.answer);
    runs.appAsked.push(run.asked);
    if (trace) await app.browser.stopTracing();
    runs.bare.push((await once(barePage, bareUrl)).answer);
  }
  await bareContext.close();
  return runs;
}

/**
 * First visit of the task tab loads its list; its scrolls and the switches measured come after,
 * between pages made.
 */
async function visitTaskTab(page: Page): Promise<void> {
  await tabSwitch(page, '任务');
  await page.locator('#tab-panel-1 .task-item').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  await tabSwitch(page, '首页');
  await longestBlock(page);
}

type ScrollRuns = Record<ScrollInput, Partial<Record<Speed, Scrolled[]>>>;

/** Every kind of scroll on both lists (only ONLY's with it set), and the longest block in them. */
async function measureScrolls(
  app: BenchApp,
  page: Page,
  cdp: CDPSession,
): Promise<{ scrolls: ScrollRuns; scrollBlock: number }> {
  if (process.env.SCROLL_PROFILE) await startProfile(cdp);
  if (process.env.SCROLL_TRACE) {
    await app.browser.startTracing(page, {
      path: process.env.SCROLL_TRACE,
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'],
    });
  }
  await cdp.send('Performance.enable');
  const scrolls: ScrollRuns = { glide: {}, wheel: {} };
  for (const panel of [0, 1]) {
    if (panel === 1) await tabSwitch(page, '任务');
    for (const input of ['glide', 'wheel'] as const) {
      for (const kind of KINDS[input]) {
        if (process.env.ONLY && process.env.ONLY !== `${input} ${kind}`) continue;
        await toTop(page, panel);
        const scrolled = await busyWhile(cdp, () =>
          scrollFrames(page, panel, input, SPEEDS[kind].step),
        );
        (scrolls[input][kind] ??= []).push(scrolled);
        if (process.env.TRACE) console.log(input, kind, await scrolledTo(page, panel));
      }
    }
  }
  if (process.env.SCROLL_TRACE) await app.browser.stopTracing();
  if (process.env.SCROLL_PROFILE) await saveProfile(cdp, process.env.SCROLL_PROFILE);
  return { scrolls, scrollBlock: (await longestBlock(page)).after };
}

/** Where a scroll ended and which rows are drawn there, for TRACE. */
function scrolledTo(page: Page, panel: number): Promise<string> {
  return page.evaluate(async (n) => {
    const scroller = await (window as unknown as ScrollerWindow).__scroller(n);
    const indexes = [...document.querySelectorAll(`#tab-panel-${n} li[data-index]`)].map((li) =>
      li.getAttribute('data-index'),
    );
    return `scrolled to ${scroller.scrollTop}, rows ${indexes[0]}..${indexes.at(-1)}`;
  }, panel);
}

/** Ten switches between the two tabs, and the longest block in them. */
async function measureTabSwitches(
  page: Page,
): Promise<{ switches: number[]; switchBlock: number }> {
  const switches: number[] = [];
  for (let i = 0; i < 5; i++) {
    switches.push(await tabSwitch(page, '首页'));
    switches.push(await tabSwitch(page, '任务'));
  }
  return { switches, switchBlock: (await longestBlock(page)).after };
}

/** A figure in ms, with its target and whether it was met. */
function line(name: string, value: number, target?: number): void {
  console.log(
    `${name.padEnd(40)} ${value.toFixed(0).padStart(6)} ms${target === undefined ? '' : `   target < ${target} ms ${value < target ? 'met' : 'MISSED'}`}`,
  );
}

/**
 * How often a frame came later than one refresh, and how busy the main thread was: a thread
 * busy most of the scroll has no room left for this machine's other tenants.
 */
function detail(runs: Scrolled[]): void {
  const f = runs.flatMap((r) => r.frames);
  const busy = runs.reduce((sum, r) => sum + r.busy, 0) / runs.length;
  console.log(
    `${''.padEnd(42)}${f.filter((v) => v > 20).length} of ${f.length} frames later than one refresh, main thread busy ${(busy * 100).toFixed(0)} %`,
  );
}

interface Figures {
  first: FirstDraw;
  scrolls: ScrollRuns;
  scrollBlock: number;
  switches: number[];
  switchBlock: number;
  rows: number;
}

function printLists({ first, scrolls, scrollBlock, switches, switchBlock, rows }: Figures): void {
  console.log(
    `task lists with ${TASKS + 6} tasks, Chromium 390x844 (touch, 2.6x pixels), CPU slowed ${CPU_SLOWDOWN}x, ${rows} rows in the DOM`,
  );
  line('answer to first rows drawn', first.drawMs, TARGETS.drawMs);
  line(
    'longest main-thread block',
    Math.max(first.loadBlock, scrollBlock, switchBlock),
    TARGETS.blockMs,
  );
  line('  drawing the answer', first.loadBlock);
  line('  scrolling', scrollBlock);
  line('  switching tabs', switchBlock);
  line('start-up before the answer (not lists)', first.startBlock);
  for (const input of ['glide', 'wheel'] as const) {
    for (const kind of KINDS[input]) {
      const runs = scrolls[input][kind];
      if (!runs) continue;
      const f = runs.flatMap((r) => r.frames);
      const name = `${input}, ${SPEEDS[kind].label}`;
      line(`scroll frame p50, ${name}`, quantile(f, 0.5));
      line(`scroll frame p99, ${name}`, quantile(f, 0.99), TARGETS.scrollP99Ms);
      detail(runs);
    }
  }
  line('tab switch (median of 10)', quantile(switches, 0.5), TARGETS.tabSwitchMs);
}

function printBare(bare: Bare): void {
  console.log('reference: the same cards drawn by a bare page (no framework), same glides');
  for (const kind of KINDS.glide) {
    const run = bare.frames[kind]!;
    line(`  scroll frame p99, glide, ${SPEEDS[kind].label}`, quantile(run.frames, 0.99));
    detail([run]);
    const pair = bare.shares[kind];
    if (pair) {
      const ratio = quantile(pair.app, 0.5) / quantile(pair.bare, 0.5);
      const pct = (v: number[]) => v.map((x) => (x * 100).toFixed(0)).join(' ');
      console.log(
        `${''.padEnd(42)}main-thread share gliding in turn (%): app ${pct(pair.app)}, bare ${pct(pair.bare)}`,
      );
      console.log(
        `${''.padEnd(42)}median ratio, lists against bare page: ${ratio.toFixed(2)}x   target at most 1.1x ${ratio <= 1.1 ? 'met' : 'MISSED'}`,
      );
    }
  }
  // A frame has 16.7 ms at 60 Hz. A glide brings this many cards a frame on average.
  const perFrame = KINDS.glide
    .map(
      (kind) =>
        `${SPEEDS[kind].label} ${((SPEEDS[kind].step * 1000) / STEP_MS / 60 / bare.rowHeight).toFixed(1)}`,
    )
    .join(', ');
  const ms = (name: string, value: number) =>
    console.log(`${name.padEnd(40)} ${value.toFixed(1).padStart(6)} ms of main thread`);
  ms('  a frame that changes nothing, bare page', bare.floor.idle);
  ms('  a frame that brings one card, bare page', bare.floor.card);
  console.log(`${''.padEnd(42)}cards a glide brings a frame: ${perFrame}`);
}

function printPairs({ list, app, appAsked, bare }: Pairs): void {
  const b = quantile(bare, 0.5);
  const runs = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
  const line = (name: string, values: number[]) =>
    console.log(
      `  ${quantile(values, 0.5).toFixed(0).padStart(5)} ms median   ${name}   runs ${runs(values)}`,
    );
  const verdict = (values: number[]) => {
    const ratio = quantile(values, 0.5) / b;
    return `ratio ${ratio.toFixed(2)}x   target at most 1.5x ${ratio <= 1.5 ? 'met' : 'MISSED'}`;
  };
  if (list === 'tab') {
    console.log(
      `first rows of the all-tasks tab's list on its first visit, answer to drawn (${app.length} alternating pairs)`,
    );
    line('app', app);
    line('bare page', bare);
    console.log(`  ${verdict(app)}`);
    return;
  }
  // The boot script asks for the home's answer before the app's code has loaded, so from the
  // answer on the app's time holds the rest of its start (bench:start's target, against a bare
  // React page); from the app's asking on it is the list's own, as when the app asked itself.
  console.log(
    `first rows of the home list at a second start, to drawn (${app.length} alternating pairs; the bare page from its answer)`,
  );
  line('app, from the later of its answer and its asking for it', appAsked);
  line('app, from the answer (the start-up included)', app);
  line('bare page', bare);
  console.log(`  from the asking: ${verdict(appAsked)}`);
  console.log(`  from the answer: ratio ${(quantile(app, 0.5) / b).toFixed(2)}x (no target)`);
}

async function main() {
  let userId = '';
  const app = await startBenchApp('bench-lists', async (sim, base) => {
    userId = (await demoLogin(base)).id;
    addTasks(sim.db, userId, TASKS);
  });
  try {
    const { context, page, cdp } = await phonePage(app, userId, CPU_SLOWDOWN, { touch: true });
    await preparePage(context, page);
    const first = await measureFirstDraw(app, page, cdp, app.url);
    if (process.env.ONLY === 'first') {
      printPairs(await firstDrawPairs(app, page, app.url, 'tab'));
      printPairs(await firstDrawPairs(app, page, app.url, 'home'));
      return;
    }
    await visitTaskTab(page);
    const { scrolls, scrollBlock } = await measureScrolls(app, page, cdp);
    const { switches, switchBlock } = await measureTabSwitches(page);
    const rows = await page.locator('.task-item').count();
    const bare = process.env.ONLY ? undefined : await bareCards(page, cdp, context);
    const pairs = process.env.ONLY
      ? undefined
      : [
          await firstDrawPairs(app, page, app.url, 'tab'),
          await firstDrawPairs(app, page, app.url, 'home'),
        ];
    printLists({ first, scrolls, scrollBlock, switches, switchBlock, rows });
    if (bare) printBare(bare);
    for (const pair of pairs ?? []) printPairs(pair);
  } finally {
    await app.close();
  }
}

await main();
