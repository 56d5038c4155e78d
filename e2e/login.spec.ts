/*
 * Takes the login form through a refusal by the app itself, a refusal by the school, and a
 * successful login that outlasts a reload. No user id is stored beforehand, unlike in the specs
 * that call loggedIn, so opening the app leads to the login page.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, test } from './fixtures';

const account = (page: Page) => page.getByLabel('账        号');
const password = (page: Page) => page.getByLabel('密        码');

test.describe('login', () => {
  test('empty fields are refused before any request', async ({ page, sim }) => {
    await page.goto('/');
    // Only the password stays empty: one missing field is enough for the refusal.
    await account(page).fill(DEMO.account);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('ion-toast').getByText('账号和密码不能为空')).toBeVisible();
    // Read after the toast, when the tap has been dealt with; an earlier look could miss a
    // request.
    expect((await sim.requests()).filter((r) => r.path.endsWith('/wx/class/login'))).toHaveLength(
      0,
    );
  });

  test("a rejected password shows the school's message and keeps both inputs", async ({ page }) => {
    await page.goto('/');
    await account(page).fill(DEMO.account);
    await password(page).fill('wrong-pass');
    // Submits with Enter, where the other tests tap the button, so both ways are covered.
    await password(page).press('Enter');
    await expect(page.locator('ion-toast').getByText('账号或密码错误')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(account(page)).toHaveValue(DEMO.account);
    await expect(password(page)).toHaveValue('wrong-pass');
  });

  test('the demo account logs in, and a reload keeps the trainee logged in', async ({ page }) => {
    await page.goto('/');
    await account(page).fill(DEMO.account);
    await password(page).fill(DEMO.password);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: '应急管理' })).toBeVisible();
    await expect(page.locator('#tab-panel-0 .task-item').first()).toBeVisible();

    // The tasks must load again with no input, which needs the user id to have been stored.
    await page.reload();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await expect(page.locator('#tab-panel-0 .task-item').first()).toBeVisible();
    // the login page was replaced, not covered: back does not return to it
    await page.goBack().catch(() => {});
    // The result of going back is ignored, even if it rejects; what counts is that no account
    // field is on the page afterwards.
    await expect(account(page)).toHaveCount(0);
  });
});
