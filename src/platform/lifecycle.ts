import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Runs `leaving` when the page is hidden or unloaded (another tab, a reload, the browser closed)
 * or the app goes to the background: the last moment to tell the school something. It may run
 * more than once for one departure. Returns the stop.
 */
export function onLeaving(leaving: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') leaving();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', leaving);
  let handle: PluginListenerHandle | undefined;
  let stopped = false;
  if (Capacitor.isNativePlatform()) {
    void App.addListener('pause', leaving).then((h) => {
      if (stopped) void h.remove();
      else handle = h;
    });
  }
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', leaving);
    void handle?.remove();
  };
}
