import type { KeyboardEvent } from 'react';

/**
 * The keyboard's enter key in a form: "next" on every field but the last, "done" on the last,
 * which submits. Enter that only confirms a candidate of a Chinese input method does neither.
 */
export function onFormEnter(event: KeyboardEvent<HTMLFormElement>, submit: () => void): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.keyCode === 229) return;
  const field = event.target;
  if (!(field instanceof HTMLInputElement)) return;
  event.preventDefault();
  const fields = [...event.currentTarget.querySelectorAll('input')];
  const next = fields[fields.indexOf(field) + 1];
  if (next) next.focus();
  else submit();
}
