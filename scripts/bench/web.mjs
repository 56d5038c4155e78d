// Lighthouse figures of the production build in Lighthouse's mobile default (phone form factor,
// slow 4G and CPU): the login and home pages as navigations (simulated throttling); the task
// detail, course, paper, records, user info and certificate screens, which have no address, as
// user flows from the main screen: a timespan of the tap that opens the screen (performance:
// TBT, CLS, INP, under DevTools throttling, as Lighthouse measures a timespan) and a snapshot of
// the screen drawn (accessibility); then, in the same browser, back and the same tap again. The
// time from the tap to the screen's content drawn is printed for both openings (the first one
// fetches the screen's code unless it was fetched ahead) and their ratio. It starts its own simulator and preview server on free ports, so `npm start`
// or the e2e tests may run beside it. Lighthouse, chrome-launcher and puppeteer-core are not in
// package.json: the first run installs them (bench-deps.mjs).
//
//   npm run bench:web [-- [--runs N] [--save DIR] [--only NAME]]
//   default: 3 runs a page (median), 1 when a round is slow; --save keeps each run's report; --only measures the pages whose name holds NAME
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { benchImport } from './bench-deps.mjs';
import { buildApp, checkBudgets, formatTable, measureBuild } from '../budgets.mjs';
import { findChromium } from '../chromium.mjs';
import { STORED_USER_ID_KEY } from '../../e2e/helpers.ts';
import { FLOW_SCREENS } from './flowScreens.mjs';
import { median } from './stats.ts';

const [{ launch }, { default: lighthouse, defaultConfig, startFlow }, { default: puppeteer }] =
  await benchImport('bench:web', ['chrome-launcher', 'lighthouse', 'puppeteer-core']);

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const DEMO = { username: '110105198803124517', pwd: '123456' };
// Three runs of every page when one round stays under this per page; else one run each.
const PAGE_LIMIT_MS = 20_000;

const FLOW_CONFIG = {
  extends: 'lighthouse:default',
  settings: { onlyCategories: ['performance', 'accessibility'] },
};

const children = [];
const temps = [];

// All held open at once, so that the system hands out distinct ports.
async function freePorts(n) {
  const servers = await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise((ok, fail) => {
          const server = createServer();
          server.on('error', fail);
          server.listen(0, '127.0.0.1', () => ok(server));
        }),
    ),
  );
  const ports = servers.map((s) => s.address().port);
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

function tempDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temps.push(dir);
  return dir;
}

// Each server leads its own process group so that stopping it also stops what npx started.
function startServer(label, args, env) {
  const child = spawn('npx', args, {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk).slice(-4000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const entry = { label, child, exited: false, output: () => output };
  child.on('exit', () => {
    entry.exited = true;
  });
  children.push(entry);
  return entry;
}

async function waitForUrl(server, url, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (server.exited) throw new Error(`${server.label} stopped early:\n${server.output()}`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error(`${server.label} did not answer at ${url} within ${timeoutMs / 1000} s`);
}

async function stopAll() {
  await Promise.all(
    children.map(async ({ child, exited }) => {
      if (exited || child.exitCode !== null) return;
      const gone = new Promise((r) => child.once('exit', r));
      const signal = (s) => {
        try {
          process.kill(-child.pid, s);
        } catch {
          // already gone
        }
      };
      signal('SIGTERM');
      const timer = setTimeout(() => signal('SIGKILL'), 5000);
      await gone;
      clearTimeout(timer);
    }),
  );
  children.length = 0;
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** A Chromium profile whose localStorage for `origin` holds the user id, and nothing cached. */
async function profileWithUser(chromePath, origin, userId) {
  const dir = tempDir('bench-web-profile-');
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromePath,
    headless: true,
  });
  try {
    // A blank page on the origin: the app's files stay out of the HTTP cache of the profile.
    await context.route('**/*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>-</title>',
      }),
    );
    const page = await context.newPage();
    await page.goto(origin);
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [STORED_USER_ID_KEY, JSON.stringify(userId)],
    );
  } finally {
    await context.close();
  }
  return dir;
}

