import { settings } from '../shell/settings';

export const ABOUT_ASSET = 'file/index.html';

/** What the page says in place of the hotline when the build sets none. */
const HOTLINE_UNSET = '（热线号码未设置）';
/** The element of the shipped page that holds the hotline. */
const HOTLINE_ID = 'hotline';

/** No script and no plug-in runs in the shipped page, in addition to the frame's sandbox. */
const ABOUT_POLICY = "script-src 'none'; object-src 'none'";

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The shipped page as a data URI of what the frame shows: every link opens a new window, which the
 * sandbox lets out to the system browser, and a policy forbids scripts.
 */
export function aboutDataUri(html: string, hotline = settings.hotline): string {
  return htmlDataUri(aboutDocument(html, hotline));
}

/**
 * The page as the browser reads it, with the hotline filled in and the policy and the link
 * target first in its head. Set on the parsed tree: a search of the text would also find a
 * "<head>" inside a comment or a script. The first base with a target decides where links open, so a base of the page's own
 * does not keep them in the frame; its address still applies.
 */
export function aboutDocument(html: string, hotline = settings.hotline): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // The operator's number is a setting of the build, the page is the same for every school.
  const number = doc.getElementById(HOTLINE_ID);
  if (number) number.textContent = hotline === '' ? HOTLINE_UNSET : hotline;
  const policy = doc.createElement('meta');
  policy.httpEquiv = 'Content-Security-Policy';
  policy.content = ABOUT_POLICY;
  const base = doc.createElement('base');
  base.target = '_blank';
  doc.head.prepend(policy, base);
  // A link's own target ("_self", "_parent", a frame's name) would win over the base's. The
  // window it opens gets no handle on the frame: through "opener" it could move it elsewhere.
  for (const link of doc.querySelectorAll('a, area')) {
    link.setAttribute('target', '_blank');
    const rel = (link.getAttribute('rel') ?? '').split(/\s+/);
    const kept = rel.filter((token) => token !== '' && token.toLowerCase() !== 'opener');
    link.setAttribute('rel', [...kept, 'noopener', 'noreferrer'].join(' '));
  }
  // The page stays itself: a refresh, with an address or without, would load the frame again.
  for (const refresh of doc.querySelectorAll('meta[http-equiv="refresh" i]')) refresh.remove();
  // The doctype (or its absence: quirks mode) and comments outside <html> come along.
  const xml = new XMLSerializer();
  return [...doc.childNodes]
    .map((node) => (node instanceof Element ? node.outerHTML : xml.serializeToString(node)))
    .join('');
}

/** RFC 2397, text/html, UTF-8, percent-encoded: everything but letters, digits and "-._~". */
export function htmlDataUri(text: string): string {
  const encoded = encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `data:text/html;charset=utf-8,${encoded}`;
}
