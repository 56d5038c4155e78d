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
