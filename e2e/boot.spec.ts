import { expect, screenTop, storeSchoolLoginOnLoad, test } from './fixtures';
import type { Page, Request } from '@playwright/test';

/** The page's task-list requests, by how they were sent: the boot script's fetch or the app's XHR. */
function taskListRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/wx/class/getClassList')) seen.push(r);
  });
  return seen;
}

test.describe('start-up with a stored login', () => {
  test('the boot script asks for the task list and the app shows that answer, asking no more', async ({
    page,
    sim,
  }) => {
    await storeSchoolLoginOnLoad(page);
    const seen = taskListRequests(page);
    await page.goto('/');
    await expect(page.locator('#tab-panel-0 .task-item').first()).toBeVisible();
    expect(seen.map((r) => r.resourceType())).toEqual(['fetch']);
    const school = (await sim.requests()).filter((r) => r.path.endsWith('/wx/class/getClassList'));
    expect(school).toHaveLength(1);
  });

  test('the start fetches each of its files once', async ({ page }) => {
    await storeSchoolLoginOnLoad(page);
    const files: string[] = [];
    page.on('request', (r) => {
      const { pathname } = new URL(r.url());
      if (/\/(assets|img)\//.test(pathname)) files.push(pathname);
    });
    await page.goto('/');
    await expect(page.locator('#tab-panel-0 .task-item').first()).toBeVisible();
    // The code fetched after the first drawing, and the pictures of the rows, are in by then.
    await page.waitForLoadState('networkidle');
    const twice = files.filter((f, i) => files.indexOf(f) !== i);
    expect(twice).toEqual([]);
    // The main screen's style sheet, asked for by the boot script and by the loader, is seen:
    // a filter that saw nothing would pass the check above.
    expect(files.some((f) => /\/assets\/TabPage-[^/]+\.css$/.test(f))).toBe(true);
  });

  test('a task tapped the moment the home shows opens, with Ionic not in yet', async ({ page }) => {
    await storeSchoolLoginOnLoad(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Ionic comes after the first drawing: held back here until the tap has been made (a fixed
    // delay let a slow machine reach the tap after it).
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/ionic-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const row = page.locator('#tab-panel-0 .task-item').first();
    const title = (await row.locator('.task-title').textContent()) ?? '';
    await row.click();
    release();
    await expect(screenTop(page).getByText(title)).toBeVisible();
  });

  test('a boot request that gets no answer leaves the app to ask itself', async ({ page }) => {
    await storeSchoolLoginOnLoad(page);
    const seen = taskListRequests(page);
    let first = true;
    await page.route('**/wx/class/getClassList*', async (route) => {
      if (first) {
        first = false;
        await route.abort('internetdisconnected');
      } else await route.continue();
    });
    await page.goto('/');
    await expect(page.locator('#tab-panel-0 .task-item').first()).toBeVisible();
    expect(seen.map((r) => r.resourceType())).toEqual(['fetch', 'xhr']);
  });

  test('a boot request that stalls is aborted at the connect time-out: the app asks itself and is answered', async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    // Only the first answer stalls, far past every time limit of the app.
    await sim.fault({ op: 'getTaskList', delayMs: 70_000, times: 1 });
    await storeSchoolLoginOnLoad(page);
    const seen = taskListRequests(page);
    await page.goto('/');
    await expect(page.locator('#tab-panel-0 .task-item').first()).toBeVisible({ timeout: 30_000 });
    expect(seen.map((r) => r.resourceType())).toEqual(['fetch', 'xhr']);
    expect(seen[0]!.failure()?.errorText).toMatch(/ABORTED/);
  });

  test("the school's refusal in the boot answer shows as the app's own", async ({ page, sim }) => {
    await sim.fault({ op: 'getTaskList', envelopeError: '服务器繁忙，请稍后再试' });
    await storeSchoolLoginOnLoad(page);
    const seen = taskListRequests(page);
    await page.goto('/');
    await expect(page.locator('#tab-panel-0').getByText('服务器繁忙，请稍后再试')).toBeVisible();
    expect(seen).toHaveLength(1);
  });
});

test.describe('code compiled as it arrives', () => {
  // 张伟's task with a mock exam (sim/README.md).
  const RS = '职业技能提升培训（消防设施操作员）';
  const HINT = '//# allFunctionsCalledOnLoad\n';

  test("the start's files, the screens' and swiper's carry the compile hint, Ionic's do not", async ({
    page,
  }) => {
    await storeSchoolLoginOnLoad(page);
    const heads = new Map<string, string>();
    page.on('response', (r) => {
      const name = new URL(r.url()).pathname.split('/').pop() ?? '';
      if (name.endsWith('.js')) void r.text().then((t) => heads.set(name, t.slice(0, HINT.length)));
    });
    await page.goto('/');
    // The task detail fetches the course's code ahead: a file that Vite puts a line in front of.
    const course = page.waitForResponse(/\/assets\/CourseDetailPage-[^/]+\.js$/);
    await page.locator('#tab-panel-0 .task-item', { hasText: RS }).click();
    await course;
    await screenTop(page).getByRole('button', { name: '模拟考试' }).click();
    await expect(
      screenTop(page).locator('.swiper-slide-active .option-item').first(),
    ).toBeVisible();
    await page.waitForLoadState('networkidle');
    const hinted = (prefix: string) => {
      const file = [...heads.keys()].find((n) => n.startsWith(`${prefix}-`));
      return file === undefined ? `${prefix}: not loaded` : heads.get(file) === HINT;
    };
    // Chromium reads the hint only before the first statement, and the minifier drops comments:
    // a hint put in too early is lost or comes too late, without a sign.
    expect(
      Object.fromEntries(
        [
          'TaskDetailPage',
          'CourseDetailPage',
          'PaperDetailPage',
          'swiper',
          'index',
          'TabPage',
          'ionic',
        ].map((p) => [p, hinted(p)]),
      ),
    ).toEqual({
      TaskDetailPage: true,
      CourseDetailPage: true,
      PaperDetailPage: true,
      swiper: true,
      index: true,
      TabPage: true,
      ionic: false,
    });
  });
});
