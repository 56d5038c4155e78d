import {
  Virtualizer,
  elementScroll,
  measureElement,
  observeElementOffset,
} from '@tanstack/react-virtual';
import type { Range, VirtualizerOptions } from '@tanstack/react-virtual';
import {
  memo,
  startTransition,
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { ListProps } from './VirtualList';

/** The list of more than a few rows: only those near the view are drawn. */
export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  className,
  estimateHeight = 124,
}: ListProps<T>) {
  const listRef = useRef<HTMLUListElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Where the list starts in the scrolling content: what stands above it scrolls first.
  const [offset, setOffset] = useState(0);

  useLayoutEffect(() => {
    const found = listRef.current?.closest<HTMLElement>('.app-content, ion-content');
    if (!found) return;
    // A plain scrolling area is its own scrolling box, and Ionic's once drawn shows its own
    // (its "scroll" part) at once: the rows for the real view are then drawn before the first
    // frame (this effect's update is drawn at once), not in a pass after it.
    if (found.localName !== 'ion-content') {
      setScroller(found);
      return;
    }
    const content = found as HTMLIonContentElement;
    const ready = content.shadowRoot?.querySelector<HTMLElement>('[part="scroll"]');
    if (ready) {
      setScroller(ready);
      return;
    }
    let live = true;
    void content.getScrollElement().then((element) => {
      if (live) setScroller(element);
    });
    return () => {
      live = false;
    };
  }, []);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!scroller || !list) return;
    // Read when the observer reports, after the browser's layout (it reports once at the
    // start): read in this effect, the list's first layout would be forced inside the commit.
    // Drawn before the frame is painted, so the rows never show at the old place.
    const measure = () => {
      const top =
        list.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      flushSync(() => setOffset((old) => (Math.abs(old - top) < 0.5 ? old : top)));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    for (
      let above = list.parentElement?.previousElementSibling;
      above;
      above = above.previousElementSibling
    ) {
      observer.observe(above);
    }
    return () => observer.disconnect();
  }, [scroller]);

  // The virtualizer places every row again when this function changes: it must stay the same
  // while scrolling, or each scrolled frame walks all 2000 rows.
  const getItemKey = useCallback(
    (index: number) => itemKey(items[index]!, index),
    [items, itemKey],
  );

  const virtualizer = useRowWindow({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateHeight,
    overscan: 4,
    scrollMargin: offset,
    getItemKey,
  });

  return (
    <div className={`virtual-list ${className ?? ''}`}>
      <ul ref={listRef} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {/* No rows before the scrolling box is known: they would be measured for a view of
            no size, then placed and measured again. */}
        {scroller !== null &&
          virtualizer
            .getVirtualItems()
            .map((row) => (
              <Row
                key={row.key}
                index={row.index}
                top={row.start - offset}
                item={items[row.index]!}
                renderItem={renderItem}
                measure={virtualizer.measureElement}
              />
            ))}
      </ul>
    </div>
  );
}

interface RowProps<T> {
  index: number;
  top: number;
  item: T;
  renderItem: (item: T, index: number) => ReactNode;
  measure: (node: HTMLLIElement | null) => void;
}

