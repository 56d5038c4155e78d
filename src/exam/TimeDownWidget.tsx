import { useEffect, useRef, useState } from 'react';
import { log } from '../platform/log';
import { Countdown } from './Countdown';
import type { Clock } from './Countdown';

/** Past this no exam runs: the clock shows its cap instead of a row of digits. */
export const CLOCK_CAP_SECONDS = 99 * 3600 + 59 * 60 + 59;
const CAPPED_TEXT = '99:59:59';

/**
 * 65 -> "01:05"; minutes are not limited to two digits (6000 -> "100:00"); beyond 99 hours,
 * 59 minutes and 59 seconds the text is "99:59:59".
 */
export function clockText(remaining: number): string {
  if (remaining > CLOCK_CAP_SECONDS) return CAPPED_TEXT;
  const s = Math.max(0, Math.floor(remaining));
  const two = (n: number) => (n <= 9 ? `0${n}` : String(n));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

interface Props {
  /** Remaining seconds when the countdown starts; read once, at the first showing. */
  seconds: number | undefined;
  onTimeout?: () => void;
  onMinute?: (remaining: number) => void;
  /** Each second counted, with the remaining seconds. */
  onTick?: (remaining: number) => void;
  /** Tests hand in their own clock. */
  clock?: Clock;
}

/**
 * The remaining answering time, counted down once a second; nothing without a valid start.
 * `Countdown` is its clock-driven core, kept apart so that it is tested without React.
 */
export function TimeDownWidget({ seconds, onTimeout, onMinute, onTick, clock }: Props) {
  const [start] = useState(seconds);
  const [remaining, setRemaining] = useState(() =>
    start !== undefined && Number.isFinite(start) ? Math.max(0, Math.floor(start)) : 0,
  );
  // The latest actions, so that a redraw with new ones does not restart the countdown.
  const hooks = useRef({ onTimeout, onMinute, onTick });
  hooks.current = { onTimeout, onMinute, onTick };

  useEffect(() => {
    if (start === undefined || !Number.isFinite(start)) return;
    // Counted as the school sent it; only the drawing is capped.
    if (start > CLOCK_CAP_SECONDS) log(`剩余时间超出任何考试的时长，按学校给出的值计时 ${start}`);
    const countdown = new Countdown(
      start,
      {
        onTick: (r) => {
          setRemaining(r);
          hooks.current.onTick?.(r);
        },
        onMinute: (r) => hooks.current.onMinute?.(r),
        onTimeout: () => hooks.current.onTimeout?.(),
      },
      clock,
    );
    return () => countdown.cancel();
  }, [start, clock]);

  if (start === undefined || !Number.isFinite(start)) return null;
  const text = clockText(remaining);
  return (
    <div className="time-down" role="timer" aria-label={`剩余时间 ${text}`}>
      <svg className="time-down-icon" viewBox="0 0 25 13" aria-hidden="true">
        <circle cx="12.5" cy="6.5" r="5.5" fill="none" stroke="currentColor" strokeWidth="1.4" />
        <path d="M12.5 3.5v3.2l2.2 1.4" fill="none" stroke="currentColor" strokeWidth="1.4" />
      </svg>
      <span className="time-down-text">{text}</span>
    </div>
  );
}
