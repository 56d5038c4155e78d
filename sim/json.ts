// JSON writer for the answers. The client reads a few members as floating numbers and expects
// them written with a fraction (2.0), which JSON.stringify cannot do; Float marks those values.
import { randomBytes } from 'node:crypto';

// A Float serialises to a marker string that is swapped for the number afterwards. The nonce
// keeps any text sent by a user from ever looking like a marker.
const MARK = `\u0001${randomBytes(8).toString('hex')}:`;
const MARKED = new RegExp(`"\\\\u0001${MARK.slice(1)}([^"]*)"`, 'g');

export class Float {
  constructor(readonly value: number) {}

  toJSON(): string | null {
    const v = this.value;
    if (!Number.isFinite(v)) return null;
    return MARK + (Number.isInteger(v) ? v.toFixed(1) : String(v));
  }
}

export function float(value: number): Float {
  return new Float(value);
}

export function toJson(value: unknown): string {
  const text = JSON.stringify(value) ?? 'null';
  return text.includes(MARK.slice(1)) ? text.replace(MARKED, '$1') : text;
}

/** JSON text made ready beforehand (a paper's questions), sent as it is in an answer's data. */
export class RawJson {
  constructor(readonly text: string) {}
}

/** The answer's envelope: {"code":…} with "data" when there is any. */
export function envelopeJson(code: number, data: unknown): string {
  if (data instanceof RawJson) return `{"code":${code},"data":${data.text}}`;
  return toJson(data === undefined ? { code } : { code, data });
}
