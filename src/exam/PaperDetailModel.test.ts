import { describe, expect, it } from 'vitest';
import { Paths } from '../api/Api';
import { PaperDetailEntity } from '../api/entities';
import { NOT_VERIFIED } from '../face/FaceFlows';
import type { TransportResponse } from '../platform/http';
import { setConsoleLogging } from '../platform/log';
import { ExamType, PageState } from '../shell/PageState';
import { fakePageContext } from '../test/fakePageContext';
import { down, fakeSchool, ok, refused } from '../test/fakeSchool';
import type { Answer } from '../test/fakeSchool';
import { ScriptedFace } from '../test/ScriptedFace';
import {
  CONFIRM_HAND_IN,
  FACE_AT_HAND_IN,
  NO_NEW_PAPER,
  PaperDetailModel,
  scoreOnDevice,
  TIME_UP,
} from './PaperDetailModel';

setConsoleLogging(false);

const settle = () => new Promise((r) => setTimeout(r, 0));
const SCREEN = 7;

const question = (id: string, qtype: string, answer: string, score = 2, myanswer = '') => ({
  id,
  qtype,
  answer,
  myanswer,
  score: String(score),
  stem: `第${id}题`,
  analysis: '',
  oplist: (qtype === '3' ? ['正确', '错误'] : ['A', 'B', 'C', 'D']).map((tag) => ({
    tag,
    option: `选项${tag}`,
  })),
});

const paperJson = (over: Record<string, unknown> = {}) => ({
  id: 'p1',
  istj: 0,
  passmark: 6,
  seconds: 600,
  jsonlist_dx: [question('d1', '1', 'B')],
  jsonlist_fx: [question('f1', '2', 'A,C', 3)],
  jsonlist_pd: [question('j1', '3', '正确', 1)],
  ...over,
});

const param = (url: string, name: string) => new URL(url).searchParams.get(name);

/** A route whose answers the test releases one by one, in any order. */
function held() {
  const pending: { resolve: (r: TransportResponse) => void }[] = [];
  const answer: Answer = () =>
    new Promise<TransportResponse>((resolve) => pending.push({ resolve }));
  return { answer, pending };
}

async function opened(
  examType: ExamType,
  routes: Record<string, Answer> = {},
  options: { face?: ScriptedFace; faceCheck?: boolean } = {},
) {
  const school = fakeSchool({
    [Paths.getPaperList]: ok([{ id: 'p1', istj: 0 }]),
    [Paths.getPaperDetail]: ok(paperJson()),
    [Paths.createBetaPaper]: ok(paperJson()),
    [Paths.commitPaper]: ok({ ispass: '0', score: 4 }),
    ...routes,
  });
  const face = options.face ?? new ScriptedFace();
  const page = fakePageContext({ transport: school.transport, face });
  page.store.saveUserId('u1');
  page.store.saveFaceBase64('FACE');
  const model = new PaperDetailModel(page.context, {
    id: 'e1',
    examType,
    faceCheck: options.faceCheck ?? false,
    screen: SCREEN,
  }).start();
  await settle();
  return { model, page, school, face };
}

describe('mock scoring on the device', () => {
  const scored = (answers: [string, string, string], passmark = 6) => {
    const paper = PaperDetailEntity.fromJsonMap(paperJson({ passmark }));
    [
      paper.jsonlist_dx[0]!.myanswer,
      paper.jsonlist_fx[0]!.myanswer,
      paper.jsonlist_pd[0]!.myanswer,
    ] = answers;
    const result = scoreOnDevice(paper);
    return [result.score, result.ispass];
  };

  it.each<[string, [string, string, string], number, [number, boolean]]>([
    ['all right', ['B', 'A,C', '正确'], 6, [6, true]],
    ['a total equal to the pass mark passes', ['B', 'A,C', ''], 5, [5, true]],
    ['one point short fails', ['B', 'A,C', ''], 6, [5, false]],
    ['multiple choice in another order never matches', ['', 'C,A', ''], 0, [0, true]],
    ['multiple choice with a space never matches', ['', 'A, C', ''], 1, [0, false]],
    ['a tag missing scores nothing', ['', 'A', ''], 1, [0, false]],
    ['no answers: 0, passed only at a pass mark of 0', ['', '', ''], 0, [0, true]],
    ['no answers against a positive pass mark', ['', '', ''], 1, [0, false]],
  ])('%s', (_n, answers, passmark, expected) => {
    expect(scored(answers, passmark)).toEqual(expected);
  });

  it('the hand-in replaces the paper screen itself by the result, without the overlay', async () => {
    const { model, page } = await opened(ExamType.BETA);
    model.answerQuestion('d1', 'B');
    await model.commitPaper();
    expect(model.paper?.istj).toBe(true);
    expect(page.overlays.loadingShows).toBe(0);
    expect(page.screenOps).toEqual([
      {
        op: 'replace',
        screen: SCREEN,
        name: 'examResult',
        props: { result: expect.objectContaining({ score: 2, ispass: false }) },
      },
    ]);
    model.answerQuestion('d1', 'A');
    expect(model.questionList[0]!.myanswer).toBe('B'); // locked once handed in
  });
});

