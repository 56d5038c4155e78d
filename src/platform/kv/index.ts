import { Capacitor } from '@capacitor/core';
import { errorText, log } from '../log';
import type { KeyValueStore } from './KeyValueStore';
import { PersistentKeyValueStore } from './KeyValueStore';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { TraineeVault } from './TraineeVault';
import { WebStorageBackend } from './WebStorageBackend';

export * from './KeyValueStore';
export { MemoryKeyValueStore } from './MemoryKeyValueStore';
export { Store, TraineeWrites, todayFacedKey } from './Store';
export { WebStorageBackend, WEB_KEY_PREFIX } from './WebStorageBackend';
export { TraineeVault, traineeOf } from './TraineeVault';

interface DeviceStore {
  kv: KeyValueStore;
  /** True when the device refused storage: nothing outlives this run. */
  volatile: boolean;
  /** Resolves once what is kept for the stored trainee can be read; the start waits for it. */
  ready: Promise<void>;
}

/** The device's default container (localStorage in the browser), loaded once. */
export async function openDeviceStore(): Promise<DeviceStore> {
  if (!Capacitor.isNativePlatform()) return openWebStore(() => window.localStorage);
  const { Preferences } = await import('@capacitor/preferences');
  return { ...TraineeVault.over(await PersistentKeyValueStore.open(Preferences)), volatile: false };
}

/**
 * localStorage, or memory when the browser refuses it (blocked site data makes the getter
 * itself throw a SecurityError): the app still runs, it only forgets at the end.
 */
export async function openWebStore(
  storage: () => Storage,
  events?: EventTarget,
): Promise<DeviceStore> {
  try {
    const backend = new WebStorageBackend(storage(), events);
    return { ...TraineeVault.over(await PersistentKeyValueStore.open(backend)), volatile: false };
  } catch (e) {
    log(`本机存储不可用 ${errorText(e, true)}`);
    return { kv: new MemoryKeyValueStore(), volatile: true, ready: Promise.resolve() };
  }
}
