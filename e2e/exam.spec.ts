import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, SCREEN_TOP, screenTop, SIM_BASE, storeSchoolLoginOnLoad, test } from './fixtures';
import type { Sim } from './fixtures';

// Tasks of 张伟 whose formal exams need no face check (sim/README.md).
const RS = '职业技能提升培训（消防设施操作员）'; // 1 attempt of 3 left
const ZJT = '建筑电工安全操作培训'; // never taken

async function seriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).include(SCREEN_TOP).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function openTask(page: Page, title: string) {
  await page.goto('/');
  await page.locator('#tab-panel-0 .task-item', { hasText: title }).click();
  await expect(screenTop(page).locator('.band-title')).toHaveText(title);
}

/** The options of the question shown (the pages beside it are hidden from reach). */
const options = (page: Page) => screenTop(page).locator('.swiper-slide-active .option-item');
const position = (page: Page) => screenTop(page).locator('.paper-position');
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);

async function confirm(page: Page, button: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

/** Shortens the next formal paper's time to `seconds`, as if the clock had run down. */
async function shortenPaper(page: Page, seconds: number) {
  let done = false;
  await page.route(/\/wx\/exam\/getexam\?/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown> };
    if (!done) body.data.seconds = seconds;
    done = true;
    await route.fulfill({ response, json: body });
  });
}

