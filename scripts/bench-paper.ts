// How the exam paper screen holds with 1000 questions: a production build in Chromium at phone
// size (touch, 2.6x pixels), against an in-process simulator whose demo trainee has a task with
// a 1000-question exam. Opens the mock paper, swipes on question by question and answers each,
// first at full speed, then with the CPU slowed 4x. Prints the frame intervals, the main-thread
// tasks (from a Chromium trace) and the time from a tap on an option to the frame that shows it
// marked.
//
//   npm run bench:paper
import { devices } from '@playwright/test';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { addBank, addTasks } from '../sim/fixtures';
import { demoLogin, quantile, startBenchApp } from './benchApp';

const QUESTIONS = { single: 600, multiple: 200, judge: 200 };
const SWIPES = 50;
const BUDGET = { frameMs: 16, markMs: 50 };

/** Records every frame interval, and how long each tapped option takes to show its mark. */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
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
  });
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

interface Run {
  frames: number[];
  /** From the finger leaving the option to the frame that shows it marked. */
  marks: number[];
  /** From the moment the app receives the click to that frame. */
  clicks: number[];
  tasks: number[];
}

/** Swipes `SWIPES` questions on from the shown one, answering each; traced. */
async function runSwipes(browser: Browser, page: Page, cdp: CDPSession): Promise<Run> {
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
  for (let i = 0; i < SWIPES; i++) {
    const before = await position();
    await swipe(cdp, page);
    await page.waitForFunction(
      (text) => document.querySelector('.screen-top .paper-position')?.textContent !== text,
      before,
      { polling: 100 },
    );
    await page.waitForTimeout(350); // the slide settles
    const box = await page.evaluate((n) => {
      const items = document.querySelectorAll('.screen-top .swiper-slide-active .option-item');
      const r = items[n % items.length]!.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }, i);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [box] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(150);
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: {
      name: string;
      ph: string;
      pid: number;
      tid: number;
      dur?: number;
      args?: { name?: string };
    }[];
  };
  const mains = new Set(
    trace.traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}/${e.tid}`),
  );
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
  return { frames, marks, clicks, tasks };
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
    // A phone with touch: the pager is swiped with a finger.
    const context = await app.browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
    });
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('window.__name = (f) => f');
    await context.addInitScript((id) => {
      localStorage.setItem('CapacitorStorage.keyUserId', JSON.stringify(id));
    }, userId);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await instrument(page);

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

    const full = await runSwipes(app.browser, page, cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = await runSwipes(app.browser, page, cdp);

    console.log(
      `paper screen with ${count} questions (mock exam), Chromium 390x844 touch, ${SWIPES} swipes with an answer each`,
    );
    console.log(`  tap on "模拟考试" to 1/${count} shown      ${String(openMs).padStart(6)} ms`);
    console.log(`  question pages in the DOM            ${String(slides).padStart(6)}`);
    report('full CPU speed', full);
    report('CPU slowed 4x', slow);
  } finally {
    await app.close();
  }
}

await main();
