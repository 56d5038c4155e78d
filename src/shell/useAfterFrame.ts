import { startTransition, useEffect, useState } from 'react';

/**
 * False until the frame after the first drawing has been shown, then true (at once when
 * `now`): work put behind it runs after the first frame is on screen, and what it draws is
 * rendered as a transition, in slices between frames rather than in one long task.
 */
export function useAfterFrame(now = false): boolean {
  const [after, setAfter] = useState(now);
  useEffect(() => {
    if (after) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setAfter(true)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [after]);
  return after;
}
