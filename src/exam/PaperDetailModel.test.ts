/*
 * Drives the paper model against a scripted school, face component and page, and checks what is
 * requested, stored, drawn and shown from the opening of a paper to its hand-in. Apart from the
 * scoring table and the answer card, the tests go through `opened`, which builds and starts the
 * model and takes routes that replace its defaults by path. Replies are released by hand through
 * `held` or by a fake clock, so that answers, time-outs and hand-ins meet in an exact order. A
 * reload is played by two `opened` calls that share one key-value store, the only state that
 * passes between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../api/Api';
import { PaperDetailEntity } from '../api/entities';
import { NOT_VERIFIED } from '../face/FaceFlows';
import { TransportFailure } from '../platform/http';
import type { TransportResponse } from '../platform/http';
import { addLogSink } from '../platform/log';
import { MemoryKeyValueStore } from '../platform/kv';
import { PageState } from '../shell/PageState';
import { ExamType } from '../shell/screens';
import { fakePageContext } from '../test/fakePageContext';
import { down, fakeSchool, ok, refused } from '../test/fakeSchool';
import type { Answer } from '../test/fakeSchool';
import { ScriptedFace } from '../test/ScriptedFace';
import {
  CONFIRM_HAND_IN,
  confirming,
  FACE_AT_HAND_IN,
  HAND_IN_ANYWAY,
  HANDED_IN,
  NO_NEW_PAPER,
  PaperDetailModel,
  RESEND_FIRST_MS,
  RETRY,
  scoreOnDevice,
  TIME_UP,
  unsentNotice,
} from './PaperDetailModel';
import { choiceBookKey, DOUBT_MS } from './FormalAnswers';
import { secondsKey } from './PaperTime';
import { settle } from '../test/settle';

// Several tests below turn the fake clock on and leave it on; without this the next test would
// start with timers that nobody advances.
afterEach(() => vi.useRealTimers());

/**
 * The expected screen operations name this id, which shows that the model replaces or closes its
 * own screen rather than whichever one is on top.
 */
const SCREEN = 7;

/**
 * `score` is text here, as in the school's JSON. Type '3' gets the two true/false tags and every
 * other type the four letters; an empty `myanswer` is an unanswered question.
 */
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

/**
 * The three questions are worth 2 + 3 + 1 = 6 points, exactly the pass mark. In `questionList`
 * they stand in the order d1, f1, j1, which the tests rely on when they index it. An override
 * replaces a whole field: `jsonlist_fx: []` drops the multiple-choice question.
 */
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

/**
 * The value comes back decoded, so 'A,C' compares as it was chosen; a parameter that the request
 * lacks gives null.
 */
const param = (url: string, name: string) => new URL(url).searchParams.get(name);

/** A route whose answers the test releases one by one, in any order. */
function held() {
  // Requests are queued in the order they arrive, whichever question they belong to: `pending[0]`
  // is the first one the school got. Each stays open until the test resolves or rejects it.
  const pending: { resolve: (r: TransportResponse) => void; reject: (e: unknown) => void }[] = [];
  const answer: Answer = () =>
    new Promise<TransportResponse>((resolve, reject) => pending.push({ resolve, reject }));
  return { answer, pending };
}

/** The paper with the answers the school keeps, by question id. */
const paperHolding = (kept: ReadonlyMap<string, string>, over: Record<string, unknown> = {}) => {
  const json = paperJson(over);
  for (const list of [json.jsonlist_dx, json.jsonlist_fx, json.jsonlist_pd]) {
    // Without list overrides the questions are fresh from `paperJson`, so writing into them
    // changes no other reply. A question with no kept entry keeps the answer it was built with,
    // while a kept empty string does replace it, because `??` falls back only on null and
    // undefined.
    for (const q of list) q.myanswer = kept.get(q.id) ?? q.myanswer;
  }
  return json;
};

/**
 * The returned model has had its loading requests settled, but it may still be loading when a
 * route or the face comparison is held open. `routes` is spread last and so wins over the
 * defaults. Passing the same `kv` to two calls plays a reload; the face check is off unless asked
 * for.
 */
async function opened(
  examType: ExamType,
  routes: Record<string, Answer> = {},
  options: { face?: ScriptedFace; faceCheck?: boolean; kv?: MemoryKeyValueStore } = {},
) {
  // As the real school: an answer it took is in the paper read back.
  const kept = new Map<string, string>();
  // Stays undefined until a time report arrives. Before that a paper read gives the 600 seconds of
  // `paperJson`; after a report of 540 every later read by the default route gives 540.
  let seconds: number | undefined;
  const school = fakeSchool({
    [Paths.getPaperList]: ok([{ id: 'p1', istj: 0 }]),
    // A function and not a fixed reply: it runs at each request, so a read-back before the hand-in
    // sees the answers taken since the paper was opened.
    [Paths.getPaperDetail]: () => ok(paperHolding(kept, seconds === undefined ? {} : { seconds })),
    [Paths.commitExamTime]: (r) => {
      seconds = Number(param(r.url, 'seconds'));
      return ok();
    },
    [Paths.createBetaPaper]: ok(paperJson()),
    [Paths.commitAnswer]: (r) => {
      kept.set(param(r.url, 'qid')!, param(r.url, 'answer')!);
      return ok();
    },
    [Paths.commitPaper]: ok({ ispass: '0', score: 4 }),
    ...routes,
  });
  const face = options.face ?? new ScriptedFace();
  const page = fakePageContext({ transport: school.transport, face, kv: options.kv });
  // Trainee and reference picture are saved before the model exists. Stored keys such as
  // `secondsKey('u1', 'p1')` and the expected comparison with 'FACE' follow from these two values.
  page.store.saveUserId('u1');
  page.store.saveFaceBase64('FACE');
  const model = new PaperDetailModel(page.context, {
    id: 'e1',
    examType,
    faceCheck: options.faceCheck ?? false,
    screen: SCREEN,
  }).start();
  await settle();
  return { model, page, school, face, kept };
}

