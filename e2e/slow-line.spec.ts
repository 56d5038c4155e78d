import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, screenTop, storeSchoolLoginOnLoad, test } from './fixtures';
import type { Sim } from './fixtures';

// Nothing here measures text; the throttled line carries the app's own traffic alone.
test.use({ testFont: false });

// A cheap phone on a slow line: 400 ms each way, 50 KB/s, and a school that answers 1.5 s late.
const LINE = {
  offline: false,
  latency: 400,
  downloadThroughput: 50 * 1024,
  uploadThroughput: 50 * 1024,
};
const SCHOOL_DELAY_MS = 1500;
const OPS = [
  'login',
  'getTaskList',
  'getTaskDetail',
  'getCourseList',
  'getExamList',
  'getChapterList',
  'commitLearnTime',
  'getPaperList',
  'createPaper',
  'createBetaPaper',
  'getPaperDetail',
  'commitAnswer',
  'commitExamTime',
  'commitPaper',
];

// No face checks on either (sim/README.md): a course that plays at once, exams that open at once.
const LEARN_TASK = '生产经营单位安全管理人员继续教育';
const COURSE = '事故隐患排查治理';
const EXAM_TASK = '职业技能提升培训（消防设施操作员）';

interface Tap {
  /** The tap's event time and the start of the frame after it, on the page's clock. */
  at: number;
  frameAt?: number;
  /** The cue on screen when the tap came, and in the frame after it. */
  before: string | null;
  cue?: string | null;
}

/**
 * Watched in the page, not by the driver, whose round trips a loaded machine stretches: at each
 * tap, whether a cue stood already, and which one stands when the next frame is drawn (a frame
 * callback runs before that frame's paint, after everything the tap set off at once).
 */
function watchCues() {
  const CUES = [
    '.app-instant-loading',
    'ion-loading.app-loading:not(.overlay-hidden)',
    '[role="status"][aria-label="加载中"]',
  ].join(',');
  const cueNow = () => {
    for (const cue of document.querySelectorAll<HTMLElement>(CUES)) {
      if (cue.closest('[inert]')) continue;
      const box = cue.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return cue.className || cue.tagName;
    }
    return null;
  };
  const taps: Tap[] = [];
  (window as unknown as { __taps: Tap[] }).__taps = taps;
  window.addEventListener(
    'click',
    (event) => {
      if (!event.isTrusted) return;
      const tap: Tap = { at: event.timeStamp, before: cueNow() };
      taps.push(tap);
      requestAnimationFrame(() => {
        tap.cue = cueNow();
        tap.frameAt = performance.now();
      });
    },
    { capture: true },
  );
}

const taps = (page: Page) => page.evaluate(() => (window as unknown as { __taps: Tap[] }).__taps);

/** Taps what starts a wait; the frame after the tap shows a cue that was not there before. */
async function tapWait(page: Page, target: Locator, what: string, log: string[]) {
  const n = (await taps(page)).length;
  await target.click();
  const handle = await page.waitForFunction((i) => {
    const tap = (window as unknown as { __taps: Tap[] }).__taps[i];
    return tap?.frameAt !== undefined ? tap : null;
  }, n);
  const tap = (await handle.jsonValue()) as Tap;
  expect({ what, before: tap.before, shown: tap.cue !== null }).toEqual({
    what,
    before: null,
    shown: true,
  });
  log.push(
    `${what}: ${tap.cue} in the frame ${(tap.frameAt! - tap.at).toFixed(0)} ms after the tap`,
  );
}

/** The school's requests by operation path and query: everything sent once. */
async function sentTwice(sim: Sim, paths: string[]) {
  const sent = (await sim.requests()).filter((r) => paths.some((p) => r.path.endsWith(p)));
  const keys = sent.map((r) => `${r.path}?${r.query}`);
  return { sent: sent.length, twice: keys.filter((k, i) => keys.indexOf(k) !== i) };
}

const options = (page: Page) => screenTop(page).locator('.swiper-slide-active .option-item');

