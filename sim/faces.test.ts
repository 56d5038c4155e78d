/*
 * Uploads face pictures to a running simulator and checks what is stored and what is refused. An
 * enrolled face is read back through its own route, while learning and exam records are read
 * straight from the face_records table. Pictures travel as Base64 text, and the tests build their
 * own at the edges of the accepted formats and size. The server is shared and its data reset
 * before each test, so record counts start afresh.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FACE_BYTES_LIMIT, FACE_RECORDS_KEPT } from './school/faces';
import { ASSETS_DIR } from './seed';
import { dump, facePicture, LINA, ok, startSim, ZHANG, type Running } from './testing';

let s: Running;
let zhang: string;
let lina: string;
beforeAll(async () => {
  s = await startSim();
  zhang = s.ids.user(ZHANG);
  lina = s.ids.user(LINA);
});
afterAll(() => s.close());
beforeEach(() => s.sim.reset());

const PICTURE = facePicture();
const records = (kind: string) =>
  s.sim.db.all<{ user_id: string; ref_id: string; picture: string }>(
    'SELECT user_id, ref_id, picture FROM face_records WHERE kind = ?',
    kind,
  );
/**
 * Returns the raw envelope, so that both the accepting and the refusing tests can use it.
 */
const enrol = (str: string) => s.post('/wx/class/saveImg', { userid: lina, str });
const base64 = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64');

describe('face pictures', () => {
  it('has no data for a trainee without an enrolled face, and the picture after enrolment', async () => {
    // The reply carries no data field at all, which is how a missing face differs from an enrolled
    // one.
    expect(await s.get('/wx/class/getHeadimg', { userid: lina })).toEqual({ code: 0 });
    // The trailing carriage return is accepted but not stored: the picture comes back without it.
    ok(await enrol(`${PICTURE}\r`));
    expect(ok(await s.get('/wx/class/getHeadimg', { userid: lina }))).toBe(PICTURE);
  });

  it('stores learning and exam face records per trainee', async () => {
    const task = s.ids.task('xf');
    ok(await s.post('/wx/class/savePxsbjl', { classid: task, userid: lina, imgstr: PICTURE }));
    const paper = s.sim.db.get<{ id: string }>(
      'SELECT id FROM papers WHERE user_exam_id = ?',
      s.ids.userExam(ZHANG, 'xf-quiz'),
    )?.id as string;
    ok(await s.post('/wx/exam/saveImg', { userid: zhang, examid: paper, str: PICTURE }));
    // ref_id holds the task for a learning record and the paper for an exam record.
    expect(records('learning')).toEqual([{ user_id: lina, ref_id: task, picture: PICTURE }]);
    expect(records('exam')).toEqual([{ user_id: zhang, ref_id: paper, picture: PICTURE }]);
  });

  // The limit counts decoded bytes, not Base64 characters: 3 signature bytes plus FACE_BYTES_LIMIT
  // - 3 zeros make exactly the limit. The short JPEG shows that the leading bytes are enough to be
  // accepted.
  it.each([
    ['the seeded face (PNG)', base64(readFileSync(`${ASSETS_DIR}face/zhangwei.png`))],
    ['a JPEG', base64(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]))],
    [
      'a picture at the size limit',
      base64(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(FACE_BYTES_LIMIT - 3)])),
    ],
  ])('accepts %s', async (_, picture) => {
    ok(await enrol(picture));
    expect(ok(await s.get('/wx/class/getHeadimg', { userid: lina }))).toBe(picture);
  });

  // The rows fail at different checks: the encoding, the leading bytes, then the size. 'aGVsbG8'
  // has 7 characters where padded Base64 needs a multiple of 4, and the last picture has 3 +
  // FACE_BYTES_LIMIT - 2 bytes, one too many.
  it.each([
    ['text outside Base64', 'not base64!', '人脸图片不是有效的Base64数据'],
    ['Base64 of a wrong length', 'aGVsbG8', '人脸图片不是有效的Base64数据'],
    ['Base64 of a text', base64('attacker face'), '人脸图片须为 JPEG 或 PNG 格式'],
    ['a GIF', base64('GIF89a\x01\x00\x01\x00'), '人脸图片须为 JPEG 或 PNG 格式'],
    [
      'a JPEG one byte over the limit',
      base64(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(FACE_BYTES_LIMIT - 2)])),
      '人脸图片不能超过 512 KB',
    ],
  ])('refuses %s as a face, changing nothing', async (_, str, message) => {
    const before = dump(s.sim);
    expect(await enrol(str)).toEqual({ code: 1, data: message });
    expect(dump(s.sim)).toBe(before);
  });

  // The fields are functions because the table is built before beforeAll has set s and lina.
  it.each([
    [
      'a task of another trainee',
      '/wx/class/savePxsbjl',
      () => ({ classid: s.ids.task('rs'), userid: lina, imgstr: PICTURE }),
    ],
    [
      'a paper of another trainee',
      '/wx/exam/saveImg',
      () => ({ userid: lina, examid: 'f'.repeat(32), str: PICTURE }),
    ],
  ])('refuses %s', async (_, path, fields) => {
    const before = dump(s.sim);
    expect((await s.post(path, fields())).code).toBe(1);
    expect(dump(s.sim)).toBe(before);
  });

  it('keeps a bounded number of records per trainee however often the camera uploads', async () => {
    const task = s.ids.task('xf');
    // Each picture is made from its own number, so the comparison below can tell which records
    // were dropped.
    const sent = Array.from({ length: FACE_RECORDS_KEPT + 5 }, (_, i) => facePicture(i));
    // Sent one after another, since the order of arrival decides which records are the oldest.
    for (const imgstr of sent) {
      ok(await s.post('/wx/class/savePxsbjl', { classid: task, userid: lina, imgstr }));
    }
    // With 5 more than the limit sent, the first 5 are gone and the newest FACE_RECORDS_KEPT
    // remain in upload order.
    expect(records('learning').map((r) => r.picture)).toEqual(sent.slice(5));
  });
});
