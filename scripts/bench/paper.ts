// How the exam paper screen holds with 1000 questions: a production build in Chromium at phone
// size (touch, 2.6x pixels), against an in-process simulator whose demo trainee has a task with
// a 1000-question exam. Opens the mock paper, swipes on question by question and answers each,
// first at full speed, then with the CPU slowed 4x. Prints the frame intervals, the main-thread
// tasks (from a Chromium trace) and the time from a tap on an option to the frame that shows it
// marked. At 4x the same swipes and taps also run on a bare page with the same question markup
// (no framework, a tap only sets the mark) and on the same page drawn and marked by React 19, in
// turn with the app, and the medians of the runs are printed side by side with their ratios.
// Last, what the paper's first layout costs on a bare page in a fresh browser, a floor for the
// blocking time of the tap that opens the paper.
//
//   npm run bench:paper            RUNS=5 SWIPES=30 TURN=5 SETTLE=350 by default; TRACE_DIR=dir keeps the traces
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { addBank, addTasks } from '../../sim/fixtures';
import { buildBareReactPaper } from './bare-react.mjs';
import { findChromium } from '../chromium.mjs';
import {
  CPU_SLOWDOWN,
  demoLogin,
  mainThreads,
  phonePage,
  startBenchApp,
  styleSheets,
} from './benchApp';
import type { TraceEvent } from './benchApp';
import { barePaperPage, drawBarePaper } from './paper-bare';
import type { PaperSample } from './paper-bare';
import { median, quantile } from './stats';

const QUESTIONS = { single: 600, multiple: 200, judge: 200 };
const SWIPES = Number(process.env.SWIPES ?? 30);
/** Runs of the app and of the bare page, in turn, at 4x CPU slowdown. */
const RUNS = Number(process.env.RUNS ?? 5);
/** From the new page's number shown to the tap on it: the 300 ms slide and a little. */
const SETTLE = Number(process.env.SETTLE ?? 350);
/** Swipes on one page before the next page's turn. */
const TURN = Number(process.env.TURN ?? 5);
const BUDGET = { frameMs: 16, markMs: 50 };

