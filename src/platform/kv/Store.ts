import type { KeyValueStore } from './KeyValueStore';

/** The few facts the app keeps between starts. Every read and write goes through here. */
export class Store {
  static readonly keyUserId = 'keyUserId';
  static readonly keyUserName = 'keyUserName';
  static readonly keyFaceBase64 = 'keyFaceBase64';

  constructor(private readonly kv: KeyValueStore) {}

  private text(key: string): string | undefined {
    const value = this.kv.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getUserId(): string | undefined {
    return this.text(Store.keyUserId);
  }
  saveUserId(value: string | undefined): void {
    this.kv.set(Store.keyUserId, value);
  }
  getUserName(): string | undefined {
    return this.text(Store.keyUserName);
  }
  saveUserName(value: string | undefined): void {
    this.kv.set(Store.keyUserName, value);
  }
  getFaceBase64(): string | undefined {
    return this.text(Store.keyFaceBase64);
  }
  saveFaceBase64(value: string | undefined): void {
    this.kv.set(Store.keyFaceBase64, value);
  }

  getTodayFaced(id: string): boolean {
    return this.kv.has(todayFacedKey(id));
  }
  setTodayFaced(id: string): void {
    this.kv.set(todayFacedKey(id), true);
  }

  /** Resolves once every write so far has reached the device. */
  flush(): Promise<void> {
    return this.kv.flush();
  }
}

/** Local calendar date without leading zeros, one blank, then the identifier: "2021-3-5 ab12". */
export function todayFacedKey(id: string, now = new Date()): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()} ${id}`;
}
