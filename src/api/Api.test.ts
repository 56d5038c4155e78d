import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, Store } from '../platform/kv';
import { setConsoleLogging } from '../platform/log';
import { json, multipartFields, startTestServer } from '../test/httpServer';
import type { Received } from '../test/httpServer';
import { OPERATIONS } from '../../sim/operations';
import { Api, Paths } from './Api';
import { ConversionError } from './ConversionError';
import { PaperDetailEntity, TaskEntity, UserInfoEntity } from './entities';

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * The data of the next envelope. Undefined leaves the member out, as in an answer of just code 0;
 * any other value, null included, is sent as it is.
 */
let answerData: unknown;
let store: Store;
let api: Api;

beforeAll(async () => {
  setConsoleLogging(false);
  server = await startTestServer();
  // The handler reads the variable anew for each request, so tests change the answer by assignment
  // and need not install a handler of their own.
  server.answer((_r, res) =>
    json(res, answerData === undefined ? { code: 0 } : { code: 0, data: answerData }),
  );
});
afterAll(() => server.close());
beforeEach(() => {
  // A fresh store per test keeps the case that clears the user id from leaking into the ones after
  // it.
  store = new Store(new MemoryKeyValueStore());
  store.saveUserId('u1');
  // Without init() no interceptor is attached, and the methods would get the whole {code, data}
  // envelope where they expect its data.
  api = new Api({ host: server.base, store, receiveTimeout: 2000 }).init();
  answerData = undefined;
});

/**
 * The request that reached the server last. It belongs to the call under test only if that call
 * was awaited and no other was started meanwhile.
 */
const last = (): Received => server.received.at(-1)!;

/**
 * Builds a commitLearnTime report for a fixed course and chapter. The flag `done` leaves the
 * client as a word: true becomes iscomplete=yes, false becomes iscomplete=no.
 */
const learnReport = (userId: string, at: number, jd: number, done: boolean) => ({
  userId,
  courseid: 'k1',
  indexid: 'c1',
  lastlearntime: at,
  learnjd: jd,
  iscomplete: done,
});

/**
 * Holds a lone line feed, a carriage return with line feed, and a lone carriage return. Removing
 * just the line feeds gives QUJDREVG\rR0g=\r, the text the upload rows expect, so stripping all
 * white space would fail them.
 */
const picture = 'QUJD\nREVG\r\nR0g=\r';

