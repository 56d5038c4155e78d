// Toasts started as a screen closes: each stays inside the window, above the floor of the
// screen that is then on top, for its whole time.
import type { Page } from '@playwright/test';
import { DEMO, expect, openAppAndLogIn, screenTop, test } from './fixtures';
import { misplacedFrames, watchToasts } from './toastWatch';
import { asIos } from './walk';

const ROADS: [road: string, message: string, go: (page: Page) => Promise<void>][] = [
  [
    'registration (iOS), back to the login page',
    '注册成功，请登录',
    async (page) => {
      await asIos(page);
      await page.goto('/');
      await page.getByRole('button', { name: '注册' }).click();
      const form = screenTop(page);
      await expect(form.getByRole('heading', { name: '注册' })).toBeVisible();
      await form.getByLabel('账号', { exact: true }).fill('32010219870921337X');
      await form.getByLabel('姓名').fill('赵六');
      await form.getByLabel('单位').fill('南京某建设公司');
      await form.getByLabel('密码', { exact: true }).fill('secret1');
      await form.getByLabel('验证密码').fill('secret1');
      await watchToasts(page);
      await form.getByRole('button', { name: '注 册' }).click();
    },
  ],
  [
    'password change, back to the user information',
    '修改成功',
    async (page) => {
      await openAppAndLogIn(page, DEMO);
      await page.getByRole('tab', { name: '我的' }).click();
      await page
        .locator('#tab-panel-2')
        .getByRole('button', { name: /查看用户信息/ })
        .click();
      await screenTop(page).getByRole('button', { name: '修改密码' }).click();
      const form = screenTop(page);
      await expect(form.getByRole('heading', { name: '修改密码' })).toBeVisible();
      await form.getByLabel('输入旧密码').fill(DEMO.password);
      await form.getByLabel('输入新密码').fill('654321');
      await form.getByLabel('重复新密码').fill('654321');
      await watchToasts(page);
      await form.getByRole('button', { name: '确定' }).click();
    },
  ],
];

// Also on a slow phone (4x CPU slowdown): the screen's change and the toast's start fall in other
// frames there.
for (const rate of [1, 4])
  for (const [road, message, go] of ROADS) {
    test(`${road}, CPU ${rate}x: "${message}" stands inside the window above the floor`, async ({
      page,
    }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await go(page);
      expect(await misplacedFrames(page, message)).toEqual([]);
    });
  }
