import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, SCREEN_TOP, screenTop, storeSchoolLoginOnLoad, test } from './fixtures';

async function openTask(page: Page, title: string) {
  await page.goto('/');
  await page.locator('#tab-panel-0 .task-item', { hasText: title }).click();
  const detail = screenTop(page);
  await expect(detail.locator('.band-title')).toHaveText(title);
  return detail;
}

const count = async (sim: { requests(): Promise<{ path: string }[]> }, suffix: string) =>
  (await sim.requests()).filter((r) => r.path.endsWith(suffix)).length;

test.describe('task detail', () => {
  test('header, sections and rows; no serious accessibility violation', async ({ page }) => {
    await storeSchoolLoginOnLoad(page);
    const detail = await openTask(page, '2026年度消防安全知识培训');
    await expect(detail.getByText('培训结束日期：')).toBeVisible();
    await expect(detail.getByText('已学课时/规定课时：3.0/3.0')).toBeVisible();
    await expect(detail.getByRole('heading', { name: '培训', exact: true })).toBeVisible();
    await expect(detail.getByRole('heading', { name: '考试', exact: true })).toBeVisible();
    await expect(detail.getByText('正式考试剩余次数：2').first()).toBeVisible();
    await expect(detail.getByText('不合格 52分')).toBeVisible();
    const { violations } = await new AxeBuilder({ page }).include(SCREEN_TOP).analyze();
    expect(
      violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);
  });

  test('a task without an end date has no end-date line', async ({ page }) => {
    await storeSchoolLoginOnLoad(page);
    await page.route(/\/wx\/class\/getClassInfo/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> };
      delete body.data.edate;
      await route.fulfill({ response, json: body });
    });
    const detail = await openTask(page, '2026年度消防安全知识培训');
    await expect(detail.getByText('已学课时/规定课时：')).toBeVisible();
    await expect(detail.getByText('培训结束日期：')).toHaveCount(0);
  });

  for (const [title, toast] of [
    ['生产经营单位安全管理人员继续教育', '学时未达标，不能进行考试'],
    ['建筑施工企业安全生产管理人员（C类）继续教育', '已达限定考试次数，不能进行考试'],
    ['叉车司机（N1）复审培训', '任务已结束'],
  ] as const) {
    test(`the formal exam of "${title}" is refused with "${toast}"`, async ({ page }) => {
      await storeSchoolLoginOnLoad(page);
      const detail = await openTask(page, title);
      await detail.getByRole('button', { name: '正式考试' }).first().click();
      await expect(page.getByText(toast)).toBeVisible();
      await expect(page.locator('.screen')).toHaveCount(2);
      await expect(page.getByText('该操作需要面部验证，是否现在验证？')).toHaveCount(0);
      // the mock exam opens all the same
      await detail.getByRole('button', { name: '模拟考试' }).first().click();
      await expect(screenTop(page).getByRole('heading', { name: '模拟考试' })).toBeVisible();
    });
  }

  test('a course of a task without face checks opens at once; the detail loads again on return', async ({
    page,
    sim,
  }) => {
    await storeSchoolLoginOnLoad(page);
    const detail = await openTask(page, '生产经营单位安全管理人员继续教育');
    const before = await count(sim, '/wx/class/getClassInfo');
    const course = detail.locator('.course-item').first();
    const name = await course.locator('.course-title').innerText();
    await course.click();
    const top = screenTop(page);
    await expect(top.getByRole('heading', { name })).toBeVisible();
    await top.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => count(sim, '/wx/class/getClassInfo')).toBe(before + 1);
  });

  test('a face-checked course asks first; "否" opens nothing', async ({ page }) => {
    await storeSchoolLoginOnLoad(page);
    const detail = await openTask(page, '2026年度消防安全知识培训');
    await detail.locator('.course-item').first().click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('该操作需要面部验证，是否现在验证？')).toBeVisible();
    await dialog.getByRole('button', { name: '否' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.screen')).toHaveCount(2);
  });

  test('a double tap on "正式考试" opens one paper screen', async ({ page }) => {
    await storeSchoolLoginOnLoad(page);
    const detail = await openTask(page, '职业技能提升培训（消防设施操作员）');
    await detail.getByRole('button', { name: '正式考试' }).first().dblclick();
    await expect(screenTop(page).getByRole('heading', { name: '正式考试' })).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page.locator('.screen')).toHaveCount(3);
  });
});
