import { errorText, log } from '../log';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';

/** Synchronous reads from memory; writes visible at once and saved in the background, in order. */
export interface KeyValueStore {
  get(key: string): unknown;
  has(key: string): boolean;
  keys(): string[];
  /** Writing undefined removes the key. */
  set(key: string, value: unknown): void;
  /** Resolves once every write made so far has been saved (or has failed and been logged). */
  flush(): Promise<void>;
  /** What the device holds under the key now, another tab's writes included, where it can tell. */
  stored?(key: string): unknown;
  /**
   * Calls back when another tab changed a key (null: all of them); memory holds the new value
   * by then. Returns the unsubscription.
   */
  watchOutside?(listener: (key: string | null) => void): () => void;
  /** Makes a trainee's own keys readable; resolves once they are. */
  openTrainee?(userId: string): Promise<void>;
}

/** The part of @capacitor/preferences the store uses. */
export interface PreferencesBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  /** A synchronous read of what is stored now, where the storage allows one. */
  peek?(key: string): string | null;
  /** Changes made by another tab: the key, or null when everything was cleared. */
  watch?(listener: (key: string | null) => void): () => void;
}

/** Values are kept as JSON text, so a stored boolean reads back as a boolean. */
export class PersistentKeyValueStore implements KeyValueStore {
  private readonly memory = new MemoryKeyValueStore();
  private pending: Promise<void> = Promise.resolve();
  /** Keys with a write of this tab not yet on the device: memory is newer than the device. */
  private readonly unsaved = new Map<string, number>();
  private readonly outside = new Set<(key: string | null) => void>();
  private unwatch: (() => void) | undefined;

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

  keys(): string[] {
    return this.memory.keys();
  }

  stored(key: string): unknown {
    if (!this.backend.peek || this.unsaved.has(key)) return this.memory.get(key);
    const raw = this.backend.peek(key);
    return raw === null ? undefined : parse(raw);
  }

  /** Memory follows what another tab wrote, without writing it back. */
  watchOutside(listener: (key: string | null) => void): () => void {
    if (!this.backend.watch) return () => {};
    // One subscription for all listeners: the first to update memory would hide the change from
    // the others.
    this.unwatch ??= this.backend.watch((key) => this.followOutside(key));
    this.outside.add(listener);
    return () => {
      this.outside.delete(listener);
      if (this.outside.size > 0) return;
      this.unwatch?.();
      this.unwatch = undefined;
    };
  }

  private followOutside(key: string | null): void {
    // Cleared elsewhere: every key this tab holds is gone.
    const keys = key === null ? this.memory.keys() : [key];
    let changed = false;
    for (const k of keys) {
      const now = this.stored(k);
      if (JSON.stringify(now) === JSON.stringify(this.memory.get(k))) continue;
      this.memory.set(k, now);
      changed = true;
    }
    if (changed) for (const listener of [...this.outside]) listener(key);
  }

  set(key: string, value: unknown): void {
    this.memory.set(key, value);
    const write =
      value === undefined
        ? () => this.backend.remove({ key })
        : () => this.backend.set({ key, value: JSON.stringify(value) });
    this.unsaved.set(key, (this.unsaved.get(key) ?? 0) + 1);
    const saved = () => {
      const left = (this.unsaved.get(key) ?? 1) - 1;
      if (left > 0) this.unsaved.set(key, left);
      else this.unsaved.delete(key);
    };
    // Chained so writes to one key land in the order made; a failure is logged and never thrown.
    this.pending = this.pending
      .then(write)
      .catch((e: unknown) => {
        log(`本机存储写入失败 ${key} ${errorText(e)}`);
      })
      .finally(saved);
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
