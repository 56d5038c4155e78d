import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  DEMO,
  expect,
  LINA,
  logInAndOpenProfile,
  logInOnLoginPage,
  schoolUserId,
  SCREEN_TOP,
  screenTop,
  SIM_BASE,
  test,
} from './fixtures';
import { asIos } from './walk';

const WANG = { account: '440306199505282849', password: '123456' };
const NEW_TRAINEE = '32010219870921337X';

const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').getByText(text);

async function seriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).include(SCREEN_TOP).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function storedKeys(page: Page) {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('CapacitorStorage.'))
      .map((k) => k.slice('CapacitorStorage.'.length)),
  );
}

test.describe('profile', () => {
  test("shows the trainee's name, enrolled face, menu and version", async ({ page }) => {
    const profile = await logInAndOpenProfile(page, DEMO);
    const header = profile.getByRole('button', { name: /查看用户信息/ });
    await expect(header).toContainText('张伟');
    const picture = header.locator('img');
    await expect(picture).toHaveAttribute('src', /^data:image\/(png|jpeg);base64,/);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(profile.locator('.profile-row')).toHaveText([
      '我的证书',
      '考试记录',
      '关于我们',
      '退出登录',
    ]);
    await expect(profile.getByText(/^当前版本：\d+\.\d+\.\d+$/)).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a trainee without a face shows the avatar', async ({ page }) => {
    const profile = await logInAndOpenProfile(page, WANG);
    await expect(profile.locator('.profile-header img')).toHaveAttribute('src', 'img/avatar.png');
  });

  test('user information shows the school record; a failure shows 未知错误', async ({
    page,
    sim,
  }) => {
    const profile = await logInAndOpenProfile(page, DEMO);
    await profile.getByRole('button', { name: /查看用户信息/ }).click();
    const info = screenTop(page);
    await expect(info.getByRole('heading', { name: '用户信息' })).toBeVisible();
    for (const [label, value] of [
      ['姓名', '张伟'],
      ['身份证号', DEMO.account],
      ['单位', '北京城建安装集团有限公司'],
    ]) {
      await expect(info.locator('.userinfo-row', { hasText: label })).toContainText(value!);
    }
    const picture = info.getByRole('img', { name: '学员照片' });
    await expect(picture).toHaveAttribute('src', new RegExp(`^${SIM_BASE}/school/assets/`));
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await seriousViolations(page)).toEqual([]);

    await info.getByRole('button', { name: '返回' }).click();
    await sim.fault({ op: 'getUserInfo', envelopeError: '用户不存在' });
    await profile.getByRole('button', { name: /查看用户信息/ }).click();
    await expect(screenTop(page).getByText('未知错误')).toBeVisible();
    await expect(screenTop(page).getByText('用户不存在')).toHaveCount(0);
  });

  test('logout forgets the trainee and the face, and a reload stays on the login page', async ({
    page,
  }) => {
    const profile = await logInAndOpenProfile(page, DEMO);
    await expect
      .poll(() => storedKeys(page))
      .toEqual(expect.arrayContaining(['keyUserId', 'keyUserName', 'keyFaceBase64']));
    await profile.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await expect(page.locator('.screen')).toHaveCount(1);
    await expect.poll(() => storedKeys(page)).toEqual([]);
    await page.reload();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '首页' })).toHaveCount(0);
  });

  test("the trainee before's late face answer is not kept for the next one", async ({
    page,
    sim,
  }) => {
    const zhangId = await schoolUserId(DEMO);
    // 张伟's picture answer comes 6 s late; he logs out at once and 李娜 logs in meanwhile.
    await sim.fault({ op: 'getFacePictureBase64', delayMs: 6000, times: 1 });
    const hisAnswer = page.waitForResponse(
      (r) => r.url().includes('/wx/class/getHeadimg') && r.url().includes(`userid=${zhangId}`),
      { timeout: 15_000 },
    );
    const profile = await logInAndOpenProfile(page, DEMO);
    await profile.getByRole('button', { name: '退出登录' }).click();
    await logInOnLoginPage(page, LINA);
    await hisAnswer;
    await expect.poll(() => storedFace(page)).toBe('');

    await page.getByRole('tab', { name: '我的' }).click();
    await expect(profile.getByRole('button', { name: /查看用户信息/ })).toContainText('李娜');
    await expect(profile.locator('.profile-header img')).toHaveAttribute('src', 'img/avatar.png');
    // Her face-checked course offers enrolment: there is no face of hers to compare with.
    await page.getByRole('tab', { name: '首页' }).click();
    await page.locator('#tab-panel-0 .task-item', { hasText: '2026年度消防安全知识培训' }).click();
    await screenTop(page).locator('.course-item').first().click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('您尚未录入人脸数据，是否现在录入？')).toBeVisible();
    await dialog.getByRole('button', { name: '否' }).click();
    expect(await storedFace(page)).toBe('');
  });
});

