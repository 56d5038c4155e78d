/*
 * Renders the task page in a real browser with a fake school and measures what is drawn: widths,
 * line breaks, scrolling and layout shifts. `detail` mounts the page with three prepared answers,
 * any of which a test can replace. The measuring tests set the viewport first, wait for the text
 * and then for the fonts, since boxes read earlier would belong to another layout.
 */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Paths } from '../api/Api';
import '../shell/theme.css';
import { PageContextProvider } from '../shell/usePageContext';
import { fakePageContext } from '../test/fakePageContext';
import { fakeSchool, ok } from '../test/fakeSchool';
import type { Answer } from '../test/fakeSchool';
import { frame } from '../test/paperScreen';
import { fontsDrawn } from '../test/testFont';
import { isCut, textLines } from '../test/textFit';
import { atViewport } from '../test/viewport';
import { TaskDetailPage } from './TaskDetailPage';

setupIonicReact();

/**
 * Also passed to the page as the row's title, so the heading reads the same before and after the
 * task arrives. It is long enough to wrap at 390 px, which the line test relies on.
 */
const TITLE = '2026年度消防安全知识培训';
const task = {
  id: 't1',
  title: TITLE,
  content:
    '面向社会单位员工的年度消防安全培训，学习燃烧与火灾基础知识、灭火器的正确使用和初起火灾扑救。',
  edate: '2027-04-20',
  myxf: '3.0',
  yxxf: '3.0',
};
const courses = [
  { id: 'c1', title: '消防基础知识', content: '介绍燃烧的三个条件。', state: '1' },
  { id: 'c2', title: '灭火器的正确使用与日常检查', content: '讲解常见灭火器。', state: '2' },
];
const exams = [
  { id: 'e1', name: '消防安全知识考试', ksnum: 3, yks: 1, iscanks: 1, ispass: '0', score: '52' },
  { id: 'e2', name: '灭火器使用理论测验', ksnum: 2, yks: 0, iscanks: 1 },
];

async function detail(routes: Record<string, Answer> = {}) {
  const school = fakeSchool({
    [Paths.getTaskDetail]: ok(task),
    [Paths.getCourseList]: ok(courses),
    [Paths.getExamList]: ok(exams),
    ...routes,
  });
  const { context } = fakePageContext({ transport: school.transport });
  // Ionic positions `.ion-page` absolutely, so it needs a positioned box with a height of its own
  // to fill.
  const screen = await render(
    <PageContextProvider value={context}>
      <div style={{ position: 'relative', height: '100vh', overflow: 'hidden' }}>
        <TaskDetailPage id="t1" title={TITLE} />
      </div>
    </PageContextProvider>,
  );
  return screen;
}

const all = <T extends Element = HTMLElement>(selector: string) => [
  ...document.querySelectorAll<T & HTMLElement>(selector),
];

// The viewport outlives a test, so the usual phone size is put back for the next one.
afterEach(async () => {
  await atViewport(390, 844);
});

describe('task detail at phone size and at 200 % text', () => {
  // Text at 200 % is stood for by half the viewport: 390 × 844 becomes 195 × 422 CSS pixels.
  it.each([
    ['390 × 844', 390, 844],
    ['200 % (195 × 422)', 195, 422],
    ['landscape (844 × 390)', 844, 390],
  ])('%s: nothing wider than the screen, no title, name or tag cut', async (_n, width, height) => {
    await atViewport(width, height);
    const screen = await detail();
    await expect.element(screen.getByText('灭火器使用理论测验')).toBeInTheDocument();
    await fontsDrawn();
    for (const element of all('.ion-page *')) {
      const box = element.getBoundingClientRect();
      // Elements without a width draw nothing and are skipped; the half pixel below allows for
      // fractional layout.
      if (box.width === 0) continue;
      expect(box.right, element.className).toBeLessThanOrEqual(width + 0.5);
    }
    const labels = all('.band-title, .course-title, .exam-name, .app-tag');
    // One band title, two course titles, two exam names and six tags make 11. The exact count
    // keeps the loop below from passing on a selector that matches nothing.
    expect(labels.length).toBe(1 + 2 + 2 + 2 + 4);
    for (const label of labels) expect(isCut(label), label.textContent!).toBe(false);
    // The end date and the class hours are never broken inside.
    const values = all('.band-value');
    expect(values.map((v) => v.textContent)).toEqual(['2027-04-20', '3.0/3.0']);
    // An inline element has one client rect per line it runs over. A date broken after "2027-"
    // would give two different tops, so one distinct top means one line.
    for (const value of values) {
      const tops = new Set([...value.getClientRects()].map((r) => Math.round(r.top)));
      expect(tops.size, value.textContent!).toBe(1);
    }
    // Every action is on screen or reachable by scrolling the page.
    const scroller = document.querySelector<HTMLElement>('.app-content')!;
    scroller.scrollTop = scroller.scrollHeight;
    await frame();
    const last = screen.getByRole('button', { name: '正式考试' }).last();
    await expect.element(last).toBeInViewport();
  });

  it.each([
    [390, 844],
    [195, 422],
  ])(
    'at %i px the title wraps in even lines, none a lone character, clear of the text below',
    async (width, height) => {
      await atViewport(width, height);
      const screen = await detail();
      await expect.element(screen.getByText('培训结束日期：2027-04-20')).toBeVisible();
      await fontsDrawn();
      const title = document.querySelector<HTMLElement>('.band-title')!;
      const rows = textLines(title);
      expect(rows.join('')).toBe(TITLE);
      expect(rows.length).toBeGreaterThan(1);
      // At least three characters per line: a title leaving one or two characters on a line of
      // their own fails.
      for (const row of rows) expect(row.length, rows.join(' / ')).toBeGreaterThan(2);
      const below = document.querySelector('.band-content')!.getBoundingClientRect().top;
      expect(below - title.getBoundingClientRect().bottom).toBeGreaterThanOrEqual(10);
    },
  );
});

describe('task detail loading', () => {
  it('the task arriving moves nothing already drawn (no layout shift)', async () => {
    // Holds back the task's answer alone. The model waits for all three requests, so the page
    // stays in its loading state until `answer()` is called.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const shifts: { value: number; sources: string[] }[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number;
        sources: { node?: Node }[];
      }[]) {
        shifts.push({
          value: entry.value,
          sources: entry.sources.map((s) => (s.node as Element | undefined)?.className ?? '?'),
        });
      }
    });
    observer.observe({ type: 'layout-shift' });
    const screen = await detail({
      [Paths.getTaskDetail]: async () => {
        await held;
        return ok(task);
      },
    });
    await expect.element(screen.getByRole('status', { name: '加载中' })).toBeVisible();
    // The loading state is already the band, with the title the row gave and a way back.
    await expect.element(screen.getByRole('heading', { name: TITLE })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: '返回' })).toBeVisible();
    // A few frames let the loading state finish drawing and the observer report it. The array is
    // then emptied in place, so that just the shifts after the answer count.
    for (let i = 0; i < 5; i++) await frame();
    shifts.length = 0;
    answer();
    await expect.element(screen.getByText('灭火器使用理论测验')).toBeVisible();
    for (let i = 0; i < 5; i++) await frame();
    observer.disconnect();
    expect(shifts).toEqual([]);
  });
});