describe('opening a formal paper', () => {
  it('an open paper is resumed with its answers and time: no createPaper, no face check', async () => {
    const face = new ScriptedFace();
    const { model, school } = await opened(
      ExamType.LIVE,
      {
        [Paths.getPaperDetail]: ok(
          paperJson({ seconds: 1320, jsonlist_dx: [question('d1', '1', '', 2, 'C')] }),
        ),
      },
      { face, faceCheck: true },
    );
    expect(model.state).toBe(PageState.content);
    expect([model.paper?.seconds, model.questionList[0]!.myanswer]).toEqual([1320, 'C']);
    expect(school.calls(Paths.createPaper)).toHaveLength(0);
    expect(face.compared).toEqual([]);
  });

  it('without one: createPaper, the list again, the first open paper, then the face check', async () => {
    let lists = 0;
    const face = new ScriptedFace('LIVE');
    const { model, school, page } = await opened(
      ExamType.LIVE,
      {
        [Paths.getPaperList]: () =>
          ok(
            lists++ === 0
              ? [{ id: 'old', istj: 1 }]
              : [
                  { id: 'old', istj: 1 },
                  { id: 'p1', istj: 0 },
                  { id: 'p2', istj: 0 },
                ],
          ),
      },
      { face, faceCheck: true },
    );
    expect(school.calls(Paths.createPaper)).toHaveLength(1);
    expect(school.calls(Paths.getPaperDetail).map((r) => param(r.url, 'examid'))).toEqual(['p1']);
    expect(face.compared).toEqual(['FACE']);
    await settle();
    expect(school.calls(Paths.uploadExamFaceRecord)).toHaveLength(1);
    expect(model.state).toBe(PageState.content);
    expect(page.screenOps).toEqual([]);
  });

  it('the content waits for the comparison', async () => {
    let release: (v: string | null) => void = () => {};
    const face = new ScriptedFace();
    face.compareFacePicture = () => new Promise((r) => (release = r));
    const { model } = await opened(
      ExamType.LIVE,
      { [Paths.getPaperList]: createdOnSecondList() },
      { face, faceCheck: true },
    );
    expect(model.state).toBe(PageState.loading);
    release('LIVE');
    await settle();
    expect(model.state).toBe(PageState.content);
  });

  it.each<[string, string | null | Error, string]>([
    ['no picture', null, NOT_VERIFIED],
    [
      'a face component error',
      new Error('无法使用摄像头，请在设置中允许访问相机'),
      '无法使用摄像头，请在设置中允许访问相机',
    ],
  ])(
    'a comparison with %s closes the paper screen itself, content never shown',
    async (_n, answer, toast) => {
      const face = new ScriptedFace(answer);
      const { model, page, school } = await opened(
        ExamType.LIVE,
        { [Paths.getPaperList]: createdOnSecondList() },
        { face, faceCheck: true },
      );
      expect(model.state).toBe(PageState.loading);
      expect(page.screenOps).toEqual([{ op: 'pop', screen: SCREEN, result: undefined }]);
      expect(page.overlays.toasts).toEqual([toast]);
      expect(school.calls(Paths.uploadExamFaceRecord)).toHaveLength(0);
    },
  );

  it('a comparison answered after the screen closed closes nothing', async () => {
    let release: (v: string | null) => void = () => {};
    const face = new ScriptedFace();
    face.compareFacePicture = () => new Promise((r) => (release = r));
    const { model, page } = await opened(
      ExamType.LIVE,
      { [Paths.getPaperList]: createdOnSecondList() },
      { face, faceCheck: true },
    );
    model.dispose();
    release(null);
    await settle();
    expect([page.screenOps, page.overlays.toasts]).toEqual([[], []]);
  });

  it('leaving while the paper is made opens no face check', async () => {
    const route = held();
    const face = new ScriptedFace();
    const { model } = await opened(
      ExamType.LIVE,
      { [Paths.getPaperList]: createdOnSecondList(), [Paths.getPaperDetail]: route.answer },
      { face, faceCheck: true },
    );
    model.dispose();
    route.pending[0]!.resolve(ok(paperJson()));
    await settle();
    expect(face.compared).toEqual([]);
  });

  it('a retry after a failed load of the new paper still compares the face', async () => {
    let details = 0;
    const face = new ScriptedFace();
    const { model } = await opened(
      ExamType.LIVE,
      {
        [Paths.getPaperList]: createdOnSecondList(),
        [Paths.getPaperDetail]: () => (details++ === 0 ? down : ok(paperJson())),
      },
      { face, faceCheck: true },
    );
    expect(model.state).toBe(PageState.error);
    model.retry();
    await settle();
    expect([model.state, face.compared.length]).toEqual([PageState.content, 1]);
  });

  it.each<[string, Record<string, Answer>, string]>([
    [
      'no open paper after createPaper',
      { [Paths.getPaperList]: ok([{ id: 'old', istj: 1 }]) },
      NO_NEW_PAPER,
    ],
    [
      'the new paper failing to load',
      {
        [Paths.getPaperList]: createdOnSecondList(),
        [Paths.getPaperDetail]: refused('试卷不存在'),
      },
      '试卷不存在',
    ],
    [
      'createPaper refused',
      { [Paths.getPaperList]: ok([]), [Paths.createPaper]: refused('已达限定考试次数') },
      '已达限定考试次数',
    ],
  ])('%s shows the error state', async (_n, routes, message) => {
    const { model } = await opened(ExamType.LIVE, routes);
    expect([model.state, model.errorMessage]).toEqual([PageState.error, message]);
  });
});

