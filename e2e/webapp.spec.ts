import { expect, loggedIn, test } from './fixtures';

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
    await loggedIn(page);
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
});
