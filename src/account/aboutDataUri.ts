export const ABOUT_ASSET = 'file/index.html';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The shipped page as a data URI (RFC 2397, text/html, UTF-8, percent-encoded: everything but
 * letters, digits and "-._~"). Its links open a new window, which the sandbox lets out to the
 * system browser; a policy in the page forbids scripts, in addition to the sandbox.
 */
export function aboutDataUri(html: string): string {
  const head =
    '<meta http-equiv="Content-Security-Policy" content="script-src \'none\'; object-src \'none\'">' +
    '<base target="_blank">';
  // Right after <head>, or after the doctype (before it, the page would lose standards mode).
  const opening = /<head(\s[^>]*)?>/i.exec(html) ?? /^\s*<!doctype[^>]*>/i.exec(html);
  const at = opening ? opening.index + opening[0].length : 0;
  const page = html.slice(0, at) + head + html.slice(at);
  const encoded = encodeURIComponent(page.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `data:text/html;charset=utf-8,${encoded}`;
}