function createdOnSecondList(): Answer {
  let lists = 0;
  return () => ok(lists++ === 0 ? [] : [{ id: 'p1', istj: 0 }]);
}

describe('formal answers', () => {
  it('one request per question at a time; the newest waiting choice goes next', async () => {
    const route = held();
    const { model, school } = await opened(ExamType.LIVE, { [Paths.commitAnswer]: route.answer });
    const sent = () => school.calls(Paths.commitAnswer).map((r) => param(r.url, 'answer'));
    model.answerQuestion('d1', 'B');
    model.answerQuestion('d1', 'C');
    model.answerQuestion('d1', 'D');
    model.answerQuestion('f1', 'A');
    await settle();
    expect(sent()).toEqual(['B', 'A']); // f1 is another question: it does not wait

    route.pending[1]!.resolve(ok()); // f1's reply first, out of order
    await settle();
    expect(model.questionList[1]!.myanswer).toBe('A');
    expect(model.questionList[0]!.myanswer).toBe('');

    route.pending[0]!.resolve(ok()); // B stored; D goes out, C never does
    await settle();
    expect(sent()).toEqual(['B', 'A', 'D']);
    expect(model.questionList[0]!.myanswer).toBe(''); // not yet: D is on its way

    route.pending[2]!.resolve(ok());
    await settle();
    expect(model.questionList[0]!.myanswer).toBe('D');
    const request = school.calls(Paths.commitAnswer)[2]!.url;
    expect(['id', 'qtype', 'qid'].map((n) => param(request, n))).toEqual(['p1', '1', 'd1']);
  });

  it.each<[string, (Answer | 'ok')[], string, string[]]>([
    ['a refused answer keeps the former one', [refused('答案格式不正确')], '', ['答案格式不正确']],
    [
      'a refused newer one shows what the server stored last',
      ['ok', refused('网络不稳定')],
      'B',
      ['网络不稳定'],
    ],
    ['a refused older one, a stored newer one', [refused('网络不稳定'), 'ok'], 'D', ['网络不稳定']],
  ])('%s', async (_n, replies, shown, toasts) => {
    const route = held();
    const { model, page } = await opened(ExamType.LIVE, { [Paths.commitAnswer]: route.answer });
    model.answerQuestion('d1', 'B');
    if (replies.length > 1) model.answerQuestion('d1', 'D');
    for (const [i, reply] of replies.entries()) {
      await settle();
      const answer = reply === 'ok' ? ok() : reply;
      route.pending[i]!.resolve(
        (typeof answer === 'function' ? await answer() : answer) as TransportResponse,
      );
    }
    await settle();
    expect(model.questionList[0]!.myanswer).toBe(shown);
    expect(page.overlays.toasts).toEqual(toasts);
  });

  it('a mock or record answer is stored at once and nothing is sent', async () => {
    const { model, school } = await opened(ExamType.BETA);
    model.answerQuestion('d1', 'A');
    expect(model.questionList[0]!.myanswer).toBe('A');
    expect(school.calls(Paths.commitAnswer)).toHaveLength(0);
  });

  it('a record paper is read-only, whatever its istj says', async () => {
    const { model, school } = await opened(ExamType.RECORD, {
      [Paths.getPaperDetail]: ok(paperJson({ istj: 0 })),
    });
    model.answerQuestion('d1', 'A');
    await model.commitPaper();
    model.commitExamTime(60);
    expect([model.answersEnabled, model.handInShown, model.questionList[0]!.myanswer]).toEqual([
      false,
      false,
      '',
    ]);
    expect(school.transport.sent.map((r) => new URL(r.url).pathname)).toEqual([
      `/school${Paths.getPaperDetail}`,
    ]);
  });
});