async function lighthouseRun(chromePath, url, profileDir) {
  // A fresh copy for each run: a cold cache as for the login page, the stored user id kept.
  const userDataDir = profileDir ? tempDir('bench-web-run-') : undefined;
  if (profileDir) cpSync(profileDir, userDataDir, { recursive: true });
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    ...(userDataDir ? { userDataDir } : {}),
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: profileDir !== undefined,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    chrome.kill();
  }
}

/** The first element of `selector` holding `text`, once it is there, scrolled into view. */
async function find(page, [selector, text]) {
  const handle = await page.waitForFunction(
    (sel, t) => [...document.querySelectorAll(sel)].find((e) => e.textContent.includes(t)) ?? false,
    { timeout: 60_000 },
    selector,
    text,
  );
  const element = handle.asElement();
  await element.evaluate((e) => e.scrollIntoView({ block: 'center' }));
  return element;
}

// Polled every 250 ms, not every frame: what Puppeteer runs in the page stays out of the figures.
const until = (page, predicate) =>
  page.waitForFunction(predicate, { timeout: 60_000, polling: 250 });
const still = (page) =>
  until(page, () => document.getAnimations().every((a) => a.playState !== 'running'));
// A trainee looks at a screen before tapping on it: both openings of a screen wait as long.
const DWELL_MS = 2000;
const dwell = () => new Promise((r) => setTimeout(r, DWELL_MS));

/**
 * Starts a clock in the page at the next touch, stopped at the first frame drawn with `content`
 * on screen: `window.__timeToContent` yields the milliseconds between.
 */
function armTimeToContent(page, content) {
  return page.evaluate((selector) => {
    window.__timeToContent = new Promise((resolve) => {
      let start;
      addEventListener(
        'touchstart',
        (e) => {
          start = e.timeStamp;
        },
        { capture: true, once: true },
      );
      const observer = new MutationObserver(() => {
        if (start === undefined || document.querySelector(selector) === null) return;
        observer.disconnect();
        // After the frame that shows it.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
      });
      observer.observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class'],
      });
    });
  }, content);
}

const timeToContent = (page) =>
  page.evaluate(() =>
    Promise.race([window.__timeToContent, new Promise((r) => setTimeout(() => r(NaN), 60_000))]),
  );

/** The throttling Lighthouse applies in a timespan (DevTools throttling), for taps outside it. */
async function throttle(page) {
  const { throttling } = defaultConfig.settings;
  const cdp = await page.createCDPSession();
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttling.requestLatencyMs,
    downloadThroughput: Math.floor((throttling.downloadThroughputKbps * 1024) / 8),
    uploadThroughput: Math.floor((throttling.uploadThroughputKbps * 1024) / 8),
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpuSlowdownMultiplier });
  return cdp;
}

const tapAt = (page, box) => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
const tapOn = async (page, element) => tapAt(page, await element.boundingBox());

