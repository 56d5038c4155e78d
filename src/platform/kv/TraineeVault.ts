import { errorText, log } from '../log';
import type { KeyValueStore } from './KeyValueStore';

/** The stored login: the one key whose text says whose area is open. */
const USER_KEY = 'keyUserId';
/**
 * Device-wide and random: the same id derives other keys on another device. Written with the
 * first sealed entry, so a device that never kept anything holds none.
 */
export const SALT_KEY = 'keyVaultSalt';
/** Sealed entries: `keySealed.<area>.<entry>`, both parts derived from the trainee's id. */
export const SEALED_PREFIX = 'keySealed.';
/** Slows a guess of the id from a stolen area name; derived once per login and start. */
const ITERATIONS = 20_000;

const OWNED = /^key[A-Za-z0-9]*:([^:]+)/;
const TODAY_MARK = /^\d{4}-\d{1,2}-\d{1,2} ([^/]+)\//;

/**
 * Whose a key is: `key<Name>:<user id>[:…]`, or a day's face mark `<date> <user id>/<task>`;
 * undefined for a key of the device.
 */
export function traineeOf(key: string): string | undefined {
  return (OWNED.exec(key) ?? TODAY_MARK.exec(key))?.[1];
}

interface AreaKeys {
  id: string;
  seal: CryptoKey;
  names: CryptoKey;
}

interface Area {
  userId: string;
  /** Derived once the device has a salt; undefined if that failed. */
  keys?: Promise<AreaKeys | undefined>;
  /** Resolves once the sealed entries are in memory (or could not be). */
  ready: Promise<void>;
  entries: Map<string, unknown>;
  /** Written in this run: what the device held before does not replace it. */
  touched: Set<string>;
  /** The area's name on the device, once derived. */
  id?: string;
  /** Device name -> key, for the entries seen so far. */
  names: Map<string, string>;
  /** Key -> the turn of its last write here: another tab's older news does not replace it. */
  lastWrite: Map<string, number>;
  /** Key -> the turn of the last write here whose sealed value went to the device's store. */
  handedOn: Map<string, number>;
}

/**
 * What is kept for a trainee, readable only with that trainee's id: the device holds it under
 * names derived from the id and sealed with a key derived from it (AES-GCM), so after a logout
 * neither the id nor a paper's id can be read off the device, and the next login of the same
 * trainee finds it all. Reads stay synchronous: a trainee's entries are opened into memory when
 * they log in (or at a start with a stored login); writes are sealed in the background, in
 * order. Keys of the device pass through unchanged.
 */
export class TraineeVault implements KeyValueStore {
  private readonly areas = new Map<string, Area>();
  private queued = new Set<string>();
  private chain: Promise<void> = Promise.resolve();
  private turn = 0;

  private constructor(
    private readonly inner: KeyValueStore,
    private readonly subtle: SubtleCrypto,
  ) {}

  /**
   * Over `inner` at once; `ready` resolves once the stored trainee's entries are in memory.
   * Without WebCrypto (a page served over plain http from another host) the keys stay as they
   * are.
   */
  static over(
    inner: KeyValueStore,
    subtle = globalThis.crypto?.subtle,
  ): { kv: KeyValueStore; ready: Promise<void> } {
    if (!subtle) {
      log('本机存储：此环境没有 WebCrypto，学员数据不加密保存');
      return { kv: inner, ready: Promise.resolve() };
    }
    const vault = new TraineeVault(inner, subtle);
    inner.watchOutside?.((key) => vault.outside(key));
    const user = inner.get(USER_KEY);
    return {
      kv: vault,
      ready: typeof user === 'string' ? vault.openTrainee(user) : Promise.resolve(),
    };
  }

  /** Over `inner`, with the stored trainee's entries in memory once it resolves. */
  static async open(
    inner: KeyValueStore,
    subtle = globalThis.crypto?.subtle,
  ): Promise<KeyValueStore> {
    const { kv, ready } = TraineeVault.over(inner, subtle);
    await ready;
    return kv;
  }

  get(key: string): unknown {
    const owner = traineeOf(key);
    return owner === undefined ? this.inner.get(key) : this.areas.get(owner)?.entries.get(key);
  }

  has(key: string): boolean {
    const owner = traineeOf(key);
    return owner === undefined ? this.inner.has(key) : !!this.areas.get(owner)?.entries.has(key);
  }

