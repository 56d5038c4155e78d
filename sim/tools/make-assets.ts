// Draws the simulator's pictures and writes the placeholder package: npx tsx sim/tools/make-assets.ts
// The results are committed under sim/assets; the videos come from make-videos.sh.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 } from 'node:zlib';
import {
  Canvas,
  circle,
  ellipse,
  hex,
  intersect,
  minus,
  polygon,
  rect,
  union,
  type Shape,
} from './raster';

/**
 * Resolved from this script's own location, so the output folder is the same whatever directory
 * the command is run from.
 */
const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const WHITE = hex('#ffffff');

/**
 * The path is relative to the assets folder. Missing parent folders are created first, and a file
 * already there is overwritten.
 */
function write(path: string, data: Buffer): void {
  const file = join(assets, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${path}  ${data.length} bytes`);
}

// Task pictures: 98x64 shown at 2x, drawn 3:2 as 198x132.
const W = 198;
const H = 132;

/**
 * Order matters here: the gradient sets every pixel, so it has to come first, then the pale disc,
 * then the emblem drawn by the callback on top of both.
 */
function taskPicture(from: string, to: string, draw: (c: Canvas) => void): Buffer {
  const c = new Canvas(W, H);
  c.gradient(hex(from), hex(to), true);
  // A soft disc behind every emblem keeps the six pictures one family.
  c.fill(circle(W / 2, H / 2, 48), WHITE, 0.3);
  draw(c);
  return c.png();
}

/**
 * Emblems are placed as offsets from this centre, (99, 66). The callbacks run during the write
 * calls below, so both constants must be initialised before the first of them.
 */
const cx = W / 2;
const cy = H / 2;

// 应急管理: a first-aid cross on a rounded square.
write(
  'img/task-yjgl.png',
  taskPicture('#f57c00', '#ffb74d', (c) => {
    c.fill(rect(cx - 30, cy - 30, 60, 60, 10), hex('#e65100'));
    c.fill(union(rect(cx - 8, cy - 22, 16, 44, 2), rect(cx - 22, cy - 8, 44, 16, 2)), WHITE);
  }),
);

// 特种设备: a gear.
write(
  'img/task-tzsb.png',
  taskPicture('#00897b', '#4db6ac', (c) => {
    const teeth: Shape[] = [];
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4;
      // Each tooth is a trapezoid pointing up, turned by a about the centre. For i = 2 (a quarter
      // turn) the corner [-6, -36] becomes (cx + 36, cy - 6), so that tooth points right.
      const pts: [number, number][] = [
        [-6, -36],
        [6, -36],
        [8, -22],
        [-8, -22],
      ].map(([x, y]) => [
        cx + x! * Math.cos(a) - y! * Math.sin(a),
        cy + x! * Math.sin(a) + y! * Math.cos(a),
      ]);
      teeth.push(polygon(pts));
    }
    // The inner tooth corners lie about 23.4 from the centre, inside the disc of radius 26, so no
    // gap shows between teeth and body. The hub is cut out of the shape, which leaves the
    // background visible through it.
    c.fill(minus(union(circle(cx, cy, 26), ...teeth), circle(cx, cy, 10)), hex('#004d40'));
  }),
);

// 住建三类人员: a safety helmet.
write(
  'img/task-zjsl.png',
  taskPicture('#1565c0', '#64b5f6', (c) => {
    // Keeps the upper half of a circle of radius 30, flat at y = 76. The brim drawn next spans y =
    // 74 to 83 and hides that cut.
    const dome = intersect(ellipse(cx, cy + 10, 30, 30), (_x, y) => y <= cy + 10);
    c.fill(dome, hex('#ffc107'));
    c.fill(rect(cx - 40, cy + 8, 80, 9, 4), hex('#ffa000'));
    c.fill(rect(cx - 4, cy - 20, 8, 28, 3), hex('#ffe082'));
  }),
);

// 住建特殊工种: a lightning bolt.
write(
  'img/task-zjts.png',
  taskPicture('#6a1b9a', '#ba68c8', (c) => {
    // The points run round the outline in order; swapping two would make edges cross and change
    // what the even-odd test counts as inside.
    c.fill(
      polygon([
        [cx + 6, cy - 36],
        [cx - 20, cy + 6],
        [cx - 2, cy + 6],
        [cx - 10, cy + 36],
        [cx + 20, cy - 8],
        [cx + 2, cy - 8],
      ]),
      hex('#ffeb3b'),
    );
  }),
);

// 人社: a person.
write(
  'img/task-rs.png',
  taskPicture('#015eea', '#00c0fa', (c) => {
    c.fill(circle(cx, cy - 14, 13), WHITE);
    // The shoulders start at y = 70 and the head ends at y = 65, which leaves a narrow gap between
    // them.
    c.fill(
      intersect(ellipse(cx, cy + 30, 28, 26), (_x, y) => y <= cy + 28),
      WHITE,
    );
  }),
);

// 消防: a flame.
write(
  'img/task-xf.png',
  taskPicture('#c62828', '#ef5350', (c) => {
    // Offsets and radius shrink together around the picture's centre: the tip is at y = 28 for
    // scale 1 and about y = 45 for 0.55. The smaller flame therefore fits inside the larger one
    // and must be filled second.
    const flame = (scale: number): Shape => {
      const body = circle(cx, cy + 12 * scale, 20 * scale);
      const tip = polygon([
        [cx - 19 * scale, cy + 6 * scale],
        [cx + 2 * scale, cy - 38 * scale],
        [cx + 19 * scale, cy + 6 * scale],
      ]);
      return union(body, tip);
    };
    c.fill(flame(1), hex('#ff6f00'));
    c.fill(flame(0.55), hex('#ffd54f'));
  }),
);

// Profile pictures (imgPath), 160x160.
function avatar(
  bgFrom: string,
  bgTo: string,
  shirt: string,
  hair: string | null,
  long = false,
): Buffer {
  const c = new Canvas(160, 160);
  c.gradient(hex(bgFrom), hex(bgTo));
  // Long hair goes down before shirt, neck and face, so only the parts beside and behind them stay
  // visible.
  if (hair && long) c.fill(rect(46, 50, 68, 62, 24), hex(hair));
  // The ellipse is centred below the picture, so only its upper arc, from y = 116 down, appears as
  // shoulders.
  c.fill(
    intersect(ellipse(80, 168, 58, 52), (_x, y) => y <= 160),
    hex(shirt),
  );
  c.fill(rect(70, 92, 20, 22, 6), hex('#f1c7a0'));
  c.fill(ellipse(80, 72, 28, 32), hex('#f6d2b0'));
  // Painted after the face and cut straight at y = 58 to form a fringe. A null hair colour skips
  // this step as well as the long hair.
  if (hair)
    c.fill(
      intersect(ellipse(80, 62, 31, 28), (_x, y) => y <= 58),
      hex(hair),
    );
  return c.png();
}

write('avatar/zhangwei.png', avatar('#bbdefb', '#e3f2fd', '#1565c0', '#263238'));
write('avatar/lina.png', avatar('#f8bbd0', '#fce4ec', '#ad1457', '#3e2723', true));
write('avatar/default.png', avatar('#e0e0e0', '#f5f5f5', '#9e9e9e', null));

// The enrolled face of the demo trainee: a portrait 240x320, sent as Base64 by getHeadimg.
{
  const c = new Canvas(240, 320);
  c.gradient(hex('#eceff1'), hex('#cfd8dc'));
  c.fill(
    intersect(ellipse(120, 350, 110, 110), (_x, y) => y <= 320),
    hex('#37474f'),
  );
  c.fill(rect(100, 200, 40, 40, 10), hex('#e8b894'));
  c.fill(ellipse(120, 140, 62, 78), hex('#f3cba5'));
  // The hair covers the top of the face already drawn; the cut at y = 100 keeps it clear of the
  // eyes at y = 138.
  c.fill(
    intersect(ellipse(120, 118, 66, 62), (_x, y) => y <= 100),
    hex('#212121'),
  );
  c.fill(union(ellipse(96, 138, 8, 5), ellipse(144, 138, 8, 5)), hex('#3e2723'));
  c.fill(
    polygon([
      [120, 140],
      [112, 172],
      [128, 172],
    ]),
    hex('#e0a980'),
  );
  // Only the lower half of the ellipse is kept, giving a mouth with a flat upper edge.
  c.fill(
    intersect(ellipse(120, 188, 20, 9), (_x, y) => y >= 188),
    hex('#b71c1c'),
  );
  write('face/zhangwei.png', c.png());
}

// Placeholder application package: a zip, as an APK is, holding a note. It is not installable.
function zip(entries: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Bytes of local records so far, which is where the next entry's local header will begin.
  let offset = 0;
  const dosTime = 0;
  // DOS packing: years since 1980 from bit 9, month from bit 5, day in the low bits, here 46 << 9
  // | 32 | 1 = 23585. Being constant rather than read from the clock, it lets the same entries
  // give the same bytes on each run.
  const dosDate = ((2026 - 1980) << 9) | (1 << 5) | 1;
  for (const { name, data } of entries) {
    const nameBuf = Buffer.from(name, 'utf8');
    const crc = crc32(data) >>> 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(10, 4);
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt16LE(dosTime, 10);
    local.writeUInt16LE(dosDate, 12);
    local.writeUInt32LE(crc, 14);
    // Compressed and uncompressed size are equal because the data is stored as it is; a
    // compressing method would need two different values here and in the central record.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBuf.length, 26);
    locals.push(local, nameBuf, data);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(10, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(dosTime, 12);
    central.writeUInt16LE(dosDate, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBuf.length, 28);
    // Points back to this entry's local header, so it must be written before offset moves past the
    // entry.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBuf);
    offset += local.length + nameBuf.length + data.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The count goes in twice: entries on this disk and entries in total, equal for a single-part
  // archive.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  // After the loop, offset is the size of all local records, and so the position where the central
  // directory starts.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

write(
  'app/school-1.0.1.apk',
  zip([
    {
      name: 'README.txt',
      data: Buffer.from(
        'Placeholder package served by the school simulator for the update check.\n' +
          'It carries no application and no signature: an installer refuses it.\n',
      ),
    },
  ]),
);