describe('mock scoring on the device', () => {
  const scored = (answers: [string, string, string], passmark = 6) => {
    const paper = PaperDetailEntity.fromJsonMap(paperJson({ passmark }));
    // The tuple's order is single choice (2 points), multiple choice (3) and true/false (1).
    // Writing straight into the entity keeps the model and its locks out of the scoring.
    [
      paper.jsonlist_dx[0]!.myanswer,
      paper.jsonlist_fx[0]!.myanswer,
      paper.jsonlist_pd[0]!.myanswer,
    ] = answers;
    const result = scoreOnDevice(paper);
    return [result.score, result.ispass];
  };

  // Each question earns its whole score or nothing, and the answers are compared as text: 'C,A'
  // and 'A, C' both differ from 'A,C'. With 'B' and 'A,C' right and the last one empty the score
  // is 2 + 3 = 5, which passes at a mark of 5 and fails at 6. At a mark of 0 even a score of 0
  // passes.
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

  // Only d1 is answered, so the device scores 2 of 6 and the result is a fail. A mock is scored
  // without waiting for the school, hence no loading overlay.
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

describe('an answer reaches the question it was given for', () => {
  // Two questions of one id: the page's own question is answered, the search by id answers both.
  const twins = {
    [Paths.createBetaPaper]: ok(
      paperJson({ jsonlist_fx: [], jsonlist_pd: [question('d1', '3', '正确', 1)] }),
    ),
  };

  it('the page path answers its own question only', async () => {
    const { model } = await opened(ExamType.BETA, twins);
    // `answer` gets the question object, here the true/false twin, so the single choice at index 0
    // with the same id stays empty.
    model.answer(model.questionList[1]!, '错误');
    expect(model.questionList.map((q) => q.myanswer)).toEqual(['', '错误']);
  });

  it('answerQuestion answers every question of that id, none once handed in', async () => {
    const { model } = await opened(ExamType.BETA, twins);
    model.answerQuestion('d1', 'A');
    expect(model.questionList.map((q) => q.myanswer)).toEqual(['A', 'A']);
    await model.commitPaper();
    // The lock of a handed-in paper has to hold on the page's path too, not just for the search by
    // id.
    model.answer(model.questionList[0]!, 'B');
    expect(model.questionList[0]!.myanswer).toBe('A');
  });
});

describe('opening a formal paper', () => {
  // The default paper list already names p1 as open, which makes this a resumed paper. `faceCheck`
  // is on to show that the skipped comparison comes from the resuming and not from the setting.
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
    // Tells the two list reads apart: the first shows only a handed-in paper, so the model has to
    // create one; the second, after createPaper, shows two open papers.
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
    // A single paper is read, and it is p1: 'old' is handed in, and p2 comes later in the list
    // than the first open one.
    expect(school.calls(Paths.getPaperDetail).map((r) => param(r.url, 'examid'))).toEqual(['p1']);
    expect(face.compared).toEqual(['FACE']);
    await settle();
    expect(school.calls(Paths.uploadExamFaceRecord)).toHaveLength(1);
    expect(model.state).toBe(PageState.content);
    expect(page.screenOps).toEqual([]);
  });

  it('the content waits for the comparison', async () => {
    // The executor of the promise below puts the real resolver here once the comparison starts;
    // the empty function only makes the variable callable before that.
    let release: (v: string | null) => void = () => {};
    const face = new ScriptedFace();
    face.compareFacePicture = () => new Promise((r) => (release = r));
    const { model } = await opened(
      ExamType.LIVE,
      { [Paths.getPaperList]: createdOnSecondList() },
      { face, faceCheck: true },
    );
    // The paper has been read by now, yet the questions must stay hidden while the trainee's face
    // is unconfirmed.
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
      // The scripted answer is what the comparison yields: null for no picture, or an error to
      // throw. Null leads to the general notice, while an error's own message is shown, since it
      // tells the trainee what to do.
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
    // On an open screen null would show a toast and close the paper, as in the table above. After
    // `dispose` the same answer must leave alone whatever screen the trainee has gone to.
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
    // The new paper's details arrive only after the model is disposed. Going on to the comparison
    // from here would open the camera over another screen.
    route.pending[0]!.resolve(ok(paperJson()));
    await settle();
    expect(face.compared).toEqual([]);
  });

  // By the time of the retry the list names p1 as open, just like a resumed paper that needs no
  // check. The owed comparison must therefore be remembered from the first try, or a failed load
  // would be a way past it.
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

  // Three steps of the opening fail in turn: finding the new paper, reading it and creating it. A
  // refusal's own text becomes the error message; only the case without an open paper needs a text
  // of the model's own.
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

/**
 * The first read is empty, which makes the model create a paper, and each later read shows it as
 * open. The counter belongs to one call, so a test needs its own route to start from the empty
 * list again.
 */
function createdOnSecondList(): Answer {
  let lists = 0;
  return () => ok(lists++ === 0 ? [] : [{ id: 'p1', istj: 0 }]);
}

describe('formal answers', () => {
  // B goes out at once. C waits behind it and is replaced by D before B's reply, so d1 costs two
  // requests for three taps. Requests for one question must not overlap, since the school could
  // otherwise apply them in the wrong order and keep the older choice.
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
    // `myanswer` holds what the school has confirmed. B is still unanswered here, so the field
    // stays empty although the trainee has already tapped three times; what is drawn comes from
    // `choiceOf`.
    expect(model.questionList[0]!.myanswer).toBe('');

    route.pending[0]!.resolve(ok()); // B stored; D goes out, C never does
    await settle();
    expect(sent()).toEqual(['B', 'A', 'D']);
    // the school holds B; the trainee's choice D is shown as on its way
    const d1 = model.questionList[0]!;
    expect([d1.myanswer, model.choiceOf(d1), model.statusOf(d1)]).toEqual(['B', 'D', 'sending']);

    route.pending[2]!.resolve(ok());
    await settle();
    expect(model.questionList[0]!.myanswer).toBe('D');
    const request = school.calls(Paths.commitAnswer)[2]!.url;
    expect(['id', 'qtype', 'qid'].map((n) => param(request, n))).toEqual(['p1', '1', 'd1']);
  });

  // The replies are listed in sending order: the first is for B, the second, where there is one,
  // for D. A refusal takes back only its own choice. B taken and D refused shows B; B refused and
  // D taken shows D, and the refusal is still said in a toast.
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
    const { model, page, school } = await opened(ExamType.LIVE, {
      [Paths.commitAnswer]: route.answer,
    });
    model.answerQuestion('d1', 'B');
    if (replies.length > 1) model.answerQuestion('d1', 'D');
    for (const [i, reply] of replies.entries()) {
      // The second request is not sent until the first has its reply, so `pending[1]` exists only
      // after the queue has been given time to move on.
      await settle();
      const answer = reply === 'ok' ? ok() : reply;
      route.pending[i]!.resolve(
        (typeof answer === 'function'
          ? await answer(school.transport.sent[0]!)
          : answer) as TransportResponse,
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
    // The school calls this paper open (istj 0), so only the exam type can be what makes it
    // read-only.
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
    // Compares everything that was sent and not just the calls of interest: a record is read by
    // its id alone, without a paper list, a createPaper, an answer, a time report or a hand-in.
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
    // The caller does not await the report, so a refusal has no one to be thrown to; the toast is
    // its only trace.
    model.commitExamTime(540);
    await settle();
    expect(school.calls(Paths.commitExamTime).map((r) => param(r.url, 'seconds'))).toEqual(['540']);
    expect(page.overlays.toasts).toEqual(['试卷已交卷，不能再修改']);
  });

  it.each([
    ['a mock paper', ExamType.BETA, paperJson()],
    ['a handed-in paper', ExamType.LIVE, paperJson({ istj: 1 })],
  ])('%s reports nothing', async (_n, type, json) => {
    // For the formal row the default list still names p1 as open. It is the paper itself that says
    // it is handed in, and that must be enough to stop the reports.
    const { model, school } = await opened(type, { [Paths.getPaperDetail]: ok(json) });
    model.commitExamTime(60);
    await settle();
    expect(school.calls(Paths.commitExamTime)).toHaveLength(0);
  });
});

