import type { Device, PlatformName } from '../platform/device/Device';

/** A device of the given platform and installed version. */
export function fakeDevice(platform: PlatformName = 'web', version = '1.0.0'): Device {
  return { platform, versionName: async () => version };
}
