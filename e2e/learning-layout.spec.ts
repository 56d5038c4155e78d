/*
 * Checks the layout by measuring boxes in a real browser: task cards at double text size, the home
 * page in landscape, and the detail screen while its data arrives. The card tests collect faults
 * as readable strings and expect an empty list, so a failure names the part that does not fit.
 * `fontsDrawn` is awaited before measuring, since a font arriving later would change text widths
 * and move rows.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, fontsDrawn, screenTop, storeSchoolLoginOnLoad, test } from './fixtures';

const CATEGORIES = ['应急管理', '特种设备', '住建三类人员', '住建特殊工种', '人社', '消防'];

/**
 * What is wrong with the task cards inside `scope`: a part reaching past the screen's right
 * edge, or a label whose text does not fit its box (an ellipsis, a clamped line).
 */
async function cardFaults(scope: Locator): Promise<string[]> {
  // The callback runs inside the page, so it can use only `root` and browser globals, and it
  // returns plain strings.
  return scope.evaluate((root) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const card of root.querySelectorAll<HTMLElement>('.task-item')) {
      for (const part of card.querySelectorAll<HTMLElement>('*')) {
        const box = part.getBoundingClientRect();
        // Parts without width are skipped, and half a pixel is allowed for fractional layout: on a
        // 195 px screen a right edge of 195.4 passes and 195.6 is a fault.
        if (box.width > 0 && box.right > width + 0.5) {
          faults.push(`${part.className} reaches ${box.right} of ${width}`);
        }
      }
      for (const label of card.querySelectorAll<HTMLElement>(
        '.task-subject, .task-title, .task-code, .app-tag',
      )) {
        const box = label.getBoundingClientRect();
        // A range measures the text itself, which can extend past the label's box even where the
        // box clips it.
        const range = document.createRange();
        range.selectNodeContents(label);
        const text = range.getBoundingClientRect();
        // A line height of `normal` parses to NaN, so 16 px stands in.
        const line = parseFloat(getComputedStyle(label).lineHeight) || 16;
        // Below the box, half a line or more counts as a hidden line: with a 20 px line, 10 px
        // over is a fault, while 3 px is only tall glyphs.
        if (text.right > box.right + 0.5 || text.bottom - box.bottom >= line / 2) {
          faults.push(`"${label.textContent}" is cut`);
        }
      }
    }
    return faults;
  });
}

test.describe('at 200 % text (195 × 422 at four pixels a point)', () => {
  // Half the width and height of a 390 × 844 phone: text of the same pixel size takes twice its
  // share of the screen.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

  test('the home rows and the rows of all seven task tabs fit the screen whole', async ({
    page,
  }) => {
    await storeSchoolLoginOnLoad(page);
    await page.goto('/');
    const home = page.locator('#tab-panel-0');
    await expect(home.locator('.task-item').first()).toBeAttached();
    // Without any cards `cardFaults` returns an empty list, so this keeps the check below from
    // passing on nothing.
    expect(await home.locator('.task-item').count()).toBeGreaterThan(0);
    await fontsDrawn(page);
    expect(await cardFaults(home)).toEqual([]);

    // The list is named because the task tab holds a second tab list of its own.
    await page.getByRole('tablist', { name: '主导航' }).getByText('任务').click();
    const tasks = page.locator('#tab-panel-1');
    const tabs = tasks.getByRole('tablist', { name: '任务分类' }).getByRole('tab');
    await expect(tabs).toHaveCount(7);
    for (let i = 0; i < 7; i++) {
      await tabs.nth(i).click();
      await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
      const panel = tasks.getByRole('tabpanel').nth(i);
      await expect(panel.locator('.task-item').first()).toBeVisible();
      // The pager has come to rest on the tab.
      await expect.poll(async () => Math.round((await panel.boundingBox())!.x)).toBe(0);
      await fontsDrawn(page);
      expect(await cardFaults(panel), `tab ${i}`).toEqual([]);
    }
  });
});

test.describe('a phone on its side (844 × 390)', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  const within = async (page: Page, target: Locator, bottom: number) => {
    const box = (await target.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(bottom);
    expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  };

  test('the home page shows all six categories and the first task at once', async ({ page }) => {
    await storeSchoolLoginOnLoad(page);
    await page.goto('/');
    const home = page.locator('#tab-panel-0');
    await expect(home.locator('.task-item').first()).toBeVisible();
    await fontsDrawn(page);
    // The top of the tab bar is the lower limit for content, because whatever lies below it is not
    // in view.
    const tabBar = (await page.locator('.tab-bar').boundingBox())!;
    for (const label of CATEGORIES) {
      await within(page, home.getByRole('button', { name: label, exact: true }), tabBar.y);
    }
    await within(page, home.locator('.task-item').first(), tabBar.y);
  });
});

test('opening a task, its screen moves nothing when the task arrives (no layout shift)', async ({
  page,
  sim,
}) => {
  await storeSchoolLoginOnLoad(page);
  // Init scripts run before the page's own, so the observer is in place from the start; the array
  // hangs on `window` for the later `evaluate` to read.
  await page.addInitScript(() => {
    const shifts: { value: number; at: number }[] = [];
    (window as unknown as { shifts: typeof shifts }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; startTime: number }[]) {
        shifts.push({ value: e.value, at: Math.round(e.startTime) });
      }
    }).observe({ type: 'layout-shift' });
  });
  await page.goto('/');
  const row = page.locator('#tab-panel-0 .task-item').first();
  await expect(row).toBeVisible();
  await fontsDrawn(page);
  // Long enough that the answer lands well after the tap (shifts right after a tap are excused).
  await sim.fault({ op: 'getTaskDetail', delayMs: 1500, times: 1 });
  // Same clock as the entries' `startTime`, so shifts from the home page's own loading can be
  // filtered out.
  const since = await page.evaluate(() => performance.now());
  await row.click();
  const detail = screenTop(page);
  // Seeing the loading state proves the answer had not come yet, so its arrival happens under
  // observation.
  await expect(detail.getByRole('status', { name: '加载中' })).toBeVisible();
  await expect(detail.getByText('已学课时/规定课时：')).toBeVisible({ timeout: 5000 });
  // Observer callbacks come after the frame they report, so a late shift gets time to be recorded.
  await page.waitForTimeout(300);
  const shifts = await page.evaluate(
    (t) =>
      (window as unknown as { shifts: { value: number; at: number }[] }).shifts.filter(
        (s) => s.at >= t,
      ),
    since,
  );
  expect(shifts).toEqual([]);
});
