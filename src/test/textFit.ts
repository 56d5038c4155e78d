// What the eye sees of a text in the browser tests: whether its box holds all of it, and where
// its lines break.

/**
 * The text reaches past its box: cut with an ellipsis, or lines clamped away (a glyph's few
 * pixels above or below its line are not a line).
 */
export function isCut(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  const range = document.createRange();
  range.selectNodeContents(element);
  const text = range.getBoundingClientRect();
  const line = parseFloat(getComputedStyle(element).lineHeight) || 16;
  return (
    text.right > box.right + 0.5 ||
    text.left < box.left - 0.5 ||
    text.bottom - box.bottom >= line / 2
  );
}

/** The characters of an element's text, grouped by the line they are drawn on. */
export function textLines(element: HTMLElement): string[] {
  const text = element.firstChild as Text;
  const range = document.createRange();
  const rows: { top: number; chars: string }[] = [];
  for (let i = 0; i < text.length; i++) {
    range.setStart(text, i);
    range.setEnd(text, i + 1);
    const top = Math.round(range.getBoundingClientRect().top);
    const row = rows.find((r) => Math.abs(r.top - top) < 4);
    if (row) row.chars += text.data[i];
    else rows.push({ top, chars: text.data[i]! });
  }
  return rows.map((r) => r.chars);
}