/** Records every frame interval, and how long each tapped option takes to show its mark. */
function probes(): void {
  {
    const w = window as unknown as {
      __frames: number[];
      __marks: number[];
      __clicks: number[];
      __tapAt: number;
      __clickAt: number;
    };
    w.__frames = [];
    w.__marks = [];
    w.__clicks = [];
    w.__tapAt = 0;
    w.__clickAt = 0;
    let last = 0;
    const tick = (now: number) => {
      if (last) w.__frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    // From the finger leaving the option (or the click, without touch) to the marked frame.
    let lifted = 0;
    document.addEventListener(
      'touchend',
      (e) => {
        if ((e.target as Element).closest?.('.option-item')) lifted = e.timeStamp;
      },
      true,
    );
    document.addEventListener(
      'click',
      (e) => {
        if (!(e.target as Element).closest?.('.option-item')) return;
        w.__tapAt = lifted && e.timeStamp - lifted < 500 ? lifted : e.timeStamp;
        w.__clickAt = performance.now();
        lifted = 0;
      },
      true,
    );
    new MutationObserver((records) => {
      if (!w.__tapAt) return;
      if (!records.some((r) => (r.target as Element).classList?.contains('option-item'))) return;
      const tapAt = w.__tapAt;
      w.__tapAt = 0;
      const clickAt = w.__clickAt;
      // The frame that shows the new mark.
      requestAnimationFrame(() => {
        const now = performance.now();
        w.__marks.push(now - tapAt);
        w.__clicks.push(now - clickAt);
      });
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-mark'] });
  }
}

/** A finger swipe from right to left over the pager. */
async function swipe(cdp: CDPSession, page: Page): Promise<void> {
  const box = await page.evaluate(() => {
    const r = document.querySelector('.screen-top .paper-pager')!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 40;
  const to = box.x + 40;
  const point = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + ((to - from) * i) / 8),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

let traced = 0;

interface BarePage {
  page: Page;
  cdp: CDPSession;
}

interface Run {
  frames: number[];
  /** From the finger leaving the option to the frame that shows it marked. */
  marks: number[];
  /** From the moment the app receives the click to that frame. */
  clicks: number[];
  tasks: number[];
  /** The main thread's time in tasks from each tap's touchstart to its marked frame. */
  tapBusy: number[];
}

/** Swipes `SWIPES` questions on from the shown one, answering each; traced. */
async function runSwipes(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  swipes: number,
): Promise<Run> {
  // A page behind another one gets a frame a second.
  await page.bringToFront();
  // Its frames back at full rate before they are counted (the first one after the page behind).
  await page.waitForTimeout(200);
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __marks: number[]; __clicks: number[] };
    w.__frames = [];
    w.__marks = [];
    w.__clicks = [];
  });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  // The harness stays off the page's main thread while it is measured: touches go in through
  // CDP, and the page is asked only a few times per question (no locator polling every frame).
  const position = () =>
    page.evaluate(() => document.querySelector('.screen-top .paper-position')?.textContent);
  for (let i = 0; i < swipes; i++) {
    const before = await position();
    await swipe(cdp, page);
    await page.waitForFunction(
      (text) => document.querySelector('.screen-top .paper-position')?.textContent !== text,
      before,
      { polling: 100 },
    );
    await page.waitForTimeout(SETTLE); // the slide settles
    const box = await page.evaluate((n) => {
      const items = document.querySelectorAll('.screen-top .swiper-slide-active .option-item');
      const r = items[n % items.length]!.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }, i);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [box] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(150);
  }
  const raw = (await browser.stopTracing()).toString('utf8');
  // TRACE_DIR=... keeps each run's trace for a look in the DevTools performance panel.
  if (process.env.TRACE_DIR) {
    const react = await page.evaluate(() => '__bareReactPaper' in window);
    const kind = page.url().startsWith('http') ? 'app' : react ? 'react' : 'bare';
    writeFileSync(join(process.env.TRACE_DIR, `${kind}-${++traced}.json`), raw);
  }
  const trace = JSON.parse(raw) as { traceEvents: TraceEvent[] };
  const mains = mainThreads(trace.traceEvents);
  const tasks = trace.traceEvents
    .filter(
      (e) =>
        e.name === 'ThreadControllerImpl::RunTask' &&
        e.ph === 'X' &&
        mains.has(`${e.pid}/${e.tid}`),
    )
    .map((e) => (e.dur ?? 0) / 1000);
  const { frames, marks, clicks } = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __marks: number[]; __clicks: number[] };
    return { frames: w.__frames, marks: w.__marks, clicks: w.__clicks };
  });
  // A tap that marks nothing would leave its page's figures to the others.
  if (marks.length !== swipes) {
    process.stderr.write(`${marks.length} of ${swipes} taps were seen marked on ${page.url()}\n`);
  }
  return { frames, marks, clicks, tasks, tapBusy: tapBusy(trace.traceEvents, mains, clicks) };
}

/**
 * The main thread's time in tasks during each tap, from its touchstart to the frame that shows
 * the mark (the click plus its measured delay): what the tap costs, however busy the machine.
 */
