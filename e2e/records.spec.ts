import AxeBuilder from '@axe-core/playwright';
import { expect, SCREEN_TOP, screenTop, storeSchoolLoginOnLoad, test } from './fixtures';

test.describe('exam records', () => {
  test('grouped by exam; "查看" opens a paper read-only with right and wrong marked', async ({
    page,
    sim,
  }) => {
    await storeSchoolLoginOnLoad(page);
    await page.goto('/');
    await page
      .locator('#tab-panel-0 .task-item', {
        hasText: '建筑施工企业安全生产管理人员（C类）继续教育',
      })
      .click();
    const top = screenTop(page);
    await top.getByRole('button', { name: '考试记录' }).click();
    await expect(top.getByRole('heading', { name: '考试记录', level: 1 })).toBeVisible();

    const group = top.locator('.record-group', { hasText: '安全生产管理人员考核' });
    const rows = group.locator('.record-item');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('54分 / 不合格');
    await expect(rows.nth(1)).toContainText('58分 / 不合格');
    await expect(rows.nth(1).locator('.record-number')).toHaveText('2');
    await expect(rows.nth(0).locator('.record-date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    await expect(
      top.locator('.record-group', { hasText: '消防设施操作员理论考试' }).locator('.record-item'),
    ).toHaveText([/48分 \/ 不合格/, /86分 \/ 合格/]);
    const { violations } = await new AxeBuilder({ page }).include(SCREEN_TOP).analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

    await rows.nth(1).getByRole('button', { name: '查看' }).click();
    await expect(
      top.getByRole('heading', { name: '安全生产管理人员考核', level: 1 }),
    ).toBeVisible();
    await expect(top.getByRole('heading', { name: '考试记录', level: 2 })).toBeVisible();
    await expect(top.getByRole('button', { name: '交卷' })).toHaveCount(0);
    await expect(top.getByRole('timer')).toHaveCount(0);
    const options = top.locator('.swiper-slide-active .option-item');
    await expect(options.first()).toHaveAttribute('aria-disabled', 'true');

    // Every answered question is marked: its own choice green or red, a missed right one blue.
    await top.getByRole('button', { name: '题本' }).click();
    const cells = top.locator('.card-circle');
    await expect(cells).toHaveCount(40);
    const marks = await cells.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.mark));
    expect(marks).toContain('red');
    expect(marks).toContain('green');
    const wrong = marks.indexOf('red');
    await cells.nth(wrong).click();
    await expect(top.locator('.paper-position')).toHaveText(`${wrong + 1}/40`);
    const optionMarks = await options.evaluateAll((els) =>
      els.map((e) => (e as HTMLElement).dataset.mark),
    );
    expect(optionMarks).toContain('red');
    expect(optionMarks.some((m) => m === 'blue' || m === 'green')).toBe(true);

    // A tap changes nothing.
    const before = await options.evaluateAll((els) =>
      els.map((e) => e.getAttribute('aria-checked')),
    );
    await options.last().click({ force: true });
    expect(
      await options.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked'))),
    ).toEqual(before);

    // Back to the records, which are not loaded again.
    const loads = async () =>
      (await sim.requests()).filter((r) => r.path.endsWith('/wx/exam/gethistoryexam')).length;
    const loaded = await loads();
    await top.getByRole('button', { name: '返回' }).click();
    await expect(top.getByRole('heading', { name: '考试记录', level: 1 })).toBeVisible();
    await page.waitForTimeout(300);
    expect(await loads()).toBe(loaded);
  });
});
