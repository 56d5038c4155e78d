// Start-up with a stored login on a cheap phone, against a bare React 19 page that does the same
// work for its first row: built by the same Vite (same target, minifier and compile hint), it
// reads the stored login, fetches the same task list from the same simulator and draws the same
// rows. Chromium at 390x844 with the CPU slowed 4x, a fresh profile each run, app and reference
// taking turns, on three lines and at two kinds of start. Both are served by one server with a
// site's usual caching (hashed files kept for a year, the rest checked again). It prints medians
// and their ratio; durations depend on the machine, ratios far less.
//
//   npm run bench:start [-- --runs N]      N pairs of runs per line and start (default 5)
//   --line loopback|300|400                only that line (default: all three)
//   --start cold|second                    only that start (default: both)
//   --against DIR                          also the build of another checkout (an older commit in a
//                                          worktree), its runs taking turns with the other two
//   START_PROFILE=f.cpuprofile or START_TRACE=f.json records the app's last start (and the
//                                          reference's into f.bare.cpuprofile, f.bare.json)
//
// Lines (CDP Network.emulateNetworkConditions, set before the measured navigation):
//   loopback   this machine's, unthrottled
//   300        300 ms latency, 100 KB/s down, 50 KB/s up
//   400        400 ms latency, 50 KB/s down, 25 KB/s up
// Starts:
//   cold       a fresh profile: nothing cached
//   second     the same profile after one start (unthrottled) that ended with the app's service
//              worker active; the reference has the HTTP cache
//
// Measured from navigation (performance's time origin):
//   row        the frame in which the first task row is visible: the row is in the document, a
//              frame lays it out inside the viewport, and the time is taken right after that frame
//   elements   the elements in the document at that moment
//   blocking   the long tasks' time above 50 ms each until then
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { STORED_USER_ID_KEY } from '../../e2e/helpers';
import { createSimulator } from '../../sim/simulator';
import { buildBareReactRows } from './bare-react.mjs';
import { buildApp } from '../budgets.mjs';
import { findChromium } from '../chromium.mjs';
import { CPU_SLOWDOWN } from './benchApp';
import { median } from './stats';

const USER_ID_KEY = STORED_USER_ID_KEY;
const DEMO = { username: '110105198803124517', pwd: '123456' };
const APP_ROW = '#tab-panel-0 .task-item';
const BARE_ROW = '.task-item';
const CONTENT_SIGNAL = '__content';

