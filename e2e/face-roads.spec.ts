// Runs in the projects face-a (the camera shows a second picture of person A) and face-b (the
// camera shows person B), with the real face component in Chromium.
import { readFileSync } from 'node:fs';
import { expect, LINA, screenTop, SIM_BASE, storeSchoolLoginOnLoad, test } from './fixtures';
import type { Page } from '@playwright/test';
import { misplacedFrames, watchToasts } from './toastWatch';

/**
 * Base64 without a data: prefix, which is the form enrol posts in the str field.
 */
const FACE_A = readFileSync(new URL('./faces/a1.jpg', import.meta.url)).toString('base64');

/**
 * Posts straight to the simulator, past the app. fetch writes the multipart header with its
 * boundary from the FormData, so no content-type is set here. Checking the code makes a refused
 * enrolment fail here, not later as an unexpected dialog.
 */
async function enrol(userId: string, picture: string) {
  const form = new FormData();
  form.set('userid', userId);
  form.set('str', picture);
  const res = await fetch(`${SIM_BASE}/school/wx/class/saveImg`, { method: 'POST', body: form });
  expect(((await res.json()) as { code: number }).code).toBe(0);
}

/**
 * Resolves with undefined when the answer has no data field; callers must narrow the type
 * themselves.
 */
async function enrolledPicture(userId: string): Promise<unknown> {
  const res = await fetch(`${SIM_BASE}/school/wx/class/getHeadimg?userid=${userId}`);
  return ((await res.json()) as { data?: unknown }).data;
}

/**
 * The goto is what runs the init script of storeSchoolLoginOnLoad, so the login has to be
 * registered before this call.
 */
async function firstCourseOfFireTask(page: Page) {
  await page.goto('/');
  await page.locator('#tab-panel-0 .task-item', { hasText: '2026年度消防安全知识培训' }).click();
  const detail = screenTop(page);
  await detail.locator('.course-item').first().click();
  return detail;
}

/**
 * Counts since the test began: the automatic sim fixture clears the request log before each test.
 */
const records = async (sim: { requests(): Promise<{ path: string }[]> }) =>
  (await sim.requests()).filter((r) => r.path.endsWith('/wx/class/savePxsbjl')).length;

test.describe('face checks with a camera', () => {
  // Must exceed the 60 s waits below, which Playwright's default test timeout of 30 s would cut
  // short.
  test.setTimeout(90_000);

  test('a trainee without a face enrols one from the camera', async ({ page }) => {
    const id = await storeSchoolLoginOnLoad(page, LINA);
    expect(await enrolledPicture(id)).toBeFalsy();
    await firstCourseOfFireTask(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('您尚未录入人脸数据，是否现在录入？')).toBeVisible();
    // Watching starts before the tap, so the toast cannot appear unobserved.
    await watchToasts(page);
    await dialog.getByRole('button', { name: '是' }).click();
    await expect(page.getByRole('dialog', { name: '人脸识别' })).toBeVisible();
    await expect(page.getByText('上传成功')).toBeVisible({ timeout: 60_000 });
    // started as the camera sheet closes: inside the window, above the floor, all its time
    expect(await misplacedFrames(page, '上传成功')).toEqual([]);
    const stored = await enrolledPicture(id);
    expect(typeof stored === 'string' && stored.startsWith('/9j/')).toBe(true); // a JPEG
  });

  test('verification: the same person passes and is recorded, another one is refused', async ({
    page,
    sim,
  }, info) => {
    const id = await storeSchoolLoginOnLoad(page);
    await enrol(id, FACE_A);
    // Both projects enrol person A; only the person before the camera differs, and with it the
    // expected outcome.
    const samePerson = info.project.name === 'face-a';
    await firstCourseOfFireTask(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('该操作需要面部验证，是否现在验证？')).toBeVisible();
    await dialog.getByRole('button', { name: '是' }).click();
    await expect(page.getByRole('dialog', { name: '人脸识别' })).toBeVisible();
    if (samePerson) {
      // The course opens and the picture taken is the task's face record.
      await expect(page.locator('.screen')).toHaveCount(3, { timeout: 60_000 });
      // Polled, since the record may reach the simulator after the third screen shows.
      await expect.poll(() => records(sim)).toBe(1);
    } else {
      // Waiting for the refusal comes first: two screens and zero records also hold while the
      // check is still running, so they would prove nothing earlier.
      await expect(page.getByText('人脸验证未通过，请重试')).toBeVisible({ timeout: 60_000 });
      await expect(page.locator('.screen')).toHaveCount(2);
      expect(await records(sim)).toBe(0);
    }
  });
});
