import { useCallback, useContext, useSyncExternalStore } from 'react';
import type { LineStatus } from '../platform/network';
import { PageContextOf } from './usePageContext';

export const OFFLINE_NOTICE = '网络未连接，请检查网络设置';
export const UNREACHABLE_NOTICE = '无法连接学校服务器，请稍后再试';

const never = () => () => undefined;
const up = () => null;

/**
 * A thin band while the school cannot be reached: the device offline, or the last request
 * found no school. It goes with the first answer. Drawn in the flow of the screen, under its
 * bar (`top` where the screen has none), so it covers nothing.
 */
export function LineNotice({ top = false }: { top?: boolean }) {
  const line: LineStatus | undefined = useContext(PageContextOf)?.api.line;
  const subscribe = useCallback(
    (listener: () => void) => (line ? line.subscribe(listener) : never()),
    [line],
  );
  // The sentence, not only whether there is one: a school already out of reach when the device
  // goes offline changes the sentence alone.
  const text = useSyncExternalStore(
    subscribe,
    () => (line?.down ? (line.online ? UNREACHABLE_NOTICE : OFFLINE_NOTICE) : null),
    up,
  );
  if (!text) return null;
  return (
    <div className={top ? 'line-notice line-notice-top' : 'line-notice'} role="status">
      {text}
    </div>
  );
}
