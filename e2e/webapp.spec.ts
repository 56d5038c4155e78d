import { expect, screenTop, storeSchoolLoginOnLoad, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test.describe('installable web app', () => {
  test('the manifest is served and names the app, its icons and its start', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get(new URL(href!, page.url()).href)).json()) as {
      name: string;
      display: string;
      start_url: string;
      orientation: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: '职业技能培训',
      display: 'standalone',
      orientation: 'portrait',
    });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    for (const icon of manifest.icons) {
      const res = await request.get(new URL(icon.src, page.url()).href);
      expect([icon.src, res.status(), res.headers()['content-type']]).toEqual([
        icon.src,
        200,
        'image/png',
      ]);
    }
  });

  test('a second start without the network opens the app and says the school cannot be reached', async ({
    page,
    context,
    sim,
  }) => {
    await storeSchoolLoginOnLoad(page);
    await page.goto('/');
    await expect(page.locator('#tab-panel-0 .task-item').first()).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker has the app's files; the school's answers were never kept.
    const before = (await sim.requests()).filter((r) => r.path.endsWith('/wx/class/getClassList'));
    await page.reload();
    await expect(page.locator('#tab-panel-0 .task-item').first()).toBeVisible();
    const after = (await sim.requests()).filter((r) => r.path.endsWith('/wx/class/getClassList'));
    expect(after.length).toBe(before.length + 1);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await expect(
      page.locator('#tab-panel-0').getByText('无法连接服务器，请检查网络'),
    ).toBeVisible();
    await context.setOffline(false);
  });

  test("from the second start on, screens opened over a slow line fetch only the school's answers", async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await storeSchoolLoginOnLoad(page);
    await page.goto('/');
    await expect(page.locator('#tab-panel-0 .task-item').first()).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 50 * 1024,
      uploadThroughput: 50 * 1024,
    });
    // The app's own files that came over the line rather than from the worker's copy.
    const app = new URL(page.url()).origin;
    const fetched: string[] = [];
    const kept: string[] = [];
    context.on('response', (r) => {
      const url = new URL(r.url());
      if (url.origin !== app) return;
      (r.fromServiceWorker() ? kept : fetched).push(url.pathname);
    });
    await page.reload();
    const top = screenTop(page);
    const slow = { timeout: 30_000 };
    await page
      .locator('#tab-panel-0 .task-item', { hasText: '职业技能提升培训（消防设施操作员）' })
      .click();
    await top.getByRole('button', { name: '模拟考试' }).click();
    await expect(top.locator('.swiper-slide-active .option-item').first()).toBeVisible(slow);
    await top.getByRole('button', { name: '题本' }).click();
    await expect(top.getByRole('heading', { name: '答题卡' })).toBeVisible(slow);
    await top.getByRole('button', { name: '关闭' }).click();
    await top.getByRole('button', { name: '返回' }).click();
    await top.getByRole('button', { name: '考试记录' }).click();
    await expect(top.locator('.record-item').first()).toBeVisible(slow);
    await top.getByRole('button', { name: '返回' }).click();
    await top.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: /查看用户信息/ }).click();
    await top.getByRole('button', { name: '修改密码' }).click();
    await expect(top.getByRole('heading', { name: '修改密码' })).toBeVisible(slow);
    expect(fetched).toEqual([]);
    // The worker did answer: a filter that saw nothing would pass the check above.
    expect(kept.some((p) => /\/assets\/PaperDetailPage-[^/]+\.js$/.test(p))).toBe(true);
  });
});
