// The answers' shapes as the client's conversions demand them, and refusals of bad requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS } from './operations';
import {
  dump,
  exchange,
  facePicture,
  ok,
  startSim,
  WANG,
  ZHANG,
  type Envelope,
  type Running,
} from './testing';

/**
 * One simulator and its data serve the blocks below, except where a block starts its own. These
 * variables are still unset while vitest collects the tests, so tables built at that moment must
 * read them inside functions or through placeholders.
 */
let s: Running;
let zhang: string;
let XF: string;
/**
 * BASICS and EXAM are ids of the trainee's own course and exam records, whereas XF is the id of
 * the task itself; the operations expect one kind or the other.
 */
let BASICS: string;
let EXAM: string;
beforeAll(async () => {
  s = await startSim();
  zhang = s.ids.user(ZHANG);
  XF = s.ids.task('xf');
  BASICS = s.ids.userCourse(ZHANG, 'xf-basics');
  EXAM = s.ids.userExam(ZHANG, 'xf-final');
});
afterAll(() => s.close());

/**
 * A rule is handed undefined when the member is missing, so the rule itself decides whether
 * absence is allowed.
 */
type Rule = (v: unknown) => boolean;
const text: Rule = (v) => typeof v === 'string';
/**
 * Accepts a missing member too, unlike text, which demands a string.
 */
const textOrNull: Rule = (v) => v === undefined || v === null || typeof v === 'string';
const int: Rule = (v) => Number.isInteger(v);
/**
 * A whole number written as text: "12" and "-1" pass, while the number 12, "1.5" and the empty
 * text fail.
 */
const intText: Rule = (v) => typeof v === 'string' && /^-?\d+$/.test(v);
/**
 * Unlike intText this takes a fraction and the empty text, but no sign: "", "7" and "2.5" pass;
 * "-1", ".5" and "2." fail.
 */
const numberText: Rule = (v) => typeof v === 'string' && (v === '' || /^\d+(\.\d+)?$/.test(v));
/**
 * Text, not numbers: a bare 1 or 0 from the server fails.
 */
const flag: Rule = (v) => v === '1' || v === '0';
/**
 * Refuses a leading slash or a scheme, in either letter case: 'assets/img/task-xf.png' passes,
 * '/assets/a.png' and 'data:x' fail.
 */
const relative: Rule = (v) => typeof v === 'string' && v !== '' && !/^\/|^[a-z]+:/i.test(v);
/**
 * The port is left open because the running simulator supplies it, but the loopback host and the
 * context path are fixed, and something without spaces must follow them.
 */
const absolute: Rule = (v) =>
  typeof v === 'string' && /^http:\/\/127\.0\.0\.1:\d+\/school\/\S+$/.test(v);

/**
 * Returns the failing members as name=value texts, so comparing with an empty list prints what was
 * wrong. Members without a rule are ignored: an extra one in the answer does not fail. A null
 * entity throws, which fails the test as well.
 */
function check(entity: unknown, rules: Record<string, Rule>): string[] {
  const obj = entity as Record<string, unknown>;
  return Object.entries(rules)
    .filter(([name, rule]) => !rule(obj[name]))
    .map(([name]) => `${name}=${JSON.stringify(obj[name])}`);
}

/**
 * Shared by the task list and the task detail, so both answers must carry the full set of members.
 */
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
  // The type is text here as well; a numeric 1 would fail.
  qtype: (v: unknown) => v === '1' || v === '2' || v === '3',
  score: intText,
  stem: text,
  // Two options are the minimum, since a true/false question has just two. The inner check turns a
  // bad option into a plain false, so the failure shows the entire oplist rather than the member
  // at fault.
  oplist: (v: unknown) =>
    Array.isArray(v) &&
    v.length >= 2 &&
    v.every((o) => check(o, { option: text, tag: text }).length === 0),
};
/**
 * Number and text differ between neighbouring answers: passmark, score and seconds are integers in
 * a paper, but text in the rows of getPaperList. Do not merge the two rule sets.
 */
const PAPER = {
  id: text,
  ispass: flag,
  // A number, although ispass beside it is the text '1' or '0'.
  istj: (v: unknown) => v === 0 || v === 1,
  passmark: int,
  qid: text,
  score: int,
  seconds: int,
  // An empty list passes, so a paper without questions of one kind is still accepted. The rule
  // does not compare a question's qtype with the list it stands in.
  jsonlist_dx: (v: unknown) => Array.isArray(v) && v.every((q) => check(q, QUESTION).length === 0),
  jsonlist_fx: (v: unknown) => Array.isArray(v) && v.every((q) => check(q, QUESTION).length === 0),
  jsonlist_pd: (v: unknown) => Array.isArray(v) && v.every((q) => check(q, QUESTION).length === 0),
};

