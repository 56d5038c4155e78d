import { vi } from 'vitest';

/**
 * One turn of the event loop, the fake timers' own while they are on: what a started load or
 * answered request awaits has run by then.
 */
export function settle(): Promise<void> {
  return vi.isFakeTimers()
    ? vi.advanceTimersByTimeAsync(0).then(() => undefined)
    : new Promise((r) => setTimeout(r, 0));
}
