import type { KeyValueStore, PreferencesBackend } from './KeyValueStore';

/** Test store: the same contract, nothing saved. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly memory = new Map<string, unknown>();

  get(key: string): unknown {
    return this.memory.get(key);
  }
  has(key: string): boolean {
    return this.memory.has(key);
  }
  set(key: string, value: unknown): void {
    if (value === undefined) this.memory.delete(key);
    else this.memory.set(key, value);
  }
  flush(): Promise<void> {
    return Promise.resolve();
  }
}

/** Test backend standing in for the device's storage; writes settle asynchronously. */
export class MemoryPreferences implements PreferencesBackend {
  readonly saved = new Map<string, string>();
  failWrites = false;

  async keys() {
    return { keys: [...this.saved.keys()] };
  }
  async get({ key }: { key: string }) {
    return { value: this.saved.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    await Promise.resolve();
    if (this.failWrites) throw new Error('disk full');
    this.saved.set(key, value);
  }
  async remove({ key }: { key: string }) {
    await Promise.resolve();
    if (this.failWrites) throw new Error('disk full');
    this.saved.delete(key);
  }
}
