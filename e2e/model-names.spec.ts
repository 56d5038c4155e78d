// The production build (minified: its classes are renamed) logs an unreadable answer under the
// name of the model that met it.
import type { Page } from '@playwright/test';
import { DEMO, expect, openAppAndLogIn, test } from './fixtures';

async function profileRow(page: Page, row: RegExp) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('#tab-panel-2').getByRole('button', { name: row }).click();
}

const CASES: [model: string, op: string, open: (page: Page) => Promise<void>][] = [
  ['HomeModel', 'getTaskList', (page) => page.reload().then(() => undefined)],
  ['TaskListModel', 'getTaskList', (page) => page.getByRole('tab', { name: '任务' }).click()],
  ['CertListModel', 'getCertList', (page) => profileRow(page, /我的证书/)],
  ['MyRecordModel', 'getPaperRecord', (page) => profileRow(page, /考试记录/)],
  ['UserInfoModel', 'getUserInfo', (page) => profileRow(page, /查看用户信息/)],
];

for (const [model, op, open] of CASES) {
  test(`an unreadable ${op} answer is logged as ${model}'s`, async ({ page, sim }) => {
    const lines: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'debug') lines.push(m.text());
    });
    await openAppAndLogIn(page, DEMO);
    // Well-formed envelope, data of the wrong shape: the model's conversion fails.
    await sim.fault({ op, rawBody: JSON.stringify({ code: 0, data: 42 }) });
    await open(page);
    await expect
      .poll(() => lines.some((l) => l.startsWith(`${model} 数据格式错误 `)), { timeout: 15_000 })
      .toBe(true);
  });
}