// [operation, call, path, query string (GET) or form fields (POST), data the answer carries]
// The store names u1; u7 is a user id the call is given, which goes out instead.
const GETS: [string, () => Promise<unknown>, string, string, unknown][] = [
  [
    'login',
    () => api.login('110101199003070011', 'p&w d'),
    '/wx/class/login',
    'username=110101199003070011&pwd=p%26w%20d',
    { id: 'u1', name: '张' },
  ],
  [
    'register',
    () =>
      api.register({ pwd: '123', orgname: '某公司', name: '王五', linktel: '139', idcard: '3201' }),
    '/wx/base/signIn',
    'idcard=3201&name=%E7%8E%8B%E4%BA%94&linktel=139&orgname=%E6%9F%90%E5%85%AC%E5%8F%B8&pwd=123',
    undefined,
  ],
  [
    'resetPwd',
    () => api.resetPwd('old', 'new'),
    '/wx/base/repwd',
    'id=u1&ypwd=old&npwd=new',
    undefined,
  ],
  ['getUserInfo', () => api.getUserInfo(), '/wx/base/userInfo', 'id=u1', { name: '张' }],
  ['getCertList', () => api.getCertList(), '/wx/base/certList', 'id=u1', []],
  ['getTaskList (home)', () => api.getTaskList(), '/wx/class/getClassList', 'userid=u1&ctype', []],
  [
    'getTaskList (all tab)',
    () => api.getTaskList(''),
    '/wx/class/getClassList',
    'userid=u1&ctype=',
    [],
  ],
  [
    'getTaskList (category)',
    () => api.getTaskList('2c9282507346e660017346ee7b5a0001'),
    '/wx/class/getClassList',
    'userid=u1&ctype=2c9282507346e660017346ee7b5a0001',
    [],
  ],
  ['getTaskDetail', () => api.getTaskDetail('t1'), '/wx/class/getClassInfo', 'id=t1&userid=u1', {}],
  [
    'getCourseList',
    () => api.getCourseList('t1'),
    '/wx/class/getCourseList',
    'userid=u1&classid=t1',
    [],
  ],
  [
    'getExamList',
    () => api.getExamList('t1'),
    '/wx/class/getPaperList',
    'userid=u1&classid=t1',
    [],
  ],
  ['getChapterList', () => api.getChapterList('k1'), '/wx/course/getCourseindex', 'id=k1', []],
  [
    'commitLearnTime',
    () => api.commitLearnTime(learnReport('u7', 125, 41, true)),
    '/wx/course/savectime',
    'userid=u7&courseid=k1&indexid=c1&lastlearntime=125&learnjd=41&iscomplete=yes',
    undefined,
  ],
  [
    'commitLearnTime (not complete)',
    () => api.commitLearnTime(learnReport('u1', 0, 0, false)),
    '/wx/course/savectime',
    'userid=u1&courseid=k1&indexid=c1&lastlearntime=0&learnjd=0&iscomplete=no',
    undefined,
  ],
  [
    'getPaperList',
    () => api.getPaperList('u7', 'e1'),
    '/wx/exam/getexamlist',
    'userid=u7&tabclassuerpaperid=e1',
    [],
  ],
  [
    'createPaper',
    () => api.createPaper('u7', 'e1'),
    '/wx/exam/cjsj',
    'userid=u7&tabclassuerpaperid=e1',
    undefined,
  ],
  [
    'createBetaPaper',
    () => api.createBetaPaper('u7', 'e1'),
    '/wx/exam/getmnexam',
    'userid=u7&tabclassuerpaperid=e1',
    { jsonlist_dx: [], jsonlist_fx: [], jsonlist_pd: [] },
  ],
  [
    'getPaperDetail',
    () => api.getPaperDetail('u7', 'p1'),
    '/wx/exam/getexam',
    'userid=u7&examid=p1',
    { jsonlist_dx: [], jsonlist_fx: [], jsonlist_pd: [] },
  ],
  [
    'commitAnswer',
    () => api.commitAnswer('p1', '2', 'q1', 'A,C'),
    '/wx/exam/updateda',
    'id=p1&qtype=2&qid=q1&answer=A%2CC',
    undefined,
  ],
  [
    'commitExamTime',
    () => api.commitExamTime('p1', 1740),
    '/wx/exam/updatetime',
    'id=p1&seconds=1740',
    undefined,
  ],
  [
    'commitPaper',
    () => api.commitPaper('p1'),
    '/wx/exam/updatejj',
    'id=p1',
    { ispass: '1', score: 90 },
  ],
  ['getPaperRecord', () => api.getPaperRecord(), '/wx/exam/gethistoryexam', 'userid=u1', []],
  [
    'getFacePictureBase64',
    () => api.getFacePictureBase64(),
    '/wx/class/getHeadimg',
    'userid=u1',
    'QUJD',
  ],
  [
    'checkUpdate',
    () => api.checkUpdate(),
    '/wx/class/getAppversion',
    '',
    { version: '1.0.1', filepath: 'http://h/a.apk' },
  ],
];

/**
 * Each row is a name, a call, a path and the form fields in the order they must be sent. There is
 * no answer data because the uploads ignore it.
 */
const POSTS: [string, () => Promise<unknown>, string, [string, string][]][] = [
  [
    'uploadExamFaceRecord',
    () => api.uploadExamFaceRecord('u7', 'p1', picture),
    '/wx/exam/saveImg',
    [
      ['userid', 'u7'],
      ['examid', 'p1'],
      ['str', 'QUJDREVG\rR0g=\r'],
    ],
  ],
  [
    'uploadLearningFaceRecore',
    () => api.uploadLearningFaceRecore('t1', picture),
    '/wx/class/savePxsbjl',
    [
      ['classid', 't1'],
      ['userid', 'u1'],
      ['imgstr', 'QUJDREVG\rR0g=\r'],
    ],
  ],
  [
    'uploadFacePictureBase64',
    () => api.uploadFacePictureBase64(picture),
    '/wx/class/saveImg',
    [
      ['userid', 'u1'],
      ['str', 'QUJDREVG\rR0g=\r'],
    ],
  ],
];

describe('every operation sends exactly', () => {
  it.each(GETS)('%s', async (_name, call, path, queryString, data) => {
    // Must precede the call. The data has to suit the operation's conversion, since a
    // ConversionError would reject the call and fail the row before its URL is compared.
    answerData = data;
    await call();
    const r = last();
    expect(r.method).toBe('GET');
    // The URL is compared as raw text, so parameter order and percent-encoding count too: the
    // password "p&w d" must arrive as p%26w%20d. With no parameters, as in checkUpdate, even the
    // question mark must be missing.
    expect(r.url).toBe(`/school${path}${queryString === '' ? '' : `?${queryString}`}`);
  });

  it.each(POSTS)(
    '%s (multipart, line feeds removed, carriage returns kept)',
    async (_name, call, path, fields) => {
      await call();
      const r = last();
      expect([r.method, r.url]).toEqual(['POST', `/school${path}`]);
      expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // Fields are compared as a list of pairs, so a changed order fails as well as a changed
      // value.
      expect(multipartFields(r)).toEqual(fields);
    },
  );

  it('an absent stored user id goes out as a bare name', async () => {
    // Both parameters are undefined here, the id through the store and ctype through the omitted
    // argument. An empty text would go out differently, as "ctype=", which is how the all-tasks
    // tab is told from the home list.
    store.saveUserId(undefined);
    answerData = [];
    await api.getTaskList();
    expect(last().url).toBe('/school/wx/class/getClassList?userid&ctype');
  });
});

