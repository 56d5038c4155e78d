import type { KeyValueStore } from './KeyValueStore';

/**
 * The few facts the app keeps between starts. Every read and write goes through here. A key
 * `key<Name>:<user id>[:…]`, and a day's face mark whose identifier starts `<user id>/`, is
 * that trainee's: beneath this the device keeps it sealed, readable only once they log in.
 */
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
  /** The login stored on the device now: another tab of the browser may have changed it. */
  storedUserId(): string | undefined {
    const value = this.kv.stored ? this.kv.stored(Store.keyUserId) : this.kv.get(Store.keyUserId);
    return typeof value === 'string' ? value : undefined;
  }
  /** Makes what is kept for the trainee readable; a login waits for it before saving the id. */
  openTrainee(userId: string): Promise<void> {
    return this.kv.openTrainee?.(userId) ?? Promise.resolve();
  }
  /**
   * Calls back when another tab logged in or out: by then `getUserId()` tells who is logged in
   * now. Returns the unsubscription.
   */
  onTraineeChangedElsewhere(listener: () => void): () => void {
    return (
      this.kv.watchOutside?.((key) => {
        if (key === null || key === Store.keyUserId) listener();
      }) ?? (() => {})
    );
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

  /**
   * Logout: forgets the trainee who leaves, the enrolled face included, so one trainee's
   * biometric never waits on the phone for the next. Keys of other kinds (reports not yet sent,
   * the day's face-check marks, which carry the trainee's id) stay.
   */
  clearTrainee(): void {
    this.saveUserId(undefined);
    this.saveUserName(undefined);
    this.saveFaceBase64(undefined);
  }

  /**
   * The writes of an answer to a request sent now, on behalf of the trainee logged in now.
   * Taken as the request goes out; see TraineeWrites.
   */
  traineeWrites(): TraineeWrites {
    return new TraineeWrites(this, this.getUserId());
  }

  getTodayFaced(id: string): boolean {
    return this.kv.has(todayFacedKey(id));
  }
  setTodayFaced(id: string): void {
    this.kv.set(todayFacedKey(id), true);
  }

  /** A value a subsystem keeps under a key of its own; `valid` drops what does not fit. */
  read<T>(key: string, valid: (value: unknown) => value is T): T | undefined {
    const value = this.kv.get(key);
    return valid(value) ? value : undefined;
  }
  /** Writing undefined removes the key. */
  write(key: string, value: unknown): void {
    this.kv.set(key, value);
  }

  /** Resolves once every write so far has reached the device. */
  flush(): Promise<void> {
    return this.kv.flush();
  }
}

/**
 * Writes made for one trainee, the one logged in when it was taken (or nobody). Once another
 * trainee, or nobody, is logged in they are dropped: an answer that comes late for someone who
 * left never lands in the data of whoever holds the phone now.
 */
export class TraineeWrites {
  constructor(
    private readonly store: Store,
    readonly userId: string | undefined,
  ) {}

  /**
   * Whether the trainee these writes are for is still the one logged in, here and on the
   * device: another tab may have logged someone else in before this one heard of it.
   */
  get current(): boolean {
    return this.store.getUserId() === this.userId && this.store.storedUserId() === this.userId;
  }

  /** Runs the writes while that trainee is logged in, else nothing; says whether they ran. */
  write(writes: (store: Store) => void): boolean {
    if (!this.current) return false;
    writes(this.store);
    return true;
  }
}

/** Local calendar date without leading zeros, one blank, then the identifier: "2021-3-5 ab12". */
export function todayFacedKey(id: string, now = new Date()): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()} ${id}`;
}