for (const rate of [1, 4]) {
  test(`on a slow line, CPU slowed ${rate}x, every wait shows a cue in the frame after its tap, and everything reaches the school once`, async ({
    page,
    sim,
  }, info) => {
    test.setTimeout(240_000);
    for (const op of OPS) await sim.fault({ op, delayMs: SCHOOL_DELAY_MS, times: 1000 });
    await page.addInitScript(watchCues);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINE);
    const log: string[] = [];
    const slow = { timeout: 60_000 };

    await page.goto('/');
    await page.getByLabel('账        号').fill(DEMO.account);
    await page.getByLabel('密        码').fill(DEMO.password);
    await tapWait(page, page.getByRole('button', { name: '登录' }), '登录', log);
    const home = page.locator('#tab-panel-0');
    await expect(home.locator('.task-item').first()).toBeVisible(slow);

    // A course with its first chapter playing.
    await tapWait(page, home.locator('.task-item', { hasText: LEARN_TASK }), 'task', log);
    await expect(screenTop(page).locator('.band-title')).toHaveText(LEARN_TASK, slow);
    await tapWait(
      page,
      screenTop(page).locator('.course-item', { hasText: COURSE }),
      'course',
      log,
    );
    await expect(screenTop(page).getByRole('heading', { name: COURSE })).toBeVisible(slow);
    await expect
      .poll(
        () =>
          screenTop(page)
            .locator('video')
            .evaluate((v: HTMLVideoElement) => v.currentTime),
        slow,
      )
      .toBeGreaterThan(1);
    // Its first report (at 5 s) is at the school before the trainee leaves.
    await expect
      .poll(async () => (await sentTwice(sim, ['/wx/course/savectime'])).sent, slow)
      .toBeGreaterThan(0);
    await screenTop(page).getByRole('button', { name: '返回' }).click();
    await expect(screenTop(page).locator('.band-title')).toHaveText(LEARN_TASK);
    await screenTop(page).getByRole('button', { name: '返回' }).click();

    // The line cut: the task's page says so; restored, it loads again by itself.
    const examTask = home.locator('.task-item', { hasText: EXAM_TASK });
    const asked = async () =>
      (await sim.requests()).filter((r) => r.path.endsWith('/wx/class/getClassInfo')).length;
    await cdp.send('Network.emulateNetworkConditions', { ...LINE, offline: true });
    await tapWait(page, examTask, 'task, line cut', log);
    const failed = screenTop(page).getByRole('button', { name: /无法连接服务器，请检查网络/ });
    await expect(failed).toBeVisible(slow);
    await cdp.send('Network.emulateNetworkConditions', LINE);
    await expect(screenTop(page).locator('.band-title')).toHaveText(EXAM_TASK, slow);
    await expect(failed).toHaveCount(0);

    // The school's own word keeps its page through a cut and a return; a tap loads it again.
    await screenTop(page).getByRole('button', { name: '返回' }).click();
    await sim.fault({
      op: 'getTaskDetail',
      delayMs: SCHOOL_DELAY_MS,
      envelopeError: '服务器繁忙，请稍后再试',
    });
    await tapWait(page, examTask, 'task, refused', log);
    const refused = screenTop(page).getByRole('button', { name: /服务器繁忙，请稍后再试/ });
    await expect(refused).toBeVisible(slow);
    const before = await asked();
    await cdp.send('Network.emulateNetworkConditions', { ...LINE, offline: true });
    await expect(screenTop(page).locator('.line-notice')).toBeVisible();
    await cdp.send('Network.emulateNetworkConditions', LINE);
    // The return has been taken once its notice is gone: nothing was asked, the page stays.
    await expect(page.locator('.line-notice')).toHaveCount(0);
    await expect(refused).toBeVisible();
    expect(await asked()).toBe(before);
    await sim.fault({ op: 'getTaskDetail', delayMs: SCHOOL_DELAY_MS, times: 1000 });
    await tapWait(page, refused, 'retry', log);
    // A mock exam, handed in.
    await expect(screenTop(page).locator('.band-title')).toHaveText(EXAM_TASK, slow);
    await tapWait(page, screenTop(page).getByRole('button', { name: '模拟考试' }), '模拟考试', log);
    await expect(options(page).first()).toBeVisible(slow);
    await options(page).first().click();
    await screenTop(page).getByRole('button', { name: '交卷' }).click();
    const dialog = page.getByRole('alertdialog');
    await tapWait(page, dialog.getByRole('button', { name: '确定' }), 'mock hand-in', log);
    await expect(screenTop(page).getByRole('heading', { name: '考试结束' })).toBeVisible(slow);
    await screenTop(page).locator('.exam-result').getByRole('button', { name: '返回' }).click();
    await expect(screenTop(page).locator('.band-title')).toHaveText(EXAM_TASK, slow);

    // A formal exam: an answer, then the hand-in.
    await expect(screenTop(page).getByText('正式考试剩余次数：1')).toBeVisible(slow);
    await tapWait(page, screenTop(page).getByRole('button', { name: '正式考试' }), '正式考试', log);
    await expect(screenTop(page).getByRole('heading', { name: '正式考试' })).toBeVisible(slow);
    await expect(options(page).first()).toBeVisible(slow);
    await options(page).nth(1).click();
    await expect(options(page).nth(1)).toHaveAttribute('data-mark', 'green');
    await screenTop(page).getByRole('button', { name: '交卷' }).click();
    await tapWait(page, dialog.getByRole('button', { name: '确定' }), 'formal hand-in', log);
    await expect(screenTop(page).getByRole('heading', { name: '考试结束' })).toBeVisible(slow);
    await expect(screenTop(page).getByText(/^考试得分：\d+$/)).toBeVisible();
    await info.attach('cues', { body: log.join('\n'), contentType: 'text/plain' });
    console.log(log.join('\n'));

    const once = await sentTwice(sim, [
      '/wx/class/login',
      '/wx/course/savectime',
      '/wx/exam/cjsj',
      '/wx/exam/updateda',
      '/wx/exam/updatejj',
    ]);
    expect(once.twice).toEqual([]);
    const count = async (suffix: string) =>
      (await sim.requests()).filter((r) => r.path.endsWith(suffix)).length;
    // One login, one formal paper with one answer and one hand-in; the chapter reported.
    expect(
      await Promise.all(
        ['/wx/class/login', '/wx/exam/cjsj', '/wx/exam/updateda', '/wx/exam/updatejj'].map(count),
      ),
    ).toEqual([1, 1, 1, 1]);
  });
}

