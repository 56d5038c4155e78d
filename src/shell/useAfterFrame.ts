import { useEffect, useState } from 'react';

/**
 * False until the frame after the first drawing has been shown, then true (at once when
 * `now`): work put behind it runs in a task of its own, after the first frame is on screen.
 */
export function useAfterFrame(now = false): boolean {
  const [after, setAfter] = useState(now);
  useEffect(() => {
    if (after) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [after]);
  return after;
}
