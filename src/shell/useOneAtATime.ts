import { useRef } from 'react';

/**
 * `action`, run only when its previous run has ended: a mouse double-click (or Enter and a
 * click) lands before the loading overlay is up to block the second send.
 */
export function useOneAtATime(action: () => Promise<void>): () => Promise<void> {
  const pending = useRef(false);
  return async () => {
    if (pending.current) return;
    pending.current = true;
    try {
      await action();
    } finally {
      pending.current = false;
    }
  };
}
