import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedId } from './ids';
import { userExamId } from './seed';
import { dump, LINA, ok, startSim, ZHANG, type Running } from './testing';

let s: Running;
beforeAll(async () => {
  s = await startSim();
});
afterAll(() => s.close());
beforeEach(() => s.sim.reset());

const PICTURE = Buffer.from('a face picture, as the camera took it').toString('base64');
const records = (kind: string) =>
  s.sim.db.all<{ user_id: string; ref_id: string; picture: string }>(
    'SELECT user_id, ref_id, picture FROM face_records WHERE kind = ?',
    kind,
  );

describe('face pictures', () => {
  it('has no data for a trainee without an enrolled face, and the picture after enrolment', async () => {
    expect(await s.get('/wx/class/getHeadimg', { userid: LINA.id })).toEqual({ code: 0 });
    ok(await s.post('/wx/class/saveImg', { userid: LINA.id, str: `${PICTURE}\r` }));
    expect(ok(await s.get('/wx/class/getHeadimg', { userid: LINA.id }))).toBe(PICTURE);
  });

  it('stores learning and exam face records per trainee', async () => {
    ok(
      await s.post('/wx/class/savePxsbjl', {
        classid: seedId('task:xf'),
        userid: LINA.id,
        imgstr: PICTURE,
      }),
    );
    const paper = s.sim.db.get<{ id: string }>(
      'SELECT id FROM papers WHERE user_exam_id = ?',
      userExamId(ZHANG.id, seedId('exam:xf-quiz')),
    )?.id as string;
    ok(await s.post('/wx/exam/saveImg', { userid: ZHANG.id, examid: paper, str: PICTURE }));
    expect(records('learning')).toEqual([
      { user_id: LINA.id, ref_id: seedId('task:xf'), picture: PICTURE },
    ]);
    expect(records('exam')).toEqual([{ user_id: ZHANG.id, ref_id: paper, picture: PICTURE }]);
  });

  it.each([
    ['text outside Base64', '/wx/class/saveImg', { userid: ZHANG.id, str: 'not base64!' }],
    ['Base64 of a wrong length', '/wx/class/saveImg', { userid: ZHANG.id, str: 'aGVsbG8' }],
    [
      'a task of another trainee',
      '/wx/class/savePxsbjl',
      { classid: seedId('task:rs'), userid: LINA.id, imgstr: PICTURE },
    ],
    [
      'a paper of another trainee',
      '/wx/exam/saveImg',
      { userid: LINA.id, examid: 'f'.repeat(32), str: PICTURE },
    ],
  ])('refuses %s', async (_, path, fields) => {
    const before = dump(s.sim);
    expect((await s.post(path, fields)).code).toBe(1);
    expect(dump(s.sim)).toBe(before);
  });
});
