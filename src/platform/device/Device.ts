import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

export interface Device {
  readonly platform: PlatformName;
  /** The installed version name; on the web the version of the build. */
  versionName(): Promise<string>;
}

export function currentDevice(buildVersion: string): Device {
  const name = Capacitor.getPlatform();
  const platform: PlatformName = name === 'android' || name === 'ios' ? name : 'web';
  return {
    platform,
    async versionName() {
      if (platform === 'web') return buildVersion;
      return (await App.getInfo()).version;
    },
  };
}
