import type { KeyValueStore } from './KeyValueStore';

/**
 * The store's contract in memory only: the in-memory layer of PersistentKeyValueStore, the store
 * of a run whose browser refuses storage, and the store of tests.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly memory = new Map<string, unknown>();

  get(key: string): unknown {
    return this.memory.get(key);
  }
  has(key: string): boolean {
    return this.memory.has(key);
  }
  keys(): string[] {
    return [...this.memory.keys()];
  }
  set(key: string, value: unknown): void {
    if (value === undefined) this.memory.delete(key);
    else this.memory.set(key, value);
  }
  flush(): Promise<void> {
    return Promise.resolve();
  }
}
