import { IonRefresher, IonRefresherContent } from '@ionic/react';
import type { ReactNode } from 'react';
import type { BaseListModel } from './BaseListModel';
import { VirtualList } from './VirtualList';

interface Props<T> {
  model: BaseListModel<T>;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string;
  className?: string;
}

/**
 * The list of a list model with pull-down refresh (no pulling up: lists load whole). Goes
 * inside the page's IonContent.
 */
export function RefreshableList<T>({ model, renderItem, itemKey, className }: Props<T>) {
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          model.refreshController.began(() => void event.detail.complete());
          void model.pullRefresh();
        }}
      >
        <IonRefresherContent
          pullingText="下拉刷新"
          refreshingSpinner="circular"
          refreshingText="正在刷新…"
        />
      </IonRefresher>
      <VirtualList
        items={model.list}
        itemKey={itemKey}
        renderItem={renderItem}
        className={`refresh-list ${className ?? ''}`}
      />
    </>
  );
}
