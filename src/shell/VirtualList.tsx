import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

interface Props<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  className?: string;
  /** A first guess of a row's height (a task card's); rows are measured once drawn. */
  estimateHeight?: number;
}

/**
 * A list that draws only the rows near the view, scrolling with the page's IonContent: what
 * stands above or after it in the content, and pull-to-refresh, stay as they are. A school may
 * hand out thousands of tasks; drawing them all blocks a cheap phone for seconds.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  className,
  estimateHeight = 124,
}: Props<T>) {
  const listRef = useRef<HTMLUListElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Where the list starts in the scrolling content: what stands above it scrolls first.
  const [offset, setOffset] = useState(0);

  useEffect(() => {
    const content = listRef.current?.closest('ion-content');
    if (!content) return;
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
    const measure = () => {
      const top =
        list.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      setOffset((old) => (Math.abs(old - top) < 0.5 ? old : top));
    };
    measure();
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

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateHeight,
    overscan: 4,
    scrollMargin: offset,
    getItemKey,
    // New rows are drawn in a task of their own rather than inside the scroll event, so a
    // frame that scrolls is not held back by them; the rows drawn ahead cover the gap.
    useFlushSync: false,
  });

  return (
    <div className={`virtual-list ${className ?? ''}`}>
      <ul ref={listRef} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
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
