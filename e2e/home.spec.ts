/*
 * Drives the app in a browser through its home page, its task tab and the screens opened from
 * them, against a simulated server steered through the `sim` fixture. Each test calls
 * `storeSchoolLoginOnLoad` before its first `goto`, because the stored login has to be in place
 * when the page loads. Server faults are set just ahead of the load or gesture that should meet
 * them. Tab contents are found by panel id, while a screen opened over them is reached through
 * `screenTop`.
 */
import type { Page } from '@playwright/test';
import { expect, screenTop, storeSchoolLoginOnLoad, test } from './fixtures';

/** Pulls the visible list down with a finger (real touch events, as on a phone). */
async function pullDown(page: Page, content: string) {
  const box = (await page.locator(content).boundingBox())!;
  const x = box.x + box.width / 2;
  // The finger lands 30 px below the top edge of the content, so the drag starts inside the list.
  const y = box.y + 30;
  // Raw touch input goes through the DevTools protocol, which Playwright offers only on Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list on `touchEnd`, so the finger lifts where the last move
  // left it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // Fifteen moves of 20 px, from y + 20 to y + 300, with a pause of about one frame between them,
  // so the page sees a drag and not a jump.
  for (let i = 1; i <= 15; i++) {
    await touch('touchMove', i * 20);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 300);
  await cdp.detach();
}

