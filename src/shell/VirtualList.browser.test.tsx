import { IonContent, setupIonicReact } from '@ionic/react';
import { Profiler } from 'react';
import type { ComponentType, ReactNode } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { PlainContent } from './Page';
import { loadWindowedList, PLAIN_ROWS, VirtualList } from './VirtualList';
import './theme.css';

const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => `任务 ${i + 1}`);
const rows = rowsOf(2000);

// The screens' plain scrolling area, and Ionic's content of the lists with a pull-to-refresh.
const contents: [
  string,
  ComponentType<{ children?: ReactNode }>,
  (e: Element) => Promise<HTMLElement>,
][] = [
  [
    'plain scrolling area',
    PlainContent,
    async (e) => e.querySelector<HTMLElement>('.app-content')!,
  ],
  ['Ionic content', IonContent, (e) => e.querySelector('ion-content')!.getScrollElement()],
];

// First in this file: the windowed list's code is not loaded yet.
it('a long list drawn before its code has come shows its first rows in their places, then only those near the view', async () => {
  const first = new Promise<number>((resolve) => {
    const seen = new MutationObserver(() => {
      const drawn = document.querySelectorAll('.virtual-list li').length;
      if (drawn === 0) return;
      seen.disconnect();
      resolve(drawn);
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
  const screen = await render(
    <div className="ion-page" style={{ height: 600 }}>
      <PlainContent>
        <VirtualList
          items={rows}
          itemKey={(row) => row}
          estimateHeight={100}
          renderItem={(row) => <div style={{ height: 100 }}>{row}</div>}
        />
      </PlainContent>
    </div>,
  );
  expect(await first).toBe(PLAIN_ROWS);
  // The windowed list holds the height of all 2000 rows.
  await vi.waitFor(() =>
    expect(screen.container.querySelector<HTMLElement>('.virtual-list ul')!.offsetHeight).toBe(
      rows.length * 100,
    ),
  );
  await expect.element(screen.getByText('任务 1', { exact: true })).toBeVisible();
  expect(screen.container.querySelectorAll('li').length).toBeLessThan(40);
  screen.unmount();
});

describe.each(contents)('virtual list in the %s', (_name, Content, scrollerIn) => {
  async function list(
    itemKey = (row: string) => row,
    onCommit = () => {},
    height = (_index: number) => 100,
    items = rows,
  ) {
    const page = (shown: string[]) => (
      <div className="ion-page" style={{ height: 600 }}>
        <Content>
          <h2>上方内容</h2>
          <Profiler id="list" onRender={onCommit}>
            <VirtualList
              items={shown}
              itemKey={itemKey}
              estimateHeight={100}
              renderItem={(row, i) => <div style={{ height: height(i) }}>{row}</div>}
            />
          </Profiler>
          <footer>页脚</footer>
        </Content>
      </div>
    );
    const screen = await render(page(items));
    const scroller = await scrollerIn(screen.container);
    return { screen, scroller, show: (shown: string[]) => screen.rerender(page(shown)) };
  }

  /**
   * The rows drawn, top to bottom; each starts where the one above ends, and spans the list's
   * width (whatever padding a list has by default or by a screen's style).
   */
  function expectStacked(container: Element) {
    const list = container.querySelector('.virtual-list')!.getBoundingClientRect();
    const boxes = [...container.querySelectorAll('li')]
      .map((li) => li.getBoundingClientRect())
      .sort((a, b) => a.top - b.top);
    for (const [i, box] of boxes.entries()) {
      expect([box.left, box.width]).toEqual([list.left, list.width]);
      if (i > 0) expect(Math.round(box.top)).toBe(Math.round(boxes[i - 1]!.bottom));
    }
    return boxes;
  }

  beforeAll(async () => {
    setupIonicReact();
    // As a screen of long lists has it (RefreshableList): the windowed list from its first drawing.
    await loadWindowedList();
  });

  it('draws only the rows near the view of 2000, and the content around it', async () => {
    const { screen } = await list();
    await expect.element(screen.getByText('任务 1', { exact: true })).toBeVisible();
    await expect.element(screen.getByText('上方内容')).toBeVisible();
    expect(screen.container.querySelectorAll('li').length).toBeLessThan(40);
  });

  it('rows taller or shorter than the guess are placed one under the other, never overlapping', async () => {
    const { screen } = await list(undefined, undefined, (i) => 60 + (i % 3) * 70);
    await expect.element(screen.getByText('任务 1', { exact: true })).toBeVisible();
    await vi.waitFor(() => expect(expectStacked(screen.container).length).toBeGreaterThan(4));
  });

  it('a short list draws all its rows; grown past that length it draws those near the view, and back', async () => {
    const heights = (i: number) => 60 + (i % 3) * 70;
    const { screen, show } = await list(undefined, undefined, heights, rowsOf(PLAIN_ROWS));
    await expect
      .element(screen.getByText(`任务 ${PLAIN_ROWS}`, { exact: true }))
      .toBeInTheDocument();
    expect(expectStacked(screen.container)).toHaveLength(PLAIN_ROWS);
    await expect.element(screen.getByText('页脚')).toBeInTheDocument();

    // A refresh that brings 2000 rows, then one that brings three.
    await show(rows);
    await expect.element(screen.getByText('任务 1', { exact: true })).toBeVisible();
    await vi.waitFor(() => {
      const boxes = expectStacked(screen.container);
      expect(boxes.length).toBeGreaterThan(4);
      expect(boxes.length).toBeLessThan(40);
    });
    await show(rowsOf(3));
    await vi.waitFor(() => expect(expectStacked(screen.container)).toHaveLength(3));
    const heading = screen.getByText('上方内容').element().getBoundingClientRect();
    const first = screen.container.querySelector('li')!.getBoundingClientRect();
    expect(Math.round(first.top)).toBe(Math.round(heading.bottom) + 20);
  });

  it.each([rows.length, PLAIN_ROWS])(
    'the first frame with rows shows them in their places, under what stands above (%i rows)',
    async (count) => {
      // Read in the first frame after the rows come, as it is painted: a resize observer made
      // after the list's own ones (the last at that frame's start) reports after them, once they
      // have placed the rows.
      const painted = new Promise<DOMRect[]>((resolve) => {
        const seen = new MutationObserver(() => {
          const list = document.querySelector('.virtual-list');
          if (!list?.querySelector('li')) return;
          seen.disconnect();
          requestAnimationFrame(() => {
            const last = new ResizeObserver(() => {
              last.disconnect();
              resolve(
                [document.querySelector('h2')!, ...list.querySelectorAll('li')]
                  .map((e) => e.getBoundingClientRect())
                  .sort((a, b) => a.top - b.top),
              );
            });
            last.observe(list);
          });
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
      await list(undefined, undefined, (i) => 60 + (i % 3) * 70, rowsOf(count));
      const boxes = await painted;
      expect(boxes.length).toBeGreaterThan(4);
      for (let i = 1; i < boxes.length; i++) {
        // The heading's margin below it stands between it and the first row.
        expect(Math.round(boxes[i]!.top)).toBe(
          Math.round(boxes[i - 1]!.bottom) + (i === 1 ? 20 : 0),
        );
      }
    },
  );

  it('scrolling to the end reaches the last row and the footer after it, and back to the first', async () => {
    const { screen, scroller } = await list();
    await expect.element(screen.getByText('任务 1', { exact: true })).toBeVisible();
    await vi.waitFor(async () => {
      scroller.scrollTop = scroller.scrollHeight;
      await expect.element(screen.getByText('任务 2000')).toBeVisible();
    });
    await expect.element(screen.getByText('页脚')).toBeVisible();
    expect(screen.container.querySelectorAll('li').length).toBeLessThan(40);
    await vi.waitFor(async () => {
      scroller.scrollTop = 0;
      await expect.element(screen.getByText('任务 1', { exact: true })).toBeVisible();
    });
    expect(screen.container.querySelectorAll('li').length).toBeLessThan(40);
  });

  it('a scroll places only the rows it brings, not all 2000 again', async () => {
    let keys = 0;
    const { screen, scroller } = await list((row) => {
      keys++;
      return row;
    });
    await expect.element(screen.getByText('任务 1', { exact: true })).toBeVisible();
    // The list's place and first sizes are read after the first layout, in the first frame.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const before = keys;
    for (const top of [400, 800, 1200]) {
      scroller.scrollTop = top;
      await expect
        .element(screen.getByText(`任务 ${top / 100 + 6}`, { exact: true }))
        .toBeVisible();
    }
    expect(keys - before).toBeLessThan(300);
  });

  it('a slow scroll draws the list again only to add rows four at a time, dropping the rows that left with them', async () => {
    let commits = 0;
    const { screen, scroller } = await list(undefined, () => commits++);
    await expect.element(screen.getByText('任务 1', { exact: true })).toBeVisible();
    await new Promise((r) => setTimeout(r, 300));
    const before = commits;
    // Twelve rows, a quarter row at a time: each row edge at the top and at the bottom of the
    // view is crossed once. Three steps of four rows come in; the rows that left go with them.
    for (let top = 25; top <= 1200; top += 25) {
      scroller.scrollTop = top;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
    await expect.element(screen.getByText('任务 18', { exact: true })).toBeVisible();
    expect(commits - before).toBeLessThanOrEqual(3);
  });
});
