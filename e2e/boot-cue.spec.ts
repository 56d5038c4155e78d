import { expect, storeSchoolLoginOnLoad, test } from './fixtures';

// The first frame of index.html, before the app's code has arrived: the start's progress cue is
// in it, and the main screen's pictures are not fetched yet (on a slow line they would share it
// with that code). The code is held back until the frame has been looked at.
const starts = [
  { name: 'with a stored login', login: true, screen: '#tab-panel-0 .task-item' },
  { name: 'without one', login: false, screen: '.login-page:not(.boot) input' },
];

for (const start of starts) {
  test(`a start ${start.name} shows its progress cue until the first screen draws`, async ({
    page,
  }) => {
    if (start.login) await storeSchoolLoginOnLoad(page);
    const pictures: string[] = [];
    page.on('request', (r) => {
      if (/\/img\/[^/]+\.png$/.test(new URL(r.url()).pathname)) pictures.push(r.url());
    });
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const cue = page.locator('#root .boot-cue');
    await expect(cue).toBeVisible();
    // Right under what the frame draws (the band, the app's title), neither over it nor far off.
    const frame = page.locator(start.login ? '.home-band' : '.login-title');
    const [cueBox, frameBox] = [await cue.boundingBox(), await frame.boundingBox()];
    const gap = cueBox!.y - (frameBox!.y + frameBox!.height);
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThan(60);
    expect(pictures).toEqual([]);
    release();
    await expect(page.locator(start.screen).first()).toBeVisible();
    await expect(page.locator('.boot-cue')).toHaveCount(0);
    if (start.login) await expect.poll(() => pictures.length).toBeGreaterThan(0);
  });
}
