import { KeepAwake } from '@capacitor-community/keep-awake';
import { SystemBars } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { errorText, log } from '../log';
import type { FullScreenMode, VideoPlatform } from './VideoPlatform';
import { addressAnswers } from './probeAddress';

/**
 * Android and iOS: the web view cannot put an element in full screen, so the player covers the
 * window by style while the device turns to landscape and hides its status and navigation bars.
 * The plugin alone would hold one side; the app's MainActivity and AppViewController make each
 * lock either way (landscape left or right, portrait up or down), as the phone is held.
 */
export class NativeVideoPlatform implements VideoPlatform {
  async normalMode(): Promise<void> {
    await settle('竖屏', [ScreenOrientation.lock({ orientation: 'portrait' }), SystemBars.show()]);
  }

  async fullScreen(_element: HTMLElement): Promise<FullScreenMode> {
    await settle('全屏', [ScreenOrientation.lock({ orientation: 'landscape' }), SystemBars.hide()]);
    return 'css';
  }

  onFullScreenEnd(_listener: () => void): () => void {
    // Only the player's own button leaves a full screen made by style.
    return () => {};
  }

  async keepAwake(): Promise<void> {
    await settle('屏幕常亮', [KeepAwake.keepAwake()]);
  }

  async allowSleep(): Promise<void> {
    await settle('取消屏幕常亮', [KeepAwake.allowSleep()]);
  }

  answers(address: string): Promise<boolean> {
    return addressAnswers(address, { online: navigator.onLine !== false });
  }
}

/** A plugin that is missing or refuses must not stop the player. */
async function settle(what: string, calls: Promise<unknown>[]): Promise<void> {
  for (const r of await Promise.allSettled(calls)) {
    if (r.status === 'rejected') {
      const e = r.reason as unknown;
      log(`${what}设置失败 ${errorText(e)}`);
    }
  }
}
