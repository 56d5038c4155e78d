// Reads an MP4 file's duration from its movie header box (moov/mvhd).
import { readFileSync } from 'node:fs';

export function mp4Duration(path: string): number {
  const buf = readFileSync(path);
  const moov = findBox(buf, 0, buf.length, 'moov');
  if (!moov) throw new Error(`${path}: no moov box`);
  const mvhd = findBox(buf, moov.start, moov.end, 'mvhd');
  if (!mvhd) throw new Error(`${path}: no mvhd box`);
  const version = buf.readUInt8(mvhd.start);
  // Version 1 stores the two dates before the timescale in 8 bytes each, version 0 in 4. After 4
  // bytes of version and flags the timescale is therefore at 4+8+8=20 or 4+4+4=12. A duration of
  // 45000 at timescale 1000 gives 45 seconds.
  if (version === 1) {
    const timescale = buf.readUInt32BE(mvhd.start + 20);
    const duration = Number(buf.readBigUInt64BE(mvhd.start + 24));
    return duration / timescale;
  }
  const timescale = buf.readUInt32BE(mvhd.start + 12);
  const duration = buf.readUInt32BE(mvhd.start + 16);
  return duration / timescale;
}

/** Finds a child box by type; start and end delimit its payload. */
function findBox(
  buf: Buffer,
  from: number,
  to: number,
  type: string,
): { start: number; end: number } | undefined {
  let pos = from;
  while (pos + 8 <= to) {
    let size = buf.readUInt32BE(pos);
    const name = buf.toString('latin1', pos + 4, pos + 8);
    let header = 8;
    // Size 1 means that the real size follows the type as 64 bits; size 0 means that the box runs
    // to the end of its parent.
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(pos + 8));
      header = 16;
    } else if (size === 0) {
      size = to - pos;
    }
    // A size below the header would stop pos from advancing properly, and one past the end would
    // read outside the parent.
    if (size < header || pos + size > to) return undefined;
    if (name === type) return { start: pos + header, end: pos + size };
    pos += size;
  }
  return undefined;
}
