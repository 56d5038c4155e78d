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

interface RetryProps {
  message: string;
  onTap?: () => void;
}

/** The whole page is the tap target; a tap loads again. */
export function ErrorPage({ message, onTap }: RetryProps) {
  return <RetryPage kind="error" message={message} onTap={onTap} />;
}

export function EmptyPage({ message, onTap }: RetryProps) {
  return <RetryPage kind="empty" message={message} onTap={onTap} />;
}

function RetryPage({ kind, message, onTap }: RetryProps & { kind: 'error' | 'empty' }) {
  return (
    <button type="button" className={`state-page state-${kind}`} onClick={() => onTap?.()}>
      <span className="state-band">
        <span className="state-message">{message}</span>
        <span className="state-retry">{RETRY_HINT}</span>
      </span>
    </button>
  );
}
