import { log } from '../log';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';

/** Synchronous reads from memory; writes visible at once and saved in the background, in order. */
export interface KeyValueStore {
  get(key: string): unknown;
  has(key: string): boolean;
  /** Writing undefined removes the key. */
  set(key: string, value: unknown): void;
  /** Resolves once every write made so far has been saved (or has failed and been logged). */
  flush(): Promise<void>;
}

/** The part of @capacitor/preferences the store uses. */
export interface PreferencesBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Values are kept as JSON text, so a stored boolean reads back as a boolean. */
export class PersistentKeyValueStore implements KeyValueStore {
  private readonly memory = new MemoryKeyValueStore();
  private pending: Promise<void> = Promise.resolve();

  private constructor(private readonly backend: PreferencesBackend) {}

  static async open(backend: PreferencesBackend): Promise<PersistentKeyValueStore> {
    const store = new PersistentKeyValueStore(backend);
    const { keys } = await backend.keys();
    const values = await Promise.all(keys.map((key) => backend.get({ key })));
    keys.forEach((key, i) => {
      const raw = values[i]?.value;
      if (raw === null || raw === undefined) return;
      store.memory.set(key, parse(raw));
    });
    return store;
  }

  get(key: string): unknown {
    return this.memory.get(key);
  }

  has(key: string): boolean {
    return this.memory.has(key);
  }

  set(key: string, value: unknown): void {
    this.memory.set(key, value);
    const write =
      value === undefined
        ? () => this.backend.remove({ key })
        : () => this.backend.set({ key, value: JSON.stringify(value) });
    // Chained so writes to one key land in the order made; a failure is logged and never thrown.
    this.pending = this.pending.then(write).catch((e: unknown) => {
      log(`store write failed ${key} ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  flush(): Promise<void> {
    return this.pending;
  }
}

function parse(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    // Written by something else as plain text: keep it as text.
    return raw;
  }
}
