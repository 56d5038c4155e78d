import type { OptionEntity } from '../api/entities';

/** How an option is marked: black not marked, green chosen (or right), red wrong, blue right. */
export type Mark = 'black' | 'green' | 'red' | 'blue';

/** The tags of a multiple-choice answer; the empty text has none. */
export function splitAnswer(text: string | undefined): string[] {
  return text ? text.split(',') : [];
}

/** A multiple-choice answer: the tags in ascending text order joined by "," without spaces. */
export function joinAnswer(tags: readonly string[]): string {
  return [...tags].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(',');
}

/** The choice with `tag` added, or taken out when it was there. */
export function toggleTag(tags: readonly string[], tag: string): string[] {
  return tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag];
}

/** Single choice: option `tag` of a question answered `answer`, chosen `mine`. */
export function dxMark(tag: string, answer: string, mine: string, showAnswer: boolean): Mark {
  if (!showAnswer) return mine !== '' && mine === tag ? 'green' : 'black';
  if (mine === '') return 'black';
  if (answer === tag) return mine === tag ? 'green' : 'blue';
  return mine === tag ? 'red' : 'black';
}

/** True/false: as single choice, but the right option that was not chosen is never blue. */
export function pdMark(tag: string, answer: string, mine: string, showAnswer: boolean): Mark {
  const mark = dxMark(tag, answer, mine, showAnswer);
  return mark === 'blue' ? 'black' : mark;
}

/** Multiple choice, from the right tags, the drawn choice and whether an answer is stored. */
export function fxMark(
  tag: string,
  right: readonly string[],
  selected: readonly string[],
  answered: boolean,
  showAnswer: boolean,
): Mark {
  const chosen = selected.includes(tag);
  if (!answered) return showAnswer && chosen ? 'green' : 'black';
  if (!showAnswer) return chosen ? 'green' : 'black';
  if (right.includes(tag)) return chosen ? 'green' : 'blue';
  return chosen ? 'red' : 'black';
}

const TRUE_TAGS = ['正确', '对', '是'];

/**
 * What a true/false option shows in its circle: "√" for a true tag, "×" for any other. A
 * question none of whose tags reads as true would show two "×": its tags are shown instead.
 */
export function pdSign(tag: string, oplist: readonly OptionEntity[]): string {
  const signs = oplist.some((o) => TRUE_TAGS.includes(o.tag ?? ''));
  if (!signs) return tag;
  return TRUE_TAGS.includes(tag) ? '√' : '×';
}

/** What a screen reader hears after an option, where right and wrong are shown. */
export function markLabel(mark: Mark, showAnswer: boolean, answered: boolean): string | undefined {
  if (!showAnswer || !answered) return undefined;
  switch (mark) {
    case 'green':
      return '回答正确';
    case 'red':
      return '回答错误';
    case 'blue':
      return '正确答案';
    case 'black':
      return undefined;
  }
}

/** An answer card cell: black unanswered, green answered (or right), red wrong. */
export function cardMark(myanswer: string, answer: string | undefined, showAnswer: boolean): Mark {
  if (myanswer === '') return 'black';
  if (!showAnswer) return 'green';
  return myanswer === answer ? 'green' : 'red';
}
