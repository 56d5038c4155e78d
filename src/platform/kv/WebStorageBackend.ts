import type { PreferencesBackend } from './KeyValueStore';

/** The prefix under which @capacitor/preferences keeps its default group in localStorage. */
export const WEB_KEY_PREFIX = 'CapacitorStorage.';

/**
 * localStorage in the same layout as the Preferences plugin's web implementation, read
 * directly: the plugin loads its web part as a chunk of its own, in series before the first
 * drawing, and a stored login must not wait for it.
 */
export class WebStorageBackend implements PreferencesBackend {
  /** `events`: where the browser tells of other tabs' writes (the window; a test's own). */
  constructor(
    private readonly storage: Storage,
    private readonly events: EventTarget | undefined = globalThis.window,
  ) {}

  async keys() {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(WEB_KEY_PREFIX)) keys.push(key.slice(WEB_KEY_PREFIX.length));
    }
    return { keys };
  }
  async get({ key }: { key: string }) {
    return { value: this.storage.getItem(WEB_KEY_PREFIX + key) };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.storage.setItem(WEB_KEY_PREFIX + key, value);
  }
  async remove({ key }: { key: string }) {
    this.storage.removeItem(WEB_KEY_PREFIX + key);
  }
  peek(key: string): string | null {
    return this.storage.getItem(WEB_KEY_PREFIX + key);
  }
  /** Another tab of this site wrote: the browser tells every other tab with a storage event. */
  watch(listener: (key: string | null) => void): () => void {
    const onStorage = (e: StorageEvent) => {
      if (e.storageArea !== this.storage) return;
      if (e.key === null) listener(null);
      else if (e.key.startsWith(WEB_KEY_PREFIX)) listener(e.key.slice(WEB_KEY_PREFIX.length));
    };
    const onEvent = (e: Event) => onStorage(e as StorageEvent);
    this.events?.addEventListener('storage', onEvent);
    return () => this.events?.removeEventListener('storage', onEvent);
  }
}
