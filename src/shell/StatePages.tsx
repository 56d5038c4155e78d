import { useCallback, useEffect, useState } from 'react';

export const EMPTY_MESSAGE = '暂无内容';
const RETRY_HINT = '点击重试';

/** How long a retry shows the loading state at least: a tap is seen to be taken. */
export const RETRY_LOADING_MS = 400;

/**
 * The loading state for a moment after a retry, however soon the answer comes: without it a
 * retry that meets the same failure looks like a tap that did nothing. `hold` starts it.
 */
export function useRetryHold(): [holding: boolean, hold: () => void] {
  const [since, setSince] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (since === undefined) return;
    const timer = setTimeout(() => setSince(undefined), RETRY_LOADING_MS);
    return () => clearTimeout(timer);
  }, [since]);
  const hold = useCallback(() => setSince(performance.now()), []);
  return [since !== undefined, hold];
}

export function LoadingPage() {
  return (
    <div className="state-page" role="status" aria-label="加载中">
      <div className="state-band">
        {/* Drawn by CSS: the first screen's loading state must not wait for Ionic's spinner. */}
        <span className="app-spinner" aria-hidden="true" />
      </div>
    </div>
  );
}

/** A second way out of an error page, beside the retry (e.g. logging in again). */
export interface StateAction {
  label: string;
  onTap: () => void;
}

interface RetryProps {
  message: string;
  onTap?: () => void;
  action?: StateAction;
}

/** The whole page is the tap target; a tap loads again. */
export function ErrorPage({ message, onTap, action }: RetryProps) {
  return <RetryPage kind="error" message={message} onTap={onTap} action={action} />;
}

export function EmptyPage({ message, onTap }: RetryProps) {
  return <RetryPage kind="empty" message={message} onTap={onTap} />;
}

function RetryPage({ kind, message, onTap, action }: RetryProps & { kind: 'error' | 'empty' }) {
  // For an owner that keeps this page up while it loads again.
  const [holding, hold] = useRetryHold();
  if (holding) return <LoadingPage />;
  const retry = (
    <button
      type="button"
      className={`state-page state-${kind}`}
      onClick={() => {
        if (!onTap) return;
        hold();
        onTap();
      }}
    >
      <span className="state-band">
        <span className="state-message" dir="auto">
          {message}
        </span>
        <span className="state-retry">{RETRY_HINT}</span>
      </span>
    </button>
  );
  if (!action) return retry;
  // The retry still covers the page; the action sits on top of it, under the band.
  return (
    <div className="state-with-action">
      {retry}
      <button type="button" className="state-action" onClick={action.onTap}>
        {action.label}
      </button>
    </div>
  );
}
