import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A function that stays the same across drawings and always calls the latest version of the
 * one given: memoised rows get one handler and are not drawn again for a new closure.
 */
export function useStableCallback<A extends unknown[]>(
  callback: (...args: A) => unknown,
): (...args: A) => void {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => {
    void latest.current(...args);
  }, []);
}
