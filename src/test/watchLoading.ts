// Watched in the page: a driver's round trips on a busy machine may outlast the moment a
// loading state stands.

/**
 * The spans of time the loading state stood in `root`, from the moments it came and went, and
 * when the last click began.
 */
export function watchLoading(root: HTMLElement) {
  const spans: [number, number][] = [];
  let since: number | undefined;
  let clickedAt = NaN;
  // When the page handles the tap, not when the input came: on a busy machine the event may
  // wait in the queue longer than the moment being tested.
  const onClick = () => {
    clickedAt = performance.now();
  };
  const check = () => {
    const now = performance.now();
    const there = root.querySelector('[role="status"][aria-label="加载中"]') !== null;
    if (there && since === undefined) since = now;
    if (!there && since !== undefined) {
      spans.push([since, now]);
      since = undefined;
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(root, { childList: true, subtree: true, attributes: true });
  root.addEventListener('click', onClick, { capture: true });
  return {
    stop(): [[number, number][], number] {
      check();
      observer.disconnect();
      root.removeEventListener('click', onClick, { capture: true });
      return [spans, clickedAt];
    },
  };
}
