/*
 * Drives the app through logouts and logins that change who is using it, then checks what remains
 * of the earlier trainee on screen and in storage. The first test runs two tabs of one browser
 * context, which share localStorage, while a picture request is held back. The second follows one
 * undelivered learning report through a logout and the next login. Both write their starting state
 * straight into localStorage, bend the simulator's answers with faults, and read storage back as
 * one text.
 */
import type { CDPSession, Page } from '@playwright/test';
import {
  DEMO,
  expect,
  LINA,
  logInOnLoginPage,
  schoolUserId,
  SIM_BASE,
  STORED_USER_ID_KEY,
  test,
} from './fixtures';

const FACE_PATH = '/wx/class/getHeadimg';

/**
 * Returns once the login button shows, so callers can log in or read storage next without a wait
 * of their own.
 */
async function logOut(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('#tab-panel-2 .profile-row', { hasText: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
}

/** Every stored key and value of the app, as one text. */
const storedText = (page: Page) =>
  page.evaluate(() =>
    JSON.stringify(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('CapacitorStorage.'))
        .map((k) => [k, localStorage.getItem(k)]),
    ),
  );

/**
 * The throttle belongs to one page's CDP session, so each tab needs its own call. Rate 1 is full
 * speed and opens no session.
 */
async function slowDown(page: Page, rate: number): Promise<CDPSession | undefined> {
  if (rate === 1) return undefined;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

for (const rate of [1, 4]) {
  test(`a tab follows a logout and a login made in another tab (CPU ${rate}x)`, async ({
    page,
    context,
    sim,
  }) => {
    test.setTimeout(90_000);
    const zhang = await schoolUserId(DEMO);
    const zhangFace = (
      (await (await fetch(`${SIM_BASE}/school${FACE_PATH}?userid=${zhang}`)).json()) as {
        data: string;
      }
    ).data;
    // The storage check further down searches for the first 200 characters of this picture, which
    // proves something only if there is a real picture to find.
    expect(zhangFace.length).toBeGreaterThan(100);

    // Tab 1: 张伟 logged in before; his picture is on its way for 6 s.
    await page.goto('/');
    // localStorage belongs to an origin, so the page is opened first, the id written, and the
    // reload below starts the app with it.
    await page.evaluate(({ key, id }) => localStorage.setItem(key, JSON.stringify(id)), {
      key: STORED_USER_ID_KEY,
      id: zhang,
    });
    await sim.fault({ op: 'getFacePictureBase64', delayMs: 6000 });
    // Listening starts before the reload, or the request could go out unnoticed.
    const faceRequest = page.waitForRequest((r) => r.url().includes(FACE_PATH));
    await page.reload();
    await slowDown(page, rate);
    const inFlight = await faceRequest;
    // An answer and a failure both count as settled, since the tab may drop the request when its
    // trainee changes. The race is set up here because either can happen well before it is
    // awaited.
    const faceSettled = Promise.race([
      inFlight.response().then(() => undefined),
      page.waitForEvent('requestfailed', (r) => r === inFlight).then(() => undefined),
    ]);
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');

    // Tab 2 of the same browser: out, and in as 李娜.
    const second = await context.newPage();
    await slowDown(second, rate);
    await second.goto('/');
    await expect(second.getByRole('tab', { name: '首页' })).toBeVisible();
    await logOut(second);
    // Nothing is clicked in this tab: it must reach the login page through the other tab's logout
    // alone, and before the next login hides that state.
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await logInOnLoginPage(second, LINA);

    // Tab 1 is 李娜's now, and 张伟's late picture is nowhere.
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.locator('#tab-panel-2 .profile-header')).toContainText('李娜');
    // Until the held request is over, a missing picture would prove nothing, as it could still
    // arrive and be stored.
    await faceSettled;
    expect(await storedText(second)).not.toContain(zhangFace.slice(0, 200));

    // A start of 李娜's whose picture request fails shows no face of another trainee.
    await sim.fault({ op: 'getFacePictureBase64', status: 500 });
    await second.reload();
    await second.getByRole('tab', { name: '我的' }).click();
    await expect(second.locator('#tab-panel-2 .profile-header img')).toHaveAttribute(
      'src',
      'img/avatar.png',
    );
  });
}

test('what is kept for a trainee leaves nothing of them readable after logout, and goes at their next login', async ({
  page,
  sim,
}) => {
  const zhang = await schoolUserId(DEMO);
  const kept = { courseid: 'c-kept', indexid: 'ch-kept', lastlearntime: 40, learnjd: 100 };
  // As the version before this one kept it: under his id, in plain text.
  await page.goto('/');
  await page.evaluate(
    ([id, report]) =>
      localStorage.setItem(
        `CapacitorStorage.keyPendingLearn:${id}`,
        JSON.stringify([{ ...report, iscomplete: true }]),
      ),
    [zhang, kept] as const,
  );
  // While the reports are answered with 503 the planted one cannot be delivered, so it is still
  // waiting at the logout.
  await sim.fault({ op: 'commitLearnTime', status: 503, times: 1000 });
  await page.reload();
  await logInOnLoginPage(page, DEMO);
  // Counts attempts, refused ones included; the chapter id in the query keeps other reports out of
  // the count.
  const sent = async () =>
    (await sim.requests()).filter(
      (r) => r.path.endsWith('/wx/course/savectime') && r.query.includes('indexid=ch-kept'),
    ).length;
  await expect.poll(sent).toBeGreaterThan(0);
  await logOut(page);

  const text = await storedText(page);
  expect(text).not.toContain(zhang);
  expect(text).not.toContain('ch-kept');

  await fetch(`${SIM_BASE}/__control/faults`, { method: 'DELETE' });
  // Counted before the login, so that only a new attempt ends the poll: after 3 refused ones it
  // waits for a fourth.
  const before = await sent();
  await logInOnLoginPage(page, DEMO);
  await expect.poll(sent).toBeGreaterThan(before);
});
