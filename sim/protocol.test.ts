// The answers' shapes as the client's conversions demand them, and refusals of bad requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedId } from './ids';
import { OPERATIONS } from './operations';
import { userCourseId, userExamId } from './seed';
import { dump, ok, startSim, WANG, ZHANG, type Envelope, type Running } from './testing';

let s: Running;
beforeAll(async () => {
  s = await startSim();
});
afterAll(() => s.close());

type Rule = (v: unknown) => boolean;
const text: Rule = (v) => typeof v === 'string';
const textOrNull: Rule = (v) => v === undefined || v === null || typeof v === 'string';
const int: Rule = (v) => Number.isInteger(v);
const intText: Rule = (v) => typeof v === 'string' && /^-?\d+$/.test(v);
const numberText: Rule = (v) => typeof v === 'string' && (v === '' || /^\d+(\.\d+)?$/.test(v));
const flag: Rule = (v) => v === '1' || v === '0';
const relative: Rule = (v) => typeof v === 'string' && v !== '' && !/^\/|^[a-z]+:/i.test(v);
const absolute: Rule = (v) =>
  typeof v === 'string' && /^http:\/\/127\.0\.0\.1:\d+\/school\/\S+$/.test(v);

function check(entity: unknown, rules: Record<string, Rule>): string[] {
  const obj = entity as Record<string, unknown>;
  return Object.entries(rules)
    .filter(([name, rule]) => !rule(obj[name]))
    .map(([name]) => `${name}=${JSON.stringify(obj[name])}`);
}

const TASK = {
  content: text,
  id: text,
  imgpath: relative,
  isrlsbks: flag,
  isrlsbpx: flag,
  status: text,
  subjectname: text,
  title: text,
  code: text,
  yxxf: text,
  myxf: text,
  edate: text,
};
const QUESTION = {
  analysis: text,
  answer: text,
  complexity: text,
  id: text,
  myanswer: text,
  qtype: (v: unknown) => v === '1' || v === '2' || v === '3',
  score: intText,
  stem: text,
  oplist: (v: unknown) =>
    Array.isArray(v) &&
    v.length >= 2 &&
    v.every((o) => check(o, { option: text, tag: text }).length === 0),
};
const PAPER = {
  id: text,
  ispass: flag,
  istj: (v: unknown) => v === 0 || v === 1,
  passmark: int,
  qid: text,
  score: int,
  seconds: int,
  jsonlist_dx: (v: unknown) => Array.isArray(v) && v.every((q) => check(q, QUESTION).length === 0),
  jsonlist_fx: (v: unknown) => Array.isArray(v) && v.every((q) => check(q, QUESTION).length === 0),
  jsonlist_pd: (v: unknown) => Array.isArray(v) && v.every((q) => check(q, QUESTION).length === 0),
};

const XF = seedId('task:xf');
const BASICS = userCourseId(ZHANG.id, seedId('course:xf-basics'));
const EXAM = userExamId(ZHANG.id, seedId('exam:xf-final'));
const HANDED = () =>
  s.sim.db.get<{ id: string }>(
    'SELECT id FROM papers WHERE user_exam_id = ? AND handed_in = 1',
    EXAM,
  )?.id as string;

