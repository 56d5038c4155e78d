// Request parameters as the client sends them. A query parameter sent as a bare name ("?ctype")
// is kept apart from one with an empty value ("?ctype="), so each operation can decide.
import { Refusal } from './errors';

/** null: the parameter came as a bare name, without "=". */
export type RawParams = Map<string, string | null>;

export function parseQuery(raw: string): RawParams {
  const params: RawParams = new Map();
  if (raw === '') return params;
  for (const piece of raw.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const name = decode(eq < 0 ? piece : piece.slice(0, eq));
    const value = eq < 0 ? null : decode(piece.slice(eq + 1));
    // The first occurrence counts; the client never repeats a name.
    if (!params.has(name)) params.set(name, value);
  }
  return params;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new Refusal('请求参数编码错误');
  }
}

const DIGITS = /^\d{1,15}$/;

export class Inputs {
  constructor(private readonly params: RawParams) {}

  /** A value that must be present and not empty. */
  text(name: string, missing = `缺少参数：${name}`): string {
    const value = this.params.get(name);
    if (value === undefined || value === null || value === '') throw new Refusal(missing);
    return value;
  }

  /** A value that may be absent; a bare name and the empty text both mean "not given". */
  optional(name: string): string | undefined {
    const value = this.params.get(name);
    return value === undefined || value === null || value === '' ? undefined : value;
  }

  /** A value that must be present but may be the empty text. */
  present(name: string): string {
    const value = this.params.get(name);
    if (value === undefined || value === null) throw new Refusal(`缺少参数：${name}`);
    return value;
  }

  /** A non-negative decimal integer without sign, fraction or exponent. */
  integer(name: string, max = Number.MAX_SAFE_INTEGER): number {
    const value = this.text(name);
    if (!DIGITS.test(value)) throw new Refusal(`参数 ${name} 必须是非负整数`);
    const n = Number(value);
    if (n > max) throw new Refusal(`参数 ${name} 超出范围`);
    return n;
  }
}