test("a screen whose code cannot come keeps the bar's back arrow; one whose code is on its way shows its loading state at once", async ({
  page,
}) => {
  await storeSchoolLoginOnLoad(page);
  await page.addInitScript(watchCues);
  // The paper screen's code: refused first, then held until the test lets it through.
  let mode: 'refuse' | 'hold' = 'refuse';
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/PaperDetailPage-[^/]+\.js(\?.*)?$/, async (route) => {
    if (mode === 'refuse') return route.abort('internetdisconnected');
    await held;
    await route.continue();
  });
  await page.goto('/');
  await page.locator('#tab-panel-0 .task-item', { hasText: EXAM_TASK }).click();
  await expect(screenTop(page).locator('.band-title')).toHaveText(EXAM_TASK);
  const log: string[] = [];
  await tapWait(
    page,
    screenTop(page).getByRole('button', { name: '模拟考试' }),
    'paper, refused',
    log,
  );
  await expect(screenTop(page).getByText('页面加载失败，请检查网络后点击重试')).toBeVisible();
  await screenTop(page).getByRole('button', { name: '返回' }).click();
  await expect(screenTop(page).locator('.band-title')).toHaveText(EXAM_TASK);

  mode = 'hold';
  await tapWait(
    page,
    screenTop(page).getByRole('button', { name: '模拟考试' }),
    'paper, held',
    log,
  );
  release();
  await expect(options(page).first()).toBeVisible();
});
