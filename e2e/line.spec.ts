import AxeBuilder from '@axe-core/playwright';
import type { CDPSession, Page } from '@playwright/test';
import { expect, SCREEN_TOP, screenTop, SIM_BASE, storeSchoolLoginOnLoad, test } from './fixtures';
import type { Sim } from './fixtures';
import { openCourse, position, reports, TASK } from './course-road';

const OFFLINE = '网络未连接，请检查网络设置';
const UNREACHABLE = '无法连接学校服务器，请稍后再试';
const VIDEO_NETWORK = '视频加载失败，请检查网络后重试';

interface Road {
  name: string;
  rate: number;
  /** A slow line (latency in ms, bytes a second) from the first cut on, and after it. */
  slow?: { latency: number; throughput: number };
}

const ROADS: Road[] = [
  { name: 'at full speed', rate: 1 },
  { name: 'at 4x CPU slowdown', rate: 4 },
  {
    name: 'on a line of 400 ms and 50 KB/s',
    rate: 1,
    slow: { latency: 400, throughput: 50 * 1024 },
  },
];

/** The line as the device sees it, cut and restored; the page's online and offline events fire. */
async function line(page: Page, { rate, slow }: Road) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const set = (offline: boolean) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline,
      latency: slow?.latency ?? 0,
      downloadThroughput: slow?.throughput ?? -1,
      uploadThroughput: slow?.throughput ?? -1,
    });
  return { cut: () => set(true), restore: () => set(false) };
}

const EXAM_TASK = '职业技能提升培训（消防设施操作员）'; // a formal exam without face checks

/** What reached the school at this operation: the answer of each, if it has one. */
const sentTo = async (sim: Sim, suffix: string) =>
  (await sim.requests())
    .filter((r) => r.path.endsWith(suffix))
    .map((r) => new URLSearchParams(r.query).get('answer'));

