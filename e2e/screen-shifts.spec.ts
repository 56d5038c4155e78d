import type { Page } from '@playwright/test';
import { DEMO, expect, fontsDrawn, screenTop, storeSchoolLoginOnLoad, test } from './fixtures';
import type { Sim } from './fixtures';

// 张伟's tasks (sim/README.md).
const FIRE_TASK = '2026年度消防安全知识培训';
const RS_TASK = '职业技能提升培训（消防设施操作员）';
const NO_FACE_TASK = '生产经营单位安全管理人员继续教育';
const NO_FACE_COURSE = '事故隐患排查治理';

/** How late the screen's answer comes: long enough that its loading state is drawn and seen. */
const ANSWER_DELAY_MS = 1000;

interface Shift {
  value: number;
  at: number;
  moved: string[];
}

interface Road {
  screen: string;
  /** Logged in already (else the road starts on the login page). */
  stored?: boolean;
  /** From the page at about:blank to the spot before the tap, drawn and still. */
  before(page: Page): Promise<void>;
  /** The answer held back by the school. */
  op: string;
  /** The tap that opens the screen. */
  tap(page: Page): Promise<void>;
  /** What is on screen once the answer has been drawn. */
  content: string;
}

async function home(page: Page) {
  await page.goto('/');
  await expect(page.locator('#tab-panel-0 .task-item').first()).toBeVisible();
}

async function taskDetail(page: Page, title: string) {
  await home(page);
  await page.locator('#tab-panel-0 .task-item', { hasText: title }).click();
  await expect(screenTop(page).locator('.exam-item').first()).toBeVisible();
}

async function profile(page: Page) {
  await home(page);
  await page.getByRole('tablist', { name: '主导航' }).getByText('我的').click();
  await expect(page.locator('#tab-panel-2 .profile-header')).toBeVisible();
}

const profileRow = (name: string) => (page: Page) =>
  page.locator('#tab-panel-2').getByRole('button', { name }).click();

const ROADS: Road[] = [
  {
    screen: 'home, after logging in',
    stored: false,
    before: async (page) => {
      await page.goto('/');
      await page.getByPlaceholder('账号').fill(DEMO.account);
      await page.getByPlaceholder('请输入密码').fill(DEMO.password);
    },
    op: 'getTaskList',
    tap: (page) => page.getByRole('button', { name: '登录' }).click(),
    content: '#tab-panel-0 .task-item',
  },
  {
    screen: 'task detail',
    before: home,
    op: 'getTaskDetail',
    tap: (page) => page.locator('#tab-panel-0 .task-item', { hasText: FIRE_TASK }).click(),
    content: '.screen-top .exam-item',
  },
  {
    screen: 'course',
    before: (page) => taskDetail(page, NO_FACE_TASK),
    op: 'getChapterList',
    tap: (page) => screenTop(page).locator('.course-item', { hasText: NO_FACE_COURSE }).click(),
    content: '.screen-top .chapter-row',
  },
  {
    screen: 'mock paper',
    before: (page) => taskDetail(page, RS_TASK),
    op: 'createBetaPaper',
    tap: (page) => screenTop(page).getByRole('button', { name: '模拟考试' }).first().click(),
    content: '.screen-top .swiper-slide-active .option-item',
  },
  {
    screen: 'formal paper',
    before: (page) => taskDetail(page, RS_TASK),
    op: 'getPaperDetail',
    tap: (page) => screenTop(page).getByRole('button', { name: '正式考试' }).first().click(),
    content: '.screen-top .swiper-slide-active .option-item',
  },
  {
    screen: 'records',
    before: profile,
    op: 'getPaperRecord',
    tap: profileRow('考试记录'),
    content: '.screen-top .record-item',
  },
  {
    screen: 'a handed-in paper',
    before: async (page) => {
      await profile(page);
      await profileRow('考试记录')(page);
      await expect(screenTop(page).locator('.record-item').first()).toBeVisible();
    },
    op: 'getPaperDetail',
    tap: (page) => screenTop(page).getByRole('button', { name: '查看' }).first().click(),
    content: '.screen-top .swiper-slide-active .option-item',
  },
  {
    screen: 'user info',
    before: profile,
    op: 'getUserInfo',
    tap: profileRow('查看用户信息'),
    content: '.screen-top .userinfo-row',
  },
  {
    screen: 'certificates',
    before: profile,
    op: 'getCertList',
    tap: profileRow('我的证书'),
    content: '.screen-top .cert-row',
  },
];

/** Every layout shift from the page's start, with what moved and from where to where. */
async function watchShifts(page: Page) {
  await page.addInitScript(() => {
    const shifts: Shift[] = [];
    (window as unknown as { shifts: Shift[] }).shifts = shifts;
    const describe = (n: Node | null) => {
      if (!(n instanceof Element)) return String(n?.nodeName);
      return `${n.tagName.toLowerCase()}.${[...n.classList].join('.')}`;
    };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const s = e as unknown as {
          value: number;
          sources: { node: Node | null; previousRect: DOMRect; currentRect: DOMRect }[];
        };
        shifts.push({
          value: s.value,
          at: Math.round(e.startTime),
          moved: s.sources.map(
            (src) =>
              `${describe(src.node)} y ${Math.round(src.previousRect.y)} -> ${Math.round(src.currentRect.y)}, ` +
              `h ${Math.round(src.previousRect.height)} -> ${Math.round(src.currentRect.height)}`,
          ),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

async function shiftsSince(page: Page, since: number): Promise<Shift[]> {
  return page.evaluate(
    (t) => (window as unknown as { shifts: Shift[] }).shifts.filter((s) => s.at >= t),
    since,
  );
}

async function openScreen(page: Page, sim: Sim, road: Road) {
  await road.before(page);
  await fontsDrawn(page);
  await sim.fault({ op: road.op, delayMs: ANSWER_DELAY_MS, times: 1 });
  const since = await page.evaluate(() => performance.now());
  await road.tap(page);
  // The loading state is what is on screen while the answer is held back.
  await expect(screenTop(page).getByRole('status', { name: '加载中' })).toBeVisible();
  await expect(page.locator(road.content).first()).toBeVisible({ timeout: 10_000 });
  // Pictures and parts that come after the content have their time to move something.
  await page.waitForTimeout(1000);
  return shiftsSince(page, since);
}

test.describe('opening a screen moves nothing on it, while it loads or when its answer comes', () => {
  for (const road of ROADS) {
    test(road.screen, async ({ page, sim }) => {
      if (road.stored !== false) await storeSchoolLoginOnLoad(page);
      await watchShifts(page);
      expect(await openScreen(page, sim, road)).toEqual([]);
    });
  }
});