  keys(): string[] {
    const own = [...this.areas.values()].flatMap((area) => [...area.entries.keys()]);
    return [
      ...this.inner.keys().filter((key) => traineeOf(key) === undefined && !isSealed(key)),
      ...own,
    ];
  }

  set(key: string, value: unknown): void {
    const owner = traineeOf(key);
    if (owner === undefined) {
      this.inner.set(key, value);
      if (key === USER_KEY && typeof value === 'string') void this.openTrainee(value);
      return;
    }
    const area = this.areas.get(owner);
    if (!area) {
      // Only a trainee logged in during this run has their key here; the id is not logged.
      log(`本机存储：${key.split(/[: ]/)[0]} 已丢弃，其学员未在本机登录`);
      return;
    }
    if (value === undefined) area.entries.delete(key);
    else area.entries.set(key, value);
    area.touched.add(key);
    area.lastWrite.set(key, ++this.turn);
    this.seal(area, key);
  }

  flush(): Promise<void> {
    return this.chain.then(() => this.inner.flush());
  }

  stored(key: string): unknown {
    return this.inner.stored ? this.inner.stored(key) : this.inner.get(key);
  }

  watchOutside(listener: (key: string | null) => void): () => void {
    return this.inner.watchOutside?.(listener) ?? (() => {});
  }

  /**
   * Opens the trainee's entries into memory, moving those an older version kept unsealed into
   * the sealed area. Once per trainee and run; resolves when they can be read.
   */
  openTrainee(userId: string): Promise<void> {
    const open = this.areas.get(userId);
    if (open) return open.ready;
    const area: Area = {
      userId,
      ready: Promise.resolve(),
      entries: new Map(),
      touched: new Set(),
      names: new Map(),
      lastWrite: new Map(),
      handedOn: new Map(),
    };
    area.ready = this.load(area, userId);
    this.areas.set(userId, area);
    return area.ready;
  }

  private async load(area: Area, userId: string): Promise<void> {
    // Without a salt nothing was ever sealed on this device.
    const keys = await this.keysOf(area, false);
    if (keys) await this.openSealed(area, keys);
    // Kept unsealed by an older version: sealed now, unless this run or the area has newer.
    for (const key of this.inner.keys().filter((k) => traineeOf(k) === userId)) {
      if (!area.touched.has(key) && !area.entries.has(key)) {
        area.entries.set(key, this.inner.get(key));
        this.seal(area, key);
      } else {
        this.inner.set(key, undefined);
      }
    }
  }

  private async openSealed(area: Area, keys: AreaKeys): Promise<void> {
    const prefix = `${SEALED_PREFIX}${keys.id}.`;
    for (const name of this.inner.keys().filter((k) => k.startsWith(prefix))) {
      try {
        const { k, v } = await this.openEntry(keys, name, this.inner.get(name));
        area.names.set(name, k);
        if (!area.touched.has(k)) area.entries.set(k, v);
      } catch (e) {
        log(`本机存储：加密条目无法打开 ${errorText(e, true)}`);
      }
    }
  }

  /** Queues the key's latest value for the device; one queued turn per key is enough. */
  private seal(area: Area, key: string): void {
    if (this.queued.has(key)) return;
    this.queued.add(key);
    this.chain = this.chain.then(async () => {
      this.queued.delete(key);
      const keys = await this.keysOf(area, true);
      if (!keys) return;
      try {
        const name = await this.entryName(keys, key);
        area.names.set(name, key);
        const [value, present, taken] = [
          area.entries.get(key),
          area.entries.has(key),
          area.lastWrite.get(key) ?? 0,
        ];
        this.inner.set(
          name,
          present ? await this.sealValue(keys, name, { k: key, v: value }) : undefined,
        );
        area.handedOn.set(key, taken);
        // What an older version kept unsealed goes once the sealed copy is on its way.
        if (this.inner.has(key)) this.inner.set(key, undefined);
      } catch (e) {
        log(`本机存储：加密失败 ${errorText(e, true)}`);
      }
    });
  }

  private keysOf(area: Area, create: boolean): Promise<AreaKeys | undefined> {
    if (area.keys) return area.keys;
    const salt = this.salt(create);
    if (!salt) return Promise.resolve(undefined);
    area.keys = this.derive(area.userId, salt).then(
      (keys) => {
        area.id = keys.id;
        return keys;
      },
      (e: unknown) => {
        log(`本机存储：学员密钥未能生成 ${errorText(e, true)}`);
        return undefined;
      },
    );
    return area.keys;
  }