describe('member types', () => {
  it.each([
    [
      'login',
      '/wx/class/login',
      () => ({ username: ZHANG.idcard, pwd: '123456' }),
      { id: text, name: text },
    ],
    [
      'getUserInfo',
      '/wx/base/userInfo',
      () => ({ id: ZHANG.id }),
      { name: text, userName: text, unitName: text, imgPath: relative },
    ],
    [
      'getCertList',
      '/wx/base/certList',
      () => ({ id: ZHANG.id }),
      { sdate: text, filepath: relative, id: text, edate: text, subjectName: text },
    ],
    ['checkUpdate', '/wx/class/getAppversion', () => ({}), { version: text, filepath: absolute }],
    ['getTaskList', '/wx/class/getClassList', () => ({ userid: ZHANG.id, ctype: null }), TASK],
    ['getTaskDetail', '/wx/class/getClassInfo', () => ({ id: XF, userid: ZHANG.id }), TASK],
    [
      'getCourseList',
      '/wx/class/getCourseList',
      () => ({ userid: ZHANG.id, classid: XF }),
      { content: text, id: text, state: text, title: text, xxjd: text },
    ],
    [
      'getChapterList',
      '/wx/course/getCourseindex',
      () => ({ id: BASICS }),
      {
        classstate: text,
        coursestate: text,
        id: text,
        isend: text,
        jd: intText,
        path: absolute,
        savelearntime: (v: unknown) => typeof v === 'boolean',
        sc: numberText,
        showsc: text,
        title: text,
        ucourseid: text,
        iscomplete: (v: unknown) => v === 'yes' || v === 'no',
        xf: (v: unknown) => typeof v === 'number',
        yxxtime: (v: unknown) => intText(v),
      },
    ],
    [
      'getExamList',
      '/wx/class/getPaperList',
      () => ({ userid: ZHANG.id, classid: XF }),
      {
        id: text,
        ispass: text,
        name: text,
        passmark: int,
        score: text,
        state: text,
        status: text,
        timelimit: int,
        yks: int,
        ksnum: int,
        iscanks: int,
      },
    ],
    [
      'getPaperList',
      '/wx/exam/getexamlist',
      () => ({ userid: ZHANG.id, tabclassuerpaperid: EXAM }),
      {
        id: text,
        ispass: text,
        istj: int,
        passmark: text,
        score: text,
        seconds: text,
      },
    ],
    [
      'getPaperDetail (handed in)',
      '/wx/exam/getexam',
      () => ({ userid: ZHANG.id, examid: HANDED() }),
      PAPER,
    ],
    [
      'createBetaPaper',
      '/wx/exam/getmnexam',
      () => ({ userid: ZHANG.id, tabclassuerpaperid: EXAM }),
      PAPER,
    ],
    [
      'getPaperRecord',
      '/wx/exam/gethistoryexam',
      () => ({ userid: ZHANG.id }),
      {
        id: textOrNull,
        name: text,
        examlist: (v: unknown) =>
          Array.isArray(v) &&
          v.every(
            (p) => check(p, { id: text, ispass: flag, modifydate: int, score: int }).length === 0,
          ),
      },
    ],
  ] as [string, string, () => Record<string, string | null>, Record<string, Rule>][])(
    '%s',
    async (_, path, params, rules) => {
      const data = ok(await s.get(path, params()));
      const items = Array.isArray(data) ? data : [data];
      expect(items.length).toBeGreaterThan(0);
      for (const item of items) expect(check(item, rules)).toEqual([]);
    },
  );

  it('writes chapter credits with a fraction and hand-in results as the client reads them', async () => {
    const raw = await (await fetch(`${s.base}wx/course/getCourseindex?id=${BASICS}`)).text();
    expect(raw.match(/"xf":\d+\.\d+[,}]/g)).toHaveLength(3);
    const beta = ok<{ istj: unknown }>(
      await s.get('/wx/exam/getmnexam', { userid: ZHANG.id, tabclassuerpaperid: EXAM }),
    );
    expect(beta.istj).toBe(0);
    expect(ok(await s.get('/wx/class/getHeadimg', { userid: ZHANG.id }))).toMatch(/^iVBORw0KGgo/);
  });
});

describe('empty lists', () => {
  it.each([
    ['getTaskList', '/wx/class/getClassList', { userid: WANG.id, ctype: null }],
    ['getCertList', '/wx/base/certList', { id: WANG.id }],
    ['getPaperRecord', '/wx/exam/gethistoryexam', { userid: WANG.id }],
  ])('%s answers an empty array, not an absent data', async (_, path, params) => {
    expect(await s.get(path, params)).toEqual({ code: 0, data: [] });
  });
});

