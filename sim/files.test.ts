/*
 * Fetches videos, certificates and the application package from a running simulator and compares
 * them with the asset files on disk or with the rules of their format. The asset checks need no
 * server: they index the folder directly and look at sizes, leading bytes and picture dimensions.
 * Nothing here changes data, so the tests share one server without a reset.
 */
import { readFileSync, statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indexAssets } from './files';
import { mp4Duration } from './mp4';
import { ASSETS_DIR } from './seed';
import { ok, startSim, ZHANG, type Running } from './testing';

let s: Running;
beforeAll(async () => {
  s = await startSim();
});
afterAll(() => s.close());

const VIDEO = 'video/lesson-c.mp4';
/**
 * Read while the module loads, because the table of ranges below needs the size before any hook
 * has run.
 */
const bytes = readFileSync(`${ASSETS_DIR}${VIDEO}`);
const size = bytes.length;

describe('chapter videos', () => {
  // Both ends of a range are inclusive: 100-1099 is 1000 bytes. '-500' means the last 500 bytes,
  // and an end past the file is cut to size - 1, still answered with 206 although it covers the
  // whole file.
  it.each([
    ['bytes=100-1099', 100, 1099],
    ['bytes=1000-', 1000, size - 1],
    ['bytes=-500', size - 500, size - 1],
    [`bytes=0-${size + 10}`, 0, size - 1],
  ])('answers %s with 206 and exactly those bytes', async (range, start, end) => {
    const res = await fetch(`${s.base}assets/${VIDEO}`, { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    // The end of subarray is exclusive, hence the + 1.
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it('answers a plain GET with the whole file and an unsatisfiable range with 416', async () => {
    const whole = await fetch(`${s.base}assets/${VIDEO}`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
    // Starts at size, one past the last byte, the smallest start that cannot be satisfied.
    const beyond = await fetch(`${s.base}assets/${VIDEO}`, {
      headers: { range: `bytes=${size}-` },
    });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  it('gives every chapter its video URL under the simulator and the video’s real length', async () => {
    const chapters = ok<{ path: string; sc: string }[]>(
      await s.get('/wx/course/getCourseindex', {
        id: s.ids.userCourse(ZHANG, 'xf-basics'),
      }),
    );
    for (const c of chapters) {
      const name = c.path.slice(`${s.base}assets/`.length);
      // Checked before the duration is read, since the name cut out above means something only if
      // the URL has this prefix.
      expect(c.path.startsWith(`${s.base}assets/video/`)).toBe(true);
      // The chapter gives whole seconds, rounded down: a video of 12.9 seconds is listed as 12.
      expect(Number(c.sc)).toBe(Math.floor(mp4Duration(`${ASSETS_DIR}${name}`)));
    }
  });

  it('serves nothing outside the asset index', async () => {
    // The slash is sent encoded because fetch would resolve a plain '../' before sending it. The
    // second path names a file that exists, but in a folder that is not indexed; the third names
    // no file.
    for (const path of [
      'assets/..%2Fseed.ts',
      'assets/face/zhangwei.png',
      'assets/video/none.mp4',
    ]) {
      expect((await fetch(`${s.base}${path}`)).status).toBe(404);
    }
  });
});

describe('asset files', () => {
  const index = [...indexAssets(ASSETS_DIR).entries()];
  it('keeps pictures under 30 KB, videos under 300 KB, with the right signatures', () => {
    for (const [name, file] of index) {
      // Twelve bytes cover each signature: the first 8 of a PNG, bytes 4 to 7 of an MP4 and the
      // first 4 of a zip.
      const head = readFileSync(file.path).subarray(0, 12);
      if (name.endsWith('.png')) {
        expect(head.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
        expect(file.size).toBeLessThan(30 * 1024);
      } else if (name.endsWith('.mp4')) {
        expect(head.subarray(4, 8).toString('latin1')).toBe('ftyp');
        expect(file.size).toBeLessThan(300 * 1024);
      } else {
        // Whatever is neither PNG nor MP4 must be a zip, so an asset of another type, such as a
        // JPEG, would fail here.
        expect(head.subarray(0, 4).toString('hex')).toBe('504b0304'); // the package is a zip
      }
    }
    expect(index.filter(([n]) => n.startsWith('img/task-'))).toHaveLength(6);
  });

  it('draws task pictures at 3:2', () => {
    for (const [name, file] of index.filter(([n]) => n.startsWith('img/'))) {
      const png = readFileSync(file.path);
      // A PNG stores its width at byte 16 and its height at byte 20, both big-endian. At 3:2 twice
      // the width equals three times the height, as 600 by 400 gives 1200 on both sides. The name
      // is on both sides only so that a failure shows which file it was.
      expect([png.readUInt32BE(16) * 2, name]).toEqual([png.readUInt32BE(20) * 3, name]);
    }
  });
});

describe('certificate files', () => {
  it('are valid PDFs under 20 KB whose cross-reference offsets point at their objects', async () => {
    const certs = ok<{ filepath: string }[]>(
      await s.get('/wx/base/certList', { id: s.ids.user(ZHANG) }),
    );
    expect(certs.length).toBeGreaterThanOrEqual(2);
    for (const c of certs) {
      // The certificate path is relative to the service base, unlike the package path in the last
      // test, which is fetched as it stands.
      const res = await fetch(s.base + c.filepath);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      const pdf = Buffer.from(await res.arrayBuffer());
      expect(pdf.length).toBeLessThan(20 * 1024);
      // Latin-1 turns each byte into one character, so positions in the string equal the byte
      // offsets that the PDF records.
      const textual = pdf.toString('latin1');
      expect(textual.startsWith('%PDF-1.4')).toBe(true);
      // Without a match this is NaN, the slice below is empty and the check for 'xref' fails.
      const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(textual)?.[1]);
      expect(textual.slice(xref, xref + 4)).toBe('xref');
      // Matches only entries in use, marked n. The free entry for object 0 is marked f and
      // skipped, so index 0 here belongs to object 1.
      const offsets = [...textual.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
        Number(m[1]),
      );
      expect(offsets.length).toBeGreaterThan(3);
      // Each offset must land exactly on the header of its object, such as '1 0 obj' for the
      // first.
      offsets.forEach((o, i) => expect(textual.startsWith(`${i + 1} 0 obj\n`, o)).toBe(true));
    }
  });

  it('lets the update check point at a package that downloads', async () => {
    const { filepath } = ok<{ filepath: string }>(await s.get('/wx/class/getAppversion'));
    const res = await fetch(filepath);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    // Compares with the size on disk, so the header must describe the real package file.
    expect(Number(res.headers.get('content-length'))).toBe(
      statSync(`${ASSETS_DIR}app/school-1.0.1.apk`).size,
    );
  });
});