function tapBusy(events: TraceEvent[], mains: Set<string>, clicks: number[]): number[] {
  const on = (e: { pid: number; tid: number }) => `${e.pid}/${e.tid}`;
  const dispatched = (type: string) =>
    events.filter(
      (e) => e.name === 'EventDispatch' && e.args?.data?.type === type && mains.has(on(e)),
    );
  const clickEvents = dispatched('click').sort((a, b) => a.ts - b.ts);
  const starts = dispatched('touchstart');
  const tasks = events.filter(
    (e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && mains.has(on(e)),
  );
  if (clickEvents.length !== clicks.length) return [];
  return clickEvents.map((click, i) => {
    const thread = on(click);
    const from = Math.max(
      ...starts.filter((s) => on(s) === thread && s.ts <= click.ts).map((s) => s.ts),
    );
    const to = click.ts + clicks[i]! * 1000;
    let busy = 0;
    for (const t of tasks) {
      if (on(t) !== thread) continue;
      const a = Math.max(from, t.ts);
      const b = Math.min(to, t.ts + (t.dur ?? 0));
      if (b > a) busy += b - a;
    }
    return busy / 1000;
  });
}

function report(label: string, run: Run): void {
  const ms = (v: number) => `${v.toFixed(1).padStart(6)} ms`;
  const verdict = (value: number, budget: number) =>
    `   budget < ${budget} ms ${value < budget ? 'met' : 'MISSED'}`;
  const missed = run.frames.filter((f) => f > 20).length;
  const longTasks = run.tasks.filter((t) => t >= BUDGET.frameMs).length;
  console.log(`\n${label}`);
  console.log(
    `  frame interval p50 / p95 / p99     ${ms(quantile(run.frames, 0.5))} ${ms(quantile(run.frames, 0.95))} ${ms(quantile(run.frames, 0.99))}`,
  );
  console.log(
    `  frames over 20 ms (a missed vsync)  ${String(missed).padStart(6)} of ${run.frames.length}`,
  );
  console.log(
    `  main-thread task p99 / max          ${ms(quantile(run.tasks, 0.99))} ${ms(Math.max(0, ...run.tasks))}${verdict(Math.max(0, ...run.tasks), BUDGET.frameMs)}`,
  );
  console.log(
    `  main-thread tasks of 16 ms or more  ${String(longTasks).padStart(6)} of ${run.tasks.length}`,
  );
  console.log(
    `  finger up to marked frame p50/p95/max ${ms(quantile(run.marks, 0.5))} ${ms(quantile(run.marks, 0.95))} ${ms(Math.max(0, ...run.marks))}${verdict(Math.max(0, ...run.marks), BUDGET.markMs)}   (${run.marks.length} answers)`,
  );
  console.log(
    `  click handled to marked frame       ${ms(quantile(run.clicks, 0.5))} ${ms(quantile(run.clicks, 0.95))} ${ms(Math.max(0, ...run.clicks))}`,
  );
}

/**
 * The reference (paper-bare.ts) opened beside the app's paper. The same harness swipes and taps
 * it, so its numbers say what this machine needs for the least a swipe and a tap ask, whatever
 * draws the paper.
 */
async function barePaper(
  app: Page,
  context: BrowserContext,
  count: number,
  /** The React reference's script: then React draws the pages and marks the tap. */
  react?: string,
): Promise<BarePage> {
  const css = await styleSheets(app);
  const sample = await app.evaluate((): PaperSample => {
    const slide = document.querySelector<HTMLElement>('.screen-top .swiper-slide-active')!;
    const pager = document.querySelector<HTMLElement>('.screen-top .paper-pager')!;
    const top = document.querySelector<HTMLElement>('.screen-top')!.getBoundingClientRect();
    const box = pager.getBoundingClientRect();
    return {
      page: slide.innerHTML,
      slideClass: slide.className.replace(/\bswiper-slide-\S+/g, ''),
      above: box.top - top.top,
      height: box.height,
    };
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.setContent(barePaperPage(css, sample, count));
  await page.evaluate(probes);
  if (react) await page.addScriptTag({ content: react });
  await page.evaluate(drawBarePaper, {
    markup: sample.page,
    slideClass: sample.slideClass,
    n: count,
    withReact: !!react,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/**
 * What the paper's first drawing cannot go below: the shown paper screen's markup with the app's
 * style sheets, laid out on a bare page in a fresh browser at 4x (its fonts and the glyphs of its
 * Chinese text not yet loaded, as in a timespan of the tap that opens the paper), then the same
 * markup a second time on that page. Medians of `RUNS` browsers.
 */
async function firstLayout(
  app: Page,
  executablePath: string,
): Promise<{ first: number; again: number }> {
  const css = await styleSheets(app);
  const html = await app.evaluate(
    () => document.querySelector<HTMLElement>('.screen-top')!.outerHTML,
  );
  const first: number[] = [];
  const again: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const browser = await chromium.launch({ executablePath });
    try {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
      });
      await context.addInitScript('window.__name = (f) => f');
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // A line of regular and one of bold text drawn before: the home screen shows both.
      await page.setContent(`<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>${css}</style></head><body><p>首页</p><p style="font-weight:700">首页</p>
<div id="first" style="display:none;position:absolute;inset:0">${html}</div>
<div id="again" style="display:none;position:absolute;inset:0">${html}</div></body></html>`);
      await page.waitForTimeout(500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const [a, b] = await page.evaluate(() => {
        const layOut = (id: string) => {
          const el = document.getElementById(id)!;
          const start = performance.now();
          el.style.display = 'block';
          void el.offsetHeight;
          return performance.now() - start;
        };
        return [layOut('first'), layOut('again')];
      });
      first.push(a!);
      again.push(b!);
    } finally {
      await browser.close();
    }
  }
  return { first: median(first), again: median(again) };
}

/**
 * The app against the bare page and against the same page drawn and marked by React, run after
 * run in turn, at 4x CPU slowdown: the first ratio is the target's, the React reference's own
 * ratio to the bare page says how much of it any React page pays.
 */
function compare(app: Run[], bare: Run[], react: Run[]): void {
  const ms = (v: number) => `${v.toFixed(1).padStart(6)} ms`;
  const x = (a: number, b: number) => `${(a / b).toFixed(2)}x`.padStart(7);
  const of = (runs: Run[], q: number | 'max') =>
    median(runs.map((r) => (q === 'max' ? Math.max(0, ...r.marks) : quantile(r.marks, q))));
  console.log(
    `\nfinger up to marked frame, CPU slowed ${CPU_SLOWDOWN}x, app against a bare page and a bare React page (medians of ${app.length} runs in turn)`,
  );
  console.log('                          app       bare     React   app/bare app/React React/bare');
  const row = (name: string, a: number, b: number, r: number) =>
    console.log(
      `  ${name.padEnd(18)} ${ms(a)} ${ms(b)} ${ms(r)}   ${x(a, b)}   ${x(a, r)}   ${x(r, b)}`,
    );
  for (const [name, q] of [
    ['p50', 0.5],
    ['p95', 0.95],
    ['max', 'max'],
  ] as const) {
    row(name, of(app, q), of(bare, q), of(react, q));
  }
  // The target stands against the React page: a page drawn by React that only marks is itself
  // often over 1.3x the bare page at p95 here, so the bare page's ratio says what any React
  // page pays and the React page's what this app adds to it.
  const within = (q: number, against: Run[]) => of(app, q) <= 1.3 * of(against, q);
  const said = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log(
    `  target: at most 1.3x the React page at p50 and p95: ${said(within(0.5, react) && within(0.95, react))}   (1.3x the bare page: ${said(within(0.5, bare) && within(0.95, bare))})`,
  );
  const busy = (runs: Run[], q: number) => median(runs.map((r) => quantile(r.tapBusy, q)));
  for (const [name, q] of [
    ['p50', 0.5],
    ['p95', 0.95],
  ] as const) {
    row(`main thread ${name}`, busy(app, q), busy(bare, q), busy(react, q));
  }
  const frames = (runs: Run[]) => median(runs.map((r) => quantile(r.frames, 0.99)));
  console.log(`  frame p99          ${ms(frames(app))} ${ms(frames(bare))} ${ms(frames(react))}`);
  const line = (r: Run) =>
    `${ms(quantile(r.marks, 0.5))} ${ms(quantile(r.marks, 0.95))} ${ms(Math.max(0, ...r.marks))}`;
  for (let i = 0; i < app.length; i++) {
    console.log(`  run ${i + 1} p50/p95/max: app ${line(app[i]!)}`);
    console.log(`             bare ${line(bare[i]!)}`);
    console.log(`            React ${line(react[i]!)}`);
  }
}

const joined = (runs: Run[]): Run => ({
  frames: runs.flatMap((r) => r.frames),
  marks: runs.flatMap((r) => r.marks),
  clicks: runs.flatMap((r) => r.clicks),
  tasks: runs.flatMap((r) => r.tasks),
  tapBusy: runs.flatMap((r) => r.tapBusy),
});

async function main() {
  const count = QUESTIONS.single + QUESTIONS.multiple + QUESTIONS.judge;
  let userId = '';
  const app = await startBenchApp('bench-paper', async (sim, base) => {
    userId = (await demoLogin(base)).id;
    addBank(sim.db, 'bench-1000', QUESTIONS);
    const [task] = addTasks(sim.db, userId, 1, { bank: 'bench-1000' });
    // First on the home page, so that no scrolling is needed to reach it.
    sim.db.run('UPDATE tasks SET sort = -1 WHERE id = ?', task!.id);
  });
  try {
    // A phone with touch: the pager is swiped with a finger. Full speed first.
    const { context, page, cdp } = await phonePage(app, userId, 1, { touch: true });
    await page.addInitScript(probes);

    await page.goto(app.url);
    await page.locator('#tab-panel-0 .task-item', { hasText: '批量任务 1' }).click();
    const opened = Date.now();
    await page.locator('.screen-top').getByRole('button', { name: '模拟考试' }).click();
    await page
      .locator('.screen-top .paper-position')
      .filter({ hasText: `1/${count}` })
      .waitFor({ timeout: 60_000 });
    const openMs = Date.now() - opened;
    await page.waitForTimeout(500);
    const slides = await page.locator('.screen-top .question-page').count();

    const full = await runSwipes(app.browser, page, cdp, SWIPES);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const bare = await barePaper(page, context, count);
    const bareReact = await barePaper(page, context, count, await buildBareReactPaper());
    // In turn, `TURN` swipes at a time, so that what else the machine does falls on all alike:
    // its load drifts within a minute by as much as the difference looked for.
    const slow: Run[] = [];
    const plain: Run[] = [];
    const withReact: Run[] = [];
    for (let r = 0; r < RUNS; r++) {
      process.stderr.write(`run ${r + 1} of ${RUNS}\n`);
      const parts: [Run[], Run[], Run[]] = [[], [], []];
      for (let done = 0; done < SWIPES; done += TURN) {
        const n = Math.min(TURN, SWIPES - done);
        parts[0].push(await runSwipes(app.browser, page, cdp, n));
        parts[1].push(await runSwipes(app.browser, bare.page, bare.cdp, n));
        parts[2].push(await runSwipes(app.browser, bareReact.page, bareReact.cdp, n));
      }
      slow.push(joined(parts[0]));
      plain.push(joined(parts[1]));
      withReact.push(joined(parts[2]));
    }

    console.log(
      `paper screen with ${count} questions (mock exam), Chromium 390x844 touch, ${SWIPES} swipes with an answer each per run`,
    );
    console.log(`  tap on "模拟考试" to 1/${count} shown      ${String(openMs).padStart(6)} ms`);
    console.log(`  question pages in the DOM            ${String(slides).padStart(6)}`);
    report('full CPU speed', full);
    report(`CPU slowed ${CPU_SLOWDOWN}x (${RUNS} runs)`, joined(slow));
    report(`bare page, CPU slowed ${CPU_SLOWDOWN}x`, joined(plain));
    report(`bare React page, CPU slowed ${CPU_SLOWDOWN}x`, joined(withReact));
    compare(slow, plain, withReact);
    const layout = await firstLayout(page, findChromium()!);
    console.log(
      `\nthe paper screen's markup laid out on a bare page in a fresh browser, CPU slowed ${CPU_SLOWDOWN}x (median of ${RUNS})`,
    );
    console.log(`  first, its fonts and glyphs new    ${layout.first.toFixed(1).padStart(6)} ms`);
    console.log(`  the same markup again              ${layout.again.toFixed(1).padStart(6)} ms`);
  } finally {
    await app.close();
  }
}

await main();
