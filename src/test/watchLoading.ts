// Watched in the page: a driver's round trips on a busy machine may outlast the moment a
// loading state stands.

/**
 * The spans of time the loading state stood in `root`, from the moments it came and went, and
 * when the last click began and the first frame after it began.
 */
export function watchLoading(root: HTMLElement) {
  const spans: [number, number][] = [];
  let since: number | undefined;
  let clickedAt = NaN;
  let frameAfter = NaN;
  let framed: Promise<void> = Promise.resolve();
  // When the page handles the tap, not when the input came: on a busy machine the event may
  // wait in the queue longer than the moment being tested. What is shown "at once" is in the
  // document before the next frame after it, however long a loaded machine takes to draw.
  const onClick = () => {
    clickedAt = performance.now();
    framed = new Promise((resolve) =>
      requestAnimationFrame(() => {
        frameAfter = performance.now();
        resolve();
      }),
    );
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
    /** The spans so far, the click's time and its frame's (waited for: a page among many gets few). */
    async stop(): Promise<[[number, number][], number, number]> {
      check();
      observer.disconnect();
      root.removeEventListener('click', onClick, { capture: true });
      await framed;
      return [spans, clickedAt, frameAfter];
    },
  };
}
