// A tiny raster canvas and PNG encoder, enough to draw the simulator's flat pictures.
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];
/** A shape is a point test in pixel coordinates; coverage comes from supersampling. */
export type Shape = (x: number, y: number) => boolean;

/**
 * Samples per pixel along each axis: 4 by 4 gives 16, so edge coverage moves in steps of 1/16.
 */
const SUB = 4;

export class Canvas {
  /**
   * Three bytes per pixel, row after row from the top with no padding. It starts zeroed, so an
   * untouched canvas is black.
   */
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3);
  }

  /** Vertical or diagonal two-colour gradient over the whole picture. */
  gradient(from: Rgb, to: Rgb, diagonal = false): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // The vertical blend reaches the second colour exactly on the last row, and Math.max
        // avoids dividing by zero in a one-row picture. The diagonal one stops just short of it,
        // at about 0.99 for 198x132.
        const t = diagonal
          ? (x / this.width + y / this.height) / 2
          : y / Math.max(1, this.height - 1);
        this.set(x, y, mix(from, to, t));
      }
    }
  }

  /** Fills a shape with anti-aliased edges, looking only inside its bounding box. */
  fill(
    shape: Shape,
    color: Rgb,
    alpha = 1,
    box: [number, number, number, number] = [0, 0, this.width, this.height],
  ): void {
    // The box holds edges, not a size, with right and bottom exclusive. On a 198x132 canvas, [-5,
    // 10, 300, 20] becomes [0, 10, 198, 20].
    const [x0, y0, x1, y1] = box.map((v, i) =>
      Math.max(0, Math.min(i % 2 === 0 ? this.width : this.height, Math.round(v))),
    ) as [number, number, number, number];
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < SUB; sy++) {
          for (let sx = 0; sx < SUB; sx++) {
            if (shape(x + (sx + 0.5) / SUB, y + (sy + 0.5) / SUB)) hits++;
          }
        }
        // Coverage scales the alpha: 8 hits of 16 at alpha 0.3 mix in 15% of the colour. The
        // result builds on the pixel already there, so later fills cover earlier ones.
        if (hits > 0) this.set(x, y, mix(this.get(x, y), color, (alpha * hits) / (SUB * SUB)));
      }
    }
  }

  /**
   * Callers keep x below the width, since a larger value would address a pixel of the next row.
   */
  get(x: number, y: number): Rgb {
    const i = (y * this.width + x) * 3;
    return [this.data[i] ?? 0, this.data[i + 1] ?? 0, this.data[i + 2] ?? 0];
  }

  /**
   * The byte array wraps values modulo 256 instead of clamping, so channels must already be within
   * 0 to 255.
   */
  set(x: number, y: number, c: Rgb): void {
    const i = (y * this.width + x) * 3;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
  }

  png(): Buffer {
    const stride = this.width * 3;
    const rows: Buffer[] = [];
    // PNG filters treat the row above the first one as zeros.
    let prev = Buffer.alloc(stride);
    for (let y = 0; y < this.height; y++) {
      const row = Buffer.from(this.data.subarray(y * stride, (y + 1) * stride));
      rows.push(bestFilteredRow(row, prev));
      // The next row is predicted from the unfiltered bytes, which is what a decoder has rebuilt
      // by then.
      prev = row;
    }
    // The last three bytes stay zero: deflate compression, the standard filter set and no
    // interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Needs all six digits: '#f57c00' gives 245, 124, 0, but '#fff' would be read as 0, 15, 255.
 */
export function hex(value: string): Rgb {
  const n = Number.parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

// Shapes.
export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

export const rect =
  (x0: number, y0: number, w: number, h: number, r = 0): Shape =>
  (x, y) => {
    if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
    // Distance beyond the rectangle shrunk by r, zero along the straight sides, so only corners
    // are rounded. For rect(69, 36, 60, 60, 10), the point (70, 37) gives dx = dy = 9, and 162 >
    // 100 puts it outside.
    const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
    const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
    return dx * dx + dy * dy <= r * r;
  };

/** Even-odd point-in-polygon test. */
export const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i] ?? [0, 0];
      const [xj, yj] = points[j] ?? [0, 0];
      // Flips for each edge crossed to the right of the point. An edge with both ends on the same
      // side of y is skipped, horizontal ones included, so the division never meets zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

/**
 * Filling a union blends overlaps once; separate fills with alpha below 1 would blend them twice.
 */
export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

export const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y);

export const intersect =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && b(x, y);

/**
 * The length counts the body alone, while the checksum covers type and body.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

// Picks, per row, the PNG filter whose output has the smallest sum of magnitudes.
function bestFilteredRow(row: Buffer, prev: Buffer): Buffer {
  const bpp = 3;
  let best: Buffer | undefined;
  let bestScore = Infinity;
  for (let type = 0; type <= 4; type++) {
    const out = Buffer.alloc(row.length + 1);
    out[0] = type;
    let score = 0;
    for (let i = 0; i < row.length; i++) {
      // Left, above and upper-left bytes of the same colour channel, taken as zero outside the
      // picture.
      const a = i >= bpp ? (row[i - bpp] ?? 0) : 0;
      const b = prev[i] ?? 0;
      const c = i >= bpp ? (prev[i - bpp] ?? 0) : 0;
      const x = row[i] ?? 0;
      let predictor = 0;
      if (type === 1) predictor = a;
      else if (type === 2) predictor = b;
      else if (type === 3) predictor = (a + b) >> 1;
      else if (type === 4) predictor = paeth(a, b, c);
      // Differences wrap to a byte: 10 - 20 is stored as 246, and the score counts it as 10.
      const v = (x - predictor) & 255;
      out[i + 1] = v;
      score += v < 128 ? v : 256 - v;
    }
    // On a tie the lower filter type stays, because only a strictly smaller score replaces it.
    if (score < bestScore) {
      bestScore = score;
      best = out;
    }
  }
  return best ?? Buffer.concat([Buffer.from([0]), row]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // The tie order left, above, upper-left is fixed by PNG; a decoder repeats it, so changing it
  // would corrupt the picture.
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}
