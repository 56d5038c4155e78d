import { describe, expect, it } from 'vitest';
import { Paths } from '../api/Api';
import { setConsoleLogging } from '../platform/log';
import { fakePageContext } from '../test/fakePageContext';
import { down, fakeSchool, ok, refused } from '../test/fakeSchool';
import type { Answer } from '../test/fakeSchool';
import type { FaceAnswer } from '../test/ScriptedFace';
import { ScriptedFace } from '../test/ScriptedFace';
import {
  COMPARE_TEXT,
  ENROL_TEXT,
  FACE_DATA_FAILED,
  getFacePictureBase64,
  NOT_VERIFIED,
  showFaceAlert,
  UPLOADED,
} from './FaceFlows';

setConsoleLogging(false);

interface Setup {
  stored?: string;
  headimg?: Answer;
  compare?: FaceAnswer;
  capture?: FaceAnswer;
  /** The button tapped in the dialog: 0 "否", 1 "是". */
  tap?: number;
  upload?: Answer;
}

function setup(s: Setup) {
  const school = fakeSchool({
    [Paths.getFacePictureBase64]: s.headimg ?? ok('SCHOOLFACE'),
    [Paths.uploadFacePictureBase64]: s.upload ?? ok(),
  });
  const face = new ScriptedFace(
    s.compare === undefined ? 'LIVE' : s.compare,
    s.capture === undefined ? 'NEW' : s.capture,
  );
  const page = fakePageContext({ transport: school.transport, face });
  page.store.saveUserId('u1');
  if (s.stored !== undefined) page.store.saveFaceBase64(s.stored);
  page.overlays.nextAlertAnswer = s.tap ?? 1;
  let ran = 0;
  const guard = () =>
    showFaceAlert(page.context, () => void (ran += 1), { taskId: 't1', stillOpen: () => true });
  return { page, face, school, guard, ran: () => ran };
}

const records = (school: ReturnType<typeof fakeSchool>) =>
  school.calls(Paths.uploadLearningFaceRecore).length;

describe('the enrolled-picture prefetch', () => {
  it.each([
    ['a picture', ok('SCHOOLFACE'), 'OLD', 'SCHOOLFACE'],
    ['no picture (not enrolled)', ok(), 'OLD', ''],
    ['a refusal', refused('用户不存在'), 'OLD', 'OLD'],
    ['a transport failure', down, 'OLD', 'OLD'],
    ['an answer of the wrong shape', ok(42), 'OLD', 'OLD'],
  ])('after %s the store holds the right picture', async (_n, answer, before, after) => {
    const { page } = setup({ stored: before, headimg: answer });
    getFacePictureBase64(page.context);
    await page.context.facePrefetch.pending;
    expect(page.store.getFaceBase64()).toBe(after);
    expect(page.overlays.toasts).toEqual([]);
  });
});

describe('a guarded action', () => {
  it.each<[string, Setup, { dialog: string; ran: number; records: number; toasts: string[] }]>([
    ['verified', { stored: 'FACE' }, { dialog: COMPARE_TEXT, ran: 1, records: 1, toasts: [] }],
    [
      '"否" to verification',
      { stored: 'FACE', tap: 0 },
      { dialog: COMPARE_TEXT, ran: 0, records: 0, toasts: [] },
    ],
    [
      'not verified (null)',
      { stored: 'FACE', compare: null },
      { dialog: COMPARE_TEXT, ran: 0, records: 0, toasts: [NOT_VERIFIED] },
    ],
    [
      'an empty picture from the comparison',
      { stored: 'FACE', compare: '' },
      { dialog: COMPARE_TEXT, ran: 0, records: 0, toasts: [NOT_VERIFIED] },
    ],
    [
      'a camera refusal',
      { stored: 'FACE', compare: new Error('无法使用摄像头，请在设置中允许访问相机') },
      {
        dialog: COMPARE_TEXT,
        ran: 0,
        records: 0,
        toasts: ['无法使用摄像头，请在设置中允许访问相机'],
      },
    ],
    [
      'a technical component error',
      { stored: 'FACE', compare: new Error('boom') },
      { dialog: COMPARE_TEXT, ran: 0, records: 0, toasts: ['人脸识别失败，请重试（boom）'] },
    ],
    [
      'no picture stored: enrolment, the action dropped',
      { stored: '' },
      { dialog: ENROL_TEXT, ran: 0, records: 0, toasts: [UPLOADED] },
    ],
  ])('%s', async (_n, s, expected) => {
    const t = setup(s);
    await t.guard();
    expect(t.page.overlays.alerts.map((a) => a.message)).toEqual([expected.dialog]);
    expect([t.ran(), records(t.school)]).toEqual([expected.ran, expected.records]);
    expect(t.page.overlays.toasts).toEqual(expected.toasts);
    expect(t.page.overlays.loadingShown).toBe(false);
  });

  it('sends the comparison picture as the task face record, in the background', async () => {
    const t = setup({ stored: 'FACE', compare: 'LIVEPIC' });
    await t.guard();
    expect(t.face.compared).toEqual(['FACE']);
    const body = t.school.calls(Paths.uploadLearningFaceRecore)[0]!.body!;
    expect(body).toContain('LIVEPIC');
    expect(body).toContain('t1');
  });

  it('a failed record upload does not hold the action back', async () => {
    const t = setup({ stored: 'FACE' });
    t.school.routes[Paths.uploadLearningFaceRecore] = down;
    await t.guard();
    expect(t.ran()).toBe(1);
  });

  it('a page left meanwhile runs nothing', async () => {
    const t = setup({ stored: 'FACE' });
    let open = true;
    t.face.compareFacePicture = async () => {
      open = false;
      return 'LIVE';
    };
    await showFaceAlert(t.page.context, () => void t.ran(), {
      taskId: 't1',
      stillOpen: () => open,
    });
    expect(records(t.school)).toBe(0);
    expect(t.page.overlays.toasts).toEqual([]);
  });
});

