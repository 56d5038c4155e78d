// Characters a URL path keeps as they are (RFC 3986 pchar and "/"); "%" only as an escape.
const KEPT = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
const ESCAPE = /^%[0-9A-Fa-f]{2}/;

const encoder = new TextEncoder();

/** Percent-encodes what a path may not hold as it is, keeping escapes already there. */
export function encodePath(path: string): string {
  let out = '';
  let i = 0;
  while (i < path.length) {
    if (path[i] === '%' && ESCAPE.test(path.slice(i, i + 3))) {
      out += path.slice(i, i + 3);
      i += 3;
      continue;
    }
    const ch = String.fromCodePoint(path.codePointAt(i)!);
    out += KEPT.test(ch)
      ? ch
      : [...encoder.encode(ch)]
          .map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`)
          .join('');
    i += ch.length;
  }
  return out;
}

/** The service base URL followed directly by the encoded path: nothing added or removed between. */
export function certificateUrl(host: string, filepath: string): string {
  return host + encodePath(filepath);
}