describe('the client and the simulator', () => {
  it('name the same operations, each at the same path with the same method', async () => {
    // The method is what the client sends, not what anyone wrote down.
    const methods = new Map<string, string>();
    const calls = [
      ...GETS.map(([, call, , , data]) => [call, data] as const),
      ...POSTS.map(([, call]) => [call, undefined] as const),
    ];
    for (const [call, data] of calls) {
      answerData = data;
      await call();
      const { url, method } = last();
      methods.set(new URL(url, server.base).pathname.replace(/^\/school/, ''), method);
    }
    const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
    const client = Object.entries(Paths).map(([name, path]) => ({
      name,
      method: methods.get(path),
      path,
    }));
    const simulator = OPERATIONS.map(({ name, method, path }) => ({ name, method, path }));
    expect(client.sort(byName)).toEqual(simulator.sort(byName));
  });

  it('send the parameters the school takes, in its order, and every operation is in the tables', () => {
    // A row's name may carry a variant after the operation's: "commitLearnTime (not complete)".
    const sent = [
      ...GETS.map(([name, , , query]) => [name, [...new URLSearchParams(query).keys()]] as const),
      ...POSTS.map(([name, , , fields]) => [name, fields.map(([field]) => field)] as const),
    ];
    const params = new Map(OPERATIONS.map((op) => [op.name, op.params]));
    for (const [row, names] of sent) {
      expect(names, row).toEqual(params.get(row.split(' (')[0]!));
    }
    expect(new Set(sent.map(([row]) => row.split(' (')[0]))).toEqual(new Set(params.keys()));
  });
});

describe('results', () => {
  it('entities and lists are converted, in order', async () => {
    // The text '1' must become true and a missing member false, so the flag is a boolean in either
    // case.
    answerData = [{ id: 'a', isrlsbpx: '1' }, { id: 'b' }];
    const tasks = await api.getTaskList('');
    expect(tasks.map((t) => [t.id, t.isrlsbpx])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect(tasks[0]).toBeInstanceOf(TaskEntity);
    // The number 3 must come out as the text '3'.
    answerData = { name: '张伟', unitName: 3 };
    expect(await api.getUserInfo()).toEqual(
      Object.assign(new UserInfoEntity(), { name: '张伟', unitName: '3' }),
    );
  });

  // Each row ends with the member path the error must report: '[1]' is the second list element,
  // 'seconds' a member of the entity, and '(data)' stands for the answer's data as a whole.
  it.each<[string, () => Promise<unknown>, unknown, string]>([
    ['a list whose data is absent', () => api.getTaskList(), undefined, '(data)'],
    ['a list whose data is an object', () => api.getCertList(), { a: 1 }, '(data)'],
    [
      'a list element that is not an object',
      () => api.getCourseList('t'),
      [{ id: 'k' }, 'x'],
      '[1]',
    ],
    ['an entity whose data is absent', () => api.getTaskDetail('t'), undefined, '(data)'],
    ['an entity whose data is a list', () => api.commitPaper('p'), [], '(data)'],
    [
      'an entity member that breaks its rule',
      () => api.getPaperDetail('u1', 'p'),
      { jsonlist_dx: [], jsonlist_fx: [], jsonlist_pd: [], seconds: '60' },
      'seconds',
    ],
    ['a face picture that is not text', () => api.getFacePictureBase64(), 42, '(data)'],
  ])('%s fails by conversion', async (_n, call, data, path) => {
    answerData = data;
    // Turns the rejection into a value. A call that wrongly succeeds gives undefined and fails the
    // instance check below.
    const e = await call().then(
      () => undefined,
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(ConversionError);
    // An error about the data as a whole has an empty member path, shown as '(data)' to match the
    // table.
    expect((e as ConversionError).memberPath || '(data)').toBe(path);
  });

  it('an absent face picture is an absent result; nothing-operations ignore the data', async () => {
    // answerData is still undefined from beforeEach, so the envelope has no data member.
    expect(await api.getFacePictureBase64()).toBeUndefined();
    // createPaper never looks at the data, so even a bare text does not make it fail.
    answerData = 'anything';
    await expect(api.createPaper('u1', 'e')).resolves.toBeUndefined();
    // createBetaPaper takes the same arguments as createPaper but does convert its answer, so it
    // needs the three question lists.
    answerData = { jsonlist_dx: [], jsonlist_fx: [], jsonlist_pd: [] };
    expect(await api.createBetaPaper('u1', 'e')).toBeInstanceOf(PaperDetailEntity);
  });
});