/** The school back to its seed, for a screen whose opening counts (a formal paper's attempt). */
async function resetSchool(simBase) {
  const res = await fetch(`${simBase}/__control/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`simulator reset: ${res.status}`);
}

/**
 * The second opening of the screen, its code loaded by the first: back to where it was opened,
 * then the same tap, under the same throttling; a screen that resets the school before its
 * first opening resets it before this one too, so that both ask the school the same. Its time
 * to content, or NaN.
 */
async function secondVisit(page, screen, simBase) {
  const cdp = await throttle(page);
  try {
    const back = await page.waitForSelector('.screen-top [aria-label="返回"]', {
      timeout: 10_000,
    });
    await tapOn(page, back);
    await still(page);
    await dwell();
    if (screen.reset) await resetSchool(simBase);
    const target = await find(page, screen.open);
    await still(page);
    await armTimeToContent(page, screen.content);
    await tapOn(page, target);
    return await timeToContent(page);
  } catch (e) {
    console.log(`  ${screen.name}: no second visit (${e instanceof Error ? e.message : e})`);
    return NaN;
  } finally {
    await cdp.detach();
  }
}

/**
 * One user flow: home page, the taps before, then a timespan of `open` and a snapshot, and a
 * second opening of the screen.
 */
async function flowRun(chromePath, appUrl, profileDir, screen, simBase) {
  if (screen.reset) await resetSchool(simBase);
  const userDataDir = tempDir('bench-web-run-');
  cpSync(profileDir, userDataDir, { recursive: true });
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    userDataDir,
    logLevel: 'silent',
  });
  let browser;
  // Where a failed run stopped, for its message.
  let stage = 'start';
  try {
    browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${chrome.port}`,
      defaultViewport: null,
    });
    const page = await browser.newPage();
    // The phone Lighthouse emulates, from the start: the timespan then changes no size.
    const { screenEmulation: screen_, emulatedUserAgent } = defaultConfig.settings;
    await page.emulate({
      userAgent: emulatedUserAgent,
      viewport: {
        width: screen_.width,
        height: screen_.height,
        deviceScaleFactor: screen_.deviceScaleFactor,
        isMobile: screen_.mobile,
        hasTouch: screen_.mobile,
      },
    });
    stage = 'home page';
    await page.goto(appUrl);
    for (const step of screen.before) {
      stage = `before: ${step.join(' ')}`;
      await (await find(page, step)).click();
      await still(page);
    }
    stage = `finding ${screen.open.join(' ')}`;
    await dwell();
    // Found and measured after the look (a row drawn again meanwhile is another element) and
    // before the timespan: inside it only the touch events and the polls.
    const target = await find(page, screen.open);
    await still(page);
    const box = await target.boundingBox();
    await armTimeToContent(page, screen.content);
    const flow = await startFlow(page, { name: screen.name, config: FLOW_CONFIG });
    await flow.startTimespan({ name: `tap to ${screen.name}` });
    await tapAt(page, box);
    stage = 'waiting for the screen';
    await until(page, screen.ready);
    await still(page);
    await flow.endTimespan();
    const first = await timeToContent(page);
    await flow.snapshot({ name: screen.name });
    const { steps } = await flow.createFlowResult();
    for (const { lhr } of steps) {
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    }
    const second = await secondVisit(page, screen, simBase);
    return { timespan: steps[0].lhr, snapshot: steps[1].lhr, first, second };
  } catch (e) {
    throw new Error(`${stage}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  } finally {
    await browser?.disconnect();
    chrome.kill();
  }
}

function summary(lhr, a11yLhr = lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  const scripts = requests
    .filter((r) => r.resourceType === 'Script')
    .map((r) => ({
      name: new URL(r.url).pathname.split('/').pop(),
      transfer: r.transferSize ?? 0,
      resource: r.resourceSize ?? 0,
    }))
    .sort((a, b) => b.transfer - a.transfer);
  const a11yRefs = a11yLhr.categories.accessibility?.auditRefs ?? [];
  const a11yFindings = a11yRefs
    .map((ref) => a11yLhr.audits[ref.id])
    .filter((a) => a && a.scoreDisplayMode === 'binary' && a.score !== null && a.score < 1)
    .map((a) => ({ id: a.id, title: a.title, count: a.details?.items?.length ?? 0 }));
  const opportunities = Object.values(lhr.audits)
    .filter((a) => a.details?.type === 'opportunity' && a.score !== null && a.score < 0.9)
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  // What the performance category marks as not good: metrics and diagnostics below 0.9.
  const perfFlags = (lhr.categories.performance?.auditRefs ?? [])
    .map((ref) => lhr.audits[ref.id])
    .filter(
      (a) =>
        a &&
        a.score !== null &&
        a.score < 0.9 &&
        ['numeric', 'binary', 'metricSavings'].includes(a.scoreDisplayMode) &&
        a.details?.type !== 'opportunity',
    )
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  return {
    opportunities,
    perfFlags,
    performance: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    accessibility: Math.round((a11yLhr.categories.accessibility?.score ?? NaN) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    inp: audit('interaction-to-next-paint'),
    scripts,
    a11yFindings,
    warnings: [...new Set([...(lhr.runWarnings ?? []), ...(a11yLhr.runWarnings ?? [])])],
    version: lhr.lighthouseVersion,
  };
}

function report(name, url, runs, flow) {
  const m = (key) => median(runs.map((r) => r[key]));
  const all = (key, f = String) =>
    runs.length > 1 ? ` (${runs.map((r) => f(r[key])).join(', ')})` : '';
  const ms = (v) => (Number.isNaN(v) ? '-' : `${Math.round(v)} ms`);
  const allMs = (key) => all(key, (v) => (Number.isNaN(v) ? '-' : Math.round(v)));
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  // The chunks of the run whose performance score is the median one.
  const typical = [...runs].sort((a, b) => a.performance - b.performance)[
    Math.floor(runs.length / 2)
  ];
  const lines = [
    '',
    `${name}  ${url}  (${runs.length > 1 ? `median of ${runs.length} runs` : '1 run'})`,
    `  performance    ${m('performance')}${all('performance')}${flow ? '  (timespan of the tap)' : ''}`,
    `  accessibility  ${m('accessibility')}${all('accessibility')}${flow ? '  (snapshot of the screen)' : ''}`,
    flow
      ? `  TBT ${Math.round(m('tbt'))} ms   CLS ${m('cls').toFixed(3)}   INP ${Number.isNaN(m('inp')) ? '-' : `${Math.round(m('inp'))} ms`}`
      : `  FCP ${s(m('fcp'))}   LCP ${s(m('lcp'))}   TBT ${Math.round(m('tbt'))} ms   CLS ${m('cls').toFixed(3)}`,
    ...(flow
      ? [
          `  time to content: first visit ${ms(m('first'))}${allMs('first')}, ` +
            `second visit ${ms(m('second'))}${allMs('second')}, ` +
            `first/second ${m('ratio').toFixed(2)}${all('ratio', (v) => v.toFixed(2))}`,
          ...(flow.note ? [`    ${flow.note}`] : []),
        ]
      : []),
    `  JS loaded: ${typical.scripts.length} files, ` +
      `${(typical.scripts.reduce((a, c) => a + c.transfer, 0) / 1024).toFixed(1)} KB transferred; largest:`,
  ];
  for (const c of typical.scripts.slice(0, 6)) {
    lines.push(
      `    ${c.name.padEnd(36)} ${(c.transfer / 1024).toFixed(1).padStart(7)} KB transferred  ` +
        `${(c.resource / 1024).toFixed(1).padStart(7)} KB`,
    );
  }
  if (typical.opportunities.length > 0) {
    lines.push(`  opportunities: ${typical.opportunities.join(', ')}`);
  }
  if (typical.perfFlags.length > 0) {
    lines.push(`  performance flags: ${typical.perfFlags.join(', ')}`);
  }
  const findings = new Map();
  for (const r of runs) for (const f of r.a11yFindings) findings.set(f.id, f);
  if (findings.size > 0) {
    lines.push('  accessibility findings:');
    for (const f of findings.values()) {
      lines.push(`    ${f.id}: ${f.title}${f.count ? ` (${f.count} elements)` : ''}`);
    }
  }
  const warnings = new Set(runs.flatMap((r) => r.warnings));
  for (const w of warnings) lines.push(`  Lighthouse warning: ${w}`);
  console.log(lines.join('\n'));
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const i = process.argv.indexOf('--runs');
  const fixedRuns = i > 0 ? Number(process.argv[i + 1]) : undefined;
  if (fixedRuns !== undefined && !(Number.isInteger(fixedRuns) && fixedRuns > 0)) {
    throw new Error('--runs needs a whole number above 0');
  }

  const [simPort, switchPort, appPort] = await freePorts(3);
  const simBase = `http://127.0.0.1:${simPort}`;
  const sim = startServer('simulator', ['tsx', 'sim/main.ts'], {
    SIM_PORT: String(simPort),
    SIM_SWITCH_PORT: String(switchPort),
    SIM_DB: ':memory:',
    SIM_HOST: '127.0.0.1',
    SIM_LOG_LEVEL: 'warn',
    // the reset before a formal paper
    SIM_CONTROL: '1',
  });

  const outDir = tempDir('bench-web-dist-');
  buildApp({
    outDir,
    env: {
      NODE_ENV: 'production',
      VITE_SERVICE_HOST: `${simBase}/school/`,
      VITE_SWITCH_HOST: `http://127.0.0.1:${switchPort}`,
    },
  });
  const sizes = await measureBuild(outDir);
  console.log(formatTable(sizes, { lazy: false }));
  console.log('sizes are gzip level 9, 1 KB = 1024 bytes');
  for (const line of checkBudgets(sizes).lines) console.log(line);

  const appUrl = `http://127.0.0.1:${appPort}/`;
  const preview = startServer(
    'vite preview',
    [
      'vite',
      'preview',
      '--outDir',
      outDir,
      '--port',
      String(appPort),
      '--strictPort',
      '--bypass-lock',
    ],
    {},
  );
  await waitForUrl(sim, `${simBase}/school/`);
  await waitForUrl(preview, appUrl);

  const q = new URLSearchParams(DEMO);
  const login = await (await fetch(`${simBase}/school/wx/class/login?${q}`)).json();
  if (login?.code !== 0 || typeof login?.data?.id !== 'string') {
    throw new Error(
      `demo login failed: ${JSON.stringify(login)}\nsimulator said:\n${sim.output().slice(-1500)}`,
    );
  }
  const profile = await profileWithUser(chromePath, appUrl, login.data.id);

  const o = process.argv.indexOf('--only');
  const only = o > 0 ? process.argv[o + 1] : undefined;
  const pages = [
    { name: 'login page', file: 'login', profile: undefined, runs: [] },
    { name: `home page (user ${login.data.name})`, file: 'home', profile, runs: [] },
    ...FLOW_SCREENS.map((screen) => ({ ...screen, flow: screen, profile, runs: [] })),
  ].filter((page) => only === undefined || page.name.includes(only));
  const s = process.argv.indexOf('--save');
  const saveDir = s > 0 ? resolve(process.argv[s + 1]) : undefined;
  if (saveDir) mkdirSync(saveDir, { recursive: true });
  const round = async () => {
    for (const p of pages) {
      if (p.flow) {
        let result;
        try {
          result = await flowRun(chromePath, appUrl, p.profile, p.flow, simBase);
        } catch (e) {
          // One failed run leaves the others' figures standing; it is said at the end.
          p.failures = [...(p.failures ?? []), e instanceof Error ? e.message : String(e)];
          console.log(`${p.name}: run failed: ${p.failures.at(-1)}`);
          continue;
        }
        const { timespan, snapshot, first, second } = result;
        p.runs.push({ ...summary(timespan, snapshot), first, second, ratio: first / second });
        if (saveDir) {
          const file = join(saveDir, `${p.file}-${p.runs.length}`);
          writeFileSync(`${file}-timespan.json`, JSON.stringify(timespan));
          writeFileSync(`${file}-snapshot.json`, JSON.stringify(snapshot));
        }
        continue;
      }
      const lhr = await lighthouseRun(chromePath, appUrl, p.profile);
      p.runs.push(summary(lhr));
      if (saveDir)
        writeFileSync(join(saveDir, `${p.file}-${p.runs.length}.json`), JSON.stringify(lhr));
    }
  };
  const started = Date.now();
  await round();
  const roundMs = Date.now() - started;
  const total = fixedRuns ?? (roundMs < PAGE_LIMIT_MS * pages.length ? 3 : 1);
  console.log(
    `\nLighthouse ${pages[0].runs[0].version} mobile default, one round of ${pages.length} pages took ` +
      `${(roundMs / 1000).toFixed(0)} s: ${total} run${total > 1 ? 's' : ''} a page`,
  );
  for (let n = 1; n < total; n++) await round();

  const home = pages.find((p) => p.file === 'home');
  if (home && !home.runs.every((r) => r.scripts.some((c) => c.name.startsWith('TabPage-')))) {
    console.log(
      '\nWARNING: a home page run loaded no TabPage chunk: the stored user id was not seen',
    );
  }
  for (const p of pages) {
    if (p.runs.length > 0) report(p.name, appUrl, p.runs, p.flow);
    for (const f of p.failures ?? []) console.log(`  ${p.name}: a run failed: ${f}`);
  }
  console.log(
    '\nscreens without an address: performance is the timespan of the tap that opens them ' +
      '(DevTools throttling), not comparable with a navigation score',
  );
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    void stopAll().then(() => process.exit(130));
  });
}

try {
  await main();
} catch (e) {
  console.error(`bench:web: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
} finally {
  await stopAll();
}
