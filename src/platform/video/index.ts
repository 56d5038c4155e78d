import { Capacitor } from '@capacitor/core';
import { NativeVideoPlatform } from './NativeVideoPlatform';
import type { VideoPlatform } from './VideoPlatform';
import { WebVideoPlatform } from './WebVideoPlatform';

export type { FullScreenMode, VideoPlatform } from './VideoPlatform';
export { NativeVideoPlatform } from './NativeVideoPlatform';
export { WebVideoPlatform } from './WebVideoPlatform';

/** The device's plugins in the app, the browser's own interfaces on the web. */
export function createVideoPlatform(): VideoPlatform {
  return Capacitor.isNativePlatform() ? new NativeVideoPlatform() : new WebVideoPlatform();
}
