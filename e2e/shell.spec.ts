import { expect, STORED_USER_ID_KEY, storeUserIdOnLoad, test } from './fixtures';
import type { Page } from '@playwright/test';

/** What the tests use of Ionic's content element. */
type ScrollableContent = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** A page's scrolling area: a plain one, or Ionic's content where a list pulls to refresh. */
const SCROLLING = ':is(.app-content, ion-content)';

/** Scroll offset of the scrolling area in the given tab panel. */
function scrollOf(page: Page, panel: number) {
  return page.evaluate(
    async ([i, scrolling]) => {
      const content = document.querySelector(`#tab-panel-${i} ${scrolling}`) as ScrollableContent;
      const box = content.localName === 'ion-content' ? await content.getScrollElement() : content;
      return box.scrollTop;
    },
    [panel, SCROLLING] as const,
  );
}

test.describe('start-up', () => {
  test('a stored id the school does not know offers to log in again', async ({ page }) => {
    await storeUserIdOnLoad(page, 'no-such-trainee');
    await page.goto('/');
    const home = page.locator('#tab-panel-0');
    await expect(home.getByText('用户不存在')).toBeVisible();
    await home.getByRole('button', { name: '重新登录', exact: true }).click();
    await expect(page.getByRole('heading', { name: '职业技能培训' })).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), STORED_USER_ID_KEY)).toBeNull();
  });

  test('blocked site data: the login page still opens and says the login is not kept', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '职业技能培训' })).toBeVisible();
    await expect(page.getByText('浏览器禁止了本站存储，登录状态不会被记住')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a fresh start opens the login page', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '职业技能培训' })).toBeVisible();
    await expect(page.getByRole('tablist')).toHaveCount(0);
  });

  for (const id of ['u-1001', '']) {
    test(`a stored user id ${JSON.stringify(id)} opens the main screen at the home tab`, async ({
      page,
    }) => {
      await storeUserIdOnLoad(page, id);
      await page.goto('/');
      await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(page.locator('#tab-panel-0')).toBeVisible();
      await expect(page.locator('#tab-panel-1')).toBeHidden();
    });
  }

  test('switching tabs keeps each page and its scroll position', async ({ page }) => {
    await storeUserIdOnLoad(page, 'u-1001');
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    // A tab's page is made on its first visit: visit the task tab once, then come back.
    await page.getByRole('tab', { name: '任务' }).click();
    await expect(page.locator('#tab-panel-1 ion-content')).toBeAttached();
    await page.getByRole('tab', { name: '首页' }).click();
    // Make the frames tall enough to scroll, then scroll two of them.
    await page.evaluate(async (scrolling) => {
      for (const i of [0, 1]) {
        const content = document.querySelector(`#tab-panel-${i} ${scrolling}`)!;
        const spacer = document.createElement('div');
        spacer.style.height = '4000px';
        spacer.dataset.testSpacer = String(i);
        content.append(spacer);
      }
    }, SCROLLING);
    await page.locator(`#tab-panel-0 ${SCROLLING}`).hover();
    await page.mouse.wheel(0, 900);
    await expect.poll(() => scrollOf(page, 0)).toBeGreaterThan(800);
    const homeScroll = await scrollOf(page, 0);

    await page.getByRole('tab', { name: '任务' }).click();
    await expect(page.getByRole('tab', { name: '任务' })).toHaveAttribute('aria-selected', 'true');
    await page.locator(`#tab-panel-1 ${SCROLLING}`).hover();
    await page.mouse.wheel(0, 400);
    await expect.poll(() => scrollOf(page, 1)).toBeGreaterThan(300);
    const taskScroll = await scrollOf(page, 1);

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    expect(await scrollOf(page, 0)).toBe(homeScroll);
    await page.getByRole('tab', { name: '任务' }).click();
    expect(await scrollOf(page, 1)).toBe(taskScroll);
    // still the same page objects: the injected content is still there
    await expect(page.locator('[data-test-spacer]')).toHaveCount(2);
  });
});
