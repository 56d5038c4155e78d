import { Preferences } from '@capacitor/preferences';
import { PersistentKeyValueStore } from './KeyValueStore';

export * from './KeyValueStore';
export { MemoryKeyValueStore, MemoryPreferences } from './MemoryKeyValueStore';

/** The device's default container (localStorage in the browser), loaded once. */
export function openDeviceStore(): Promise<PersistentKeyValueStore> {
  return PersistentKeyValueStore.open(Preferences);
}
