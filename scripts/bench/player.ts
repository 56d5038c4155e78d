// What the chapter player costs the main thread: Chromium at phone size with its CPU slowed 4x,
// a production build against an in-process simulator, a chapter playing with its controls and
// its learning reports. Prints, per second of playback:
// - the renderer main thread's busy time (CDP Performance.getMetrics TaskDuration) on the
//   course page, the same for a bare <video> playing the same file, and the difference: what
//   the controls, the reporting and React cost on top of playing a video;
// - the self time of our code's functions (CDP Profiler samples whose script is the course
//   page's chunk) and of everything else on the main thread.
// Then it checks that no report waits on another chapter's reply: with the school answering a
// chapter's first report 15 s late, the next chapter's first report must go out meanwhile, and
// each chapter's reports must go one after the other.
//
//   npm run bench:player
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { CPU_SLOWDOWN, demoLogin, phonePage, startBenchApp, taskSeconds } from './benchApp';

const WINDOW_MS = 12_000;
const TARGET_SHARE = 0.05;
const REPLY_DELAY_MS = 15_000;
const TASK = '生产经营单位安全管理人员继续教育';
// Its second chapter is 45 s long and learnt to 15 s: 30 s of new playback, reports every 5 s.
const LONG_COURSE = '安全生产法律法规';
// Two chapters nobody has watched: 20 s and 12 s.
const FRESH_COURSE = '事故隐患排查治理';

interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string } }[];
  samples: number[];
  timeDeltas: number[];
}

/** Main-thread busy milliseconds per second over a window, no profiler running. */
async function busy(page: Page, cdp: CDPSession): Promise<number> {
  const before = await taskSeconds(cdp);
  const start = Date.now();
  await page.waitForTimeout(WINDOW_MS);
  return (((await taskSeconds(cdp)) - before) * 1000) / ((Date.now() - start) / 1000);
}

/** A sampled profile of the next window. */
async function profiled(page: Page, cdp: CDPSession): Promise<Profile> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  await page.waitForTimeout(WINDOW_MS);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  await cdp.send('Profiler.disable');
  return profile;
}

/** Self milliseconds per second: our course chunk, other scripts, and the engine's own work. */
function selfTimes(profile: Profile, ours: string[], seconds: number) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const sums = { own: 0, scripts: 0, engine: 0 };
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id);
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    if (!frame || frame.functionName === '(idle)') return;
    if (ours.some((chunk) => frame.url.endsWith(chunk))) sums.own += ms;
    else if (frame.url !== '') sums.scripts += ms;
    // (program): style, layout, paint and the profiler itself; (garbage collector)
    else sums.engine += ms;
  });
  return {
    own: sums.own / seconds,
    scripts: sums.scripts / seconds,
    engine: sums.engine / seconds,
  };
}

async function openCourse(page: Page, url: string, course: string) {
  await page.goto(url);
  await page.locator('#tab-panel-0 .task-item', { hasText: TASK }).click();
  await page.locator('.screen-top .course-item', { hasText: course }).click();
  await page.locator('.screen-top .video-player').waitFor();
}

const videoTime = (page: Page) =>
  page.locator('.screen-top video').evaluate((v: HTMLVideoElement) => v.currentTime);

interface Sent {
  indexid: string;
  at: number;
  start: number;
  end: number;
}

/** Writes down when each report leaves the page and when its reply is in. */
async function watchReports(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __reports: { url: string; start: number; end: number }[] };
    w.__reports = [];
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    const urls = new WeakMap<XMLHttpRequest, string>();
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      urls.set(this, String(args[1]));
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof open;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
      const url = urls.get(this) ?? '';
      if (url.includes('/wx/course/savectime')) {
        const entry = { url, start: performance.now(), end: 0 };
        w.__reports.push(entry);
        this.addEventListener('loadend', () => (entry.end = performance.now()));
      }
      return send.call(this, body);
    };
  });
}

function reportsOf(page: Page): Promise<Sent[]> {
  return page.evaluate(() =>
    (
      window as unknown as { __reports: { url: string; start: number; end: number }[] }
    ).__reports.map((r) => {
      const q = new URL(r.url).searchParams;
      return {
        indexid: q.get('indexid') ?? '',
        at: Number(q.get('lastlearntime')),
        start: r.start,
        end: r.end,
      };
    }),
  );
}