/** A finger swipe from right to left over the question pager (real touch events). */
async function swipeLeft(page: Page) {
  // A screen sliding in moves under the finger: wait until it stands.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  const box = (await screenTop(page).locator('.paper-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', box.x + box.width - 30);
  for (let i = 1; i <= 8; i++) {
    await touch('touchMove', box.x + box.width - 30 - i * 40);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', box.x + 30);
  await cdp.detach();
}

const requestsTo = async (sim: Sim, suffix: string) =>
  (await sim.requests()).filter((r) => r.path.endsWith(suffix));

test.describe('exams', () => {
  test('a whole mock exam: answer, marks, answer card, hand-in, result', async ({ page }) => {
    // Three accessibility scans and a hand-in: 15-16 s on a quiet machine, twice that loaded.
    test.setTimeout(60_000);
    await storeSchoolLoginOnLoad(page);
    await openTask(page, RS);
    await screenTop(page).getByRole('button', { name: '模拟考试' }).click();
    await expect(screenTop(page).getByRole('heading', { name: '模拟考试' })).toBeVisible();
    await expect(position(page)).toHaveText('1/40');
    await expect(screenTop(page).getByText('单选题')).toBeVisible();
    await expect(screenTop(page).getByRole('timer')).toBeVisible();
    // The analysis shows before any answer.
    await expect(screenTop(page).locator('.swiper-slide-active .question-analysis')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    // Option A of question 1, marked at once: green when right, else red with the right one blue.
    await options(page).first().click();
    const first = await options(page).first().getAttribute('data-mark');
    const marks = await options(page).evaluateAll((els) =>
      els.map((e) => (e as HTMLElement).dataset.mark),
    );
    if (first === 'green') expect(marks.filter((m) => m !== 'black')).toEqual(['green']);
    else expect([marks[0], marks.filter((m) => m === 'blue').length]).toEqual(['red', 1]);
    await expect(options(page).first()).toHaveAttribute('aria-checked', 'true');

    // The answer card marks it and jumps to question 7.
    await screenTop(page).getByRole('button', { name: '题本' }).click();
    await expect(screenTop(page).getByRole('heading', { name: '答题卡' })).toBeVisible();
    await expect(
      screenTop(page).getByRole('button', {
        name: first === 'green' ? '第1题，回答正确' : '第1题，回答错误',
      }),
    ).toBeVisible();
    await expect(screenTop(page).getByRole('button', { name: '第2题，未作答' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await screenTop(page).getByRole('button', { name: '第7题，未作答' }).click();
    await expect(position(page)).toHaveText('7/40');

    // A finger swipe goes on to question 8.
    await swipeLeft(page);
    await expect(position(page)).toHaveText('8/40');

    await screenTop(page).getByRole('button', { name: '交卷' }).click();
    await expect(page.getByRole('alertdialog').getByText('确定交卷？')).toBeVisible();
    await confirm(page, '确定');
    await expect(screenTop(page).getByRole('heading', { name: '考试结束' })).toBeVisible();
    await expect(screenTop(page).getByText(`考试得分：${first === 'green' ? 2 : 0}`)).toBeVisible();
    await expect(screenTop(page).getByText('考试结果：不合格')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await screenTop(page).locator('.exam-result').getByRole('button', { name: '返回' }).click();
    await expect(screenTop(page).locator('.band-title')).toHaveText(RS);
  });

  test('a whole formal exam: created, answered, time reported, handed in, attempts counted', async ({
    page,
    sim,
  }) => {
    await storeSchoolLoginOnLoad(page);
    await openTask(page, RS);
    await expect(screenTop(page).getByText('正式考试剩余次数：1')).toBeVisible();
    await shortenPaper(page, 62);
    await screenTop(page).getByRole('button', { name: '正式考试' }).click();
    await expect(screenTop(page).getByRole('heading', { name: '正式考试' })).toBeVisible();
    expect(await requestsTo(sim, '/wx/exam/cjsj')).toHaveLength(1);
    // No right or wrong in a formal exam, and no analysis.
    await expect(screenTop(page).locator('.question-analysis')).toHaveCount(0);

    await options(page).nth(1).click();
    await expect(options(page).nth(1)).toHaveAttribute('data-mark', 'green');
    const answers = await requestsTo(sim, '/wx/exam/updateda');
    expect(answers.map((r) => new URLSearchParams(r.query).get('answer'))).toEqual(['B']);

    // 62 s left: a full minute two seconds on. The display shows 01:00 for one second only,
    // which a busy machine may not catch; the report is what counts.
    await expect
      .poll(
        async () =>
          (await requestsTo(sim, '/wx/exam/updatetime')).map((r) =>
            new URLSearchParams(r.query).get('seconds'),
          ),
        { timeout: 10_000 },
      )
      .toEqual(['60']);
    await expect(screenTop(page).getByRole('timer')).toHaveText(/^(00:[0-5]\d|01:00)$/);

    await screenTop(page).getByRole('button', { name: '题本' }).click();
    await expect(screenTop(page).getByRole('button', { name: '第1题，未作答' })).toHaveCount(0);
    await expect(screenTop(page).getByRole('button', { name: '第1题，已作答' })).toBeVisible();
    await screenTop(page).getByRole('button', { name: '关闭' }).click();

    await screenTop(page).getByRole('button', { name: '交卷' }).click();
    await confirm(page, '确定');
    await expect(screenTop(page).getByRole('heading', { name: '考试结束' })).toBeVisible();
    await expect(screenTop(page).getByText(/^考试得分：\d+$/)).toBeVisible();
    await expect(screenTop(page).getByText('考试结果：不合格')).toBeVisible();
    expect(await requestsTo(sim, '/wx/exam/updatejj')).toHaveLength(1);

    await screenTop(page).locator('.app-header').getByRole('button', { name: '返回' }).click();
    await expect(screenTop(page).getByText('正式考试剩余次数：0')).toBeVisible();

    // The records list the paper just handed in.
    await screenTop(page).getByRole('button', { name: '考试记录' }).click();
    const group = screenTop(page).locator('.record-group', { hasText: '消防设施操作员理论考试' });
    await expect(group.locator('.record-item')).toHaveCount(3);
    await expect(group.locator('.record-item').nth(2)).toContainText('不合格');
  });

  test('leaving and coming back resumes the paper with its answers and time', async ({
    page,
    sim,
  }) => {
    await storeSchoolLoginOnLoad(page);
    await openTask(page, ZJT);
    await shortenPaper(page, 63);
    await screenTop(page).getByRole('button', { name: '正式考试' }).click();
    await expect(position(page)).toHaveText('1/40');
    await options(page).nth(2).click();
    await expect(options(page).nth(2)).toHaveAttribute('data-mark', 'green');
    await expect.poll(async () => (await requestsTo(sim, '/wx/exam/updatetime')).length).toBe(1);

    await screenTop(page).getByRole('button', { name: '返回' }).click();
    await expect(screenTop(page).locator('.band-title')).toHaveText(ZJT);
    await screenTop(page).getByRole('button', { name: '正式考试' }).click();
    await expect(options(page).nth(2)).toHaveAttribute('data-mark', 'green');
    // The server kept 60 s; the countdown goes on from there.
    await expect(screenTop(page).getByRole('timer')).toHaveText(/^00:5\d|01:00$/);
    expect(await requestsTo(sim, '/wx/exam/cjsj')).toHaveLength(1);
  });

  test('a reload gives back none of the time used; an answer cut off by it is kept', async ({
    page,
    sim,
  }) => {
    const secondsLeft = async () => {
      const [m, s] = (await screenTop(page).getByRole('timer').innerText()).split(':').map(Number);
      return m! * 60 + s!;
    };
    await storeSchoolLoginOnLoad(page);
    await openTask(page, ZJT);
    await screenTop(page).getByRole('button', { name: '正式考试' }).click();
    await expect(position(page)).toHaveText('1/40');
    const start = await secondsLeft();
    await expect.poll(secondsLeft, { timeout: 6000 }).toBeLessThanOrEqual(start - 3);

    // The reply is slow; the page reloads at once after the tap.
    await sim.fault({ op: 'commitAnswer', delayMs: 1500 });
    await options(page).nth(2).click();
    await page.reload();

    await openTask(page, ZJT);
    await screenTop(page).getByRole('button', { name: '正式考试' }).click();
    await expect(position(page)).toHaveText('1/40');
    expect(await secondsLeft()).toBeLessThanOrEqual(start - 3);
    const reported = (await requestsTo(sim, '/wx/exam/updatetime')).map((r) =>
      Number(new URLSearchParams(r.query).get('seconds')),
    );
    expect(Math.min(...reported)).toBeLessThanOrEqual(start - 3);
    await expect(options(page).nth(2)).toHaveAttribute('aria-checked', 'true');
    await expect(options(page).nth(2)).toHaveAttribute('data-mark', 'green');
    await expect(options(page).nth(2)).not.toHaveAttribute('data-status', /./);
    expect(await requestsTo(sim, '/wx/exam/cjsj')).toHaveLength(1);
  });

  test('a hand-in whose reply came too late shows the result the school gave', async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    await storeSchoolLoginOnLoad(page);
    await openTask(page, ZJT);
    await screenTop(page).getByRole('button', { name: '正式考试' }).click();
    await options(page).first().click();
    await expect(options(page).first()).toHaveAttribute('data-mark', 'green');
    // The client gives up after 10 s; the school hands the paper in at 12 s.
    await sim.fault({ op: 'commitPaper', delayMs: 12_000 });
    await screenTop(page).getByRole('button', { name: '交卷' }).click();
    await confirm(page, '确定');
    // 10 s until the client gives up, then the paper's state is read again 3 s later.
    await expect(screenTop(page).getByRole('heading', { name: '考试结束' })).toBeVisible({
      timeout: 30_000,
    });
    await expect(screenTop(page).getByText(/^考试得分：\d+$/)).toBeVisible();
    expect(await requestsTo(sim, '/wx/exam/updatejj')).toHaveLength(1);
  });

  test('an answer the school applies late is not handed in over the last choice', async ({
    page,
    sim,
  }) => {
    // 10 s until A is given up, its 20 s doubt window, the hand-in's own 2 s; twice that loaded.
    test.setTimeout(90_000);
    const userId = await storeSchoolLoginOnLoad(page);
    await openTask(page, ZJT);
    await screenTop(page).getByRole('button', { name: '正式考试' }).click();
    await expect(position(page)).toHaveText('1/40');
    // A waits 12 s at the school and is applied then; the client gives it up at 10 s.
    await sim.fault({ op: 'commitAnswer', delayMs: 12_000 });
    await options(page).first().click();
    await expect.poll(async () => (await requestsTo(sim, '/wx/exam/updateda')).length).toBe(1);
    await options(page).nth(2).click();
    await expect
      .poll(async () => (await requestsTo(sim, '/wx/exam/updateda')).length, { timeout: 20_000 })
      .toBe(2);
    const [a, c] = (await requestsTo(sim, '/wx/exam/updateda')).map((r) =>
      new URLSearchParams(r.query).get('answer')!,
    );
    expect(a).not.toBe(c);

    await sim.fault({ op: 'commitPaper', delayMs: 2_000 });
    await screenTop(page).getByRole('button', { name: '交卷' }).click();
    await confirm(page, '确定');
    await expect(page.locator('ion-loading')).toContainText(
      /正在确认答案是否已送达学校，还需 \d+ 秒/,
    );
    await expect(screenTop(page).getByRole('heading', { name: '考试结束' })).toBeVisible({
      timeout: 45_000,
    });
    const handIns = await requestsTo(sim, '/wx/exam/updatejj');
    expect(handIns).toHaveLength(1);
    const paperId = new URLSearchParams(handIns[0]!.query).get('id')!;
    const res = await fetch(
      `${SIM_BASE}/school/wx/exam/getexam?userid=${userId}&examid=${paperId}`,
    );
    const { data } = (await res.json()) as {
      data: { istj: number; jsonlist_dx: { myanswer: string }[] };
    };
    expect([data.istj, data.jsonlist_dx[0]!.myanswer]).toEqual([1, c]);
  });

  test('on a slow line cut and restored, a kept answer reaches the school once, by itself', async ({
    page,
    sim,
  }) => {
    test.setTimeout(90_000);
    await storeSchoolLoginOnLoad(page);
    await openTask(page, ZJT);
    await screenTop(page).getByRole('button', { name: '正式考试' }).click();
    await expect(position(page)).toHaveText('1/40');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const line = (up: boolean) =>
      cdp.send('Network.emulateNetworkConditions', {
        offline: !up,
        latency: 400,
        downloadThroughput: 50 * 1024,
        uploadThroughput: 50 * 1024,
      });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await line(true);
    const answered = async () =>
      (await requestsTo(sim, '/wx/exam/updateda')).map((r) =>
        new URLSearchParams(r.query).get('qid'),
      );

    await options(page).first().click();
    await expect(options(page).first()).not.toHaveAttribute('data-status', /./);
    await line(false);
    await screenTop(page).getByRole('button', { name: '下一题' }).click();
    await expect(position(page)).toHaveText('2/40');
    await options(page).nth(1).click();
    await expect(options(page).nth(1)).toHaveAttribute('data-status', 'unsent');
    expect(await answered()).toHaveLength(1);

    // Back: the kept answer goes by itself and its mark goes with it.
    await line(true);
    await expect(options(page).nth(1)).not.toHaveAttribute('data-status', /./, {
      timeout: 20_000,
    });
    const qids = await answered();
    expect(qids).toHaveLength(2);
    expect(new Set(qids).size).toBe(2);

    await screenTop(page).getByRole('button', { name: '交卷' }).click();
    await confirm(page, '确定');
    await expect(screenTop(page).getByRole('heading', { name: '考试结束' })).toBeVisible({
      timeout: 30_000,
    });
    expect(await answered()).toEqual(qids);
    expect(await requestsTo(sim, '/wx/exam/updatejj')).toHaveLength(1);
    await cdp.detach();
  });

  test('a refused answer keeps the former one and says why', async ({ page, sim }) => {
    await storeSchoolLoginOnLoad(page);
    await openTask(page, ZJT);
    await screenTop(page).getByRole('button', { name: '正式考试' }).click();
    await options(page).first().click();
    await expect(options(page).first()).toHaveAttribute('data-mark', 'green');

    await sim.fault({ op: 'commitAnswer', envelopeError: '网络繁忙，答案未保存' });
    await options(page).nth(3).click();
    await expect(toast(page, '网络繁忙，答案未保存')).toBeVisible();
    await expect(options(page).first()).toHaveAttribute('aria-checked', 'true');
    await expect(options(page).nth(3)).toHaveAttribute('aria-checked', 'false');
  });
});
