import type { PreferencesBackend } from '../platform/kv';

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
