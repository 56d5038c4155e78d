export const EMPTY_MESSAGE = '暂无内容';
export const RETRY_HINT = '点击重试';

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
  const retry = (
    <button type="button" className={`state-page state-${kind}`} onClick={() => onTap?.()}>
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