describe('enrolment', () => {
  it.each<[string, Setup, { stored: string; toasts: string[]; uploads: number }]>([
    ['succeeds', { stored: '' }, { stored: 'NEW', toasts: [UPLOADED], uploads: 1 }],
    ['cancelled (null)', { stored: '', capture: null }, { stored: '', toasts: [], uploads: 0 }],
    ['an empty capture', { stored: '', capture: '' }, { stored: '', toasts: [], uploads: 0 }],
    [
      'a capture that fails',
      { stored: '', capture: new Error('未找到可用的摄像头') },
      { stored: '', toasts: ['未找到可用的摄像头'], uploads: 0 },
    ],
    [
      'an upload the school refuses',
      { stored: '', upload: refused('图片格式不正确') },
      { stored: '', toasts: ['图片格式不正确'], uploads: 1 },
    ],
    [
      'an upload that fails in transport',
      { stored: '', upload: down },
      { stored: '', toasts: ['服务器暂时无法访问（Http status error [502]）'], uploads: 1 },
    ],
  ])('%s', async (_n, s, expected) => {
    const t = setup(s);
    await t.guard();
    expect(t.page.store.getFaceBase64()).toBe(expected.stored);
    expect(t.page.overlays.toasts).toEqual(expected.toasts);
    expect(t.school.calls(Paths.uploadFacePictureBase64)).toHaveLength(expected.uploads);
    expect(t.page.overlays.loadingShown).toBe(false);
    // the message alone: never the request with the picture and the user id
    for (const toast of t.page.overlays.toasts) expect(toast).not.toMatch(/NEW|u1|userid/);
  });

  it('after enrolling, the next tap asks for verification', async () => {
    const t = setup({ stored: '' });
    await t.guard();
    await t.guard();
    expect(t.page.overlays.alerts.map((a) => a.message)).toEqual([ENROL_TEXT, COMPARE_TEXT]);
    expect(t.face.compared).toEqual(['NEW']);
  });
});

describe('when the prefetch failed', () => {
  it('fetches once more before deciding, and verifies an enrolled trainee', async () => {
    let answers = [down, ok('SCHOOLFACE')];
    const t = setup({ headimg: () => answers.shift()! });
    getFacePictureBase64(t.page.context);
    await t.page.context.facePrefetch.pending;
    await t.guard();
    expect(t.page.overlays.alerts.map((a) => a.message)).toEqual([COMPARE_TEXT]);
    expect(t.face.compared).toEqual(['SCHOOLFACE']);
    answers = [];
  });

  it('says the face data could not be loaded instead of offering enrolment', async () => {
    const t = setup({ headimg: down });
    getFacePictureBase64(t.page.context);
    await t.page.context.facePrefetch.pending;
    await t.guard();
    expect(t.page.overlays.alerts).toEqual([]);
    expect(t.page.overlays.toasts).toEqual([FACE_DATA_FAILED]);
    expect(t.page.overlays.loadingShown).toBe(false);
    expect(t.school.calls(Paths.getFacePictureBase64)).toHaveLength(2);
  });

  it('waits for a prefetch still in flight rather than offering enrolment', async () => {
    let release: () => void = () => {};
    const t = setup({
      headimg: () => new Promise((r) => (release = () => r(ok('SCHOOLFACE')))),
    });
    getFacePictureBase64(t.page.context);
    const guarded = t.guard();
    await new Promise((r) => setTimeout(r, 0));
    release();
    await guarded;
    expect(t.page.overlays.alerts.map((a) => a.message)).toEqual([COMPARE_TEXT]);
  });
});
