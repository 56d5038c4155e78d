import { Capacitor } from '@capacitor/core';
import { PersistentKeyValueStore } from './KeyValueStore';
import { WebStorageBackend } from './WebStorageBackend';

export * from './KeyValueStore';
export { MemoryKeyValueStore, MemoryPreferences } from './MemoryKeyValueStore';
export { Store, todayFacedKey } from './Store';
export { WebStorageBackend, WEB_KEY_PREFIX } from './WebStorageBackend';

/** The device's default container (localStorage in the browser), loaded once. */
export async function openDeviceStore(): Promise<PersistentKeyValueStore> {
  if (!Capacitor.isNativePlatform()) {
    return PersistentKeyValueStore.open(new WebStorageBackend(window.localStorage));
  }
  const { Preferences } = await import('@capacitor/preferences');
  return PersistentKeyValueStore.open(Preferences);
}
