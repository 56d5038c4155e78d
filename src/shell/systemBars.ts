import { Capacitor } from '@capacitor/core';

/**
 * The status bar over the app's grey and white top bars: on Android the primary blue behind
 * white icons; on iOS the bar is transparent over the page, so its icons are dark to stay
 * readable. The app stands upright; only the video player's full screen turns it.
 */
export async function applySystemBars(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const [{ StatusBar, Style }, { ScreenOrientation }] = await Promise.all([
      import('@capacitor/status-bar'),
      import('@capacitor/screen-orientation'),
    ]);
    if (Capacitor.getPlatform() === 'android') {
      await StatusBar.setStyle({ style: Style.Dark });
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setBackgroundColor({ color: '#015EEA' });
    } else {
      await StatusBar.setStyle({ style: Style.Light });
    }
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // A missing plugin must not stop the app.
  }
}
