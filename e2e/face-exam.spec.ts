// A formal exam of a task that asks for face checks, with Chromium's fake camera on person A
// (project face-a): the check before the exam, the comparison of the new paper, the capture at
// hand-in.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, screenTop, SIM_BASE, storeSchoolLoginOnLoad, test } from './fixtures';

const TASK = '2026年度消防安全知识培训';
const EXAM = '消防安全知识考试'; // 1 attempt of 3 used

/** Enrols person A's first picture as the trainee's face, as the enrolment flow would. */
async function enrolPersonA(userId: string) {
  const picture = readFileSync(new URL('./faces/a1.jpg', import.meta.url)).toString('base64');
  const boundary = 'exam-face-boundary';
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const body = `${field('userid', userId)}${field('str', picture)}--${boundary}--\r\n`;
  const res = await fetch(`${SIM_BASE}/school/wx/class/saveImg`, {
    method: 'POST',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(Buffer.byteLength(body)),
    },
    body,
  });
  const answer = (await res.json()) as { code: number };
  expect(answer.code).toBe(0);
}

/** Person A enrolled as the demo trainee, logged in, on the detail page of the exam's task. */
async function openExamTask(page: Page) {
  test.setTimeout(240_000);
  const userId = await storeSchoolLoginOnLoad(page);
  await enrolPersonA(userId);
  await page.goto('/');
  await page.locator('#tab-panel-0 .task-item', { hasText: TASK }).click();
  return screenTop(page);
}

test('a whole formal exam with face checks: verified, compared, answered, captured, handed in', async ({
  page,
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'face-a', 'the camera must show the enrolled person');
  const top = await openExamTask(page);
  const row = top.locator('.exam-item', { hasText: EXAM });
  await expect(row.getByText('正式考试剩余次数：2')).toBeVisible();

  await row.getByRole('button', { name: '正式考试' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('该操作需要面部验证，是否现在验证？')).toBeVisible();
  await dialog.getByRole('button', { name: '是' }).click();

  // The check before the exam, then the comparison of the new paper: two sheets.
  await expect(top.getByRole('heading', { name: '正式考试' })).toBeVisible({ timeout: 180_000 });
  const requests = async (suffix: string) =>
    (await sim.requests()).filter((r) => r.path.endsWith(suffix)).length;
  expect(await requests('/wx/exam/cjsj')).toBe(1);
  expect(await requests('/wx/class/savePxsbjl')).toBe(1);
  await expect.poll(() => requests('/wx/exam/saveImg')).toBe(1);

  const option = top.locator('.swiper-slide-active .option-item').first();
  await option.click();
  await expect(option).toHaveAttribute('data-mark', 'green');

  await top.getByRole('button', { name: '交卷' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(top.getByRole('heading', { name: '考试结束' })).toBeVisible({ timeout: 120_000 });
  await expect(top.getByText('考试结果：不合格')).toBeVisible();
  expect(await requests('/wx/exam/saveImg')).toBe(2);
  expect(await requests('/wx/exam/updatejj')).toBe(1);

  await top.locator('.exam-result').getByRole('button', { name: '返回' }).click();
  await expect(
    top.locator('.exam-item', { hasText: EXAM }).getByText('正式考试剩余次数：1'),
  ).toBeVisible();
});

test('another person in front of the camera starts no formal paper', async ({
  page,
  sim,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'face-b', 'the camera must show someone else');
  const top = await openExamTask(page);
  await top
    .locator('.exam-item', { hasText: EXAM })
    .getByRole('button', { name: '正式考试' })
    .click();
  await page.getByRole('alertdialog').getByRole('button', { name: '是' }).click();
  await expect(page.locator('ion-toast').getByText('人脸验证未通过，请重试')).toBeVisible({
    timeout: 180_000,
  });
  await expect(page.locator('.screen')).toHaveCount(2);
  const created = (await sim.requests()).filter((r) => r.path.endsWith('/wx/exam/cjsj'));
  expect(created).toHaveLength(0);
});
