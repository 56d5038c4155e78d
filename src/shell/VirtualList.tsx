import { forwardRef, useEffect, useRef, useState } from 'react';
import type { HTMLAttributes, ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Components } from 'react-virtuoso';

interface Props<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  className?: string;
}

const List = forwardRef<HTMLUListElement, HTMLAttributes<HTMLElement>>(
  function VirtualListBody(props, ref) {
    return <ul {...props} ref={ref} />;
  },
);
const Item = (props: HTMLAttributes<HTMLElement>) => <li {...props} />;
const components = { List, Item };

/**
 * A list that draws only the rows near the view, scrolling with the page's IonContent: what
 * stands above or after it in the content, and pull-to-refresh, stay as they are. A school may hand out
 * thousands of tasks; drawing them all blocks a cheap phone for seconds.
 */
export function VirtualList<T>({ items, itemKey, renderItem, className }: Props<T>) {
  const anchor = useRef<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  useEffect(() => {
    const content = anchor.current?.closest('ion-content');
    if (!content) return;
    let live = true;
    void content.getScrollElement().then((element) => {
      if (live) setScroller(element);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <div ref={anchor} className={`virtual-list ${className ?? ''}`}>
      {scroller && (
        <Virtuoso
          customScrollParent={scroller}
          data={items}
          computeItemKey={(index, item) => itemKey(item, index)}
          itemContent={(index, item) => renderItem(item, index)}
          components={components as Components<T>}
          increaseViewportBy={{ top: 200, bottom: 600 }}
        />
      )}
    </div>
  );
}
