import { Capacitor } from '@capacitor/core';

/** Hands web addresses to the system's browser, never to a web view of the app. */
export interface UrlOpener {
  /** True for an address the system browser takes: an absolute http or https URL. */
  canOpen(url: string): Promise<boolean>;
  /** Rejects when no browser could be opened for it. */
  open(url: string): Promise<void>;
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * On devices the Browser plugin (Custom Tabs on Android, the Safari sheet on iOS), loaded on the
 * first use so it stays out of the start-up code; in a browser a new tab.
 */
export function systemUrlOpener(): UrlOpener {
  return {
    canOpen: async (url) => isWebAddress(url),
    async open(url) {
      if (!isWebAddress(url)) throw new Error(`not an http(s) address: ${url}`);
      if (Capacitor.isNativePlatform()) {
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url });
        return;
      }
      const opened = window.open(url, '_blank');
      if (!opened) throw new Error('the browser blocked the new tab');
      // The opened page must not reach back into the app.
      opened.opener = null;
    },
  };
}
