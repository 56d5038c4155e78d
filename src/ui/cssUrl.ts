/**
 * A URL as a CSS `url("…")` value. The path comes from the school's answer, so the quote, the
 * backslash and line breaks (all that can end or break a CSS string) are escaped: the value
 * stays one well-formed url() whatever it holds.
 */
export function cssUrl(url: string): string {
  const escaped = url.replace(/["\\\n\r\f]/g, (c) =>
    c === '"' || c === '\\' ? `\\${c}` : `\\${c.charCodeAt(0).toString(16)} `,
  );
  return `url("${escaped}")`;
}
