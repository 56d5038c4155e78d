// Apart from the back handling itself, so models can hold the back action without Capacitor.
const interceptors: (() => boolean)[] = [];

/**
 * While registered, a back action goes to `handler` before the screen pops (the newest
 * handler first); it returns true when it used the action, as a video leaving full screen.
 * Returns the release.
 */
export function interceptBack(handler: () => boolean): () => void {
  interceptors.push(handler);
  return () => {
    const at = interceptors.lastIndexOf(handler);
    if (at >= 0) interceptors.splice(at, 1);
  };
}

/** Offers a back action to the handlers; true when one used it. */
export function backIntercepted(): boolean {
  for (let i = interceptors.length - 1; i >= 0; i--) if (interceptors[i]!()) return true;
  return false;
}