describe('formal hand-in', () => {
  it('captures a face, uploads it, hands in and replaces the paper screen by the result', async () => {
    // The first value answers the comparison at the opening, the second the capture at the
    // hand-in. They are scripted apart so that one can succeed and the other fail.
    const face = new ScriptedFace('LIVE', 'NEWFACE');
    const { model, school, page } = await opened(
      ExamType.LIVE,
      { [Paths.commitPaper]: ok({ ispass: '1', score: 86 }) },
      { face, faceCheck: true },
    );
    await model.commitPaper();
    const paths = school.transport.sent.map((r) => new URL(r.url).pathname.replace('/school', ''));
    // The order matters: the face record goes up first, so that a refused picture can still stop
    // the hand-in, which cannot be taken back.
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

  it('names the trainee the paper was opened for, whoever the store names by then', async () => {
    // Switches the paper read from open to handed in with a score of 9 once a hand-in has reached
    // the school, although that hand-in's reply is lost.
    let handIns = 0;
    const face = new ScriptedFace('LIVE', 'NEWFACE');
    const { model, school, page } = await opened(
      ExamType.LIVE,
      {
        [Paths.commitPaper]: () => {
          handIns += 1;
          return timedOut();
        },
        [Paths.getPaperDetail]: () => ok(paperJson(handIns > 0 ? { istj: 1, score: 9 } : {})),
      },
      { face, faceCheck: true },
    );
    const before = school.transport.sent.length;
    // Another trainee signs in on the same device while the paper is open. Requests that took the
    // id from the store at this point would file u1's face and paper under u2.
    page.store.saveUserId('u2');
    await model.commitPaper();
    const later = school.transport.sent.slice(before);
    // GET requests carry the id in the address. The face upload is a multipart form, where the
    // value follows the field's header and an empty line, hence the pattern. The hand-in request
    // has no `userid` parameter at all, which gives the null below.
    const named = later.map((r) =>
      r.method === 'GET'
        ? [new URL(r.url).pathname.replace('/school', ''), param(r.url, 'userid')]
        : [
            new URL(r.url).pathname.replace('/school', ''),
            /name="userid"\r\n\r\n([^\r]*)/.exec(r.body ?? '')?.[1],
          ],
    );
    // The answers are read back, the face goes up, the hand-in is lost and its paper read again.
    expect(named).toEqual([
      [Paths.getPaperDetail, 'u1'],
      [Paths.uploadExamFaceRecord, 'u1'],
      [Paths.commitPaper, null],
      [Paths.getPaperDetail, 'u1'],
    ]);
  });

  it('waits for an answer still on its way before handing in', async () => {
    const route = held();
    const { model, school, kept } = await opened(ExamType.LIVE, {
      [Paths.commitAnswer]: route.answer,
    });
    model.answerQuestion('d1', 'B');
    const handIn = model.commitPaper();
    await settle();
    expect(school.calls(Paths.commitPaper)).toHaveLength(0);
    // The held route replaces the default one that fills `kept`, so the test records B itself
    // before it releases the reply; the read-back that precedes the hand-in then finds the answer.
    kept.set('d1', 'B');
    route.pending[0]!.resolve(ok());
    await handIn;
    expect(school.calls(Paths.commitPaper)).toHaveLength(1);
  });

  // The rows fail at different steps: the hand-in, the upload of the face record and the capture.
  // The school's refusals are shown in its own words, whereas a capture error and an empty capture
  // share one notice.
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
      // The capture is the first of these steps, so without a picture nothing may be handed in. In
      // the other rows the failure came from the school itself.
      if (toast === FACE_AT_HAND_IN) expect(school.calls(Paths.commitPaper)).toHaveLength(0);
      // and the trainee can hand in again
      face.captureAnswer = 'NEW';
      // The routes are changed on the running school, so that the same model can succeed at its
      // second try. A hand-in flag left set by the failure would make that try do nothing.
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
    // One entry per dialog in order of opening, so the list also proves which dialogs did not
    // open. `answer` takes the button's index, with -1 for the back key.
    const open: { message: string; answer: (i: number) => void }[] = [];
    page.context.alert = (options) =>
      new Promise((resolve) => open.push({ message: options.message, answer: resolve }));
    return open;
  }

  it('a second "交卷" and a time-out during the confirmation open nothing; then the notice', async () => {
    const { model, page, school } = await opened(ExamType.LIVE);
    const open = heldDialogs(page);
    // None of the three calls is awaited, because each may depend on a dialog that stays open
    // until the test answers it. The second confirmation is dropped, while the time-out is
    // remembered and gets its notice once the first dialog is closed.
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
    // Index 0 accepts the notice. Back could not dismiss it: the time is up, and the one way on is
    // the hand-in.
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
    // The request is held open, so the time-out, the second hand-in and the last time report all
    // arrive while the first hand-in is running. A further request could reach a paper that is
    // just being closed and be refused.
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
    // Index 1 is the confirming button, as 0 was "取消" above. The second `onCommitPaper` comes
    // after the paper is handed in and must not send it again.
    page.overlays.nextAlertAnswer = 1;
    await model.onCommitPaper();
    await model.onCommitPaper();
    expect(school.calls(Paths.commitPaper)).toHaveLength(1);
  });
});

describe('answer card', () => {
  // The number is the position chosen on the card. Undefined means that the card was closed
  // without a choice, so the pager stays at its starting page 0.
  it.each([
    [6, 6],
    [undefined, 0],
  ])('closing with %s shows question %s', async (result, page) => {
    // Twelve single-choice questions plus the two others make 14, so position 6 is in range; with
    // the usual three questions a jump there would be ignored.
    const school = fakeSchool({
      [Paths.createBetaPaper]: ok(
        paperJson({
          jsonlist_dx: Array.from({ length: 12 }, (_, i) => question(`d${i}`, '1', 'A')),
        }),
      ),
    });
    // `opened` has no way to script the result of a pushed screen, so the page and the model are
    // built by hand here.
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

/** The client gave up waiting; the school may still apply the request later. */
const timedOut = () => {
  // Throws and so has no return value, which lets it serve both as a whole route and as a
  // statement that ends a route halfway, after the route has noted what the school will do later.
  throw new TransportFailure('receiveTimeout', 'Receiving data timeout[10000ms]');
};
/**
 * The request did not get out. A choice lost this way is simply unsent: unlike after `timedOut`, a
 * hand-in has no late arrival to wait for, and the tests that use it can run on the real clock.
 */
const unreachable = () => {
  throw new TransportFailure('other', 'Failed to fetch');
};
/**
 * The same failure as a value, for promises that are rejected at a chosen moment.
 */
const timeoutFailure = () =>
  new TransportFailure('receiveTimeout', 'Receiving data timeout[10000ms]');

describe('formal answers under a slow or failing network', () => {
  // While C is on its way `myanswer` is still empty. A second tap that started from that field
  // would send 'A' alone and lose C, so the options draw and toggle the newest choice instead.
  it('a second tap while the first is on its way builds on it: C, then A and C', async () => {
    const route = held();
    const { model, school } = await opened(ExamType.LIVE, { [Paths.commitAnswer]: route.answer });
    const f1 = model.questionList[1]!;
    model.answerQuestion('f1', 'C');
    // the options draw from the newest choice, as a second tap does
    expect([model.choiceOf(f1), model.statusOf(f1)]).toEqual(['C', 'sending']);
    model.answerQuestion('f1', 'A,C');
    route.pending[0]!.resolve(ok());
    await settle();
    route.pending[1]!.resolve(ok());
    await settle();
    const sent = school.calls(Paths.commitAnswer).map((r) => param(r.url, 'answer'));
    expect(sent).toEqual(['C', 'A,C']);
    expect([f1.myanswer, model.statusOf(f1)]).toEqual(['A,C', 'stored']);
  });

  it('a timed-out answer the school applies late is found and sent again before the hand-in', async () => {
    let applyLate = () => {};
    let first = true;
    vi.useFakeTimers();
    const { model, school, kept } = await opened(ExamType.LIVE, {
      [Paths.commitAnswer]: (r) => {
        const answer = param(r.url, 'answer')!;
        // The first request is A's: the client gets a time-out, while `applyLate` keeps the
        // school's delayed work for the test to run later. Every other answer is taken at once.
        if (first) {
          first = false;
          applyLate = () => kept.set('d1', answer);
          timedOut();
        }
        kept.set('d1', answer);
        return ok();
      },
    });
    const d1 = model.questionList[0]!;
    model.answerQuestion('d1', 'A');
    model.answerQuestion('d1', 'B');
    model.answerQuestion('d1', 'C');
    await settle();
    // C went through after A timed out, yet it counts as unsent: A may still land
    expect([d1.myanswer, model.statusOf(d1)]).toEqual(['C', 'unsent']);
    model.commitExamTime(540); // a request gets through: C goes again and is taken
    await settle();
    expect(model.statusOf(d1)).toBe('stored');
    applyLate(); // and only then does the school apply A
    expect(kept.get('d1')).toBe('A');

    // the hand-in waits out A's doubt window, sends C again and reads it back
    const handIn = model.commitPaper();
    // The wait runs on the fake clock, so `handIn` would not resolve unless the time were moved on
    // by the whole window.
    await vi.advanceTimersByTimeAsync(DOUBT_MS);
    await handIn;
    vi.useRealTimers();
    const paths = school.transport.sent.map((r) => new URL(r.url).pathname.replace('/school', ''));
    // After the window C is sent again over the late A, then the paper is read to see that C is
    // held, and only then is it handed in. Reading first would find A and hand in the wrong
    // answer.
    expect(paths.slice(-3)).toEqual([Paths.commitAnswer, Paths.getPaperDetail, Paths.commitPaper]);
    expect(kept.get('d1')).toBe('C');
  });

  it('a choice whose reply was cut by a reload is sent again when the paper is resumed', async () => {
    const kv = new MemoryKeyValueStore();
    const route = held();
    const before = await opened(ExamType.LIVE, { [Paths.commitAnswer]: route.answer }, { kv });
    before.model.answerQuestion('d1', 'B');
    // B has gone out but its reply is never released, so the model cannot know whether the school
    // has it. The choice must already be in `kv` by now.
    before.model.dispose(); // the page reloads before the reply

    const after = await opened(ExamType.LIVE, {}, { kv });
    const d1 = after.model.questionList[0]!;
    // Nothing is tapped in the second model: this request comes from the opening itself. Sending B
    // twice does no harm, since the school keeps one answer per question.
    expect(after.school.calls(Paths.commitAnswer).map((r) => param(r.url, 'answer'))).toEqual([
      'B',
    ]);
    expect([after.model.choiceOf(d1), d1.myanswer, after.kept.get('d1')]).toEqual(['B', 'B', 'B']);
  });

  it('an answer lost to the network waits, and goes with the next request that gets through', async () => {
    let online = false;
    const { model, school, page, kept } = await opened(ExamType.LIVE, {
      [Paths.commitAnswer]: (r) => {
        if (!online) unreachable();
        kept.set(param(r.url, 'qid')!, param(r.url, 'answer')!);
        return ok();
      },
      // Shares the flag with the answers, so a time report that succeeds is the sign that the
      // school can be reached again; its success is what sets the resend off below.
      [Paths.commitExamTime]: () => (online ? ok() : unreachable()),
    });
    const d1 = model.questionList[0]!;
    model.answerQuestion('d1', 'B');
    await settle();
    expect([model.statusOf(d1), page.overlays.toasts.length]).toEqual(['unsent', 1]);
    expect(page.overlays.toasts[0]).toMatch(/^无法连接服务器/);
    online = true;
    model.commitExamTime(540);
    await settle();
    expect([kept.get('d1'), model.statusOf(d1)]).toEqual(['B', 'stored']);
    expect(school.calls(Paths.commitAnswer)).toHaveLength(2);
    expect(page.overlays.toasts).toHaveLength(1); // the retry is quiet
  });

  it('a refused answer is not sent again', async () => {
    const { model, school } = await opened(ExamType.LIVE, {
      [Paths.commitAnswer]: refused('答案格式不正确'),
    });
    model.answerQuestion('d1', 'B');
    await settle();
    // A request that gets through would release an unsent answer, as in the test before. A refused
    // one has been judged by the school, so the choice falls back to the empty stored answer and
    // nothing is left to send.
    model.commitExamTime(540);
    await settle();
    const d1 = model.questionList[0]!;
    expect([model.choiceOf(d1), model.statusOf(d1)]).toEqual(['', 'stored']);
    expect(school.calls(Paths.commitAnswer)).toHaveLength(1);
  });

  it('the paper sends unsent answers again while it is open, after 10 s, then 20 s', async () => {
    vi.useFakeTimers();
    try {
      let online = false;
      const { model, school } = await opened(ExamType.LIVE, {
        [Paths.commitAnswer]: () => (online ? ok() : unreachable()),
      });
      model.answerQuestion('d1', 'B');
      await settle();
      // The first resend comes 10 s after the failure and fails too, so the next is due 20 s after
      // that. At 20 s the count is still 2; at 30 s the third request goes out and is taken.
      await vi.advanceTimersByTimeAsync(RESEND_FIRST_MS);
      expect(school.calls(Paths.commitAnswer)).toHaveLength(2);
      online = true;
      await vi.advanceTimersByTimeAsync(RESEND_FIRST_MS);
      expect(school.calls(Paths.commitAnswer)).toHaveLength(2); // the back-off doubled
      await vi.advanceTimersByTimeAsync(RESEND_FIRST_MS);
      expect(model.statusOf(model.questionList[0]!)).toBe('stored');
      model.dispose();
      // Ten times the whole back-off so far passes without a request: no timer may outlive the
      // screen.
      await vi.advanceTimersByTimeAsync(RESEND_FIRST_MS * 30);
      expect(school.calls(Paths.commitAnswer)).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  // The first number is the button pressed on the first notice: 0 retries and 1 hands in as it is.
  // A retry that fails again brings a second notice, which is answered with 1; the second row is
  // done after a single notice.
  it.each<[string, number, number]>([
    ['retry, then hand in anyway', 0, 2],
    ['hand in anyway at once', 1, 1],
  ])('unsent answers at the hand-in: %s', async (_n, firstChoice, notices) => {
    const { model, page, school } = await opened(ExamType.LIVE, {
      [Paths.commitAnswer]: unreachable,
    });
    model.answerQuestion('d1', 'B');
    model.answerQuestion('f1', 'A');
    await settle();
    const answers = [firstChoice, 1];
    page.context.alert = async (options) => {
      page.overlays.alerts.push(options);
      return answers.shift()!;
    };
    await model.commitPaper();
    expect(page.overlays.alerts.map((a) => a.message)).toEqual(
      Array.from({ length: notices }, () => unsentNotice(2)),
    );
    expect(page.overlays.alerts[0]!.buttons!.map((b) => b.text)).toEqual([RETRY, HAND_IN_ANYWAY]);
    expect(school.calls(Paths.commitPaper)).toHaveLength(1);
    expect(page.overlays.loadingShown).toBe(false);
  });

  it('closing the unsent notice with back hands nothing in', async () => {
    const { model, page, school } = await opened(ExamType.LIVE, {
      [Paths.commitAnswer]: unreachable,
    });
    model.answerQuestion('d1', 'B');
    await settle();
    // Back is neither of the two buttons. It has to count as a refusal to hand in, because the
    // unsent answers would otherwise be lost without the trainee's word.
    page.overlays.nextAlertAnswer = -1;
    await model.commitPaper();
    expect(school.calls(Paths.commitPaper)).toHaveLength(0);
    expect([page.overlays.loadingShown, model.handInShown]).toEqual([false, true]);
  });
});

describe('remaining time when the paper is left', () => {
  it('leaving reports the seconds used since the last full minute; the next start counts from them', async () => {
    const kv = new MemoryKeyValueStore();
    const first = await opened(ExamType.LIVE, {}, { kv });
    // A tick is counted on the device and sends nothing by itself. The report carries the newest
    // count, so 599 is not among the requests.
    first.model.tick(599);
    first.model.tick(598);
    first.model.reportTime(true); // the page is hidden
    first.model.reportTime(true); // and unloaded: nothing new to say
    const sent = first.school.calls(Paths.commitExamTime);
    // `keepalive` lets the browser finish the request after the page is gone. The second report
    // has the same 598 to tell and is left out.
    expect(sent.map((r) => [param(r.url, 'seconds'), r.keepalive])).toEqual([['598', true]]);

    first.model.tick(597);
    first.model.dispose();
    expect(first.school.calls(Paths.commitExamTime).map((r) => param(r.url, 'seconds'))).toEqual([
      '598',
      '597',
    ]);

    // the school holds the 597 it was told, never the last seconds (a crash): the device's count wins
    first.model.tick(595);
    const second = await opened(
      ExamType.LIVE,
      { [Paths.getPaperDetail]: ok(paperJson({ seconds: 597 })) },
      { kv },
    );
    // The device counted 595 and the school knows 597. Taking the school's figure would hand the
    // trainee back time already used, so the device's count is used and reported at once.
    expect(second.model.paper?.seconds).toBe(595);
    expect(second.school.calls(Paths.commitExamTime).map((r) => param(r.url, 'seconds'))).toEqual([
      '595',
    ]);
  });

  // The last column is what the school says at the next opening: 583 when it took the report, 600
  // when the report was lost. The device's own 583 must come out in both rows.
  it.each<[string, Answer, number]>([
    ['the school takes the report on leaving', ok(), 583],
    ['the report on leaving is lost: the device count wins', down, 600],
  ])('a hand-in waiting out a doubt window, left after 17 s: %s', async (_n, onLeaving, held) => {
    vi.useFakeTimers();
    const kv = new MemoryKeyValueStore();
    const first = await opened(
      ExamType.LIVE,
      { [Paths.commitAnswer]: timedOut, [Paths.commitExamTime]: onLeaving },
      { kv },
    );
    first.model.answerQuestion('d1', 'A');
    await settle();
    void first.model.commitPaper();
    // Seventeen ticks, from 599 down to 583, one for each second. The hand-in is still waiting for
    // the timed-out answer all this time, and the clock of the paper keeps running under the
    // overlay.
    for (let s = 599; s >= 583; s--) {
      await vi.advanceTimersByTimeAsync(1_000);
      first.model.tick(s);
    }
    first.model.commitExamTime(583); // a minute under the overlay would race the hand-in
    expect(first.school.calls(Paths.commitExamTime)).toHaveLength(0);
    first.model.dispose();
    await settle();
    const sent = first.school.calls(Paths.commitExamTime).map((r) => param(r.url, 'seconds'));
    // Leaving sends the one time report and gives the waiting hand-in up: the paper must not be
    // handed in behind the trainee's back once its screen is gone.
    expect([sent, first.school.calls(Paths.commitPaper).length]).toEqual([['583'], 0]);

    const second = await opened(
      ExamType.LIVE,
      { [Paths.getPaperDetail]: ok(paperJson({ seconds: held })) },
      { kv },
    );
    expect(second.model.paper?.seconds).toBe(583);
  });

  it('a mock paper reports nothing when left and keeps no count', async () => {
    const kv = new MemoryKeyValueStore();
    const { model, school } = await opened(ExamType.BETA, {}, { kv });
    model.tick(500);
    model.dispose();
    expect(school.calls(Paths.commitExamTime)).toHaveLength(0);
    // The count's key is checked as well as the requests, since a count left behind could be taken
    // up by a later paper of the same id.
    expect(kv.has(secondsKey('u1', 'p1'))).toBe(false);
  });
});

describe('a hand-in whose reply was lost', () => {
  const handedIn = (over: Record<string, unknown> = {}) =>
    ok(paperJson({ istj: 1, score: 72, ispass: '1', ...over }));

  // A time-out leaves open whether the hand-in arrived, and a refusal may mean that an earlier one
  // did. In both cases the model reads the paper again and trusts what that says over the reply.
  it.each<[string, Answer]>([
    ['timed out', timedOut],
    ['refused as handed in', refused('试卷已交卷，不能再修改')],
  ])('%s: the school has it handed in, its result is shown', async (_n, reply) => {
    let handIns = 0;
    const { model, page } = await opened(ExamType.LIVE, {
      [Paths.commitPaper]: (r) => {
        handIns += 1;
        return typeof reply === 'function' ? reply(r) : reply;
      },
      [Paths.getPaperDetail]: () => (handIns > 0 ? handedIn() : ok(paperJson())),
    });
    await model.commitPaper();
    expect(page.screenOps).toEqual([
      {
        op: 'replace',
        screen: SCREEN,
        name: 'examResult',
        props: { result: expect.objectContaining({ score: 72, ispass: true }) },
      },
    ]);
    // No toast appears: the trainee sees the result, and a message about the lost reply would
    // contradict it.
    expect([page.overlays.loadingShown, page.overlays.toasts]).toEqual([false, []]);
  });

  it('handed in by the school only after the reply was given up: read again a little later', async () => {
    let handedInAt = 0;
    const { model, page } = await opened(ExamType.LIVE, {
      [Paths.commitPaper]: () => {
        // The read straight after the time-out still finds an open paper, so the screen stays. One
        // made at least 2 s later finds it handed in. Both moments are on the fake clock, which is
        // on before the hand-in begins.
        handedInAt = Date.now() + 2_000; // the school is still at it
        return timedOut();
      },
      [Paths.getPaperDetail]: () =>
        handedInAt > 0 && Date.now() >= handedInAt ? handedIn() : ok(paperJson()),
    });
    vi.useFakeTimers();
    try {
      await model.commitPaper();
      // The hand-in has ended without a result and the button is back, so the trainee is not kept
      // waiting; the later read goes on by itself.
      expect([model.handInShown, page.screenOps]).toEqual([true, []]);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(page.screenOps.map((op) => op.name)).toEqual(['examResult']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('handed in without a result to read: says so and closes the screen', async () => {
    let handIns = 0;
    const { model, page } = await opened(ExamType.LIVE, {
      [Paths.commitPaper]: () => {
        handIns += 1;
        return timedOut();
      },
      [Paths.getPaperDetail]: () =>
        handIns > 0 ? handedIn({ score: undefined }) : ok(paperJson()),
    });
    await model.commitPaper();
    expect(page.overlays.toasts).toEqual([HANDED_IN]);
    expect(page.screenOps).toEqual([{ op: 'pop', screen: SCREEN, result: undefined }]);
  });

  it('not handed in after all: the time-out is said and the paper stays open', async () => {
    // The default paper read keeps istj 0, so the check after the time-out finds the paper open,
    // and the failure is told as such.
    const { model, page } = await opened(ExamType.LIVE, { [Paths.commitPaper]: timedOut });
    await model.commitPaper();
    expect(page.overlays.toasts).toHaveLength(1);
    expect(page.overlays.toasts[0]).toMatch(/^网络连接超时/);
    expect([model.handInShown, page.screenOps]).toEqual([true, []]);
  });

  it('an answer refused because the paper was handed in elsewhere shows its result', async () => {
    let closed = false;
    const { model, page } = await opened(ExamType.LIVE, {
      [Paths.commitAnswer]: () => {
        // From here on the paper reads as handed in, as if another device had finished it between
        // the opening and this answer.
        closed = true;
        return refused('试卷已交卷，不能再修改');
      },
      [Paths.getPaperDetail]: () => (closed ? handedIn() : ok(paperJson())),
    });
    model.answerQuestion('d1', 'B');
    await settle();
    // The first wait lets the refusal arrive, the second gives the paper read that follows from it
    // time to finish.
    await settle();
    expect(page.screenOps.map((op) => op.name)).toEqual(['examResult']);
  });
});

describe("a new paper's own face check", () => {
  it('left during the comparison, it is asked again when the paper is resumed', async () => {
    const kv = new MemoryKeyValueStore();
    const face = new ScriptedFace();
    let answerFace: (v: string | null) => void = () => {};
    // Both openings share this one face object, so `compared` counts across the reload.
    // `answerFace` is replaced at each comparison and answers the latest one.
    face.compareFacePicture = (picture) => {
      face.compared.push(picture);
      return new Promise((r) => (answerFace = r));
    };
    const first = await opened(
      ExamType.LIVE,
      { [Paths.getPaperList]: createdOnSecondList() },
      { face, faceCheck: true, kv },
    );
    first.model.dispose(); // back, while the camera is up
    // The late null belongs to a closed screen and settles nothing: the comparison is still owed
    // and must be found in `kv` by the next opening.
    answerFace(null);
    await settle();

    // The default list names p1 as open, so this is a resumed paper, which would be shown without
    // a check if none were owed.
    const second = await opened(ExamType.LIVE, {}, { face, faceCheck: true, kv });
    expect(face.compared).toHaveLength(2);
    expect(second.model.state).toBe(PageState.loading);
    answerFace('LIVE');
    await settle();
    expect(second.model.state).toBe(PageState.content);

    // passed once: a later resume shows the paper at once
    const third = await opened(ExamType.LIVE, {}, { face, faceCheck: true, kv });
    expect([third.model.state, face.compared.length]).toEqual([PageState.content, 2]);
  });
});

describe('a timed-out answer the school may still apply late', () => {
  // The road of the report, with A tapped at 0: A waits 12 s at the school, C 0.3 s later, the
  // client gives A up at 10 s and sends C, the hand-in comes at 11.45 s and the school takes 2 s
  // to run it. Where A lands: just before and just after where the old read-back came
  // (11.49 s), 2 s into the hand-in (the report), and the last moment of the doubt window.
  it.each([
    ['just before the hand-in read-back', 11_400],
    ['just after the hand-in read-back', 11_500],
    ['2 s into the hand-in, as reported', 12_000],
    ['at the last moment of the doubt window', 10_000 + DOUBT_MS - 1],
  ])('A landing %s: the paper is handed in holding C', async (_n, landsAt) => {
    let first = true;
    let handedIn: string | undefined;
    let handInAt = -1;
    vi.useFakeTimers();
    const t0 = Date.now();
    const { model, page, kept } = await opened(ExamType.LIVE, {
      [Paths.commitAnswer]: (r) => {
        const answer = param(r.url, 'answer')!;
        if (!first) {
          kept.set('d1', answer);
          return ok();
        }
        first = false;
        // A is applied at a fixed time after the start, independently of the time-out that the
        // client gets at 10 s. In each row it lands after that, over the C which the school took
        // when A was given up.
        setTimeout(() => kept.set('d1', answer), t0 + landsAt - Date.now());
        return new Promise<TransportResponse>((_, reject) =>
          setTimeout(() => reject(timeoutFailure()), 10_000),
        );
      },
      [Paths.commitPaper]: () => {
        handInAt = Date.now() - t0;
        return new Promise<TransportResponse>((resolve) =>
          setTimeout(() => {
            // The answer is read when the school finishes, 2 s after the request, and not when the
            // hand-in arrives. An A landing in between would show up here.
            handedIn = kept.get('d1');
            resolve(ok({ ispass: '1', score: 2 }));
          }, 2_000),
        );
      },
    });
    model.answerQuestion('d1', 'A');
    await vi.advanceTimersByTimeAsync(300);
    model.answerQuestion('d1', 'C');
    await vi.advanceTimersByTimeAsync(11_450 - 300);
    const handIn = model.commitPaper();
    // It is now 13.45 s. A was given up at 10 s and, with the 20 s from which the caption counts
    // down in the next test, the window ends at 30 s. That leaves 16.55 s, shown rounded up as 17.
    await vi.advanceTimersByTimeAsync(2_000);
    // the trainee is told why the hand-in waits, and for how long
    expect(page.overlays.loadingCaption).toBe(confirming(17));
    // Long enough for the rest of the window and the 2 s that the school takes for the hand-in.
    await vi.advanceTimersByTimeAsync(40_000);
    await handIn;
    expect(handedIn).toBe('C');
    // The window is counted from the time-out and not from the tap or the hand-in, so the earliest
    // allowed moment is 10 s plus DOUBT_MS.
    expect(handInAt).toBeGreaterThanOrEqual(10_000 + DOUBT_MS);
    expect(page.screenOps.map((op) => op.name)).toEqual(['examResult']);
    expect([page.overlays.loadingShown, page.overlays.loadingCaption]).toEqual([false, undefined]);
  });

  it('the seconds left count down under the overlay', async () => {
    vi.useFakeTimers();
    let first = true;
    const { model, page } = await opened(ExamType.LIVE, {
      [Paths.commitAnswer]: () => {
        if (!first) return ok();
        first = false;
        return Promise.reject(timeoutFailure());
      },
    });
    model.answerQuestion('d1', 'A');
    await vi.advanceTimersByTimeAsync(0);
    const texts: (string | undefined)[] = [];
    const handIn = model.commitPaper();
    for (let i = 0; i < 4; i++) {
      // Moving the clock by nothing still lets waiting promises run, so the caption is set before
      // it is read. Each turn then adds one second, which gives 20, 19, 18 and 17.
      await vi.advanceTimersByTimeAsync(0);
      texts.push(page.overlays.loadingCaption);
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(texts).toEqual([20, 19, 18, 17].map(confirming));
    await vi.advanceTimersByTimeAsync(DOUBT_MS);
    await handIn;
    expect(page.screenOps.map((op) => op.name)).toEqual(['examResult']);
  });

  it('the window outlives a reload: the paper opened again waits it out before the hand-in', async () => {
    vi.useFakeTimers();
    const kv = new MemoryKeyValueStore();
    const before = await opened(ExamType.LIVE, { [Paths.commitAnswer]: timedOut }, { kv });
    before.model.answerQuestion('d1', 'A');
    await settle();
    before.model.dispose();

    // The window keeps running while no paper is open. Five of its 20 s pass here, so the second
    // model must show 15: starting anew would give 20, and forgetting the doubt would hand in at
    // once.
    await vi.advanceTimersByTimeAsync(5_000);
    const after = await opened(ExamType.LIVE, {}, { kv });
    const handIn = after.model.commitPaper();
    await settle();
    expect(after.page.overlays.loadingCaption).toBe(confirming(15));
    expect(after.school.calls(Paths.commitPaper)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(DOUBT_MS);
    await handIn;
    // Even with nothing newer chosen, A is sent once more after the window, so that the hand-in
    // rests on an answer that was confirmed.
    const last = after.school.calls(Paths.commitAnswer).at(-1)!;
    expect([param(last.url, 'answer'), after.school.calls(Paths.commitPaper).length]).toEqual([
      'A',
      1,
    ]);
  });
});

describe('answers and time waiting for the school', () => {
  const tenQuestions = {
    [Paths.getPaperDetail]: ok(
      paperJson({
        jsonlist_dx: Array.from({ length: 10 }, (_, i) => question(`d${i}`, '1', 'A')),
        jsonlist_fx: [],
        jsonlist_pd: [],
      }),
    ),
  };
  // A reply did come, but not one that judges the answer. It must count as unsent and be tried
  // again, not as a refusal that drops the choice.
  const unavailable: TransportResponse = { status: 503, headers: {}, body: { text: '' } };

  it('a school answering 503 gets one resend at a time, backing off from 10 s', async () => {
    vi.useFakeTimers();
    let failing = true;
    let inFlight = 0;
    let most = 0;
    const { model, school } = await opened(ExamType.LIVE, {
      ...tenQuestions,
      [Paths.commitAnswer]: () => {
        inFlight += 1;
        // Keeps the highest number of answers that were open at the same time, which a plain count
        // of requests would not show.
        most = Math.max(most, inFlight);
        return new Promise<TransportResponse>((resolve) =>
          setTimeout(() => {
            inFlight -= 1;
            resolve(failing ? unavailable : ok());
          }, 100),
        );
      },
    });
    for (const q of model.questionList) model.answerQuestion(q.id!, 'A');
    await vi.advanceTimersByTimeAsync(200);
    // The ten taps concern ten questions and may go out side by side. The measurement starts
    // afresh here, so that it covers the resends alone.
    most = 0;
    const tapped = school.calls(Paths.commitAnswer).length;
    // The pauses double: 10 s, 20 s, then 40 s, which puts the rounds at 10, 30 and 70 s. The
    // minute covers the first two, and each of them costs one request instead of ten.
    await vi.advanceTimersByTimeAsync(60_000);
    // rounds at 10 s and 30 s, each stopped by its first 503
    expect(school.calls(Paths.commitAnswer).length - tapped).toBe(2);
    failing = false;
    await vi.advanceTimersByTimeAsync(20_000); // the round at 70 s sends them all
    // The two requests of the failed rounds and one for each question. At 100 ms apiece, one after
    // another, the ten need about a second of the 20 s given.
    expect(school.calls(Paths.commitAnswer).length - tapped).toBe(2 + 10);
    expect(most).toBe(1);
    expect(model.questionList.map((q) => model.statusOf(q))).toEqual(
      Array.from({ length: 10 }, () => 'stored'),
    );
  });

  it('when the line comes back, the answers and then the time go at once, in order', async () => {
    vi.useFakeTimers();
    const { model, school, page } = await opened(ExamType.LIVE, {
      [Paths.commitAnswer]: () => (page.network.isOnline() ? ok() : unreachable()),
      [Paths.commitExamTime]: () => (page.network.isOnline() ? ok() : unreachable()),
    });
    page.network.set(false);
    model.answerQuestion('d1', 'B');
    model.answerQuestion('f1', 'A');
    model.commitExamTime(540);
    await vi.advanceTimersByTimeAsync(0);
    // The report of 540 was lost while offline. What goes out later must be the newest count, 531,
    // and not a repeat of the lost one.
    model.tick(531);
    const before = school.transport.sent.length;
    page.network.set(true);
    await vi.advanceTimersByTimeAsync(0);
    const later = school.transport.sent.slice(before).map((r) => {
      const path = new URL(r.url).pathname.replace('/school', '');
      return [path, param(r.url, 'qid') ?? param(r.url, 'seconds')];
    });
    // Answers go before the time, and in the order of the questions, since they are what the
    // trainee would lose.
    expect(later).toEqual([
      [Paths.commitAnswer, 'd1'],
      [Paths.commitAnswer, 'f1'],
      [Paths.commitExamTime, '531'],
    ]);
  });
});

describe('the unsent notice of a hand-in when the line comes back', () => {
  // The last column counts the requests made when the line returns. If the school takes them, both
  // unsent answers go; if it fails, the first failure stops the round, so the second answer is not
  // tried.
  it.each<[string, boolean, number]>([
    // the school takes both: the notice closes and the hand-in goes on by itself
    ['the school takes them: the notice closes, the paper goes in', true, 2],
    // still no proper answer: one request, the notice stays for the trainee's word
    ['the school still fails: the notice stays until "仍然交卷"', false, 1],
  ])('%s', async (_n, takes, sentAtReturn) => {
    vi.useFakeTimers();
    const { model, page, school, kept } = await opened(ExamType.LIVE, {
      [Paths.commitAnswer]: (r) => {
        if (!page.network.isOnline()) unreachable();
        if (!takes) return down;
        kept.set(param(r.url, 'qid')!, param(r.url, 'answer')!);
        return ok();
      },
    });
    const open: { message: string; answer: (i: number) => void; closed: () => boolean }[] = [];
    page.context.alert = (options) =>
      new Promise((resolve) => {
        open.push({
          message: options.message,
          answer: resolve,
          closed: () => options.signal?.aborted ?? false,
        });
        // A notice closed by the model yields the same -1 as the back key. Back stops the hand-in,
        // as tested earlier, so the model has to tell its own closing from the trainee's.
        options.signal?.addEventListener('abort', () => resolve(-1));
      });
    page.network.set(false);
    model.answerQuestion('d1', 'B');
    model.answerQuestion('f1', 'A');
    await vi.advanceTimersByTimeAsync(0);
    const handIn = model.commitPaper();
    await vi.advanceTimersByTimeAsync(0);
    expect(open.map((d) => d.message)).toEqual([unsentNotice(2)]);
    const before = school.calls(Paths.commitAnswer).length;

    page.network.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(school.calls(Paths.commitAnswer).length - before).toBe(sentAtReturn);
    expect(open[0]!.closed()).toBe(takes);
    if (!takes) open[0]!.answer(1);
    await handIn;
    // Still a single notice: neither the successful resend nor "仍然交卷" may ask the trainee a second
    // time.
    expect(open.map((d) => d.message)).toEqual([unsentNotice(2)]);
    expect(school.calls(Paths.commitPaper)).toHaveLength(1);
    expect(page.overlays.loadingShown).toBe(false);
  });
});

describe('a kept choice and the answer the school holds when the paper is opened again', () => {
  /** C chosen while the school could not be reached; the school held `held` then. */
  async function keptWhile(held: string, kv: MemoryKeyValueStore) {
    const before = await opened(
      ExamType.LIVE,
      {
        [Paths.getPaperDetail]: ok(paperJson({ jsonlist_dx: [question('d1', '1', 'B', 2, held)] })),
        [Paths.commitAnswer]: unreachable,
      },
      { kv },
    );
    // The choice is kept on the device together with what the school held at that time, and the
    // next opening compares that with what the school holds then.
    before.model.answerQuestion('d1', 'C');
    await settle();
    before.model.dispose();
  }
  const reopened = (now: string, kv: MemoryKeyValueStore) =>
    opened(
      ExamType.LIVE,
      {
        [Paths.getPaperDetail]: ok(paperJson({ jsonlist_dx: [question('d1', '1', 'B', 2, now)] })),
      },
      { kv },
    );

  // The columns are the school's answer when C was chosen, its answer at the reopening, what is
  // sent and what is shown. An unchanged answer means that C is the newest word; a changed one
  // means that another device has answered since, so C must not overwrite it.
  it.each<[string, string, string, string[], string]>([
    ['the school still holds what it held: C is sent', 'A', 'A', ['C'], 'C'],
    ['nothing then and now: C is sent', '', '', ['C'], 'C'],
    ['answered anew on another device: D stands, C is dropped', 'A', 'D', [], 'D'],
    ['answered on another device where there was none: D stands', '', 'D', [], 'D'],
  ])('%s', async (_n, then, now, sent, shown) => {
    const kv = new MemoryKeyValueStore();
    await keptWhile(then, kv);
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    const after = await reopened(now, kv);
    stop();
    const d1 = after.model.questionList[0]!;
    expect(after.school.calls(Paths.commitAnswer).map((r) => param(r.url, 'answer'))).toEqual(sent);
    expect([after.model.choiceOf(d1), after.model.statusOf(d1)]).toEqual([shown, 'stored']);
    // A dropped choice is lost work, so a log line has to name the question. When C was sent there
    // is nothing to log, and no line may mention d1.
    expect(lines.some((l) => l.includes('d1'))).toBe(sent.length === 0);
    // nothing of C is kept any more
    const again = await reopened(now, kv);
    expect(again.school.calls(Paths.commitAnswer)).toHaveLength(0);
  });

  it("a choice kept by an older version (without the school's answer) still loads and goes", async () => {
    const kv = new MemoryKeyValueStore();
    // The entry is the bare choice, with no school answer to compare with. The check for another
    // device is then impossible and the choice is sent, although the school holds A.
    kv.set(choiceBookKey('u1', 'p1'), { d1: 'C' });
    const after = await reopened('A', kv);
    expect(after.school.calls(Paths.commitAnswer).map((r) => param(r.url, 'answer'))).toEqual([
      'C',
    ]);
  });
});

describe('a paper left while an answer is on its way', () => {
  /** The school holds D; A is tapped and never answered, C waits behind it; the paper is left. */
  async function leftWithCWaiting(kv: MemoryKeyValueStore) {
    const route = held();
    const before = await opened(
      ExamType.LIVE,
      {
        [Paths.getPaperDetail]: ok(paperHolding(new Map([['d1', 'D']]))),
        [Paths.commitAnswer]: route.answer,
      },
      { kv },
    );
    before.model.answerQuestion('d1', 'A');
    before.model.answerQuestion('d1', 'C');
    await settle();
    // At this point the school may still apply A, and C exists only in the device's storage. The
    // route is returned so that a test can answer A after the paper has gone.
    before.model.dispose();
    return { before, route };
  }
  const book = (kv: MemoryKeyValueStore) => kv.get(choiceBookKey('u1', 'p1'));

  it.each<[string, TransportResponse | undefined]>([
    ['is refused', refused('模拟的拒绝')],
    ['times out', undefined],
  ])(
    "when A's reply %s after the paper opened again, the left paper sends nothing and keeps nothing",
    async (_n, reply) => {
      vi.useFakeTimers();
      const kv = new MemoryKeyValueStore();
      const { before, route } = await leftWithCWaiting(kv);
      const after = await opened(
        ExamType.LIVE,
        { [Paths.getPaperDetail]: ok(paperHolding(new Map([['d1', 'D']]))) },
        { kv },
      );
      // Taken after the second model has opened and sent C. The first model's late reply must not
      // change the entry any more: both share the key, and a write from the left paper would undo
      // what the open one has recorded.
      const kept = book(kv);
      if (reply) route.pending[0]!.resolve(reply);
      else route.pending[0]!.reject(timeoutFailure());
      await settle();
      expect(before.school.calls(Paths.commitAnswer).map((r) => param(r.url, 'answer'))).toEqual([
        'A',
      ]);
      expect([book(kv), before.page.overlays.toasts]).toEqual([kept, []]);
      const d1 = after.model.questionList[0]!;
      expect([after.kept.get('d1'), after.model.choiceOf(d1)]).toEqual(['C', 'C']);
      // nothing stays on its way in the left paper: its hand-in would wait for it forever
      expect(before.model.statusOf(before.model.questionList[0]!)).not.toBe('sending');
    },
  );

  it('a resend of the kept C refused by the school is said, and D shows as not yet held', async () => {
    vi.useFakeTimers();
    const kv = new MemoryKeyValueStore();
    await leftWithCWaiting(kv);
    const after = await opened(
      ExamType.LIVE,
      {
        [Paths.getPaperDetail]: ok(paperHolding(new Map([['d1', 'D']]))),
        [Paths.commitAnswer]: refused('模拟的拒绝'),
      },
      { kv },
    );
    const d1 = after.model.questionList[0]!;
    // A network failure of a resend would be quiet, but this is the school's verdict on a choice
    // that the trainee believes to be kept, so it is said.
    expect(after.page.overlays.toasts).toEqual(['模拟的拒绝']);
    // A may still land: D is not known to be held
    expect([after.model.choiceOf(d1), after.model.statusOf(d1)]).toEqual(['D', 'unsent']);
  });

  it('A landing late at the school is waited out at the hand-in, and C sent over it', async () => {
    vi.useFakeTimers();
    const kv = new MemoryKeyValueStore();
    await leftWithCWaiting(kv);
    const held = new Map([['d1', 'D']]);
    let handedIn: string | undefined;
    const after = await opened(
      ExamType.LIVE,
      {
        [Paths.getPaperDetail]: () => ok(paperHolding(held)),
        [Paths.commitAnswer]: (r) => {
          held.set('d1', param(r.url, 'answer')!);
          return ok();
        },
        // the school takes 2 s to run a hand-in
        [Paths.commitPaper]: () =>
          new Promise<TransportResponse>((resolve) =>
            setTimeout(() => {
              handedIn = held.get('d1');
              resolve(ok({ ispass: '1', score: 2 }));
            }, 2_000),
          ),
      },
      { kv },
    );
    // C went out during the opening. What follows shows that the school's taking it is not enough
    // while A is still undecided.
    expect(held.get('d1')).toBe('C');
    await vi.advanceTimersByTimeAsync(5_000);
    // the request cut by the reload is applied 1 s into the hand-in
    setTimeout(() => held.set('d1', 'A'), 1_000);
    // The old request lands 6 s after the reopening, inside the window. The hand-in has to sit it
    // out and send C again; handing in at once would close the paper 2 s later with A in it.
    const handIn = after.model.commitPaper();
    await vi.advanceTimersByTimeAsync(40_000);
    await handIn;
    expect(handedIn).toBe('C');
  });

  // The two requests for A carry the same text, so the reply to the second says nothing about the
  // first. If it cleared the doubt, the A found at the reopening would pass for an answer given on
  // another device, and B would be dropped.
  it('A taken again after it timed out stays in doubt: landing late over B, B goes again after a reload', async () => {
    vi.useFakeTimers();
    const kv = new MemoryKeyValueStore();
    let first = true;
    const before = await opened(
      ExamType.LIVE,
      {
        [Paths.commitAnswer]: () => {
          if (!first) return ok();
          first = false;
          return timedOut();
        },
      },
      { kv },
    );
    before.model.answerQuestion('d1', 'A');
    await settle();
    before.model.answerQuestion('d1', 'A'); // the same text again, taken
    await settle();
    before.model.answerQuestion('d1', 'B');
    await settle();
    before.model.dispose();

    const held = new Map([['d1', 'A']]); // the first A landed late, over B
    const after = await opened(
      ExamType.LIVE,
      {
        [Paths.getPaperDetail]: () => ok(paperHolding(held)),
        [Paths.commitAnswer]: (r) => {
          held.set('d1', param(r.url, 'answer')!);
          return ok();
        },
      },
      { kv },
    );
    const d1 = after.model.questionList[0]!;
    // Nothing was tapped after the reopening: the model recognised A as its own late request and
    // sent B over it.
    expect([held.get('d1'), after.model.choiceOf(d1)]).toEqual(['B', 'B']);
  });
});
