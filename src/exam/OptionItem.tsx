import { memo } from 'react';
import type { AnswerStatus } from './FormalAnswers';
import type { Mark } from './optionMarks';

interface OptionItemProps {
  /** What the circle shows: the option's tag, or a true/false sign. */
  tag: string;
  option: string;
  color: Mark;
  /**
   * Called with `value` on a tap. One function for all options of a question, kept across
   * drawings: a new mark redraws only the options whose own fields changed.
   */
  onTap?: (value: string) => void;
  /** What a tap reports: the option's own tag (the circle may show a sign instead). */
  value: string;
  /** One choice (single, true/false) or several (multiple choice). */
  role: 'radio' | 'checkbox';
  checked: boolean;
  /** Taps are not accepted (handed in, a record, time up). */
  disabled: boolean;
  /** Read after the option where right and wrong are shown ("回答正确"). */
  note?: string;
  /** The circle's sign is not read: the option's text says it. */
  signOnly?: boolean;
  /** A chosen option of a formal exam on its way to the school, or not sent yet. */
  status?: AnswerStatus;
}

const STATUS_NOTE: Record<AnswerStatus, string | undefined> = {
  stored: undefined,
  sending: '正在提交',
  unsent: '尚未提交',
};

/** One option: a circle with its tag in the marking colour, and the option's text. */
export const OptionItem = memo(function OptionItem({
  tag,
  option,
  color,
  onTap,
  value,
  role,
  checked,
  disabled,
  note,
  signOnly,
  status = 'stored',
}: OptionItemProps) {
  const statusNote = STATUS_NOTE[status];
  // Right and wrong are read in the button's name rather than laid out as hidden text: a text
  // added at each answer costs its layout and shaping in the tap's frame, more than the mark.
  const name = note
    ? [signOnly ? undefined : tag, option, `（${note}）`, statusNote].filter(Boolean).join(' ')
    : undefined;
  return (
    <button
      type="button"
      role={role}
      aria-label={name}
      aria-checked={checked}
      aria-disabled={disabled || undefined}
      className={`option-item mark-${color}${status === 'stored' ? '' : ` option-${status}`}`}
      data-mark={color}
      data-status={status === 'stored' ? undefined : status}
      onClick={onTap && (() => onTap(value))}
    >
      <span className="option-circle" aria-hidden={signOnly || undefined} dir="auto">
        {tag}
      </span>
      <span className="option-text" dir="auto">
        {option}
      </span>
      {statusNote && <span className="option-status">{statusNote}</span>}
    </button>
  );
});
