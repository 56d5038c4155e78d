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

  /** Whether the trainee these writes are for is still the one logged in. */
  get current(): boolean {
    return this.store.getUserId() === this.userId;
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
