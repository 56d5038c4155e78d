import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown } from './Countdown';
import type { Clock } from './Countdown';
import { clockText } from './TimeDownWidget';

// Fake timers drive the ticks; the faked Date is the monotonic clock, so a suspension is the
// clock moving on while no timer fires.
const clock: Clock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};

function run(seconds: number) {
  const minutes: [number, number][] = [];
  let timeouts: number[] = [];
  let ticks = 0;
  const countdown = new Countdown(
    seconds,
    {
      onMinute: (r) => minutes.push([ticks, r]),
      onTimeout: () => (timeouts = [...timeouts, ticks]),
    },
    clock,
  );
  const advance = (n: number) => {
    for (let i = 0; i < n; i++) {
      ticks += 1;
      vi.advanceTimersByTime(1000);
    }
  };
  /** The phone locked: `ms` pass without a tick, then one tick. */
  const suspend = (ms: number) => {
    vi.setSystemTime(Date.now() + ms);
    advance(1);
  };
  return { countdown, minutes, timeouts: () => timeouts, advance, suspend };
}

describe('countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('start 125: 120 after 5 ticks, 60 after 65, 0 at 00:00 after 125, time-out after 126', () => {
    const c = run(125);
    c.advance(125);
    expect(c.countdown.remaining).toBe(0);
    expect(c.minutes).toEqual([
      [5, 120],
      [65, 60],
      [125, 0],
    ]);
    expect(c.timeouts()).toEqual([]);
    c.advance(10);
    expect(c.timeouts()).toEqual([126]);
    expect(c.countdown.running).toBe(false);
  });

  it.each([
    [0, 0],
    [-5, 0],
  ])('start %i shows %i and times out after one second without a report', (start, shown) => {
    const c = run(start);
    expect(c.countdown.remaining).toBe(shown);
    c.advance(3);
    expect([c.minutes, c.timeouts()]).toEqual([[], [1]]);
  });

  it.each([
    ['a 30 s suspension', 125, 3, 30_000, 91, [[4, 120]]],
    ['a suspension over two minutes reports only the later', 200, 10, 80_000, 109, [[11, 120]]],
  ])('%s: the time comes from the clock', (_n, start, before, ms, left, minutes) => {
    const c = run(start);
    c.advance(before);
    c.suspend(ms);
    expect(c.countdown.remaining).toBe(left);
    expect(c.minutes).toEqual(minutes);
  });

  it('a suspension past the end reports 0 and times out once', () => {
    const c = run(50);
    c.advance(20);
    c.suspend(30_000);
    c.advance(5);
    expect(c.minutes).toEqual([[21, 0]]);
    expect(c.timeouts()).toEqual([21]);
  });

  it('a cancelled countdown ticks no more', () => {
    const c = run(65);
    c.countdown.cancel();
    c.advance(70);
    expect([c.minutes, c.timeouts()]).toEqual([[], []]);
  });
});

describe('countdown text', () => {
  it.each([
    [3599, '59:59'],
    [65, '01:05'],
    [0, '00:00'],
    [-5, '00:00'],
    [6000, '100:00'],
    [359_999, '5999:59'],
    // past any exam's length the clock is capped, never drawn broken
    [360_000, '99:59:59'],
    [99_999_999, '99:59:59'],
  ])('%i shows %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
