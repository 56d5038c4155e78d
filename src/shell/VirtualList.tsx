import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { WindowedList } from './WindowedList';

export interface ListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  className?: string;
  /** A first guess of a row's height (a task card's); rows are measured once drawn. */
  estimateHeight?: number;
}

/**
 * A list that draws only the rows near the view (a short one whole), scrolling with the page's
 * scrolling area (the plain one, or Ionic's content under a pull-to-refresh): what stands above
 * or after it in that area, and pull-to-refresh, stay as they are. A school may hand out
 * thousands of tasks; drawing them all blocks a cheap phone for seconds.
 */
export function VirtualList<T>(props: ListProps<T>) {
  const long = props.items.length > PLAIN_ROWS;
  const [failed, setFailed] = useState(false);
  const [, setLoaded] = useState(false);
  useEffect(() => {
    if (!long || windowed) return;
    let live = true;
    loadWindowedList().then(
      () => live && setLoaded(true),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [long]);
  if (!long || failed) return <PlainList {...props} />;
  if (windowed) {
    const Windowed = windowed;
    return <Windowed {...props} />;
  }
  // Until its code has come: the rows a windowed list draws first, at the same places.
  return <PlainList {...props} items={props.items.slice(0, PLAIN_ROWS)} />;
}

let windowed: typeof WindowedList | undefined;
let loading: Promise<typeof WindowedList> | undefined;

/**
 * The windowed list's code (its virtualizer is most of a list's code), fetched when a list
 * first needs it: a start's home list of a few rows never does. A failed fetch is tried again
 * by the next list.
 */
export function loadWindowedList(): Promise<typeof WindowedList> {
  loading ??= import('./WindowedList').then(
    (m) => (windowed = m.WindowedList),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/**
 * Up to this many rows are drawn all at once, as a plain list: the windowed list draws about
 * as many at a phone's height anyway, and a trainee's list is mostly this short. It saves the
 * virtualizer's set-up in the start's first drawing and its measuring in the first frame.
 */
export const PLAIN_ROWS = 16;

function PlainList<T>({ items, itemKey, renderItem, className }: ListProps<T>) {
  return (
    <div className={`virtual-list ${className ?? ''}`}>
      {/* Rows over the whole list's box, as placed rows are (they ignore a list's padding). */}
      <ul style={{ padding: 0 }}>
        {items.map((item, index) => (
          // Its own formatting context, as a placed row is: a card's margins stay inside it.
          <li key={itemKey(item, index)} data-index={index} style={{ display: 'flow-root' }}>
            {renderItem(item, index)}
          </li>
        ))}
      </ul>
    </div>
  );
}
