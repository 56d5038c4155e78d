import { expect, screenTop, SIM_BASE, storeSchoolLoginOnLoad, test } from './fixtures';
import { COURSE, openCourse, position, reports, TASK } from './course-road';

test.describe('course detail and its player', () => {
  test('a chapter plays: a report every 5 s of position, and its end shows 100 %', async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    await storeSchoolLoginOnLoad(page);
    const course = await openCourse(page);
    const first = course.locator('.chapter-row').first();
    await expect(first).toHaveAttribute('aria-current', 'true');
    await expect(course.locator('video')).toHaveAttribute('playsinline', '');
    await expect(first.locator('.chapter-jd')).toHaveText('100%', { timeout: 40_000 });

    const sent = await reports(sim);
    const progress = sent.filter((r) => r.done === 'no');
    // 5, 10 and 15 s at least (20 s only if a tick came before the end), each once, in order
    expect(progress.slice(0, 3).map((r) => [r.at, r.jd])).toEqual([
      [5, 25],
      [10, 50],
      [15, 75],
    ]);
    expect(progress.every((r, i) => i === 0 || r.at > progress[i - 1]!.at)).toBe(true);
    const done = sent.filter((r) => r.done === 'yes');
    expect(done.map((r) => [r.at, r.jd])).toEqual([[20, 100]]);
    expect(sent.indexOf(done[0]!)).toBe(sent.length - 1);
    expect(new Set(sent.map((r) => r.indexid)).size).toBe(1);
  });

  test('coming back to a half-watched chapter resumes it with "已继续上次播放"', async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    await storeSchoolLoginOnLoad(page);
    let course = await openCourse(page);
    await expect.poll(async () => (await reports(sim)).length, { timeout: 15_000 }).toBe(1);
    await course.getByRole('button', { name: '返回' }).click();
    await screenTop(page).locator('.course-item', { hasText: COURSE }).click();
    course = screenTop(page);
    await expect(page.getByText('已继续上次播放')).toBeVisible();
    await expect.poll(() => position(course)).toBeGreaterThanOrEqual(5);
    // Said once: on a loaded machine the toast may already be gone by now, never doubled.
    expect(await page.getByText('已继续上次播放').count()).toBeLessThanOrEqual(1);
  });

  test('a completion the network lost is sent again after a reload', async ({ page, sim }) => {
    test.setTimeout(60_000);
    await storeSchoolLoginOnLoad(page);
    const course = await openCourse(page);
    await expect.poll(() => position(course)).toBeGreaterThan(1);
    await sim.fault({ op: 'commitLearnTime', status: 503, times: 1000 });
    // a double tap on the right half twice: forward to the end, in a chapter not yet complete
    const layer = course.locator('.video-action-layer');
    const box = (await layer.boundingBox())!;
    const right = { x: box.width * 0.8, y: box.height / 3 };
    await layer.dblclick({ position: right });
    await layer.dblclick({ position: right });
    await expect(course.locator('.chapter-row').first().locator('.chapter-jd')).toHaveText('100%');
    await expect
      .poll(async () => (await reports(sim)).filter((r) => r.done === 'yes' && r.fault).length)
      .toBeGreaterThan(0);

    // The app closes with the network still down; it comes back with the network.
    await page.goto('about:blank');
    await fetch(`${SIM_BASE}/__control/faults`, { method: 'DELETE' });
    await page.goto('/');
    await expect
      .poll(async () => (await reports(sim)).filter((r) => r.done === 'yes' && !r.fault))
      .toEqual([expect.objectContaining({ at: 20, jd: 100, status: 200 })]);
    // the school has it: the chapter shows complete from the school's own list
    await page.locator('#tab-panel-0 .task-item', { hasText: TASK }).click();
    await screenTop(page).locator('.course-item', { hasText: COURSE }).click();
    await expect(screenTop(page).locator('.chapter-row').first().locator('.chapter-jd')).toHaveText(
      '100%',
    );
  });
});