describe('remaining time', () => {
  it('a formal paper reports it; a service error says so in a toast', async () => {
    const { model, school, page } = await opened(ExamType.LIVE, {
      [Paths.commitExamTime]: refused('试卷已交卷，不能再修改'),
    });
    model.commitExamTime(540);
    await settle();
    expect(school.calls(Paths.commitExamTime).map((r) => param(r.url, 'seconds'))).toEqual(['540']);
    expect(page.overlays.toasts).toEqual(['试卷已交卷，不能再修改']);
  });

  it.each([
    ['a mock paper', ExamType.BETA, paperJson()],
    ['a handed-in paper', ExamType.LIVE, paperJson({ istj: 1 })],
  ])('%s reports nothing', async (_n, type, json) => {
    const { model, school } = await opened(type, { [Paths.getPaperDetail]: ok(json) });
    model.commitExamTime(60);
    await settle();
    expect(school.calls(Paths.commitExamTime)).toHaveLength(0);
  });
});

describe('formal hand-in', () => {
  it('captures a face, uploads it, hands in and replaces the paper screen by the result', async () => {
    const face = new ScriptedFace('LIVE', 'NEWFACE');
    const { model, school, page } = await opened(
      ExamType.LIVE,
      { [Paths.commitPaper]: ok({ ispass: '1', score: 86 }) },
      { face, faceCheck: true },
    );
    await model.commitPaper();
    const paths = school.transport.sent.map((r) => new URL(r.url).pathname.replace('/school', ''));
    expect(paths.slice(-2)).toEqual([Paths.uploadExamFaceRecord, Paths.commitPaper]);
    expect([page.overlays.loadingShows, page.overlays.loadingShown]).toEqual([1, false]);
    expect(page.screenOps).toEqual([
      {
        op: 'replace',
        screen: SCREEN,
        name: 'examResult',
        props: { result: expect.objectContaining({ ispass: true, score: 86 }) },
      },
    ]);
  });

  it('waits for an answer still on its way before handing in', async () => {
    const route = held();
    const { model, school } = await opened(ExamType.LIVE, { [Paths.commitAnswer]: route.answer });
    model.answerQuestion('d1', 'B');
    const handIn = model.commitPaper();
    await settle();
    expect(school.calls(Paths.commitPaper)).toHaveLength(0);
    route.pending[0]!.resolve(ok());
    await handIn;
    expect(school.calls(Paths.commitPaper)).toHaveLength(1);
  });

  it.each<[string, ScriptedFace, Record<string, Answer>, string]>([
    [
      'the service refusing',
      new ScriptedFace(),
      { [Paths.commitPaper]: refused('试卷已交卷') },
      '试卷已交卷',
    ],
    [
      'the face record refused',
      new ScriptedFace(),
      { [Paths.uploadExamFaceRecord]: refused('图片格式不正确') },
      '图片格式不正确',
    ],
    [
      'a face component error',
      new ScriptedFace('LIVE', new Error('人脸识别出错，请重试')),
      {},
      FACE_AT_HAND_IN,
    ],
    ['a capture without a picture', new ScriptedFace('LIVE', null), {}, FACE_AT_HAND_IN],
  ])(
    '%s: overlay hidden, toast, paper still open and answerable',
    async (_n, face, routes, toast) => {
      const { model, page, school } = await opened(ExamType.LIVE, routes, {
        face,
        faceCheck: true,
      });
      await model.commitPaper();
      expect(page.overlays.loadingShown).toBe(false);
      expect(page.overlays.toasts).toEqual([toast]);
      expect([model.paper?.istj, model.answersEnabled, page.screenOps]).toEqual([false, true, []]);
      if (toast === FACE_AT_HAND_IN) expect(school.calls(Paths.commitPaper)).toHaveLength(0);
      // and the trainee can hand in again
      face.captureAnswer = 'NEW';
      school.routes[Paths.commitPaper] = ok({ ispass: '0', score: 4 });
      school.routes[Paths.uploadExamFaceRecord] = ok();
      await model.commitPaper();
      expect(page.screenOps).toHaveLength(1);
    },
  );
});