/** The client's parameters of each operation, in order. */
const PARAMS: Record<string, string[]> = {
  login: ['username', 'pwd'],
  register: ['idcard', 'name', 'linktel', 'orgname', 'pwd'],
  resetPwd: ['id', 'ypwd', 'npwd'],
  getUserInfo: ['id'],
  getCertList: ['id'],
  getTaskList: ['userid', 'ctype'],
  getTaskDetail: ['id', 'userid'],
  getCourseList: ['userid', 'classid'],
  getExamList: ['userid', 'classid'],
  getChapterList: ['id'],
  commitLearnTime: ['userid', 'courseid', 'indexid', 'lastlearntime', 'learnjd', 'iscomplete'],
  getPaperList: ['userid', 'tabclassuerpaperid'],
  createPaper: ['userid', 'tabclassuerpaperid'],
  createBetaPaper: ['userid', 'tabclassuerpaperid'],
  getPaperDetail: ['userid', 'examid'],
  commitAnswer: ['id', 'qtype', 'qid', 'answer'],
  commitExamTime: ['id', 'seconds'],
  commitPaper: ['id'],
  getPaperRecord: ['userid'],
  uploadExamFaceRecord: ['userid', 'examid', 'str'],
  uploadLearningFaceRecore: ['classid', 'userid', 'imgstr'],
  uploadFacePictureBase64: ['userid', 'str'],
  getFacePictureBase64: ['userid'],
  checkUpdate: [],
};

async function raw(url: string, init?: RequestInit): Promise<Envelope> {
  const res = await fetch(url, init);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return (await res.json()) as Envelope;
}

describe('bad requests', () => {
  const withParams = OPERATIONS.filter((op) => (PARAMS[op.name] ?? []).length > 0);

  it.each(withParams.map((op) => [op.name, op] as const))(
    '%s with every parameter bare or empty is refused with a text, changing nothing',
    async (_, op) => {
      const before = dump(s.sim);
      const names = PARAMS[op.name] ?? [];
      const env =
        op.method === 'GET'
          ? await s.get(
              op.path,
              names.map((n): [string, null] => [n, null]),
            )
          : await s.post(op.path, Object.fromEntries(names.map((n) => [n, ''])));
      expect(env.code).toBe(1);
      expect(env.data).toMatch(/[\u4e00-\u9fa5]/);
      expect(dump(s.sim)).toBe(before);
    },
  );

  it.each([
    [
      'a broken multipart body',
      { 'content-type': 'multipart/form-data; boundary=xx' },
      '--xx\r\nContent-Disposition: form-data; name="userid"\r\n\r\nabc',
    ],
    [
      'a url-encoded body',
      { 'content-type': 'application/x-www-form-urlencoded' },
      `userid=${ZHANG.id}&str=aGk=`,
    ],
    ['malformed JSON', { 'content-type': 'application/json' }, '{"userid":'],
  ])('refuses %s to a form operation', async (_, headers, body) => {
    const before = dump(s.sim);
    const env = await raw(`${s.base}wx/class/saveImg`, { method: 'POST', headers, body });
    expect(env.code).toBe(1);
    expect(dump(s.sim)).toBe(before);
  });

  it('refuses a field over 2 MB and a file part, keeping the enrolled face', async () => {
    const before = dump(s.sim);
    const huge = new FormData();
    huge.append('userid', ZHANG.id);
    huge.append('str', 'A'.repeat(2 * 1024 * 1024 + 4));
    expect((await raw(`${s.base}wx/class/saveImg`, { method: 'POST', body: huge })).data).toMatch(
      /2 MB/,
    );
    const file = new FormData();
    file.append('userid', ZHANG.id);
    file.append('str', new Blob(['aGk=']), 'face.jpg');
    expect((await raw(`${s.base}wx/class/saveImg`, { method: 'POST', body: file })).code).toBe(1);
    expect(dump(s.sim)).toBe(before);
  });

  it.each([
    ['broken percent-encoding', `wx/class/login?username=%E4%B8&pwd=1`],
    ['an unknown operation', 'wx/class/nothing'],
    ['a GET of a form operation', `wx/class/saveImg?userid=${ZHANG.id}&str=aGk=`],
  ])('answers %s with an envelope error', async (_, path) => {
    expect((await raw(`${s.base}${path}`)).code).toBe(1);
  });

  it('does not run an operation for a HEAD request', async () => {
    const before = dump(s.sim);
    const res = await fetch(`${s.base}wx/exam/cjsj?userid=${ZHANG.id}&tabclassuerpaperid=${EXAM}`, {
      method: 'HEAD',
    });
    expect(res.status).toBe(200);
    expect(dump(s.sim)).toBe(before);
  });
});
