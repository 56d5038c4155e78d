import { describe, expect, it } from 'vitest';
import { Paths } from '../api/Api';
import { receiveTimeoutMessage, TransportFailure } from '../platform/http';
import { addLogSink } from '../platform/log';
import { UNEXPECTED_ANSWER } from '../shell/failures';
import { FakeTransport } from '../test/FakeTransport';
import { fakePageContext } from '../test/fakePageContext';
import { down, fakeSchool, ok, refused } from '../test/fakeSchool';
import type { Answer } from '../test/fakeSchool';
import type { FaceAnswer } from '../test/ScriptedFace';
import { ScriptedFace } from '../test/ScriptedFace';
import { FACE_DATA_FAILED } from './FaceEnrolment';
import {
  COMPARE_TEXT,
  ENROL_TEXT,
  NOT_VERIFIED,
  showFaceAlert,
  UPLOADED,
  verifyFace,
} from './FaceFlows';
import { FACE_FAILED } from './OrvoFacePlugin';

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

const timedOut: Answer = () => {
  throw new TransportFailure('receiveTimeout', receiveTimeoutMessage(10000));
};
const noConnection: Answer = () => {
  throw new TransportFailure('other', 'net::ERR_INTERNET_DISCONNECTED');
};
const unreadable: Answer = {
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: { text: '{"code":0,' },
};
const portalPage: Answer = {
  status: 200,
  headers: { 'content-type': 'text/html' },
  body: { text: '<html>请先登录无线网络</html>' },
};

/** One answer per call, in this order. */
function inTurn(...answers: Answer[]): Answer {
  return (request) => {
    const answer = answers.shift()!;
    return typeof answer === 'function' ? answer(request) : answer;
  };
}

// What the school can answer when asked for the enrolled picture, and what becomes of it.
const ANSWERS: [string, Answer, 'picture' | 'none' | 'unknown' | 'wrong shape'][] = [
  ['a picture', ok('SCHOOLFACE'), 'picture'],
  ['no picture (no data)', ok(), 'none'],
  ['a refusal with a code', refused('未找到人脸照片'), 'none'],
  // The school said no, whatever its data holds.
  ['an answer without a code', FakeTransport.json({ data: '用户不存在' }), 'none'],
  ['a refusal without data', FakeTransport.json({ code: 1 }), 'none'],
  ['a refusal with an empty text', FakeTransport.json({ code: 1, data: '' }), 'none'],
  // A code of another type: no envelope, so it says nothing of what the school holds.
  ['a code as text', FakeTransport.json({ code: '1', data: '用户不存在' }), 'unknown'],
  ['a time-out', timedOut, 'unknown'],
  ['no connection', noConnection, 'unknown'],
  ['a bad status', down, 'unknown'],
  ['an unreadable body', unreadable, 'unknown'],
  ['a page that is not an envelope', portalPage, 'unknown'],
  ['an answer of the wrong shape', ok(42), 'wrong shape'],
];

