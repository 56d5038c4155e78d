// Start-up with a stored login on a cheap phone, against a bare React 19 page built the same way
// (Vite, same target and minifier) and served by the same server, in the same run: Chromium at
// 390x844 with the CPU slowed 4x through CDP, a fresh profile each run, app and bare page taking
// turns. It prints medians and their ratio; durations depend on the machine, ratios far less.
//
//   npm run bench:start [-- --runs N]      N pairs of runs (default 5); --warm: each measured start
//                                          after two others in the same profile; START_PROFILE=f.cpuprofile
//                                          or START_TRACE=f.json records the app's last start
//   --against DIR                          also the build of another checkout (an older commit in a
//                                          worktree), its runs taking turns with the other two
//   --slow-network                         a slow mobile network too: 300 ms of latency, 100 KB/s
//                                          down, 50 KB/s up (a round trip more shows here)
//
// Measured from navigation (performance's time origin):
//   content   app: the first task row of the home page; bare page: its one line of text
//   blocking  the long tasks' time above 50 ms each until then
//   TBT       the same from the first paint until a second after the content (Lighthouse's TBT
//             counts from the first paint on: the first frame drawn by index.html is one)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { serveBuild } from '../e2e/school';
import { createSimulator } from '../sim/simulator';
import { BARE_TEXT, buildBareReact } from './bare-react.mjs';
import { buildApp } from './budgets.mjs';
import { findChromium } from './chromium.mjs';

const USER_ID_KEY = 'CapacitorStorage.keyUserId';
const DEMO = { username: '110105198803124517', pwd: '123456' };
const CPU_SLOWDOWN = 4;
const APP_CONTENT = '#tab-panel-0 .task-item';
const BARE_CONTENT = '.bare-content';
const CONTENT_SIGNAL = '__content';