// A row that stays in view and in place is not drawn again when the list draws a new one.
const Row = memo(function Row<T>({ index, top, item, renderItem, measure }: RowProps<T>) {
  return (
    <li
      data-index={index}
      ref={measure}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        transform: `translateY(${top}px)`,
      }}
    >
      {renderItem(item, index)}
    </li>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

// Rows are drawn four at a time: each change of the drawn rows has a cost of its own (a
// render, a layout, a paint of the list), and a fling that changed them at every row edge paid
// it at almost every frame.
const ROWS_PER_STEP = 4;

/**
 * The rows to draw: those in view and `overscan` on each side, widened to whole steps. Rows
 * that left stay until rows must be added, so that one change adds and drops rows together.
 */
function rowSteps(): (range: Range) => number[] {
  let held: [number, number] = [0, -1];
  return (range) => {
    const first = Math.max(
      0,
      Math.floor((range.startIndex - range.overscan) / ROWS_PER_STEP) * ROWS_PER_STEP,
    );
    const last = Math.min(
      range.count - 1,
      Math.ceil((range.endIndex + range.overscan + 1) / ROWS_PER_STEP) * ROWS_PER_STEP - 1,
    );
    if (!(held[0] <= first && held[1] >= last && held[1] < range.count)) held = [first, last];
    return Array.from({ length: Math.max(0, held[1] - held[0] + 1) }, (_, i) => held[0] + i);
  };
}

/** The rows drawn and their places; a row whose height changes moves the end of the last. */
function drawingOf(v: Virtualizer<HTMLElement, HTMLLIElement>): string {
  const rows = v.getVirtualItems();
  const first = rows[0];
  const last = rows.at(-1);
  return `${v.getTotalSize()} ${first?.index} ${first?.start} ${last?.index} ${last?.end}`;
}

type WindowOptions = Pick<
  VirtualizerOptions<HTMLElement, HTMLLIElement>,
  'count' | 'getScrollElement' | 'estimateSize' | 'overscan' | 'scrollMargin' | 'getItemKey'
>;

/**
 * The virtualizer of the library with a React binding of our own: the library's hook draws
 * the list again whenever the rows in view change (at every row edge of a scroll), this one
 * only when the rows drawn or their places change. While the rows drawn ahead still cover
 * the view, the new ones are drawn as a transition, in slices between frames.
 */
function useRowWindow(options: WindowOptions) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What the last requested drawing shows, and the rows the committed one holds.
  const requested = useRef('');
  const drawn = useRef<[number, number]>([0, -1]);
  const pending = useRef(false);
  const [rangeExtractor] = useState(rowSteps);
  const [initialRect] = useState(() => ({ width: screen.width, height: screen.height }));
  // A size reported by a resize observer comes after the browser's layout and before the
  // frame is painted. In the first frame (the scrolling element just taken up) the rows are
  // placed again at once, in that frame: they are first seen in their places. Later, while
  // scrolling, a row's correction waits for a transition as any other drawing does: drawn at
  // once, every frame that brings a row of another height would lay out twice.
  const observed = useRef(false);
  const eager = useRef(false);
  const flushNow = useRef(false);
  const resolved: VirtualizerOptions<HTMLElement, HTMLLIElement> = {
    ...options,
    observeElementRect: (instance, report) => {
      const element = instance.scrollElement;
      if (!element) return;
      const observer = new ResizeObserver(() => {
        observed.current = true;
        report({ width: element.clientWidth, height: element.clientHeight });
        observed.current = false;
      });
      observer.observe(element);
      return () => observer.disconnect();
    },
    // The view's size until the observer reports: the screen's, never smaller than the view
    // (the window's size, read here, would force a layout in the drawing).
    initialRect,
    // A row drawn for the first time counts at its guessed size until the observer reports
    // its own (the library's reading of it in the commit forced a layout there).
    measureElement: (element, entry, instance) => {
      if (entry) {
        // The library's observer measures the rows one by one; the flag holds for all of them,
        // one reset after the last.
        if (!observed.current) queueMicrotask(() => (observed.current = false));
        observed.current = true;
        return measureElement(element, entry, instance);
      }
      const index = instance.indexFromElement(element);
      return (
        instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
        instance.options.estimateSize(index)
      );
    },
    observeElementOffset,
    scrollToFn: elementScroll,
    rangeExtractor,
    // Each row measured on its first drawing tells of its size on its own, and reading the
    // drawing walks the places of every row after it: the row sizes of one commit are read
    // once, after the last of them.
    onChange: (v) => {
      if (observed.current && eager.current) flushNow.current = true;
      if (pending.current) return;
      pending.current = true;
      queueMicrotask(() => {
        pending.current = false;
        const now = flushNow.current;
        flushNow.current = false;
        const drawing = drawingOf(v);
        if (drawing === requested.current) return;
        requested.current = drawing;
        if (now) {
          flushSync(redraw);
          return;
        }
        const inView = v.range;
        const covered =
          inView !== null &&
          drawn.current[0] <= inView.startIndex &&
          drawn.current[1] >= inView.endIndex;
        if (covered) startTransition(redraw);
        else redraw();
      });
    },
  };
  const [instance] = useState(() => new Virtualizer(resolved));
  instance.setOptions(resolved);
  // What this drawing shows: rows measured in its commit differ from it and draw again.
  const shown = drawingOf(instance);
  // What each of the library's own bindings calls: set up once mounted, and after each commit
  // follow the scrolling element and its size.
  useLayoutEffect(() => instance._didMount(), [instance]);
  // Taking up a new scrolling element reads its scroll position and its height and scrolls it
  // to where the list stands: in the commit that draws the rows, each of these forces the
  // layout there. The rows of that commit are drawn for the top, the scrolling element taken up
  // at the next frame, before its layout.
  const attaching = useRef<number | undefined>(undefined);
  useLayoutEffect(
    () => () => {
      if (attaching.current !== undefined) cancelAnimationFrame(attaching.current);
    },
    [],
  );
  useLayoutEffect(() => {
    const rows = instance.getVirtualItems();
    drawn.current = [rows[0]?.index ?? 0, rows.at(-1)?.index ?? -1];
    requested.current = shown;
    if (attaching.current !== undefined) return;
    if (instance.scrollElement === null && instance.options.getScrollElement() !== null) {
      attaching.current = requestAnimationFrame(() => {
        attaching.current = undefined;
        eager.current = true;
        observed.current = true;
        instance._willUpdate();
        observed.current = false;
        // Over once this frame is painted: the next frame's callbacks come after it.
        requestAnimationFrame(() => (eager.current = false));
      });
      return;
    }
    instance._willUpdate();
  });
  return instance;
}
