// Failed password checks, counted per account and per client address. An attempt is counted
// before its hash is computed, so a burst of parallel guesses is cut off at the limit instead of
// all reaching scrypt, and given back when the password was right.
import { createHash } from 'node:crypto';
import { Refusal } from './errors';

export const LOCKED_MESSAGE = '尝试次数过多，请稍后再试';

export interface ThrottleRules {
  /** Failures allowed per account within the window. */
  perAccount: number;
  /** Failures allowed per client address within the window, over all accounts. */
  perAddress: number;
  windowMs: number;
  /** How long an account or address stays locked once it reached its limit. */
  lockMs: number;
}

export const DEFAULT_RULES: ThrottleRules = {
  perAccount: 5,
  perAddress: 20,
  windowMs: 15 * 60_000,
  lockMs: 5 * 60_000,
};

// Enough for every address of a busy classroom; beyond it the oldest counters go first.
const MAX_KEYS = 10_000;

interface Counter {
  count: number;
  since: number;
  lockedUntil: number;
}

class Counters {
  private readonly map = new Map<string, Counter>();

  constructor(
    private readonly limit: number,
    private readonly rules: ThrottleRules,
  ) {}

  get(key: string, now: number): Counter {
    let c = this.map.get(key);
    const expired =
      c !== undefined &&
      (c.lockedUntil > 0 ? c.lockedUntil <= now : now - c.since >= this.rules.windowMs);
    if (!c || expired) {
      if (c) this.map.delete(key);
      c = { count: 0, since: now, lockedUntil: 0 };
      this.map.set(key, c);
      if (this.map.size > MAX_KEYS) {
        const oldest = this.map.keys().next().value;
        if (oldest !== undefined) this.map.delete(oldest);
      }
    }
    return c;
  }

  full(c: Counter): boolean {
    return c.count >= this.limit;
  }

  failed(c: Counter, now: number): void {
    if (c.count >= this.limit && c.lockedUntil === 0) c.lockedUntil = now + this.rules.lockMs;
  }

  clear(key: string): void {
    this.map.delete(key);
  }

  reset(): void {
    this.map.clear();
  }
}

export interface Attempt {
  /** The password was wrong: the attempt stays counted. */
  failed(): void;
  /** The password was right: the account starts afresh and the address gets its attempt back. */
  succeeded(): void;
}

export class LoginThrottle {
  private readonly accounts: Counters;
  private readonly addresses: Counters;

  constructor(rules: ThrottleRules = DEFAULT_RULES) {
    this.accounts = new Counters(rules.perAccount, rules);
    this.addresses = new Counters(rules.perAddress, rules);
  }

  /** Counts an attempt, or refuses it while the account or the address is locked. */
  begin(account: string, address: string, now: number): Attempt {
    // Hashed, so a long made-up account name costs no more memory than a real one.
    const accountKey = createHash('sha256').update(account).digest('base64');
    const a = this.accounts.get(accountKey, now);
    const b = this.addresses.get(address, now);
    if (this.accounts.full(a) || this.addresses.full(b)) throw new Refusal(LOCKED_MESSAGE);
    a.count++;
    b.count++;
    let settled = false;
    return {
      failed: () => {
        if (settled) return;
        settled = true;
        this.accounts.failed(a, now);
        this.addresses.failed(b, now);
      },
      succeeded: () => {
        if (settled) return;
        settled = true;
        this.accounts.clear(accountKey);
        b.count = Math.max(0, b.count - 1);
      },
    };
  }

  reset(): void {
    this.accounts.reset();
    this.addresses.reset();
  }
}
