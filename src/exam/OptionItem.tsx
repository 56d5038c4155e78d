import { memo } from 'react';
import type { Mark } from './optionMarks';

export interface OptionItemProps {
  /** What the circle shows: the option's tag, or a true/false sign. */
  tag: string;
  option: string;
  color: Mark;
  onTap?: () => void;
  /** One choice (single, true/false) or several (multiple choice). */
  role: 'radio' | 'checkbox';
  checked: boolean;
  /** Taps are not accepted (handed in, a record, time up). */
  disabled: boolean;
  /** Read after the option where right and wrong are shown ("回答正确"). */
  note?: string;
  /** The circle's sign is not read: the option's text says it. */
  signOnly?: boolean;
}

/** One option: a circle with its tag in the marking colour, and the option's text. */
export const OptionItem = memo(function OptionItem({
  tag,
  option,
  color,
  onTap,
  role,
  checked,
  disabled,
  note,
  signOnly,
}: OptionItemProps) {
  return (
    <button
      type="button"
      role={role}
      aria-checked={checked}
      aria-disabled={disabled || undefined}
      className={`option-item mark-${color}`}
      data-mark={color}
      onClick={onTap}
    >
      <span className="option-circle" aria-hidden={signOnly || undefined} dir="auto">
        {tag}
      </span>
      <span className="option-text" dir="auto">
        {option}
      </span>
      {note && <span className="visually-hidden">（{note}）</span>}
    </button>
  );
});
