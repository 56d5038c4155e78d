import type { HttpParam, ParamValue } from './types';

/** Joins the base URL and a path with exactly one slash at the joint. */
export function joinUrl(base: string, path: string): string {
  if (path === '') return base;
  const left = base.endsWith('/') ? base.slice(0, -1) : base;
  const right = path.startsWith('/') ? path : `/${path}`;
  return left + right;
}

/**
 * A number the encodings cannot send as it is (fractional, NaN, infinite): a fault of the caller,
 * who must round it first, so it is thrown before anything goes out rather than becoming a
 * service error.
 */
export class ParamValueError extends TypeError {
  override readonly name = 'ParamValueError';

  constructor(
    readonly place: 'query parameter' | 'form field',
    readonly param: string,
    readonly value: number,
  ) {
    super(`${place} "${param}" must be an integer, got ${String(value)}`);
  }
}

function valueText(
  place: ParamValueError['place'],
  name: string,
  value: Exclude<ParamValue, null | undefined>,
): string {
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw new ParamValueError(place, name, value);
    return value.toString(10);
  }
  return value;
}

/** Query component encoding; an absent value is sent as its bare name, without "=". */
export function encodeQuery(params: readonly HttpParam[]): string {
  return params
    .map(([name, value]) =>
      value === undefined || value === null
        ? encodeURIComponent(name)
        : `${encodeURIComponent(name)}=${encodeURIComponent(valueText('query parameter', name, value))}`,
    )
    .join('&');
}

export function withQuery(url: string, params: readonly HttpParam[] | undefined): string {
  if (!params || params.length === 0) return url;
  return `${url}?${encodeQuery(params)}`;
}

export function newBoundary(): string {
  let hex = '';
  for (let i = 0; i < 16; i++) hex += Math.floor(Math.random() * 16).toString(16);
  return `----SchoolFormBoundary${hex}`;
}

// Written by hand so every transport sends byte-identical bodies with the fields in the given order.
export function encodeMultipart(fields: readonly HttpParam[], boundary: string): string {
  const parts = fields.map(([name, value]) => {
    const text = value === undefined || value === null ? '' : valueText('form field', name, value);
    const safeName = name.replace(/[\r\n"]/g, (c) => encodeURIComponent(c));
    return `--${boundary}\r\nContent-Disposition: form-data; name="${safeName}"\r\n\r\n${text}\r\n`;
  });
  return `${parts.join('')}--${boundary}--\r\n`;
}

/** The URL without its query or fragment: the only form of a URL that log lines carry. */
export function stripQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}