/** The stored face picture's first characters (enough to tell whose it is). */
async function storedFace(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.keyFaceBase64');
    const value = raw === null ? null : (JSON.parse(raw) as unknown);
    return typeof value === 'string' ? value.slice(0, 16) : value;
  });
}

test.describe('password change', () => {
  test("a wrong old password shows the school's message; the right one changes it", async ({
    page,
  }) => {
    const profile = await logInAndOpenProfile(page, DEMO);
    await profile.getByRole('button', { name: /查看用户信息/ }).click();
    await screenTop(page).getByRole('button', { name: '修改密码' }).click();
    const form = screenTop(page);
    await expect(form.getByRole('heading', { name: '修改密码' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await form.getByLabel('输入旧密码').fill('wrong-old');
    await form.getByLabel('输入新密码').fill('654321');
    await form.getByLabel('重复新密码').fill('654321');
    await form.getByLabel('重复新密码').press('Enter');
    await expect(toast(page, '旧密码错误')).toBeVisible();
    await expect(form.getByLabel('输入新密码')).toHaveValue('654321');

    await form.getByLabel('输入旧密码').fill(DEMO.password);
    await form.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '修改成功')).toBeVisible();
    await expect(screenTop(page).getByRole('heading', { name: '用户信息' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await screenTop(page).getByRole('button', { name: '返回' }).click();
    await profile.getByRole('button', { name: '退出登录' }).click();
    await page.getByLabel('账        号').fill(DEMO.account);
    await page.getByLabel('密        码').fill(DEMO.password);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(toast(page, '账号或密码错误')).toBeVisible();
    await logInOnLoginPage(page, { account: DEMO.account, password: '654321' });
  });
});

test.describe('registration', () => {
  test('on iOS a new trainee registers and then logs in', async ({ page }) => {
    await asIos(page);
    await page.goto('/');
    await page.getByRole('button', { name: '注册' }).click();
    const form = screenTop(page);
    await expect(form.getByRole('heading', { name: '注册' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await form.getByRole('button', { name: '注 册' }).click();
    await expect(toast(page, '请输入身份证号')).toBeVisible();

    const account = form.getByLabel('账号', { exact: true });
    await expect(account).toHaveAttribute('autocapitalize', 'off');
    await account.fill(NEW_TRAINEE);
    await account.press('Enter');
    await expect(form.getByLabel('姓名')).toBeFocused();
    await form.getByLabel('姓名').fill('赵六');
    await form.getByLabel('单位').fill('南京某建设公司');
    await form.getByLabel('密码', { exact: true }).fill('secret1');
    await expect(form.getByLabel('密码', { exact: true })).toHaveAttribute(
      'autocomplete',
      'new-password',
    );
    await form.getByLabel('验证密码').fill('secret1');
    await form.getByLabel('验证密码').press('Enter');
    await expect(toast(page, '注册成功，请登录')).toBeVisible();
    await expect(page.locator('.screen')).toHaveCount(1);
    await expect(page.getByLabel('账        号')).toHaveValue('');

    await logInOnLoginPage(page, { account: NEW_TRAINEE, password: 'secret1' });
  });
});

test.describe('certificates', () => {
  test('lists the certificates; a download opens the file in the browser', async ({ page }) => {
    const profile = await logInAndOpenProfile(page, DEMO);
    await profile.getByRole('button', { name: '我的证书' }).click();
    const list = screenTop(page);
    await expect(list.getByRole('heading', { name: '我的证书' })).toBeVisible();
    await expect(list.locator('.cert-row')).toHaveCount(3);
    await expect(list.locator('.cert-period').first()).toHaveText(
      /^有效期：\d{4}-\d{2}-\d{2} - \d{4}-\d{2}-\d{2}$/,
    );
    expect(await seriousViolations(page)).toEqual([]);

    const request = page.context().waitForEvent('request', (r) => r.url().includes('/files/cert/'));
    await list.getByRole('button', { name: /^下载/ }).first().click();
    expect((await request).url()).toMatch(
      new RegExp(`^${SIM_BASE}/school/files/cert/[0-9a-f]{32}\\.pdf$`),
    );
  });

  test('a path with Chinese and spaces reaches the browser encoded', async ({ page, sim }) => {
    await sim.fault({
      op: 'getCertList',
      rawBody: JSON.stringify({
        code: 0,
        data: [
          {
            id: 'x',
            subjectName: '测试证书',
            sdate: '2020-01-01',
            edate: '2022-12-31',
            filepath: 'files/cert/证书 1.pdf',
          },
        ],
      }),
    });
    const profile = await logInAndOpenProfile(page, DEMO);
    await profile.getByRole('button', { name: '我的证书' }).click();
    await expect(screenTop(page).getByText('有效期：2020-01-01 - 2022-12-31')).toBeVisible();
    const popup = page.waitForEvent('popup');
    await screenTop(page).getByRole('button', { name: '下载 测试证书' }).click();
    const opened = await popup;
    // The address is what counts: a PDF viewer or an error page may never finish loading.
    await opened.waitForURL(/files\/cert/, { waitUntil: 'commit' });
    expect(opened.url()).toBe(`${SIM_BASE}/school/files/cert/%E8%AF%81%E4%B9%A6%201.pdf`);
  });

  test('a trainee without certificates sees 暂无内容', async ({ page }) => {
    const profile = await logInAndOpenProfile(page, WANG);
    await profile.getByRole('button', { name: '我的证书' }).click();
    await expect(screenTop(page).getByText('暂无内容')).toBeVisible();
  });
});

test.describe('about', () => {
  test('shows the shipped page in a frame that runs no script', async ({ page }) => {
    const profile = await logInAndOpenProfile(page, DEMO);
    await profile.getByRole('button', { name: '关于我们' }).click();
    const about = screenTop(page);
    await expect(about.getByRole('heading', { name: '关于我们' })).toBeVisible();
    await expect(about.locator('.about-pic')).toHaveJSProperty('complete', true);
    const frame = about.frameLocator('iframe');
    await expect(frame.getByRole('heading', { name: '职业技能培训中心' })).toBeVisible();
    await expect(about.locator('iframe')).toHaveAttribute('src', /^data:text\/html;charset=utf-8,/);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a script in the page does not run, and its links open outside the app', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      window.addEventListener('message', (e) => {
        (window as unknown as { got: unknown[] }).got ??= [];
        (window as unknown as { got: unknown[] }).got.push(e.data);
      });
    });
    await page.route('**/file/index.html', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html><head><meta charset="utf-8"></head><body>
          <h1>脚本测试页</h1>
          <a href="${SIM_BASE}/school/assets/avatar/none.png">外部链接</a>
          <script>document.body.setAttribute('data-ran', 'yes'); parent.postMessage('ran', '*');</script>
          <img src="x" onerror="document.body.setAttribute('data-ran', 'onerror')">
        </body></html>`,
      }),
    );
    const profile = await logInAndOpenProfile(page, DEMO);
    await profile.getByRole('button', { name: '关于我们' }).click();
    const frame = screenTop(page).frameLocator('iframe');
    await expect(frame.getByRole('heading', { name: '脚本测试页' })).toBeVisible();
    await page.waitForTimeout(300);
    await expect(frame.locator('body')).not.toHaveAttribute('data-ran', /.*/);
    expect(
      await page.evaluate(() => (window as unknown as { got?: unknown[] }).got),
    ).toBeUndefined();

    const popup = page.waitForEvent('popup');
    await frame.getByRole('link', { name: '外部链接' }).click();
    expect((await popup).url()).toContain('/school/assets/avatar/none.png');
    await expect(screenTop(page).getByRole('heading', { name: '关于我们' })).toBeVisible();
  });
});