  /**
   * Another tab of the same trainee sealed or removed an entry: memory follows, unless this tab
   * wrote that key since.
   */
  private outside(name: string | null): void {
    if (name === null || !isSealed(name)) return;
    const id = name.slice(SEALED_PREFIX.length).split('.')[0];
    const turn = this.turn;
    const sealed = this.inner.get(name);
    void (async () => {
      for (const area of this.areas.values()) {
        // An area that had nothing sealed yet may have its keys now: the other tab wrote the salt.
        const keys = await this.keysOf(area, false);
        if (!keys || keys.id !== id) continue;
        // This tab's write still on its way, or made after the news, wins.
        const newer = (key: string) => {
          const last = area.lastWrite.get(key) ?? 0;
          return last > turn || last > (area.handedOn.get(key) ?? 0);
        };
        try {
          if (sealed === undefined) {
            const key = area.names.get(name);
            if (key !== undefined && !newer(key)) area.entries.delete(key);
            return;
          }
          const { k, v } = await this.openEntry(keys, name, sealed);
          area.names.set(name, k);
          if (!newer(k)) area.entries.set(k, v);
        } catch (e) {
          log(`本机存储：加密条目无法打开 ${errorText(e, true)}`);
        }
        return;
      }
    })();
  }

  private async derive(userId: string, salt: Uint8Array<ArrayBuffer>): Promise<AreaKeys> {
    const s = this.subtle;
    const id = await s.importKey('raw', utf8(userId), 'PBKDF2', false, ['deriveBits']);
    const bits = await s.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: ITERATIONS },
      id,
      256,
    );
    const master = await s.importKey('raw', bits, 'HKDF', false, ['deriveBits', 'deriveKey']);
    const hkdf = (info: string) => ({
      name: 'HKDF',
      hash: 'SHA-256',
      salt: new Uint8Array(0),
      info: utf8(info),
    });
    const [area, seal, names] = await Promise.all([
      s.deriveBits(hkdf('area'), master, 128),
      s.deriveKey(hkdf('seal'), master, { name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]),
      s.deriveKey(hkdf('names'), master, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
    ]);
    return { id: base64url(new Uint8Array(area)), seal, names };
  }

  private salt(create: boolean): Uint8Array<ArrayBuffer> | undefined {
    const kept = this.inner.get(SALT_KEY);
    if (typeof kept === 'string' && kept !== '') return fromBase64(kept);
    if (!create) return undefined;
    const salt = crypto.getRandomValues(new Uint8Array(16));
    this.inner.set(SALT_KEY, toBase64(salt));
    return salt;
  }

  private async entryName(keys: AreaKeys, key: string): Promise<string> {
    const mac = await this.subtle.sign('HMAC', keys.names, utf8(key));
    return `${SEALED_PREFIX}${keys.id}.${base64url(new Uint8Array(mac).slice(0, 16))}`;
  }

  // The entry's name is bound in: a sealed value moved under another name does not open.
  private async sealValue(keys: AreaKeys, name: string, entry: unknown): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const text = utf8(JSON.stringify(entry));
    const params = { name: 'AES-GCM', iv, additionalData: utf8(name) };
    const sealed = new Uint8Array(await this.subtle.encrypt(params, keys.seal, text));
    const out = new Uint8Array(iv.length + sealed.length);
    out.set(iv);
    out.set(sealed, iv.length);
    return toBase64(out);
  }

  private async openEntry(
    keys: AreaKeys,
    name: string,
    sealed: unknown,
  ): Promise<{ k: string; v: unknown }> {
    return JSON.parse(await this.unseal(keys, name, sealed)) as { k: string; v: unknown };
  }

  private async unseal(keys: AreaKeys, name: string, sealed: unknown): Promise<string> {
    if (typeof sealed !== 'string') throw new Error('not a sealed text');
    const bytes = fromBase64(sealed);
    const params = { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: utf8(name) };
    const plain = await this.subtle.decrypt(params, keys.seal, bytes.slice(12));
    return new TextDecoder().decode(plain);
  }
}

function isSealed(key: string): boolean {
  return key.startsWith(SEALED_PREFIX);
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function base64url(bytes: Uint8Array): string {
  return toBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