test.describe('home and task pages', () => {
  test("the home page shows the grid and the trainee's tasks", async ({ page }) => {
    await storeSchoolLoginOnLoad(page);
    await page.goto('/');
    const home = page.locator('#tab-panel-0');
    // `exact` keeps a short label such as 消防 from also matching a button whose longer name
    // contains it.
    for (const label of ['应急管理', '特种设备', '住建三类人员', '住建特殊工种', '人社', '消防']) {
      await expect(home.getByRole('button', { name: label, exact: true })).toBeVisible();
    }
    await expect(home.getByRole('heading', { name: '我的任务' })).toBeVisible();
    await expect(home.locator('.task-item').first()).toBeVisible();
  });

  test('the switch answering off shows only the server error', async ({ page, sim }) => {
    await sim.switchOn(false);
    await storeSchoolLoginOnLoad(page);
    await page.goto('/');
    const home = page.locator('#tab-panel-0');
    // Waiting for the error comes first: the zero counts below would also pass on a page that has
    // drawn nothing yet.
    await expect(home.getByText('服务器错误')).toBeVisible();
    await expect(home.getByRole('button', { name: '应急管理', exact: true })).toHaveCount(0);
    await expect(home.locator('.task-item')).toHaveCount(0);
  });

  test('the fifth grid cell opens the 人社 tab with a back arrow', async ({ page }) => {
    await storeSchoolLoginOnLoad(page);
    await page.goto('/');
    await page.locator('#tab-panel-0').getByRole('button', { name: '人社', exact: true }).click();
    const taskPage = screenTop(page);
    await expect(taskPage.getByRole('tab', { name: '人社' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(taskPage.getByRole('button', { name: '返回' })).toBeVisible();
    await taskPage.getByRole('button', { name: '返回' }).click();
    // A single `.screen` left means the task screen was removed on return, not just hidden.
    await expect(page.locator('.screen')).toHaveCount(1);
  });

  test('the tasks tab has no back arrow and lists all tasks', async ({ page }) => {
    await storeSchoolLoginOnLoad(page);
    await page.goto('/');
    await page.getByRole('tab', { name: '任务' }).click();
    const tasks = page.locator('#tab-panel-1');
    await expect(tasks.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
    await expect(tasks.getByRole('button', { name: '返回' })).toHaveCount(0);
    await expect(tasks.locator('.task-item').first()).toBeVisible();
  });

  test('a failed pull-to-refresh shows the message and keeps the list', async ({ page, sim }) => {
    await storeSchoolLoginOnLoad(page);
    await page.goto('/');
    await page.getByRole('tab', { name: '任务' }).click();
    // Limited to the active slide, so rows in neighbouring slides do not enter the count.
    const tab = page.locator('#tab-panel-1 .swiper-slide-active');
    await expect(tab.locator('.task-item').first()).toBeVisible();
    const count = await tab.locator('.task-item').count();

    // Set only after the list has loaded: the first load must succeed, and the refresh is what
    // meets the error.
    await sim.fault({ op: 'getTaskList', envelopeError: '服务器繁忙，请稍后再试' });
    await pullDown(page, '#tab-panel-1 .swiper-slide-active ion-content');
    await expect(page.locator('ion-toast').getByText('服务器繁忙，请稍后再试')).toBeVisible();
    await expect(tab.locator('.task-item')).toHaveCount(count);
    // The refresher has to close after a failure too, or the spinner would stay over the kept
    // list.
    await expect(tab.locator('ion-refresher.refresher-active')).toHaveCount(0);
  });

  test('a completed task shows 已完成 and a task row opens its detail; the list loads again on return', async ({
    page,
    sim,
  }) => {
    await storeSchoolLoginOnLoad(page);
    await page.goto('/');
    const home = page.locator('#tab-panel-0');
    await expect(home.locator('.task-item').first()).toBeVisible();
    const done = home.locator('.task-item', { hasText: '已完成' });
    await expect(done.first()).toBeVisible();

    // Counted before the detail opens, so the list load caused by coming back is the one that
    // raises it: with 2 requests here, the poll below waits for 3.
    const before = (await sim.requests()).filter((r) =>
      r.path.endsWith('/wx/class/getClassList'),
    ).length;
    // Read while the row is still on the home page, to compare with the heading of the detail
    // screen.
    const title = await done.first().locator('.task-title').innerText();
    await done.first().click();
    const detail = screenTop(page);
    await expect(detail.getByRole('heading', { name: title })).toBeVisible();
    await detail.getByRole('button', { name: '返回' }).click();
    await expect
      .poll(
        async () =>
          (await sim.requests()).filter((r) => r.path.endsWith('/wx/class/getClassList')).length,
      )
      .toBe(before + 1);
  });
});

test.describe('failures a trainee can read', () => {
  test('a server failure reads as Chinese first, the technical text after', async ({
    page,
    sim,
  }) => {
    await sim.fault({ op: 'getTaskList', status: 500 });
    await storeSchoolLoginOnLoad(page);
    await page.goto('/');
    await expect(
      page.locator('#tab-panel-0').getByText('服务器暂时无法访问（Http status error [500]）'),
    ).toBeVisible();
  });
});

test.describe('screens loaded on demand', () => {
  test('a screen whose code cannot be fetched shows the error page and loads on retry', async ({
    page,
  }) => {
    await storeSchoolLoginOnLoad(page);
    // The route handler reads this flag at each request, so setting it to false lets the next
    // fetch through without removing the route.
    let blocked = true;
    // The pattern accepts any build hash after the name and an optional query, so a retry that
    // adds a query string is held back as well.
    await page.route(/assets\/TaskDetailPage-[^/]+\.js(\?[^/]*)?$/, (route) =>
      blocked ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto('/');
    await page.locator('#tab-panel-0 .task-item').first().click();
    const top = screenTop(page);
    await expect(top.getByText('页面加载失败，请检查网络后点击重试')).toBeVisible();
    // Still offline: the retry fails again and says so.
    await top.getByText('页面加载失败，请检查网络后点击重试').click();
    await expect(top.getByText('页面加载失败，请检查网络后点击重试')).toBeVisible();
    blocked = false;
    await top.getByText('页面加载失败，请检查网络后点击重试').click();
    // The heading is awaited before the error text is checked as gone, which shows the screen
    // really loaded.
    await expect(top.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(top.getByText('页面加载失败')).toHaveCount(0);
  });
});