/**
 * Encoded for URLs and url-encoded bodies, where a bare + would be read as a space. Multipart
 * bodies carry the plain text, so the form limit tests decode it again.
 */
const PICTURE = encodeURIComponent(facePicture());
/**
 * A function, because the database exists only after beforeAll. It relies on the starting data
 * holding a handed-in paper for EXAM; the cast hides the undefined that would come back otherwise.
 */
const HANDED = () =>
  s.sim.db.get<{ id: string }>(
    'SELECT id FROM papers WHERE user_exam_id = ? AND handed_in = 1',
    EXAM,
  )?.id as string;

describe('member types', () => {
  // A row holds title, path, a function giving the parameters, and the rules. The parameters are
  // functions because the table is built before beforeAll has set the ids.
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
      () => ({ id: zhang }),
      { name: text, userName: text, unitName: text, imgPath: relative },
    ],
    [
      'getCertList',
      '/wx/base/certList',
      () => ({ id: zhang }),
      { sdate: text, filepath: relative, id: text, edate: text, subjectName: text },
    ],
    ['checkUpdate', '/wx/class/getAppversion', () => ({}), { version: text, filepath: absolute }],
    ['getTaskList', '/wx/class/getClassList', () => ({ userid: zhang, ctype: null }), TASK],
    ['getTaskDetail', '/wx/class/getClassInfo', () => ({ id: XF, userid: zhang }), TASK],
    [
      'getCourseList',
      '/wx/class/getCourseList',
      () => ({ userid: zhang, classid: XF }),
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
        // A real boolean, while iscomplete in the same chapter is 'yes' or 'no'.
        savelearntime: (v: unknown) => typeof v === 'boolean',
        sc: numberText,
        showsc: text,
        title: text,
        ucourseid: text,
        iscomplete: (v: unknown) => v === 'yes' || v === 'no',
        // Parsing turns 2.0 into 2, so this rule cannot see whether the fraction was written; the
        // test on the raw text below does that.
        xf: (v: unknown) => typeof v === 'number',
        yxxtime: (v: unknown) => intText(v),
      },
    ],
    [
      'getExamList',
      '/wx/class/getPaperList',
      () => ({ userid: zhang, classid: XF }),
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
      () => ({ userid: zhang, tabclassuerpaperid: EXAM }),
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
      () => ({ userid: zhang, examid: HANDED() }),
      PAPER,
    ],
    [
      'createBetaPaper',
      '/wx/exam/getmnexam',
      () => ({ userid: zhang, tabclassuerpaperid: EXAM }),
      PAPER,
    ],
    [
      'getPaperRecord',
      '/wx/exam/gethistoryexam',
      () => ({ userid: zhang }),
      {
        id: textOrNull,
        name: text,
        // The outer rows group papers, and the rule descends into them. An empty examlist would
        // pass.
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
      // Wraps a single object so that details and lists go through the same loop.
      const items = Array.isArray(data) ? data : [data];
      // Without this an empty list would pass with no rule having run.
      expect(items.length).toBeGreaterThan(0);
      for (const item of items) expect(check(item, rules)).toEqual([]);
    },
  );

  it('writes chapter credits with a fraction and hand-in results as the client reads them', async () => {
    // Fetched as text because a JSON parser drops the difference between 2 and 2.0.
    const raw = await (await fetch(`${s.base}wx/course/getCourseindex?id=${BASICS}`)).text();
    // "xf":2.0 followed by a comma or brace counts, "xf":2 does not. The length of 3 ties the test
    // to the number of chapters in this course, so adding one to the starting data changes it.
    expect(raw.match(/"xf":\d+\.\d+[,}]/g)).toHaveLength(3);
    const beta = ok<{ istj: unknown }>(
      await s.get('/wx/exam/getmnexam', { userid: zhang, tabclassuerpaperid: EXAM }),
    );
    // PAPER accepts 0 or 1; a beta paper has to say 0 precisely.
    expect(beta.istj).toBe(0);
    // The anchor makes the picture text begin at the first character, so a 'data:' prefix would
    // fail.
    expect(ok(await s.get('/wx/class/getHeadimg', { userid: zhang }))).toMatch(/^iVBORw0KGgo/);
  });
});

