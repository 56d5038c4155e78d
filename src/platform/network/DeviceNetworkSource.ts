import { Network } from '@capacitor/network';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { errorText, log } from '../log';
import type { NetworkSource } from './LineStatus';

/** The part of Capacitor's network plugin the source uses; tests hand in a fake. */
export type NetworkStatusPlugin = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/** A status without a connection, whatever the platform says of `connected` beside it. */
function isConnected(status: ConnectionStatus): boolean {
  return status.connected && status.connectionType !== 'none';
}

/**
 * The device's own view on Android and iOS, from Capacitor's network plugin: a web view's
 * `navigator.onLine` misses a phone that lost its network but kept its wifi switched on. The
 * plugin answers asynchronously, so the state starts as the web view sees it and follows the
 * plugin's first answer and every change it reports.
 */
export function deviceNetworkSource(
  plugin: NetworkStatusPlugin = Network,
  initial: boolean = typeof navigator === 'undefined' ? true : navigator.onLine !== false,
): NetworkSource {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  let attached: Promise<{ remove(): Promise<void> } | undefined> | undefined;
  /** A change was reported: a status asked for before it is older news. */
  let heard = false;

  const update = (next: boolean) => {
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(online);
  };
  const attach = () => {
    attached = plugin
      .addListener('networkStatusChange', (status) => {
        heard = true;
        update(isConnected(status));
      })
      .catch((e: unknown) => {
        log(`网络状态监听不可用 ${errorText(e)}`);
        return undefined;
      });
    // The status at this moment, in case it changed before the listener was in place.
    plugin.getStatus().then(
      (status) => {
        if (!heard) update(isConnected(status));
      },
      (e: unknown) => log(`网络状态读取失败 ${errorText(e)}`),
    );
  };

  return {
    isOnline: () => online,
    subscribe(onChange) {
      listeners.add(onChange);
      if (!attached) attach();
      return () => {
        listeners.delete(onChange);
        if (listeners.size > 0 || !attached) return;
        const handle = attached;
        attached = undefined;
        void handle.then((h) => h?.remove());
      };
    },
  };
}
