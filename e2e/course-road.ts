import type { Locator, Page } from '@playwright/test';
import { expect, screenTop } from './fixtures';
import type { Sim } from './fixtures';

// A task without the learning face check, so a course opens at once. Its second course has
// two chapters nobody has watched: 20 s (lesson-b) and 12 s (lesson-a).
export const TASK = '生产经营单位安全管理人员继续教育';
export const COURSE = '事故隐患排查治理';

export interface Report {
  indexid: string;
  at: number;
  jd: number;
  done: string;
  status?: number;
  fault?: boolean;
}

/** The learning reports that reached the simulator, in the order they came. */
export async function reports(sim: Sim): Promise<Report[]> {
  const all = (await sim.requests()) as {
    path: string;
    query: string;
    status?: number;
    fault?: boolean;
  }[];
  return all
    .filter((r) => r.path.endsWith('/wx/course/savectime'))
    .map((r) => {
      const q = new URLSearchParams(r.query);
      return {
        indexid: q.get('indexid') ?? '',
        at: Number(q.get('lastlearntime')),
        jd: Number(q.get('learnjd')),
        done: q.get('iscomplete') ?? '',
        status: r.status,
        fault: r.fault,
      };
    });
}

/** From the home tab to the course's screen, its player starting. */
export async function openCourse(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.locator('#tab-panel-0 .task-item', { hasText: TASK }).click();
  await screenTop(page).locator('.course-item', { hasText: COURSE }).click();
  const course = screenTop(page);
  await expect(course.getByRole('heading', { name: COURSE })).toBeVisible();
  return course;
}

export const position = (course: Locator) =>
  course.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);