for (const road of ROADS) {
  test.describe(`the line cut and restored ${road.name}`, () => {
    test('a course: the notice, "待同步" and the network named; back online everything goes at once and the player plays', async ({
      page,
      sim,
    }) => {
      test.setTimeout(90_000);
      await storeSchoolLoginOnLoad(page);
      const net = await line(page, road);
      const course = await openCourse(page);
      const video = course.locator('video');
      // the whole 20 s clip is on the device: it plays on without the line
      await expect
        .poll(() =>
          video.evaluate(
            (v: HTMLVideoElement) =>
              v.buffered.length > 0 && v.buffered.end(0) >= v.duration - 0.5 && v.currentTime > 1,
          ),
        )
        .toBe(true);

      await net.cut();
      const notice = course.locator('.line-notice');
      await expect(notice).toHaveText(OFFLINE);
      // to the end by two double taps: the completion finds no school
      const layer = course.locator('.video-action-layer');
      const box = (await layer.boundingBox())!;
      const right = { x: box.width * 0.8, y: box.height / 3 };
      await layer.dblclick({ position: right });
      await layer.dblclick({ position: right });
      const first = course.locator('.chapter-row').first();
      await expect(first.locator('.chapter-jd')).toHaveText('100%');
      await expect(first.locator('.chapter-sync')).toHaveText('待同步');

      // another chapter, offline: the network is the cause
      const second = course.locator('.chapter-row').nth(1);
      await second.click();
      await expect(course.locator('.video-error-text')).toHaveText(VIDEO_NETWORK);
      // the band and the mark are read out and legible
      const { violations } = await new AxeBuilder({ page }).include(SCREEN_TOP).analyze();
      const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(serious.map((v) => v.id)).toEqual([]);
      const before = (await reports(sim)).length;

      await net.restore();
      await expect(notice).toHaveCount(0);
      // the kept completion is the first report to come, before the replayed chapter's own
      await expect
        .poll(async () => (await reports(sim)).slice(before)[0])
        .toMatchObject({ at: 20, jd: 100, done: 'yes', status: 200 });
      await expect(first.locator('.chapter-sync')).toHaveCount(0);
      // the player loaded the chapter again by itself and plays it
      await expect(course.locator('.video-error-text')).toHaveCount(0);
      await expect.poll(() => position(course), { timeout: 15_000 }).toBeGreaterThan(1);
      await expect(second).toHaveAttribute('aria-current', 'true');
      const all = await reports(sim);
      const firstId = all[0]!.indexid;
      expect(all.filter((r) => r.indexid === firstId && r.done === 'yes')).toHaveLength(1);
      expect(all.every((r) => r.status === 200)).toBe(true);
    });

    test('pictures that could not come while the line was down come when it returns', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await storeSchoolLoginOnLoad(page);
      const net = await line(page, road);
      // a first start whose pictures met a dead line (no service worker has them yet)
      await page.route('**/img/**', (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      const home = page.locator('#tab-panel-0');
      await expect(home.locator('.task-item').first()).toBeVisible();
      const pictures = page.locator('.home-band img, .category-cell img, .tab-button img');
      const drawn = () =>
        pictures.evaluateAll((all) =>
          all.map(
            (img) =>
              (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ),
        );
      await expect.poll(drawn).toEqual(Array(11).fill(false));
      await net.cut();
      await expect(home.locator('.line-notice')).toHaveText(OFFLINE);
      await page.unroute('**/img/**');
      await net.restore();
      await expect(home.locator('.line-notice')).toHaveCount(0);
      // On the slow line the pictures share it with the screens' code fetched ahead after the
      // return: wait for them as long as that line needs, not the default five seconds.
      await expect
        .poll(drawn, { message: 'every picture drawn after the return', timeout: 45_000 })
        .toEqual(Array(11).fill(true));
    });

    test('a formal hand-in with an answer not sent: when the line returns it goes, the unsent notice closes, the paper goes in once', async ({
      page,
      sim,
    }) => {
      test.setTimeout(90_000);
      await storeSchoolLoginOnLoad(page);
      const net = await line(page, road);
      const slowly = { timeout: 30_000 };
      await page.goto('/');
      await page.locator('#tab-panel-0 .task-item', { hasText: EXAM_TASK }).click();
      const top = screenTop(page);
      await expect(top.locator('.band-title')).toHaveText(EXAM_TASK);
      await top.getByRole('button', { name: '正式考试' }).click();
      const options = top.locator('.swiper-slide-active .option-item');
      await expect(options.first()).toBeVisible();

      await net.cut();
      await options.nth(1).click();
      await expect(options.nth(1)).toHaveAttribute('data-status', 'unsent');
      await top.getByRole('button', { name: '交卷' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      const notice = page.getByRole('alertdialog', { description: /^有 1 道题的答案尚未提交成功/ });
      await expect(notice).toBeVisible(slowly);
      expect(await sentTo(sim, '/wx/exam/updateda')).toEqual([]);

      await net.restore();
      await expect(top.getByRole('heading', { name: '考试结束' })).toBeVisible(slowly);
      await expect(notice).toHaveCount(0);
      expect(await sentTo(sim, '/wx/exam/updateda')).toEqual(['B']);
      expect(await sentTo(sim, '/wx/exam/updatejj')).toHaveLength(1);
    });

    test('the notice on the home and the task screens: offline, the school out of reach, gone at the next answer', async ({
      page,
    }) => {
      await storeSchoolLoginOnLoad(page);
      const net = await line(page, road);
      await page.goto('/');
      const home = page.locator('#tab-panel-0');
      await expect(home.locator('.task-item').first()).toBeVisible();
      await net.cut();
      await expect(home.locator('.line-notice')).toHaveText(OFFLINE);
      // under the header band, above the rows: it covers none of them
      const band = (await home.locator('.line-notice').boundingBox())!;
      const row = (await home.locator('.task-item').first().boundingBox())!;
      expect(band.y + band.height).toBeLessThanOrEqual(row.y);
      await net.restore();
      await expect(home.locator('.line-notice')).toHaveCount(0);

      // online, but nothing answers at the school's address
      await page.route(`${SIM_BASE}/school/**`, (route) => route.abort('connectionrefused'));
      await home.locator('.task-item', { hasText: TASK }).click();
      const detail = screenTop(page);
      await expect(detail.locator('.line-notice')).toHaveText(UNREACHABLE);
      await expect(detail.getByText('点击重试')).toBeVisible();
      await page.unroute(`${SIM_BASE}/school/**`);
      await detail.getByText('点击重试').click();
      await expect(detail.locator('.course-item').first()).toBeVisible();
      await expect(page.locator('.line-notice')).toHaveCount(0);
    });
  });
}
