// How the task lists hold with 2000 tasks: Chromium at phone size with its CPU slowed 4x, a
// production build against an in-process simulator whose demo trainee has 2000 extra tasks.
// Prints the time from the answer to the first drawn rows, the longest main-thread block, the
// scroll frame times and the time of a tab switch.
//
//   npm run bench:lists
import type { Page } from '@playwright/test';
import { addTasks } from '../sim/fixtures';
import { demoLogin, phonePage, quantile, startBenchApp } from './benchApp';

const TASKS = 2000;
const CPU_SLOWDOWN = 4;

// A wheel step every 30 ms: 400 px is a hard fling (about 13,000 px/s), 100 px a brisk scroll.
const SCROLL_STEP_PX = 400;
const BRISK_STEP_PX = 100;

const TARGETS = { drawMs: 1000, blockMs: 200, scrollP99Ms: 33, tabSwitchMs: 150 };

/** Long tasks and the moment the first task row appears, watched from the page's start. */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __long: number[]; __starts: number[]; __firstRow: number };
    w.__long = [];
    w.__starts = [];
    w.__firstRow = 0;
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

/** Scrolls the visible list with the wheel for a while and records the frame intervals. */
async function scrollFrames(page: Page, panel: number, step = SCROLL_STEP_PX): Promise<number[]> {
  await page.locator(`#tab-panel-${panel} ion-content`).first().hover();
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
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(30);
  }
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__stop = true;
    return w.__frames.slice(1);
  });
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

async function main() {
  let userId = '';
  const app = await startBenchApp('bench-lists', async (sim, base) => {
    userId = (await demoLogin(base)).id;
    addTasks(sim.db, userId, TASKS);
  });
  try {
    const { context, page, cdp } = await phonePage(app, userId, CPU_SLOWDOWN);
    const url = app.url;
    await instrument(page);
    if (process.env.TRACE) {
      await context.addInitScript(() => localStorage.setItem('bench:trace', '1'));
      page.on('console', (m) => console.log(m.text()));
    }

    let answeredAt = 0;
    page.on('requestfinished', (request) => {
      if (request.url().includes('/wx/class/getClassList') && answeredAt === 0) {
        answeredAt = Date.now();
      }
    });
    if (process.env.PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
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
    if (process.env.PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      const { writeFileSync } = await import('node:fs');
      writeFileSync(process.env.PROFILE, JSON.stringify(profile));
    }
    const { after: loadBlock, before: startBlock } = await longestBlock(page, timing.answer);
    const drawMs = timing.row - timing.answer;
    if (process.env.TRACE)
      console.log('answer at', timing.answer.toFixed(0), 'row at', timing.row.toFixed(0));

    if (process.env.SCROLL_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const homeFrames = await scrollFrames(page, 0);
    if (process.env.SCROLL_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      const { writeFileSync } = await import('node:fs');
      writeFileSync(process.env.SCROLL_PROFILE, JSON.stringify(profile));
    }
    const scrollBlock = (await longestBlock(page)).after;

    // First visit of the task tab loads its list; the switches measured are between pages made.
    await tabSwitch(page, '任务');
    await page.locator('#tab-panel-1 .task-item').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const taskFrames = await scrollFrames(page, 1);
    await longestBlock(page);
    const switches: number[] = [];
    for (let i = 0; i < 5; i++) {
      switches.push(await tabSwitch(page, '首页'));
      switches.push(await tabSwitch(page, '任务'));
    }
    const switchBlock = (await longestBlock(page)).after;
    const rows = await page.locator('.task-item').count();

    const frames = [...homeFrames, ...taskFrames];
    await page.evaluate(async () => {
      const content = document.querySelector('#tab-panel-1 ion-content') as unknown as {
        getScrollElement(): Promise<HTMLElement>;
      };
      (await content.getScrollElement()).scrollTop = 0;
    });
    await page.waitForTimeout(300);
    const briskFrames = await scrollFrames(page, 1, BRISK_STEP_PX);
    if (process.env.TRACE) {
      const slow = (f: number[]) => f.map((v, i) => [i, Math.round(v)]).filter(([, v]) => v! > 20);
      console.log(
        'frames',
        homeFrames.length,
        taskFrames.length,
        JSON.stringify(slow(homeFrames)),
        JSON.stringify(slow(taskFrames)),
      );
    }
    const figures = {
      drawMs,
      blockMs: Math.max(loadBlock, scrollBlock, switchBlock),
      scrollP50Ms: quantile(frames, 0.5),
      scrollP99Ms: quantile(frames, 0.99),
      tabSwitchMs: quantile(switches, 0.5),
    };
    const line = (name: string, value: number, target?: number) =>
      console.log(
        `${name.padEnd(34)} ${value.toFixed(0).padStart(6)} ms${target === undefined ? '' : `   target < ${target} ms ${value < target ? 'met' : 'MISSED'}`}`,
      );
    console.log(
      `task lists with ${TASKS + 6} tasks, Chromium 390x844, CPU slowed ${CPU_SLOWDOWN}x, ${rows} rows in the DOM`,
    );
    line('answer to first rows drawn', figures.drawMs, TARGETS.drawMs);
    line('longest main-thread block', figures.blockMs, TARGETS.blockMs);
    line('  drawing the answer', loadBlock);
    line('  scrolling', scrollBlock);
    line('  switching tabs', switchBlock);
    line('start-up before the answer (not lists)', startBlock);
    line('scroll frame p50 (fling)', figures.scrollP50Ms);
    line('scroll frame p99 (fling)', figures.scrollP99Ms, TARGETS.scrollP99Ms);
    line('scroll frame p50 (brisk scroll)', quantile(briskFrames, 0.5));
    line('scroll frame p99 (brisk scroll)', quantile(briskFrames, 0.99), TARGETS.scrollP99Ms);
    line('tab switch (median of 10)', figures.tabSwitchMs, TARGETS.tabSwitchMs);
  } finally {
    await app.close();
  }
}

await main();