describe('the enrolled-picture prefetch', () => {
  it.each(ANSWERS)('after %s the store holds the right picture', async (_n, answer, kind) => {
    const { page } = setup({ stored: 'OLD', headimg: answer });
    page.context.faceEnrolment.prefetch();
    await page.context.faceEnrolment.settled();
    const after = { picture: 'SCHOOLFACE', none: '', unknown: 'OLD', 'wrong shape': 'OLD' }[kind];
    expect(page.store.getFaceBase64()).toBe(after);
    expect(page.overlays.toasts).toEqual([]);
  });

  it('an answer of the wrong shape is logged with what broke', async () => {
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    const { page } = setup({ headimg: ok({ img: 'X' }) });
    page.context.faceEnrolment.prefetch();
    await page.context.faceEnrolment.settled();
    stop();
    expect(lines.filter((l) => l.startsWith('FacePrefetch'))).toEqual([
      'FacePrefetch 数据格式错误 (data) text',
    ]);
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
      { dialog: COMPARE_TEXT, ran: 0, records: 0, toasts: [`${FACE_FAILED}（boom）`] },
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

describe('the face check shared by guarded actions and new formal papers', () => {
  it.each<[string, string | undefined, FaceAnswer, boolean, [string | undefined, string[]]]>([
    ['verified', 'FACE', 'LIVEPIC', true, ['LIVEPIC', []]],
    [
      'no enrolled picture: nothing to compare with',
      undefined,
      'LIVEPIC',
      true,
      [undefined, [NOT_VERIFIED]],
    ],
    ['an empty enrolled picture', '', 'LIVEPIC', true, [undefined, [NOT_VERIFIED]]],
    ['an empty picture taken', 'FACE', '', true, [undefined, [NOT_VERIFIED]]],
    ['not verified, the page gone: nothing said', 'FACE', null, false, [undefined, []]],
    ['a component error, the page gone', 'FACE', new Error('boom'), false, [undefined, []]],
  ])('%s', async (_n, enrolled, answer, open, expected) => {
    const t = setup({ compare: answer });
    const picture = await verifyFace(t.page.context, enrolled, () => open);
    expect([picture, t.page.overlays.toasts]).toEqual(expected);
    expect(t.face.compared).toEqual(enrolled ? [enrolled] : []);
  });
});

describe("the face component's code on its way", () => {
  it.each([
    ['arrives: the comparison opens', true, 'LIVEPIC', []],
    ['fails: the comparison says why', false, new Error('boom'), [FACE_FAILED + '（boom）']],
  ] as const)('%s', async (_n, arrives, answer, toasts) => {
    const t = setup({ compare: answer });
    let done: (ok: boolean) => void = () => undefined;
    const shownAtCompare: boolean[] = [];
    const face = t.face as ScriptedFace & { prepare?: () => Promise<void> };
    face.prepare = () =>
      new Promise<void>((resolve, reject) => {
        done = (ok) => (ok ? resolve() : reject(new Error('chunk')));
      });
    const compare = face.compareFacePicture.bind(face);
    face.compareFacePicture = (f) => {
      shownAtCompare.push(t.page.overlays.loadingShown);
      return compare(f);
    };
    const picture = verifyFace(t.page.context, 'FACE', () => true);
    await Promise.resolve();
    // A cue from the tap on, and no camera before the code is here.
    expect([t.page.overlays.loadingShown, face.compared]).toEqual([true, []]);
    done(arrives);
    expect(await picture).toBe(arrives ? 'LIVEPIC' : undefined);
    // The overlay is gone before the camera sheet opens: back must close that sheet.
    expect([shownAtCompare, t.page.overlays.loadingShown, t.page.overlays.toasts]).toEqual([
      [false],
      false,
      toasts,
    ]);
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

  it('an upload answered after another trainee logged in stores nothing for them', async () => {
    const t = setup({ stored: '' });
    t.school.routes[Paths.uploadFacePictureBase64] = () => {
      t.page.store.clearTrainee();
      t.page.store.saveUserId('u2');
      return ok();
    };
    await t.guard();
    expect(t.page.store.getFaceBase64()).toBeUndefined();
    expect(t.page.overlays.toasts).toEqual([]);
    expect(t.page.overlays.loadingShown).toBe(false);
  });

  it('keeps where the face is beside the enrolled picture, for that picture only', async () => {
    const placement = { box: { x: 0.3, y: 0.2, width: 0.4, height: 0.3 }, width: 480, height: 640 };
    const t = setup({ stored: '', capture: 'AAAANEW=' });
    const knows = (picture: string) => (picture === 'AAAANEW=' ? placement : undefined);
    const face = Object.assign(t.face, { facePlacementOf: knows });
    await t.guard();
    const enrolment = t.page.context.faceEnrolment;
    expect(t.page.store.getFaceBase64()).toBe('AAAANEW=');
    expect(enrolment.placementOf('AAAANEW=')).toEqual(placement);
    // The same picture as the school sends it back, with line breaks.
    expect(enrolment.placementOf('AAAA\r\nNEW=')).toEqual(placement);
    // Another picture, from the school or a later enrolment without a placement: none.
    expect(enrolment.placementOf('BBBBNEW=')).toBeUndefined();
    face.facePlacementOf = () => undefined;
    face.captureAnswer = 'CCCCNEW=';
    t.page.store.saveFaceBase64('');
    await t.guard();
    expect(enrolment.placementOf('CCCCNEW=')).toBeUndefined();
    expect(enrolment.placementOf('AAAANEW=')).toBeUndefined();
  });

  it('after enrolling, the next tap asks for verification', async () => {
    const t = setup({ stored: '' });
    await t.guard();
    await t.guard();
    expect(t.page.overlays.alerts.map((a) => a.message)).toEqual([ENROL_TEXT, COMPARE_TEXT]);
    expect(t.face.compared).toEqual(['NEW']);
  });
});

describe('a guarded tap after the prefetch at login', () => {
  // A trainee just logged in: nothing stored, and the prefetch and the second ask get one answer each.
  it.each(ANSWERS)('after %s', async (_n, answer, kind) => {
    const t = setup({ headimg: answer });
    t.page.context.faceEnrolment.prefetch();
    await t.page.context.faceEnrolment.settled();
    await t.guard();
    const seen = {
      alerts: t.page.overlays.alerts.map((a) => a.message),
      toasts: t.page.overlays.toasts,
      asked: t.school.calls(Paths.getFacePictureBase64).length,
      stored: t.page.store.getFaceBase64(),
    };
    const expected = {
      // verified against the school's picture
      picture: { alerts: [COMPARE_TEXT], toasts: [], asked: 1, stored: 'SCHOOLFACE' },
      // the school's word that none is enrolled: enrolment is offered (and done here)
      none: { alerts: [ENROL_TEXT], toasts: [UPLOADED], asked: 1, stored: 'NEW' },
      // asked once more, still no answer: nothing offered, nothing stored
      unknown: { alerts: [], toasts: [FACE_DATA_FAILED], asked: 2, stored: undefined },
      'wrong shape': { alerts: [], toasts: [UNEXPECTED_ANSWER], asked: 2, stored: undefined },
    }[kind];
    expect(seen).toEqual(expected);
    expect(t.page.overlays.loadingShown).toBe(false);
  });

  it('fetches once more before deciding, and verifies an enrolled trainee', async () => {
    let answers = [down, ok('SCHOOLFACE')];
    const t = setup({ headimg: () => answers.shift()! });
    t.page.context.faceEnrolment.prefetch();
    await t.page.context.faceEnrolment.settled();
    await t.guard();
    expect(t.page.overlays.alerts.map((a) => a.message)).toEqual([COMPARE_TEXT]);
    expect(t.face.compared).toEqual(['SCHOOLFACE']);
    answers = [];
  });

  it('a refusal at the second ask offers enrolment', async () => {
    const t = setup({ headimg: inTurn(timedOut, refused('未找到人脸照片')) });
    t.page.context.faceEnrolment.prefetch();
    await t.page.context.faceEnrolment.settled();
    await t.guard();
    expect(t.page.overlays.alerts.map((a) => a.message)).toEqual([ENROL_TEXT]);
    expect(t.page.overlays.toasts).toEqual([UPLOADED]);
  });

  it('says the face data could not be loaded instead of offering enrolment', async () => {
    const t = setup({ headimg: down });
    t.page.context.faceEnrolment.prefetch();
    await t.page.context.faceEnrolment.settled();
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
    t.page.context.faceEnrolment.prefetch();
    const guarded = t.guard();
    await new Promise((r) => setTimeout(r, 0));
    release();
    await guarded;
    expect(t.page.overlays.alerts.map((a) => a.message)).toEqual([COMPARE_TEXT]);
  });
});