interface Line {
  key: string;
  name: string;
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const LINES: Line[] = [
  { key: 'loopback', name: 'loopback' },
  {
    key: '300',
    name: '300 ms / 100 KB/s',
    conditions: { latency: 300, downloadThroughput: 100_000, uploadThroughput: 50_000 },
  },
  {
    key: '400',
    name: '400 ms / 50 KB/s',
    conditions: { latency: 400, downloadThroughput: 50_000, uploadThroughput: 25_000 },
  },
];
type StartKind = 'cold' | 'second';

interface Run {
  row: number;
  elements: number;
  blocking: number;
  /** Start and end of requests by what they fetch, for the app's chain. */
  marks: Record<string, number>;
}

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

/**
 * Serves a build as a site would: text compressed, hashed files kept for a year, the rest
 * revalidated (ETag).
 */
async function serveSite(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(dir, normalize(path === '/' ? '/index.html' : path));
    let stat;
    try {
      stat = statSync(file);
      if (stat.isDirectory()) throw new Error('directory');
    } catch {
      // The app's own fallback for an unknown page.
      file = join(dir, 'index.html');
      stat = statSync(file);
    }
    const tag = `"${createHash('sha1').update(`${file}:${stat.size}:${stat.mtimeMs}`).digest('hex')}"`;
    const headers: Record<string, string> = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      ETag: tag,
      'Cache-Control': path.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    };
    if (req.headers['if-none-match'] === tag) {
      res.writeHead(304, headers).end();
      return;
    }
    let body = readFileSync(file);
    if (/^(text|application\/(json|manifest)|image\/svg)/.test(headers['Content-Type']!)) {
      if (/\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
        body = gzipSync(body, { level: 6 });
        headers['Content-Encoding'] = 'gzip';
      }
      headers.Vary = 'Accept-Encoding';
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// Runs in the page before its own scripts: notes the first frame in which the row is visible and
// collects long tasks from the start. Plain text: tsx would wrap a function's inner names in a
// helper the page does not have.
const watchRow = (selector: string) => `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
  const sel = ${JSON.stringify(selector)};
  const visible = () => {
    const el = document.querySelector(sel);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0 &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  // Each frame from the row's insertion on: the first whose layout shows it. A message posted in
  // the frame's callbacks runs once that frame is drawn.
  const frame = () => {
    if (!visible()) return requestAnimationFrame(frame);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      window.__content = performance.now();
      window.__elements = document.getElementsByTagName('*').length;
      console.timeStamp('content-mark');
      // Told through the console: a driver's wait that polls puts its own script in the page.
      setTimeout(() => console.debug(${JSON.stringify(CONTENT_SIGNAL)}), 1000);
    };
    channel.port2.postMessage(0);
  };
  const observer = new MutationObserver(() => {
    if (document.querySelector(sel)) {
      observer.disconnect();
      requestAnimationFrame(frame);
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** The row stands (and long tasks until it had a moment to be reported). */
const rowShown = (page: Page) =>
  page.waitForEvent('console', {
    predicate: (m) => m.text() === CONTENT_SIGNAL,
    timeout: 90_000,
  });

async function runOnce(
  browser: Browser,
  url: string,
  selector: string,
  userId: string,
  line: Line,
  start: StartKind,
  /** Records this start (START_PROFILE, START_TRACE); the reference's beside the app's file. */
  record: boolean | 'bare' = false,
): Promise<Run> {
  const origin = new URL(url).origin;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: start === 'second' ? 'allow' : 'block',
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: [{ name: USER_ID_KEY, value: JSON.stringify(userId) }] }],
    },
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: watchRow(selector) });
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    if (start === 'second') {
      const shown = rowShown(page);
      await page.goto(url);
      await shown;
      // The app's worker, when it has one, holds the files before the next start.
      await page.evaluate(async () => {
        if (!document.querySelector('link[rel="manifest"]')) return;
        const registration = await navigator.serviceWorker.ready;
        const worker = registration.active!;
        if (worker.state !== 'activated') {
          await new Promise<void>((resolve) =>
            worker.addEventListener('statechange', () => {
              if (worker.state === 'activated') resolve();
            }),
          );
        }
      });
    }
    if (line.conditions) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...line.conditions });
    }
    const file = (name: string | undefined) =>
      name && record
        ? record === 'bare'
          ? name.replace(/(\.\w+)?$/, '.bare$1')
          : name
        : undefined;
    const profile = file(process.env.START_PROFILE);
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const trace = file(process.env.START_TRACE);
    if (trace) {
      await browser.startTracing(page, {
        path: trace,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8'],
      });
    }
    const shown = rowShown(page);
    await page.goto(url, { waitUntil: 'commit' });
    await shown;
    if (trace) await browser.stopTracing();
    if (profile) {
      const { profile: taken } = await cdp.send('Profiler.stop');
      writeFileSync(profile, JSON.stringify(taken));
    }
    if (problems.length > 0) throw new Error(`the page failed: ${problems.join('; ')}`);
    return await page.evaluate(() => {
      const w = window as unknown as {
        __content: number;
        __elements: number;
        __longTasks: PerformanceEntry[];
      };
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
          : /^index-.*\.css$/.test(name)
            ? 'start stylesheet'
            : /^TabPage-.*\.js$/.test(name)
              ? 'main screen chunk'
              : name === 'getClassList'
                ? 'getClassList'
                : /\.png$/.test(name)
                  ? 'first picture'
                  : undefined;
        if (key && marks[`${key} requested`] === undefined) {
          marks[`${key} requested`] = r.startTime;
          marks[`${key} arrived`] = r.responseEnd;
        }
      }
      return { row: w.__content, elements: w.__elements, blocking, marks };
    });
  } finally {
    await context.close();
  }
}

interface Result {
  line: Line;
  start: StartKind;
  app: Run[];
  bare: Run[];
  other: Run[];
}

async function main() {
  const pairs = Number(option('--runs') ?? 5);
  if (!Number.isInteger(pairs) || pairs < 1) throw new Error('--runs needs a whole number above 0');
  const lineKey = option('--line');
  const lines = LINES.filter((l) => lineKey === undefined || l.key === lineKey);
  if (lines.length === 0) throw new Error(`--line is one of ${LINES.map((l) => l.key).join(', ')}`);
  const startKey = option('--start');
  const starts = (['cold', 'second'] as const).filter(
    (s) => startKey === undefined || s === startKey,
  );
  if (starts.length === 0) throw new Error('--start is cold or second');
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
    const env = { NODE_ENV: 'production', VITE_SERVICE_HOST: base, VITE_SWITCH_HOST: switchBase };
    const appDir = buildApp({ outDir: temp('bench-start-app-'), env });
    const againstRoot = option('--against');
    const otherDir = againstRoot
      ? buildApp({ root: againstRoot, outDir: temp('bench-start-other-'), env })
      : undefined;
    const bareDir = await buildBareReactRows(temp('bench-start-bare-'), base);
    const app = await serveSite(appDir);
    closers.push(app.close);
    const bare = await serveSite(bareDir);
    closers.push(bare.close);
    const other = otherDir ? await serveSite(otherDir) : undefined;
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
    const loop = LINES[0]!;
    await runOnce(browser, app.url, APP_ROW, userId, loop, 'cold');
    await runOnce(browser, bare.url, BARE_ROW, userId, loop, 'cold');
    if (other) await runOnce(browser, other.url, APP_ROW, userId, loop, 'cold');

    const results: Result[] = [];
    const ms = (v: number) => `${Math.round(v)} ms`;
    const list = (runs: Run[]) => runs.map((r) => Math.round(r.row)).join(', ');
    for (const line of lines) {
      for (const start of starts) {
        const result: Result = { line, start, app: [], bare: [], other: [] };
        for (let n = 0; n < pairs; n++) {
          const last = line === lines.at(-1) && start === starts.at(-1) && n === pairs - 1;
          result.app.push(await runOnce(browser, app.url, APP_ROW, userId, line, start, last));
          result.bare.push(
            await runOnce(browser, bare.url, BARE_ROW, userId, line, start, last && 'bare'),
          );
          if (other) {
            result.other.push(await runOnce(browser, other.url, APP_ROW, userId, line, start));
          }
        }
        results.push(result);
        const appRow = median(result.app.map((r) => r.row));
        const bareRow = median(result.bare.map((r) => r.row));
        console.log(`\n${line.name}, ${start} start (${pairs} alternating pairs, medians)`);
        console.log(`  app   first row ${ms(appRow).padStart(8)}   (${list(result.app)})`);
        console.log(`  bare  first row ${ms(bareRow).padStart(8)}   (${list(result.bare)})`);
        if (other) {
          const otherRow = median(result.other.map((r) => r.row));
          console.log(
            `  other first row ${ms(otherRow).padStart(8)}   (${list(result.other)}), ` +
              `${(otherRow / bareRow).toFixed(2)}x`,
          );
        }
        console.log(
          `  elements at the row: app ${median(result.app.map((r) => r.elements))}, ` +
            `bare ${median(result.bare.map((r) => r.elements))}; blocking until then: app ` +
            `${ms(median(result.app.map((r) => r.blocking)))}, ` +
            `bare ${ms(median(result.bare.map((r) => r.blocking)))}`,
        );
        // The reference's too: what the app's start adds shows link by link.
        for (const [who, runs] of [
          ["the app's", result.app],
          ["the bare page's", result.bare],
        ] as const) {
          const keys = [...new Set(runs.flatMap((r) => Object.keys(r.marks)))];
          const chain = keys.map((key) => {
            const values = runs
              .map((r) => r.marks[key])
              .filter((v): v is number => v !== undefined);
            return `${key} ${Math.round(median(values))}`;
          });
          console.log(`  ${who} chain (ms from navigation): ${chain.join(', ')}`);
        }
      }
    }

    // Each pair ran side by side: its own ratio is less shaken by what else the machine does.
    console.log(
      `\nstart with a stored login, Chromium 390x844, CPU ${CPU_SLOWDOWN}x slower: ` +
        'the first visible row, app against the bare React page',
    );
    console.log(
      `  ${'line'.padEnd(18)} ${'start'.padEnd(7)} ${'app'.padStart(8)} ${'bare'.padStart(8)}` +
        `  ratio of medians  median of pair ratios${other ? '  other' : ''}`,
    );
    for (const r of results) {
      const appRow = median(r.app.map((x) => x.row));
      const bareRow = median(r.bare.map((x) => x.row));
      const pairRatio = median(r.app.map((x, n) => x.row / r.bare[n]!.row));
      const otherRatio = other
        ? `  ${(median(r.other.map((x) => x.row)) / bareRow).toFixed(2)}x`
        : '';
      console.log(
        `  ${r.line.name.padEnd(18)} ${r.start.padEnd(7)} ${ms(appRow).padStart(8)} ` +
          `${ms(bareRow).padStart(8)}  ${`${(appRow / bareRow).toFixed(2)}x`.padStart(16)}` +
          `  ${`${pairRatio.toFixed(2)}x`.padStart(21)}${otherRatio}`,
      );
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