async function main() {
  let userId = '';
  const app = await startBenchApp(
    'bench-player',
    async (_sim, base) => {
      userId = (await demoLogin(base)).id;
    },
    { control: true },
  );
  const { base, url } = app;
  const root = base.replace(/school\/$/, '');
  try {
    const ours = readdirSync(join(app.outDir, 'assets')).filter((f) =>
      /^CourseDetailPage-.*\.js$/.test(f),
    );
    if (ours.length === 0) throw new Error('no CourseDetailPage chunk in the build');

    // 1. The course page playing a chapter with reports, against a bare video of the same file.
    const { context, page, cdp } = await phonePage(app, userId, CPU_SLOWDOWN);
    await watchReports(context);
    await cdp.send('Performance.enable');
    await openCourse(page, url, LONG_COURSE);
    await page.locator('.screen-top .chapter-row').nth(1).click();
    // resumed at 15 s, the toast gone
    for (let i = 0; i < 100 && (await videoTime(page)) < 17; i++) await page.waitForTimeout(200);
    await page.waitForTimeout(2500);
    const courseBusy = await busy(page, cdp);
    const profile = await profiled(page, cdp);
    const sentDuring = (await reportsOf(page)).length;
    const seconds = WINDOW_MS / 1000;
    const self = selfTimes(profile, ours, seconds);

    const bare = await context.newPage();
    const bareCdp = await context.newCDPSession(bare);
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await bareCdp.send('Performance.enable');
    await bare.setContent(
      `<video src="${base}assets/video/lesson-d.mp4" muted playsinline autoplay style="width:390px;aspect-ratio:16/9;object-fit:cover"></video>`,
    );
    await bare.waitForFunction(() => document.querySelector('video')!.currentTime > 2);
    const plainBusy = await busy(bare, bareCdp);
    await bare.close();
    await page.close();

    // 2. A chapter's first report answered late; the next chapter must not wait for it.
    await fetch(`${root}__control/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ op: 'commitLearnTime', delayMs: REPLY_DELAY_MS, times: 1 }),
    });
    const late = await context.newPage();
    await openCourse(late, url, FRESH_COURSE);
    const until = async (done: (sent: Sent[]) => boolean, ms: number) => {
      for (let waited = 0; waited < ms && !done(await reportsOf(late)); waited += 200) {
        await late.waitForTimeout(200);
      }
    };
    await until((sent) => sent.length > 0, 20_000);
    // a little more of the first chapter, then the second one
    await late.waitForTimeout(1500);
    await late.locator('.screen-top .chapter-row').nth(1).click();
    const aId = (await reportsOf(late))[0]?.indexid;
    await until((sent) => sent.some((r) => r.indexid !== aId), 20_000);
    await until((sent) => sent.every((r) => r.end > 0), REPLY_DELAY_MS + 5000);
    const sent = await reportsOf(late);
    const a = sent[0];
    if (!a) throw new Error('no report was sent');
    const firstB = sent.find((r) => r.indexid !== a.indexid);
    const waitedOnOther = !firstB || firstB.start >= a.end;
    const byChapter = new Map<string, Sent[]>();
    for (const r of sent) byChapter.set(r.indexid, [...(byChapter.get(r.indexid) ?? []), r]);
    const overlapping = [...byChapter.values()].some((list) =>
      list.some((r, i) => i > 0 && r.start < list[i - 1]!.end),
    );

    const ms = (v: number) => `${v.toFixed(1).padStart(7)} ms/s`;
    const share = (v: number) => `${((v / 1000) * 100).toFixed(2)} %`;
    const added = courseBusy - plainBusy;
    console.log(
      `chapter player, Chromium 390x844, CPU slowed ${CPU_SLOWDOWN}x, windows of ${seconds} s of playback, ${sentDuring} reports sent in them`,
    );
    console.log(`main thread busy, course page        ${ms(courseBusy)}  ${share(courseBusy)}`);
    console.log(`main thread busy, bare <video>       ${ms(plainBusy)}  ${share(plainBusy)}`);
    console.log(
      `controls + reporting + React (diff)  ${ms(added)}  ${share(added)}   target < ${TARGET_SHARE * 100} % ${added / 1000 < TARGET_SHARE ? 'met' : 'MISSED'}`,
    );
    console.log('profiled window (sampling every 0.5 ms; the profiler adds its own cost):');
    console.log(`  self time in our course chunk      ${ms(self.own)}  ${share(self.own)}`);
    console.log(`  other scripts (React, Ionic, app)  ${ms(self.scripts)}  ${share(self.scripts)}`);
    console.log(`  engine (program, GC, profiler)     ${ms(self.engine)}  ${share(self.engine)}`);
    console.log(
      `chapter A's first report answered ${REPLY_DELAY_MS / 1000} s late: ` +
        (firstB
          ? `chapter B's first report left ${((a.end - firstB.start) / 1000).toFixed(1)} s before that reply`
          : 'chapter B sent no report'),
    );
    console.log(`a report waited on another chapter's reply: ${waitedOnOther ? 'YES' : 'no'}`);
    console.log(`two reports of one chapter on the way at once: ${overlapping ? 'YES' : 'no'}`);
    console.log(
      `reports in the order they left (chapter A or B, position): ${sent.map((r) => `${r.indexid === a.indexid ? 'A' : 'B'}@${r.at}`).join(' ')}`,
    );
  } finally {
    await app.close();
  }
}

await main();