interface Run {
  content: number;
  blocking: number;
  tbt: number;
  /** Start and end of requests by what they fetch, for the app's chain. */
  marks: Record<string, number>;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

// Runs in the page before its own scripts: notes when the content first stands in the document
// and collects long tasks from the start. Plain text: tsx would wrap a function's inner names in
// a helper the page does not have.
const watchContent = (selector: string) => `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
  const observer = new MutationObserver(() => {
    if (window.__content === undefined && document.querySelector(${JSON.stringify(selector)})) {
      window.__content = performance.now();
      // A mark in a recorded trace (START_TRACE): where the content came among the tasks.
      console.timeStamp("content-mark");
      observer.disconnect();
      // Told through the console: a driver's wait that polls puts its own script in the page,
      // compiled and run on the main thread in the middle of the start it measures.
      setTimeout(() => console.debug(${JSON.stringify(CONTENT_SIGNAL)}), 1000);
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

const WARM = process.argv.includes('--warm');
const SLOW_NETWORK = process.argv.includes('--slow-network');

/** The content stands (and long tasks until it had a moment to be reported). */
const contentShown = (page: Page) =>
  page.waitForEvent('console', {
    predicate: (m) => m.text() === CONTENT_SIGNAL,
    timeout: 30_000,
  });

async function runOnce(
  browser: Browser,
  url: string,
  selector: string,
  userId: string | undefined,
): Promise<Run> {
  const origin = new URL(url).origin;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    storageState: {
      cookies: [],
      origins: userId
        ? [{ origin, localStorage: [{ name: USER_ID_KEY, value: JSON.stringify(userId) }] }]
        : [],
    },
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (SLOW_NETWORK) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 300,
        downloadThroughput: 100_000,
        uploadThroughput: 50_000,
      });
    }
    await page.addInitScript({ content: watchContent(selector) });
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(m.text());
    });
    // A phone that ran the app before has its files and their compiled code cached: two
    // starts first (the engine keeps compiled code from the second one on).
    for (let i = 0; WARM && i < 2; i++) {
      const shown = contentShown(page);
      await page.goto(url);
      await shown;
      await page.waitForTimeout(100);
    }
    const profile = userId ? process.env.START_PROFILE : undefined;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const trace = userId ? process.env.START_TRACE : undefined;
    if (trace) {
      await browser.startTracing(page, {
        path: trace,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8'],
      });
    }
    const shown = contentShown(page);
    await page.goto(url, { waitUntil: 'commit' });
    await shown;
    if (trace) await browser.stopTracing();
    if (profile) {
      const { profile: taken } = await cdp.send('Profiler.stop');
      writeFileSync(profile, JSON.stringify(taken));
    }
    return await page.evaluate(() => {
      const w = window as unknown as { __content: number; __longTasks: PerformanceEntry[] };
      const blocking = w.__longTasks
        .filter((t) => t.startTime < w.__content)
        .reduce(
          (a, t) =>
            a + Math.max(0, Math.min(t.startTime + t.duration, w.__content) - t.startTime - 50),
          0,
        );
      const marks: Record<string, number> = {};
      for (const r of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        const name = new URL(r.name).pathname.split('/').pop() ?? '';
        const key = /^index-.*\.js$/.test(name)
          ? 'entry script'
          : /^TabPage-.*\.js$/.test(name)
            ? 'main screen chunk'
            : name === 'getClassList'
              ? 'getClassList'
              : undefined;
        if (key && marks[`${key} requested`] === undefined) {
          marks[`${key} requested`] = r.startTime;
          marks[`${key} arrived`] = r.responseEnd;
        }
      }
      const painted =
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? w.__content;
      const tbt = w.__longTasks
        .filter((t) => t.startTime >= painted && t.startTime < w.__content + 1000)
        .reduce((a, t) => a + Math.max(0, t.duration - 50), 0);
      return { content: w.__content, blocking, tbt, marks };
    });
  } finally {
    await context.close();
  }
}

async function main() {
  const i = process.argv.indexOf('--runs');
  const pairs = i > 0 ? Number(process.argv[i + 1]) : 5;
  if (!Number.isInteger(pairs) || pairs < 1) throw new Error('--runs needs a whole number above 0');
  const chromePath = findChromium();
  if (!chromePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');

  const temps: string[] = [];
  const closers: (() => Promise<unknown>)[] = [];
  const temp = (prefix: string) => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    temps.push(dir);
    return dir;
  };
  try {
    const sim = await createSimulator({ dbPath: ':memory:', logger: false });
    closers.push(() => sim.close());
    const { base, switchBase } = await sim.listen(0, 0, '127.0.0.1');
    const appDir = buildApp({
      outDir: temp('bench-start-app-'),
      env: { NODE_ENV: 'production', VITE_SERVICE_HOST: base, VITE_SWITCH_HOST: switchBase },
    });
    const a = process.argv.indexOf('--against');
    const againstRoot = a > 0 ? process.argv[a + 1] : undefined;
    const otherDir = againstRoot
      ? buildApp({
          root: againstRoot,
          outDir: temp('bench-start-other-'),
          env: { NODE_ENV: 'production', VITE_SERVICE_HOST: base, VITE_SWITCH_HOST: switchBase },
        })
      : undefined;
    const bareDir = await buildBareReact(temp('bench-start-bare-'));
    const app = await serveBuild(appDir);
    closers.push(app.close);
    const bare = await serveBuild(bareDir);
    closers.push(bare.close);
    const other = otherDir ? await serveBuild(otherDir) : undefined;
    if (other) closers.push(other.close);

    const q = new URLSearchParams(DEMO);
    const login = (await (await fetch(`${base}wx/class/login?${q}`)).json()) as {
      code: number;
      data?: { id?: unknown };
    };
    if (login.code !== 0 || typeof login.data?.id !== 'string') {
      throw new Error(`demo login failed: ${JSON.stringify(login)}`);
    }
    const userId = login.data.id;

    const browser = await chromium.launch({ executablePath: chromePath, headless: true });
    closers.push(() => browser.close());
    // One of each first, not counted: the disk and the servers are warm for every counted run.
    await runOnce(browser, app.url, APP_CONTENT, userId);
    await runOnce(browser, bare.url, BARE_CONTENT, undefined);
    if (other) await runOnce(browser, other.url, APP_CONTENT, userId);
    const appRuns: Run[] = [];
    const bareRuns: Run[] = [];
    const otherRuns: Run[] = [];
    for (let n = 0; n < pairs; n++) {
      appRuns.push(await runOnce(browser, app.url, APP_CONTENT, userId));
      bareRuns.push(await runOnce(browser, bare.url, BARE_CONTENT, undefined));
      if (other) otherRuns.push(await runOnce(browser, other.url, APP_CONTENT, userId));
    }

    const ms = (v: number) => `${Math.round(v)} ms`;
    const list = (runs: Run[], key: 'content' | 'blocking' | 'tbt') =>
      runs.map((r) => Math.round(r[key])).join(', ');
    const appContent = median(appRuns.map((r) => r.content));
    const bareContent = median(bareRuns.map((r) => r.content));
    console.log(
      `\nstart-up with a stored login${WARM ? ' (files and compiled code cached)' : ' (first start of a fresh profile)'}, ` +
        `Chromium 390x844, CPU ${CPU_SLOWDOWN}x slower${SLOW_NETWORK ? ', slow network' : ''}, ` +
        `median of ${pairs} alternating pairs`,
    );
    console.log(
      `  app   home content     ${ms(appContent).padStart(8)}   (${list(appRuns, 'content')})`,
    );
    console.log(
      `  bare  "${BARE_TEXT}"  ${ms(bareContent).padStart(8)}   (${list(bareRuns, 'content')})`,
    );
    // Each pair ran side by side: its own ratio is less shaken by what else the machine does.
    const pairRatios = appRuns.map((r, n) => r.content / bareRuns[n]!.content);
    console.log(
      `  ratio ${(appContent / bareContent).toFixed(2)}x of the medians, ` +
        `${median(pairRatios).toFixed(2)}x the median of the pairs' ` +
        `(${pairRatios.map((r) => r.toFixed(2)).join(', ')})`,
    );
    if (other) {
      const otherContent = median(otherRuns.map((r) => r.content));
      const otherRatios = otherRuns.map((r, n) => r.content / bareRuns[n]!.content);
      console.log(
        `  other ${againstRoot}: ${ms(otherContent)} (${list(otherRuns, 'content')}), ` +
          `${(otherContent / bareContent).toFixed(2)}x of the medians, ` +
          `${median(otherRatios).toFixed(2)}x the median of the pairs'; ` +
          `blocking ${ms(median(otherRuns.map((r) => r.blocking)))}, ` +
          `TBT ${ms(median(otherRuns.map((r) => r.tbt)))}`,
      );
    }
    console.log(
      `  blocking time until content: app ${ms(median(appRuns.map((r) => r.blocking)))} ` +
        `(${list(appRuns, 'blocking')}), bare ${ms(median(bareRuns.map((r) => r.blocking)))}`,
    );
    console.log(
      `  TBT from the first paint to a second after the content: app ` +
        `${ms(median(appRuns.map((r) => r.tbt)))} (${list(appRuns, 'tbt')}), ` +
        `bare ${ms(median(bareRuns.map((r) => r.tbt)))}`,
    );
    console.log("  the app's chain (medians, from navigation):");
    const keys = [...new Set(appRuns.flatMap((r) => Object.keys(r.marks)))];
    for (const key of keys) {
      const values = appRuns.map((r) => r.marks[key]).filter((v): v is number => v !== undefined);
      console.log(`    ${key.padEnd(28)} ${ms(median(values)).padStart(8)}`);
    }
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    for (const dir of temps) rmSync(dir, { recursive: true, force: true });
  }
}

try {
  await main();
} catch (e) {
  console.error(`bench:start: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
}
