// Where the main thread's time goes in the tap that opens a screen, at 4x CPU: a trace of the
// tap with its CPU profile (the build unminified and with source maps, so that each frame has
// its name and its source file); for each task of 50 ms or more, the browser's own steps in
// it, the functions that took its time and the app's functions they ran under. The figures of
// bench:web are the ones to quote; this says what to change.
//
//   npm run profile:tap -- NAME [--runs N] [--save FILE.json] [--slow4g] [--min MS]
//   --min: print the tasks of MS or more (default 50; their sum above 50 ms stays the blocking)
//   --slow4g: the network of Lighthouse's timespans during the tap (562.5 ms a request, 1.4 Mbit/s)
//   NAME: part of a screen name of bench:web (task detail, course, mock paper, records, ...),
//   or start: the start with a stored login, from navigation to the home page's first row
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { CPU_SLOWDOWN, demoLogin, mainThreads, phonePage, startBenchApp } from './benchApp';
import type { TraceEvent } from './benchApp';
import { FLOW_SCREENS } from './flowScreens.mjs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url?: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const LONG_MS = 50;

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const wanted = process.argv[2];
// "start": no tap, the start with a stored login up to the home page's first task row.
const START = wanted === 'start';
const screen = START
  ? { name: 'start', before: [], reset: false, open: undefined, ready: undefined }
  : FLOW_SCREENS.find((s) => wanted && s.name.includes(wanted));
if (!screen) {
  console.error(
    `profile:tap NAME, NAME one of: start, ${FLOW_SCREENS.map((s) => s.name).join(', ')}`,
  );
  process.exit(2);
}
const runs = Number(arg('--runs') ?? 1);
const shownMs = Number(arg('--min') ?? LONG_MS);

async function tapOn(page: Page, [selector, text]: [string, string]) {
  const target = page.locator(selector, { hasText: text }).first();
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const still = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

const maps = new Map<string, SourceMap | undefined>();
function sourceMap(url: string): SourceMap | undefined {
  if (!maps.has(url)) {
    const file = join(app.outDir, 'assets', url.split('/').pop() ?? '') + '.map';
    maps.set(
      url,
      existsSync(file) ? new SourceMap(JSON.parse(readFileSync(file, 'utf8')) as never) : undefined,
    );
  }
  return maps.get(url);
}

/** The frame's function and where it stands in the sources (or the built file). */
function source(node: ProfileNode): { name: string; file: string } {
  const { functionName, url = '', lineNumber, columnNumber } = node.callFrame;
  const name = functionName || '(anonymous)';
  const entry = (
    url.includes('/assets/') ? sourceMap(url)?.findEntry(lineNumber, columnNumber) : undefined
  ) as { originalSource?: string; originalLine: number } | undefined;
  if (entry?.originalSource) {
    const file = entry.originalSource.replace(/^.*?(node_modules\/|src\/)/, '$1');
    return { name, file: `${file}:${entry.originalLine + 1}` };
  }
  return { name, file: url ? `${url.split('/').pop()}:${lineNumber + 1}` : '' };
}
const places = new Map<number, string>();
const place = (node: ProfileNode) => {
  let text = places.get(node.id);
  if (text === undefined) {
    const { name, file } = source(node);
    text = file ? `${name} ${file}` : name;
    places.set(node.id, text);
  }
  return text;
};

/** The CPU profile the trace holds for the process `pid` (its samples on the trace's clock). */
function traceProfile(events: TraceEvent[], pid: number): CpuProfile {
  const head = events.find((e) => e.name === 'Profile' && e.pid === pid);
  if (!head) throw new Error('the trace holds no CPU profile');
  const profile: CpuProfile = {
    nodes: [],
    startTime: head.args?.data?.startTime ?? head.ts,
    samples: [],
    timeDeltas: [],
  };
  const byId = new Map<number, ProfileNode>();
  const parents: [number, number][] = [];
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid || e.id !== head.id) continue;
    const data = e.args?.data;
    const nodes = (data?.cpuProfile?.nodes ?? []) as (Omit<ProfileNode, 'children'> & {
      parent?: number;
    })[];
    for (const { parent, ...node } of nodes) {
      const own = { ...node, children: [] };
      byId.set(node.id, own);
      profile.nodes.push(own);
      if (parent !== undefined) parents.push([parent, node.id]);
    }
    profile.samples.push(...(data?.cpuProfile?.samples ?? []));
    profile.timeDeltas.push(...(data?.timeDeltas ?? []));
  }
  for (const [parent, child] of parents) byId.get(parent)?.children?.push(child);
  return profile;
}

// The browser's own steps, timed inside each long task beside the script's.
const STEPS = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'ParseAuthorStyleSheet',
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'MinorGC',
  'MajorGC',
  'HitTest',
  'ResizeObserver::BroadcastObservations',
]);

/** The renderer main thread's events of the trace, its tasks as [start, end] in µs. */
function mainThread(events: TraceEvent[]) {
  const main = mainThreads(events);
  const mine = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}/${e.tid}`));
  // The page's renderer: the one that worked most (a navigation may leave a blank one).
  const work = new Map<number, number>();
  for (const e of mine)
    if (e.name === 'RunTask') work.set(e.pid, (work.get(e.pid) ?? 0) + (e.dur ?? 0));
  const pid = [...work.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? -1;
  const own = mine.filter((e) => e.pid === pid);
  // From the task of the touch on: tracing's own start comes before it.
  const touch = own.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart');
  const tasks = own
    .filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) > (touch?.ts ?? 0))
    .map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)])
    .sort((x, y) => x[0] - y[0]);
  return { pid, tasks, steps: own.filter((e) => STEPS.has(e.name)) };
}

/** The browser's steps within [start, end], their durations summed by name. */
function stepsIn(steps: TraceEvent[], start: number, end: number): string {
  const sums = new Map<string, number>();
  for (const e of steps) {
    if (e.ts >= start && e.ts < end) sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0));
  }
  return [...sums.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`)
    .join(', ');
}

