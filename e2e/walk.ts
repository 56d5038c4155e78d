// The road to every screen of the app in the states worth looking at, shared by the screenshot
// script (scripts/shots.ts) and the 200 % audit (e2e/zoom.spec.ts). It uses Playwright's page
// only, not the test runner, so that a plain script can walk it too.
import { fileURLToPath } from 'node:url';
import { TOAST_DURATION_MS } from '../src/platform/overlays/ToastQueue';
import { isTestFont } from './testFont';
import type { BrowserContextOptions, Locator, Page } from '@playwright/test';
import { schoolLogin, screenTop, storeUserIdOnLoad } from './helpers';
import type { Account } from './helpers';

/** The demo trainees (sim/README.md). */
export const ZHANG: Account = { account: '110105198803124517', password: '123456' };
export const WANG: Account = { account: '440306199505282849', password: '123456' };

/** What a step needs of its school: where the app and the simulator are, and the switch. */
export interface School {
  /** The app, ending in "/". */
  appUrl: string;
  /** The simulator's origin (the service is under /school/). */
  simBase: string;
  switchOn(on: boolean): Promise<void>;
}

/** The three sizes every screen is looked at. */
export const SIZES = {
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  zoom200: { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
  landscape: { viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 },
} as const satisfies Record<string, BrowserContextOptions>;
export type SizeName = keyof typeof SIZES;

/** A phone's browser at that size: touch, mobile viewport, Chinese. */
export function contextOptions(size: SizeName): BrowserContextOptions {
  return {
    ...SIZES[size],
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  };
}

/**
 * Chromium's fake camera showing person A (e2e/faces/README.md), granted without asking: the
 * face sheet's state needs it; it changes nothing elsewhere.
 */
export const CAMERA_ARGS = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${fileURLToPath(new URL('./faces/a2.mjpeg', import.meta.url))}`,
];

export interface Step {
  /** `<screen>-<state>`, the file name of its picture. */
  name: string;
  /** Who logged in before (stored id); nobody when absent. */
  as?: Account;
  /** Overlays over the top screen that belong to this state (an axe run includes them). */
  overlay?: string;
  /** From a fresh page at about:blank to the screen, drawn and still. */
  reach(page: Page, school: School): Promise<void>;
}

const WAIT = { timeout: 15_000 };
const visible = (locator: Locator) => locator.first().waitFor({ state: 'visible', ...WAIT });

async function storeLogin(page: Page, school: School, who: Account) {
  const { id, name } = await schoolLogin(school.simBase, who);
  // What a login stores: the id, and the name the profile shows.
  await storeUserIdOnLoad(page, id, name);
}

/** Capacitor takes this platform name in a browser, so the iOS-only links show. */
export async function asIos(page: Page) {
  await page.addInitScript(() => {
    (window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = {
      name: 'ios',
      plugins: {},
    };
  });
}

/** Until nothing moves: fonts and pictures in, no animation or transition running. */
export async function settle(page: Page) {
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      [...document.images].every((img) => img.complete) &&
      document.getAnimations().every((a) => a.playState !== 'running'),
    undefined,
    WAIT,
  );
}

async function home(page: Page) {
  await page.goto('/');
  // Rows come with the heading; without rows the heading shows once the switch has answered.
  await visible(page.locator('#tab-panel-0').locator('.home-heading, .state-page'));
}

async function tabOfMain(page: Page, name: '任务' | '我的') {
  await home(page);
  await page.getByRole('tab', { name }).click();
}

async function taskDetail(page: Page, title: string) {
  await home(page);
  await page.locator('#tab-panel-0 .task-item', { hasText: title }).click();
  await visible(screenTop(page).locator('.band-title'));
}

async function profileRow(page: Page, row: string) {
  await tabOfMain(page, '我的');
  await page.locator('#tab-panel-2').getByRole('button', { name: row }).click();
  await visible(screenTop(page).getByRole('heading', { name: row }));
}

async function userInfo(page: Page) {
  await tabOfMain(page, '我的');
  await page
    .locator('#tab-panel-2')
    .getByRole('button', { name: /查看用户信息/ })
    .click();
  await visible(screenTop(page).locator('.userinfo-row'));
}

/** The first question of a paper of the task, as 模拟考试 or 正式考试 of its first exam row. */
async function paper(page: Page, task: string, kind: '模拟考试' | '正式考试') {
  await taskDetail(page, task);
  await screenTop(page).getByRole('button', { name: kind }).first().click();
  await visible(screenTop(page).locator('.swiper-slide-active .option-item'));
}

async function records(page: Page) {
  await profileRow(page, '考试记录');
  await visible(screenTop(page).locator('.record-item, .state-page'));
}

async function course(page: Page) {
  await taskDetail(page, NO_FACE_TASK);
  await screenTop(page).locator('.course-item', { hasText: NO_FACE_COURSE }).click();
  await visible(screenTop(page).getByRole('heading', { name: NO_FACE_COURSE }));
}

// 张伟's tasks (sim/README.md): the fire-safety one asks for face checks and holds every exam
// state; the 人社 one has a formal attempt left and no face check.
const FIRE_TASK = '2026年度消防安全知识培训';
const RS_TASK = '职业技能提升培训（消防设施操作员）';
const NO_FACE_TASK = '生产经营单位安全管理人员继续教育';
const NO_FACE_COURSE = '事故隐患排查治理';
const TASK_TABS = ['全部', '应急管理', '特种设备', '住建三类人员', '住建特殊工种', '人社', '消防'];
const TAB_NAMES = ['all', 'yjgl', 'tzsb', 'zjsl', 'zjts', 'rs', 'xf'];

/** Every screen and state, in the order a trainee meets them. */
export const STEPS: Step[] = [
  {
    name: 'login-empty',
    reach: async (page) => {
      await page.goto('/');
      await visible(page.getByRole('button', { name: '登录' }));
    },
  },
  {
    name: 'login-toast',
    overlay: 'ion-toast',
    reach: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: '登录' }).click();
      await visible(page.locator('ion-toast').getByText('账号和密码不能为空'));
    },
  },
  {
    name: 'register-empty',
    reach: async (page) => {
      await asIos(page);
      await page.goto('/');
      await page.getByRole('button', { name: '注册' }).click();
      await visible(screenTop(page).getByRole('heading', { name: '注册' }));
    },
  },
  {
    name: 'resetpwd-empty',
    as: ZHANG,
    reach: async (page) => {
      await userInfo(page);
      await screenTop(page).getByRole('button', { name: '修改密码' }).click();
      await visible(screenTop(page).getByRole('heading', { name: '修改密码' }));
    },
  },
  {
    name: 'home-tasks',
    as: ZHANG,
    reach: async (page) => {
      await home(page);
      await visible(page.locator('#tab-panel-0 .task-item'));
    },
  },
  { name: 'home-empty', as: WANG, reach: home },
  ...TASK_TABS.map((label, i): Step => ({
    name: `tasks-${TAB_NAMES[i]}`,
    as: ZHANG,
    reach: async (page) => {
      await tabOfMain(page, '任务');
      const panel = page.locator('#tab-panel-1');
      await panel.getByRole('tab', { name: label, exact: true }).click();
      await visible(panel.locator('.swiper-slide-active').locator('.task-item, .state-page'));
    },
  })),
  {
    name: 'tasks-empty',
    as: WANG,
    reach: async (page) => {
      await tabOfMain(page, '任务');
      await visible(page.locator('#tab-panel-1 .swiper-slide-active .state-page'));
    },
  },
  { name: 'taskdetail-fire', as: ZHANG, reach: (page) => taskDetail(page, FIRE_TASK) },
  {
    name: 'taskdetail-facedialog',
    as: ZHANG,
    overlay: 'ion-alert',
    reach: async (page) => {
      await taskDetail(page, FIRE_TASK);
      await screenTop(page).locator('.course-item').first().click();
      await visible(page.getByRole('alertdialog'));
    },
  },
  {
    name: 'taskdetail-gate',
    as: ZHANG,
    overlay: 'ion-toast',
    reach: async (page) => {
      await taskDetail(page, NO_FACE_TASK);
      await screenTop(page).getByRole('button', { name: '正式考试' }).first().click();
      await visible(page.locator('ion-toast').getByText('学时未达标，不能进行考试'));
    },
  },
  {
    name: 'course-paused',
    as: ZHANG,
    reach: async (page) => {
      await course(page);
      await page.waitForFunction(
        () => (document.querySelector('.screen-top video') as HTMLVideoElement).readyState >= 2,
        undefined,
        WAIT,
      );
      // Paused, the controls stay: playing, they hide 3 s after they were last shown. The big
      // toggle in the middle is on screen at every size (the bar may be below in landscape).
      const controls = screenTop(page).locator('.video-controls');
      if ((await controls.getAttribute('data-visible')) !== 'true') {
        await screenTop(page)
          .locator('.video-action-layer')
          .click({ position: { x: 8, y: 8 } });
      }
      await screenTop(page).locator('.video-big-toggle[aria-label="暂停"]').click(WAIT);
      await screenTop(page).locator('.video-controls[data-visible="true"]').waitFor(WAIT);
    },
  },
  {
    name: 'course-videoerror',
    as: ZHANG,
    reach: async (page, school) => {
      await page.route(`${school.simBase}/school/assets/video/**`, (route) =>
        route.abort('connectionrefused'),
      );
      await course(page);
      await visible(screenTop(page).locator('.video-error'));
    },
  },
  { name: 'paper-mock', as: ZHANG, reach: (page) => paper(page, RS_TASK, '模拟考试') },
  {
    name: 'paper-multiple',
    as: ZHANG,
    reach: async (page) => {
      // The first multiple-choice question, with its "提交答案".
      await paper(page, RS_TASK, '模拟考试');
      const head = screenTop(page).locator('.paper-head');
      for (let i = 1; !(await head.getByText('多选题').isVisible()); i++) {
        if (i > 100) throw new Error('no multiple-choice question in the paper');
        const position = await head.locator('.paper-position').textContent();
        await screenTop(page).getByRole('button', { name: '下一题' }).click();
        await head.locator('.paper-position', { hasNotText: position ?? '' }).waitFor(WAIT);
      }
      await visible(screenTop(page).locator('.swiper-slide-active .fx-submit'));
    },
  },
  {
    name: 'paper-handin',
    as: ZHANG,
    overlay: 'ion-alert',
    reach: async (page) => {
      await paper(page, RS_TASK, '模拟考试');
      await screenTop(page).getByRole('button', { name: '交卷' }).click();
      await visible(page.getByRole('alertdialog').getByRole('button', { name: '取消' }));
    },
  },
  { name: 'paper-formal', as: ZHANG, reach: (page) => paper(page, RS_TASK, '正式考试') },
  {
    name: 'paper-facesheet',
    as: ZHANG,
    overlay: '.face-sheet-host',
    reach: async (page) => {
      await taskDetail(page, FIRE_TASK);
      await screenTop(page).getByRole('button', { name: '正式考试' }).first().click();
      await page.getByRole('alertdialog').getByRole('button', { name: '是' }).click();
      const sheet = page.getByRole('dialog', { name: '人脸识别' });
      await visible(sheet);
      await page.waitForFunction(
        () => (document.querySelector('.face-sheet video') as HTMLVideoElement).readyState >= 2,
        undefined,
        WAIT,
      );
    },
  },
  {
    name: 'answercard-mock',
    as: ZHANG,
    reach: async (page) => {
      await paper(page, RS_TASK, '模拟考试');
      await screenTop(page).locator('.swiper-slide-active .option-item').first().click();
      await screenTop(page).getByRole('button', { name: '题本' }).click();
      await visible(screenTop(page).getByRole('heading', { name: '答题卡' }));
    },
  },
  {
    name: 'result-mock',
    as: ZHANG,
    reach: async (page) => {
      await paper(page, RS_TASK, '模拟考试');
      await screenTop(page).getByRole('button', { name: '交卷' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      await visible(screenTop(page).getByRole('heading', { name: '考试结束' }));
    },
  },
  { name: 'records-list', as: ZHANG, reach: records },
  { name: 'records-empty', as: WANG, reach: records },
  {
    name: 'record-paper',
    as: ZHANG,
    reach: async (page) => {
      await records(page);
      await screenTop(page).getByRole('button', { name: '查看' }).first().click();
      await visible(screenTop(page).getByRole('heading', { name: '考试记录', level: 2 }));
      await visible(screenTop(page).locator('.swiper-slide-active .option-item'));
    },
  },
  {
    name: 'profile-zhang',
    as: ZHANG,
    reach: async (page) => {
      await tabOfMain(page, '我的');
      await visible(page.locator('#tab-panel-2 .profile-header'));
    },
  },
  { name: 'userinfo-zhang', as: ZHANG, reach: userInfo },
  {
    name: 'certs-list',
    as: ZHANG,
    reach: async (page) => {
      await profileRow(page, '我的证书');
      await visible(screenTop(page).locator('.cert-row'));
    },
  },
  {
    name: 'certs-empty',
    as: WANG,
    reach: async (page) => {
      await profileRow(page, '我的证书');
      await visible(screenTop(page).locator('.state-page'));
    },
  },
  {
    name: 'about',
    as: ZHANG,
    reach: async (page) => {
      await profileRow(page, '关于我们');
      // attached, not visible: in landscape the picture may leave the frame no height
      await screenTop(page)
        .frameLocator('iframe')
        .locator('h1')
        .waitFor({ state: 'attached', ...WAIT });
    },
  },
  {
    name: 'error-switchoff',
    as: ZHANG,
    reach: async (page, school) => {
      await school.switchOn(false);
      await page.goto('/');
      await visible(page.locator('#tab-panel-0').getByText('服务器错误'));
    },
  },
  {
    name: 'error-network',
    as: ZHANG,
    reach: async (page, school) => {
      // Everything but the app's own files (and the test font): the school, its switch, its
      // pictures.
      const app = new URL(school.appUrl).origin;
      await page.route(
        (url) => url.origin !== app && !isTestFont(url),
        (route) => route.abort('internetdisconnected'),
      );
      await page.goto('/');
      await visible(page.locator('#tab-panel-0 .state-error'));
    },
  },
];

/** Opens `step` on a fresh page of a fresh context: logs in as it says, walks, waits. */
/**
 * Keeps a toast up until the page closes: it goes 1.8 s after it came, and a busy machine
 * spends longer than that between its entrance and the end of the checks or the picture (axe
 * then saw its fading text). The toast queue's timers alone are held, by their length.
 */
async function holdToasts(page: Page) {
  await page.addInitScript((ms) => {
    const original = window.setTimeout;
    window.setTimeout = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) =>
      timeout === ms
        ? original(() => {}, 0)
        : original(handler, timeout, ...rest)) as typeof window.setTimeout;
  }, TOAST_DURATION_MS);
}

export async function walk(page: Page, step: Step, school: School) {
  if (step.as) await storeLogin(page, school, step.as);
  if (step.overlay === 'ion-toast') await holdToasts(page);
  await step.reach(page, school);
  await settle(page);
}
