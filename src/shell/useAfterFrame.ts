import { startTransition, useEffect, useState } from 'react';
import { afterFrame } from '../platform/idle';

/**
 * False until the frame after the first drawing has been shown, then true (at once when
 * `now`): work put behind it runs after the first frame is on screen, and what it draws is
 * rendered as a transition, in slices between frames rather than in one long task.
 */
export function useAfterFrame(now = false): boolean {
  const [after, setAfter] = useState(now);
  useEffect(() => {
    if (after) return;
    return afterFrame(() => startTransition(() => setAfter(true)));
  }, [after]);
  return after;
}