describe('empty lists', () => {
  it.each([
    ['getTaskList', '/wx/class/getClassList', 'userid', { ctype: null }],
    ['getCertList', '/wx/base/certList', 'id', {}],
    ['getPaperRecord', '/wx/exam/gethistoryexam', 'userid', {}],
  ])('%s answers an empty array, not an absent data', async (_, path, name, rest) => {
    // The member naming the trainee differs by operation, 'id' or 'userid', hence the computed
    // key. WANG must stay without tasks, certificates and papers in the starting data for these
    // cases to hold.
    const params = { [name]: s.ids.user(WANG), ...rest };
    expect(await s.get(path, params)).toEqual({ code: 0, data: [] });
  });
});

/**
 * For requests that s.get and s.post do not make. It expects HTTP 200 even for refusals, because
 * failure is told by the envelope's code and not by the status.
 */
async function raw(url: string, init?: RequestInit): Promise<Envelope> {
  const res = await fetch(url, init);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return (await res.json()) as Envelope;
}

describe('bad requests', () => {
  // checkUpdate takes no parameters, so a request without values is a good one there and would not
  // be refused.
  const withParams = OPERATIONS.filter((op) => op.params.length > 0);

  it.each(withParams.map((op) => [op.name, op] as const))(
    '%s with every parameter bare or empty is refused with a text, changing nothing',
    async (_, op) => {
      // A full picture of the stored state, compared after the request, shows that the refusal
      // came before a write or left no trace of one.
      const before = dump(s.sim);
      const names = op.params;
      // null asks for a bare name in the query, as in "?id". A form field has no such form, so
      // POST operations get the empty text instead.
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

  // The bodies carry {ZHANG} as a placeholder, since the id is unknown when the table is built;
  // the test body fills it in. The url-encoded case holds good values, so its encoding is the sole
  // reason left to refuse it.
  it.each([
    [
      'a broken multipart body',
      { 'content-type': 'multipart/form-data; boundary=xx' },
      '--xx\r\nContent-Disposition: form-data; name="userid"\r\n\r\nabc',
    ],
    [
      'a url-encoded body',
      { 'content-type': 'application/x-www-form-urlencoded' },
      `userid={ZHANG}&str=${PICTURE}`,
    ],
    ['malformed JSON', { 'content-type': 'application/json' }, '{"userid":'],
  ])('refuses %s to a form operation', async (_, headers, text) => {
    const before = dump(s.sim);
    const body = text.replace('{ZHANG}', zhang);
    const env = await raw(`${s.base}wx/class/saveImg`, { method: 'POST', headers, body });
    expect(env.code).toBe(1);
    expect(dump(s.sim)).toBe(before);
  });

  it('refuses a field over 2 MB and a file part, keeping the enrolled face', async () => {
    const before = dump(s.sim);
    const huge = new FormData();
    huge.append('userid', zhang);
    // 2,097,156 characters, four over the limit. The field breaks the 1 MB field limit too, but
    // the expected message is the one about 2 MB for the whole form.
    huge.append('str', 'A'.repeat(2 * 1024 * 1024 + 4));
    expect((await raw(`${s.base}wx/class/saveImg`, { method: 'POST', body: huge })).data).toMatch(
      /2 MB/,
    );
    const file = new FormData();
    file.append('userid', zhang);
    // A Blob with a file name becomes a file part. Its content is the same picture text, so the
    // refusal is about the kind of part and not about the picture.
    file.append('str', new Blob([facePicture()]), 'face.jpg');
    expect((await raw(`${s.base}wx/class/saveImg`, { method: 'POST', body: file })).code).toBe(1);
    expect(dump(s.sim)).toBe(before);
  });

  // %E4%B8 is the first two bytes of a three-byte UTF-8 character, which decodeURIComponent
  // rejects by throwing. The third case has good values and the wrong method.
  it.each([
    ['broken percent-encoding', `wx/class/login?username=%E4%B8&pwd=1`],
    ['an unknown operation', 'wx/class/nothing'],
    ['a GET of a form operation', `wx/class/saveImg?userid={ZHANG}&str=${PICTURE}`],
  ])('answers %s with an envelope error', async (_, path) => {
    expect((await raw(`${s.base}${path.replace('{ZHANG}', zhang)}`)).code).toBe(1);
  });

  it('does not run an operation for a HEAD request', async () => {
    const before = dump(s.sim);
    // The path is that of createPaper, a GET operation, and the parameters are real ones, so a
    // HEAD treated as a GET would run it. A HEAD answer has no body, which leaves status and
    // stored state to look at.
    const res = await fetch(`${s.base}wx/exam/cjsj?userid=${zhang}&tabclassuerpaperid=${EXAM}`, {
      method: 'HEAD',
    });
    expect(res.status).toBe(200);
    expect(dump(s.sim)).toBe(before);
  });
});

/** A multipart body of text fields, as a phone's HTTP client writes it. */
function multipart(fields: [string, string][]): string {
  // The delimiter --xx must match the boundary=xx given in formHead, and the line breaks must be
  // CRLF. No fields at all gives just the closing --xx--.
  return (
    fields
      .map(([k, v]) => `--xx\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + '--xx--\r\n'
  );
}
/**
 * The length is whatever the caller states and is not compared with the body, so a test can
 * announce more than it sends. Callers pass body.length, which equals the byte count only while
 * the body is plain ASCII.
 */
const formHead = (length: number | 'chunked') =>
  'POST /school/wx/class/saveImg HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  'Content-Type: multipart/form-data; boundary=xx\r\n' +
  (length === 'chunked'
    ? 'Transfer-Encoding: chunked\r\n\r\n'
    : `Content-Length: ${length}\r\n\r\n`);

describe('form limits', () => {
  const face = decodeURIComponent(PICTURE);
  // The functions return the pieces handed to exchange. The first case announces 41,943,040 bytes
  // and sends 60 characters, so the answer cannot depend on the rest arriving. In the chunked case
  // the size line '40' is hexadecimal for the 64 characters cut from the body; keep the two in
  // step.
  it.each([
    [
      'a form stating 40 MB, refused on its head before the rest is sent',
      () => [formHead(40 * 1024 * 1024), multipart([['userid', zhang]]).slice(0, 60)],
      '表单内容超过 2 MB 上限',
    ],
    [
      'a form in chunks, whose size is not stated',
      () => [formHead('chunked'), '40\r\n' + multipart([['userid', zhang]]).slice(0, 64) + '\r\n'],
      '表单须注明长度（Content-Length）',
    ],
    [
      'a field over 1 MB in a form under 2 MB',
      () => {
        // The field has 1,048,580 characters, four over 1 MB, while the form as a whole stays well
        // under 2 MB, so just the field limit is broken.
        const body = multipart([
          ['userid', zhang],
          ['str', 'A'.repeat(1024 * 1024 + 4)],
        ]);
        return [formHead(body.length), body];
      },
      '表单字段超过 1 MB 上限',
    ],
    [
      'nine fields',
      () => {
        // Two real fields and seven extras make nine. The real ones are good, so the count alone
        // is what gets refused.
        const body = multipart([
          ['userid', zhang],
          ['str', face],
          ...Array.from({ length: 7 }, (_, i): [string, string] => [`x${i}`, 'y']),
        ]);
        return [formHead(body.length), body];
      },
      '表单字段过多',
    ],
  ])('refuses %s with an envelope error, keeping the face', async (_, request, message) => {
    const before = dump(s.sim);
    const answer = await exchange(s.port, ...request());
    // Status and envelope are compared together and in full, so a changed wording of a message
    // fails here.
    expect([answer.status, JSON.parse(answer.body)]).toEqual([200, { code: 1, data: message }]);
    expect(dump(s.sim)).toBe(before);
  });

  // This one succeeds and stores the face, so the shared simulator is changed from here on. The
  // exact match also demands that the answer has no data member.
  it('takes a face picture within the limits', async () => {
    const body = multipart([
      ['userid', zhang],
      ['str', face],
    ]);
    const answer = await exchange(s.port, formHead(body.length), body);
    expect(JSON.parse(answer.body)).toEqual({ code: 0 });
  });
});

describe('refusals', () => {
  // A mark placed in the URLs and bodies, then searched for in both the answer and the log.
  const SECRET = 'secret-4711';
  // The logger of this block's own simulator writes here; the array is shared by the cases and
  // emptied before a request.
  const lines: string[] = [];
  let t: Running;
  beforeAll(async () => {
    t = await startSim({
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    });
  });
  afterAll(() => t.close());

  // extra must end its own lines with CRLF, because the text closes with the blank line that ends
  // the head. The Origin header makes the request a cross-origin one.
  const head = (line: string, extra = '') =>
    `${line} HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://127.0.0.1:5173\r\n${extra}\r\n`;
  const login = `/school/wx/class/login?username=${ZHANG.idcard}&pwd=${SECRET}`;
  // length can be stated apart from the body: the oversized JSON case announces 2 << 20, or
  // 2,097,152 bytes, and sends five characters.
  const post = (type: string, body: string, length = body.length) =>
    head(
      `POST /school/wx/class/saveImg?pwd=${SECRET}`,
      `Content-Type: ${type}\r\nContent-Length: ${length}\r\n`,
    ) + body;

  // The cases fail at different stages, from the request line to the body, yet must give the same
  // kind of answer. The GARBAGE line carries no Origin and is still expected to get the CORS
  // header.
  it.each([
    ['a bad percent sign in the path', head(`GET /school/wx/class/log%zzin?pwd=${SECRET}`)],
    ['a URL over 16 KB', head(`GET ${login}&pad=${'a'.repeat(17 * 1024)}`)],
    ['a request line that is not HTTP', `GARBAGE ${SECRET}\r\n\r\n`],
    ['broken JSON', post('application/json', `{"pwd":"${SECRET}"`)],
    [
      'a JSON body over 1 MB, of which the head is sent',
      post('application/json', '{"a":', 2 << 20),
    ],
    ['an unknown content type', post('text/x-secret', SECRET)],
  ])('%s: a Chinese envelope error with CORS, nothing echoed or logged', async (_, request) => {
    // Emptied in place, because the logger's stream holds this same array; lines of an earlier
    // case would otherwise be judged again.
    lines.length = 0;
    const answer = await exchange(t.port, request);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['access-control-allow-origin']).toBeDefined();
    const envelope = JSON.parse(answer.body) as Envelope;
    expect(envelope.code).toBe(1);
    // Stricter than the check on empty parameters: the first character must be Chinese, so a
    // library's English message with Chinese after it fails.
    expect(envelope.data).toMatch(/^[\u4e00-\u9fa5]/);
    expect(answer.body).not.toContain(SECRET);
    // Refusals are the client's matter: info lines without parameters, no stacks.
    const logged = lines.map((l) => JSON.parse(l) as { level: number; err?: unknown });
    // Filtering and comparing with an empty list prints the offending log entries when the test
    // fails.
    expect(logged.filter((l) => l.level >= 40 || l.err !== undefined)).toEqual([]);
    expect(lines.join('')).not.toContain(SECRET);
  });
});

describe('time-outs', () => {
  let t: Running;
  beforeAll(async () => {
    // Limits far below the service's own, so that the cases end within a fraction of a second.
    // They belong to this simulator alone and do not disturb the shared one.
    t = await startSim({
      timeouts: { headersMs: 300, requestMs: 600, checkEveryMs: 50, keepAliveMs: 300 },
    });
  });
  afterAll(() => t.close());

  // The cases stop at different points: before the first byte, inside the headers, and inside a
  // body that announces 5000 bytes.
  it.each([
    ['a connection that sends nothing', ''],
    ['headers that never end', 'GET /school/wx/class/getAppversion HTTP/1.1\r\nHost: x\r\n'],
    ['a form whose body never ends', formHead(5000) + '--xx\r\nContent-Disposition: form-data'],
  ])('close %s with an envelope error', async (_, request) => {
    const answer = await exchange(t.port, request);
    // Both are required: the peer gets a readable reason, and the connection does not stay open
    // after it.
    expect(answer.closed).toBe(true);
    expect(JSON.parse(answer.body)).toEqual({ code: 1, data: '请求超时，请检查网络后重试' });
  });

  it('close a connection on which nothing moves, such as one waiting for a stalled answer', async () => {
    const idle = await startSim({ timeouts: { idleMs: 300, checkEveryMs: 50 } });
    try {
      // The request itself is complete, so the header and request limits are not what this tests.
      // The answer is held back for 3000 ms, ten times the idle limit.
      await idle.control('fault', { op: 'checkUpdate', delayMs: 3000 });
      const answer = await exchange(
        idle.port,
        'GET /school/wx/class/getAppversion HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      );
      expect(answer.closed).toBe(true);
      // Ending before 2000 ms shows that the idle limit closed the connection, since the delayed
      // answer would come no sooner than 3000 ms.
      expect(answer.ms).toBeLessThan(2000);
    } finally {
      // Closed even when an expectation throws, or the extra server would outlive the test.
      await idle.close();
    }
  });

  it('are set for the service itself, long enough for a slow phone and not endless', () => {
    // s was started without time-out settings, so these are the values in normal use.
    const server = s.sim.app.server;
    for (const ms of [server.requestTimeout, server.headersTimeout, server.keepAliveTimeout]) {
      // The lower bound also catches 0, which in Node switches such a limit off.
      expect(ms).toBeGreaterThanOrEqual(10_000);
      expect(ms).toBeLessThanOrEqual(120_000);
    }
  });
});
