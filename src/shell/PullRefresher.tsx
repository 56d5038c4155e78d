// Ionic's pull-to-refresh with its spinner and icons: loaded once a list is on the screen, so it
// does not stand between a start and the first content.
import type { RefresherEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { useIonElement } from './ionic';
import type { Common } from './ionic';

defineRefresher();
defineRefresherContent();

interface ContentProps extends Common {
  pullingText: string;
  refreshingSpinner: string;
  refreshingText: string;
}

interface RefresherProps extends Common {
  onionRefresh: (event: CustomEvent<RefresherEventDetail>) => void;
}

interface Props {
  /** Called on a pull; call `complete` when the refresh has ended. */
  onRefresh: (complete: () => void) => void;
}

/** The refresher of a list, fixed at the top of its IonContent. */
export function PullRefresher({ onRefresh }: Props) {
  const content = useIonElement<ContentProps>('ion-refresher-content', {
    pullingText: '下拉刷新',
    refreshingSpinner: 'circular',
    refreshingText: '正在刷新…',
  });
  // React 19 listens on a custom element to the event named after "on": here "ionRefresh".
  return useIonElement<RefresherProps>('ion-refresher', {
    slot: 'fixed',
    onionRefresh: (event: CustomEvent<RefresherEventDetail>) =>
      onRefresh(() => void event.detail.complete()),
    children: content,
  });
}