describe('one hand-in at a time', () => {
  /** Dialogs that stay open until the test answers them. */
  function heldDialogs(page: ReturnType<typeof fakePageContext>) {
    const open: { message: string; answer: (i: number) => void }[] = [];
    page.context.alert = (options) =>
      new Promise((resolve) => open.push({ message: options.message, answer: resolve }));
    return open;
  }

  it('a second "交卷" and a time-out during the confirmation open nothing; then the notice', async () => {
    const { model, page, school } = await opened(ExamType.LIVE);
    const open = heldDialogs(page);
    void model.onCommitPaper();
    void model.onCommitPaper();
    void model.timeout();
    await settle();
    expect(open.map((d) => d.message)).toEqual([CONFIRM_HAND_IN]);
    expect(model.answersEnabled).toBe(false); // the time is up: options lock at once

    open[0]!.answer(0); // "取消"
    await settle();
    expect(open.map((d) => d.message)).toEqual([CONFIRM_HAND_IN, TIME_UP]);
    open[1]!.answer(-1); // back: the notice comes again
    await settle();
    expect(open.map((d) => d.message)).toEqual([CONFIRM_HAND_IN, TIME_UP, TIME_UP]);
    open[2]!.answer(0);
    await settle();
    expect(school.calls(Paths.commitPaper)).toHaveLength(1);
  });

  it('a time-out during the hand-in opens no notice and sends nothing more', async () => {
    const route = held();
    const { model, page, school } = await opened(ExamType.LIVE, {
      [Paths.commitPaper]: route.answer,
    });
    const open = heldDialogs(page);
    const handIn = model.commitPaper();
    await settle();
    void model.timeout();
    void model.commitPaper();
    model.commitExamTime(0);
    await settle();
    expect(open).toEqual([]);
    route.pending[0]!.resolve(ok({ ispass: '0', score: 10 }));
    await handIn;
    expect(school.calls(Paths.commitPaper)).toHaveLength(1);
    expect(school.calls(Paths.commitExamTime)).toHaveLength(0);
  });

  it('a confirmed "交卷" hands in once', async () => {
    const { model, page, school } = await opened(ExamType.LIVE);
    page.overlays.nextAlertAnswer = 1;
    await model.onCommitPaper();
    await model.onCommitPaper();
    expect(school.calls(Paths.commitPaper)).toHaveLength(1);
  });
});

describe('answer card', () => {
  it.each([
    [6, 6],
    [undefined, 0],
  ])('closing with %s shows question %s', async (result, page) => {
    const school = fakeSchool({
      [Paths.createBetaPaper]: ok(
        paperJson({
          jsonlist_dx: Array.from({ length: 12 }, (_, i) => question(`d${i}`, '1', 'A')),
        }),
      ),
    });
    const fake = fakePageContext({
      transport: school.transport,
      results: { questionList: result },
    });
    const model = new PaperDetailModel(fake.context, {
      id: 'e1',
      examType: ExamType.BETA,
      faceCheck: false,
      screen: SCREEN,
    }).start();
    await settle();
    await model.showQuestionList();
    expect(fake.pushed).toEqual([
      { name: 'questionList', props: { questionList: model.questionList, showAnswer: true } },
    ]);
    expect(model.pageController.page).toBe(page);
  });
});
