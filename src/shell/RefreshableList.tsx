import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { whenIdle } from '../platform/idle';
import { errorText, log } from '../platform/log';
import type { BaseListModel } from './BaseListModel';
import type { PullRefresher as Refresher } from './PullRefresher';
import { loadWindowedList, VirtualList } from './VirtualList';

interface Props<T> {
  model: BaseListModel<T>;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string;
  className?: string;
}

// Its lists are the long ones (all of a category's tasks, papers, records): the windowed list's
// code comes with them, before their first answer, so they never draw the short list first.
loadWindowedList().catch(() => undefined);

let refresher: Promise<typeof Refresher> | undefined;

/** Ionic's refresher, fetched once; a failed fetch is tried again by the next list. */
function loadRefresher(): Promise<typeof Refresher> {
  refresher ??= import('./PullRefresher').then(
    (m) => m.PullRefresher,
    (e: unknown) => {
      refresher = undefined;
      throw e;
    },
  );
  return refresher;
}

/**
 * The list of a list model with pull-down refresh (no pulling up: lists load whole). Goes
 * inside the page's IonContent. The refresher's code comes once the list is drawn: the first
 * rows do not wait for it.
 */
export function RefreshableList<T>({ model, renderItem, itemKey, className }: Props<T>) {
  const [Pull, setPull] = useState<typeof Refresher | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // In a task of its own once the rows are up: the list's answer is drawn in one task (its
    // store update is synchronous), and loading and creating the refresher would lengthen it.
    const start = () =>
      loadRefresher().then(
        (component) => live && setPull(() => component),
        (e: unknown) => log(`下拉刷新加载失败 ${errorText(e)}`),
      );
    const cancel = whenIdle(start, 500);
    return () => {
      live = false;
      cancel();
    };
  }, []);
  return (
    <>
      {Pull && (
        <Pull
          onRefresh={(complete) => {
            model.refreshController.began(complete);
            void model.pullRefresh();
          }}
        />
      )}
      <VirtualList
        items={model.list}
        itemKey={itemKey}
        renderItem={renderItem}
        className={`refresh-list ${className ?? ''}`}
      />
    </>
  );
}
