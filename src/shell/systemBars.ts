import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * Light content (white icons) on devices. On Android the bar gets the primary blue behind it,
 * so the white icons stay readable over the grey top bars.
 */
export async function applySystemBars(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.setStyle({ style: Style.Dark });
    if (Capacitor.getPlatform() === 'android') {
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setBackgroundColor({ color: '#015EEA' });
    }
  } catch {
    // A missing status-bar plugin must not stop the app.
  }
}