/** Each task with its self time per function, and per app function it ran under. */
function attribute(profile: CpuProfile, tasks: [number, number][]) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const out = tasks.map(([start, end]) => ({
    start,
    end,
    self: new Map<string, number>(),
    app: new Map<string, number>(),
  }));
  let t = profile.startTime;
  let k = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i] ?? 0;
    const dt = profile.timeDeltas[i + 1] ?? 0;
    while (k < out.length && out[k]!.end < t) k++;
    const task = out[k];
    if (!task || t < task.start) continue;
    const node = byId.get(profile.samples[i] ?? -1)!;
    const name = place(node);
    task.self.set(name, (task.self.get(name) ?? 0) + dt);
    // The innermost frame of the app's own code under this sample: what of ours asked for it.
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      const key = place(byId.get(id)!);
      if (key.includes(' src/')) {
        task.app.set(key, (task.app.get(key) ?? 0) + dt);
        break;
      }
    }
  }
  return out;
}

const top = (m: Map<string, number>, n: number) =>
  [...m.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `      ${(v / 1000).toFixed(1).padStart(6)} ms  ${k}`);

const app = await startBenchApp('profile-tap', undefined, {
  control: true,
  buildArgs: ['--minify', 'false', '--sourcemap'],
});
try {
  const user = await demoLogin(app.base);
  for (let run = 1; run <= runs; run++) {
    if (screen.reset) await fetch(new URL('../__control/reset', app.base), { method: 'POST' });
    const { context, page, cdp } = await phonePage(app, user.id, CPU_SLOWDOWN, { touch: true });
    try {
      if (!START) {
        await page.goto(app.url);
        await page.locator('.task-item').first().waitFor({ timeout: 60_000 });
        for (const step of screen.before) {
          await tapOn(page, step);
          await still(page);
        }
        await page.locator(screen.open![0], { hasText: screen.open![1] }).first().waitFor();
        await page.waitForTimeout(2000);
        await still(page);
      }
      await app.browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-v8.cpu_profiler',
        ],
      });
      if (process.argv.includes('--slow4g')) {
        // Lighthouse's DevTools throttling of its mobile default.
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 562.5,
          downloadThroughput: (1474.56 * 1024) / 8,
          uploadThroughput: (675 * 1024) / 8,
        });
      }
      if (START) {
        // Told through the console once the first row stands: a locator's wait would put the
        // driver's own script in the page, compiled in the middle of the start it profiles.
        await page.addInitScript(() => {
          const seen = new MutationObserver(() => {
            if (!document.querySelector('.task-item')) return;
            seen.disconnect();
            console.debug('__content');
          });
          seen.observe(document, { childList: true, subtree: true });
        });
        const signalled = page.waitForEvent('console', {
          predicate: (m) => m.text() === '__content',
          timeout: 60_000,
        });
        await page.goto(app.url);
        await signalled;
      } else {
        await tapOn(page, screen.open!);
        await page.waitForFunction(screen.ready!, null, { timeout: 60_000, polling: 250 });
      }
      await still(page);
      await page.waitForTimeout(500);
      const trace = JSON.parse((await app.browser.stopTracing()).toString()) as {
        traceEvents: TraceEvent[];
      };
      const save = arg('--save');
      if (save) writeFileSync(save.replace(/(\.json)?$/, `-${run}.json`), JSON.stringify(trace));
      const { pid, tasks, steps } = mainThread(trace.traceEvents);
      const profile = traceProfile(trace.traceEvents, pid);
      const long = attribute(
        profile,
        tasks.filter(([a, b]) => b - a >= Math.min(shownMs, LONG_MS) * 1000),
      );
      const ms = ([a, b]: [number, number]) => (b - a) / 1000;
      const blocking = long.reduce((a, s) => a + Math.max(0, ms([s.start, s.end]) - LONG_MS), 0);
      const busy = tasks.reduce((a, t) => a + ms(t), 0);
      console.log(
        `\n${screen.name}, run ${run}: ${busy.toFixed(0)} ms in ${tasks.length} tasks; ` +
          `${long.filter((s) => ms([s.start, s.end]) >= LONG_MS).length} of ${LONG_MS} ms or more, ` +
          `blocking ${blocking.toFixed(0)} ms`,
      );
      const first = tasks[0]?.[0] ?? 0;
      for (const s of long.filter((t) => ms([t.start, t.end]) >= shownMs)) {
        console.log(
          `  at ${((s.start - first) / 1000).toFixed(0)} ms: ${ms([s.start, s.end]).toFixed(0)} ms`,
        );
        console.log(`    browser steps (ms): ${stepsIn(steps, s.start, s.end)}`);
        console.log('    self time:');
        console.log(top(s.self, 12).join('\n'));
        console.log('    under the app function:');
        console.log(top(s.app, 10).join('\n'));
      }
    } finally {
      await context.close();
    }
  }
} finally {
  await app.close();
}
