/** Where the countdown reads the time and how it is woken. */
export interface Clock {
  /** Milliseconds of a monotonic clock. */
  now(): number;
  /** Runs `tick` every `ms` until the returned stop is called. */
  every(ms: number, tick: () => void): () => void;
}

const monotonicClock: Clock = {
  now: () => performance.now(),
  every: (ms, tick) => {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};

interface CountdownHooks {
  /** The remaining seconds changed. */
  onTick?(remaining: number): void;
  /** A full minute was crossed: the remaining seconds, a multiple of 60 (0 included). */
  onMinute?(remaining: number): void;
  /** The time is up, one second after the display reached 00:00. */
  onTimeout?(): void;
}

const SECOND = 1000;
// A timer may fire a little before its second is over on the clock; it still counts.
const SLACK_MS = 50;

/**
 * The exam countdown: the clock-driven core of `TimeDownWidget`. The remaining time comes from a monotonic clock at every tick, not from
 * the number of ticks: a locked phone throttles or suspends timers, and must not give extra
 * time. After skipped ticks only the latest full minute crossed is reported, and the time-out
 * comes once.
 */
export class Countdown {
  /** Remaining seconds, never below 0. */
  remaining: number;
  private readonly seconds: number;
  private readonly startedAt: number;
  private counted = 0;
  private stop: (() => void) | undefined;

  constructor(
    seconds: number,
    private readonly hooks: CountdownHooks,
    private readonly clock: Clock = monotonicClock,
  ) {
    this.seconds = Math.floor(seconds);
    this.remaining = Math.max(0, this.seconds);
    this.startedAt = clock.now();
    this.stop = clock.every(SECOND, () => this.tick());
  }

  get running(): boolean {
    return this.stop !== undefined;
  }

  cancel(): void {
    this.stop?.();
    this.stop = undefined;
  }

  private tick(): void {
    if (!this.stop) return;
    const elapsed = Math.floor((this.clock.now() - this.startedAt + SLACK_MS) / SECOND);
    if (elapsed <= this.counted) return;
    this.counted = elapsed;
    const before = this.remaining;
    const after = Math.max(0, this.seconds - elapsed);
    this.remaining = after;
    if (after !== before) this.hooks.onTick?.(after);
    // The latest multiple of 60 passed on the way from `before` down to `after`.
    const minute = Math.ceil(after / 60) * 60;
    if (after < before && minute <= before - 1) this.hooks.onMinute?.(minute);
    if (elapsed >= Math.max(this.seconds, 0) + 1) {
      this.cancel();
      this.hooks.onTimeout?.();
    }
  }
}
