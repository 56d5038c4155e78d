/**
 * Runs `run` once the browser has nothing else to do, at the latest after `timeout` ms; where
 * the browser cannot say (WebKit), after `fallback` ms. Returns the cancel.
 */
export function whenIdle(run: () => void, timeout = 3000, fallback = 50): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, fallback);
  return () => clearTimeout(timer);
}

type YieldingScheduler = { yield?: () => Promise<void> };

/**
 * A pause that ends the current task: the page may draw and answer taps meanwhile.
 * `scheduler.yield` resumes ahead of other waiting tasks (images, other answers), so the work is
 * not held up behind them; where it is missing, a timer.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `run` in a task of its own once the next frame has been shown (a frame callback, then a
 * timer: the callback itself still comes before that frame's paint). Returns the cancel.
 */
export function afterFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
