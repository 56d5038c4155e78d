import { useEffect } from 'react';
import type { RefObject } from 'react';

/**
 * Scrolls the focused field of the form back into view once the on-screen keyboard has opened
 * (the view shrinks, or only its visible part does).
 */
export function useKeepFocusedInView(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    let timer: number | undefined;
    const reveal = () => {
      const field = document.activeElement;
      if (!(field instanceof HTMLElement) || !root.contains(field)) return;
      window.clearTimeout(timer);
      // The keyboard slides in for a moment; scrolling before it is up lands too low.
      timer = window.setTimeout(() => field.scrollIntoView({ block: 'center' }), 300);
    };
    const viewport = window.visualViewport;
    root.addEventListener('focusin', reveal);
    viewport?.addEventListener('resize', reveal);
    window.addEventListener('resize', reveal);
    return () => {
      window.clearTimeout(timer);
      root.removeEventListener('focusin', reveal);
      viewport?.removeEventListener('resize', reveal);
      window.removeEventListener('resize', reveal);
    };
  }, [ref]);
}
