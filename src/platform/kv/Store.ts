import type { KeyValueStore } from '../platform/kv';

/** The few facts the app keeps between starts. Every read and write goes through here. */
export class Store {
  static readonly keyUserId = 'keyUserId';
  static readonly keyUserName = 'keyUserName';
  static readonly keyFaceBase64 = 'keyFaceBase64';

  private static kv: KeyValueStore | undefined;

  /** Called once at start-up, after the device's container has loaded. */
  static init(kv: KeyValueStore): void {
    Store.kv = kv;
  }

  private static get store(): KeyValueStore {
    if (!Store.kv) throw new Error('Store used before Store.init');
    return Store.kv;
  }

  private static text(key: string): string | undefined {
    const value = Store.store.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  static getUserId(): string | undefined {
    return Store.text(Store.keyUserId);
  }
  static saveUserId(value: string | undefined): void {
    Store.store.set(Store.keyUserId, value);
  }
  static getUserName(): string | undefined {
    return Store.text(Store.keyUserName);
  }
  static saveUserName(value: string | undefined): void {
    Store.store.set(Store.keyUserName, value);
  }
  static getFaceBase64(): string | undefined {
    return Store.text(Store.keyFaceBase64);
  }
  static saveFaceBase64(value: string | undefined): void {
    Store.store.set(Store.keyFaceBase64, value);
  }

  static getTodayFaced(id: string): boolean {
    return Store.store.has(todayFacedKey(id));
  }
  static setTodayFaced(id: string): void {
    Store.store.set(todayFacedKey(id), true);
  }
}

/** Local calendar date without leading zeros, one blank, then the identifier: "2021-3-5 ab12". */
export function todayFacedKey(id: string, now = new Date()): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()} ${id}`;
}
