import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEMO, expect, SCREEN_TOP, test } from './fixtures';

async function seriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).include(SCREEN_TOP).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('login, home and task pages have no serious accessibility violation', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByLabel('账        号').fill(DEMO.account);
  await page.getByLabel('密        码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('#tab-panel-0 .task-item').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('tab', { name: '任务' }).click();
  await expect(page.locator('#tab-panel-1 .task-item').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
