// Answers that cost the same number of queries whatever the data size, and papers that are
// serialised from ready fragments yet read exactly as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db';
import { addBank, addTasks, type BulkTask } from './fixtures';
import { forgetQuestions } from './school/exams';
import { ok, startSim, WANG, ZHANG, type Running } from './testing';

/**
 * One server and one database serve the whole file, so the tests share state. Everything below is
 * filled in by beforeAll and cannot be read while the tests are still being declared.
 */
let s: Running;
let zhang: string;
let wang: string;
let big: BulkTask;
let bigPaper: string;
let oddPaper: string;

// Text that JSON writes with escapes, or that a careless joiner would break.
const ODD = 'He said "stop" \\ at 50 °C\n\u2028\u2029 </script> 🔥 \u0001';

/**
 * Starts a paper, then finds its id through the paper list, picking the entry with istj 0. An exam
 * has at most one open paper at a time, so the match is unambiguous.
 */
const openPaper = async (userid: string, exam: string) => {
  ok(await s.get('/wx/exam/cjsj', { userid, tabclassuerpaperid: exam }));
  const list = ok<{ id: string; istj: number }[]>(
    await s.get('/wx/exam/getexamlist', { userid, tabclassuerpaperid: exam }),
  );
  return list.find((p) => p.istj === 0)?.id as string;
};
/**
 * The table and column names go straight into the SQL text, so callers pass fixed names, while the
 * ids are bound. The row is looked up for wang alone, who must be set first.
 */
const enrolment = (table: 'user_exams' | 'user_courses', column: string, id: string) =>
  s.sim.db.get<{ id: string }>(
    `SELECT id FROM ${table} WHERE user_id = ? AND ${column} = ?`,
    wang,
    id,
  )?.id as string;

beforeAll(async () => {
  s = await startSim({ control: false });
  zhang = s.ids.user(ZHANG);
  wang = s.ids.user(WANG);
  const db = s.sim.db;
  addBank(db, 'hundred');
  addBank(db, 'odd', { single: 3, multiple: 2, judge: 2, odd: ODD });
  // 1999 tasks here plus the two single ones below make the 2001 that the list test expects, so
  // changing any of these counts means changing that number too.
  addTasks(db, wang, 1999);
  big = addTasks(db, wang, 1, {
    courses: 30,
    chapters: 50,
    exams: 30,
    bank: 'hundred',
  })[0] as BulkTask;
  const [odd] = addTasks(db, wang, 1, { exams: 1, bank: 'odd' });
  bigPaper = await openPaper(wang, enrolment('user_exams', 'exam_id', big?.exams[0] as string));
  oddPaper = await openPaper(wang, enrolment('user_exams', 'exam_id', odd?.exams[0] as string));
}, 60_000);
afterAll(() => s.close());

describe('queries per answer', () => {
  // The question cache is emptied before the counter is read, so each measurement starts cold.
  // Without that, a paper opened earlier would need one query fewer and the comparison would
  // depend on test order.
  const cost = async (path: string, params: Record<string, string | null>) => {
    forgetQuestions(s.sim.db);
    const before = s.sim.db.queries;
    ok(await s.get(path, params));
    return s.sim.db.queries - before;
  };

  // The parameters are functions because this table is built while tests are being declared,
  // before beforeAll has set the ids. They are called inside the test instead.
  it.each([
    [
      'getTaskList: 6 tasks and 2001',
      '/wx/class/getClassList',
      () => ({ userid: zhang, ctype: null }),
      () => ({ userid: wang, ctype: null }),
    ],
    [
      'getTaskList of one category',
      '/wx/class/getClassList',
      () => ({ userid: zhang, ctype: '2c9282507346e660017346f14fe90007' }),
      () => ({ userid: wang, ctype: '2c9282507346e660017346f14fe90007' }),
    ],
    [
      'getExamList: 2 exams and 30',
      '/wx/class/getPaperList',
      () => ({ userid: zhang, classid: s.ids.task('xf') }),
      () => ({ userid: wang, classid: big.id }),
    ],
    [
      'getCourseList: 2 courses and 30',
      '/wx/class/getCourseList',
      () => ({ userid: zhang, classid: s.ids.task('xf') }),
      () => ({ userid: wang, classid: big.id }),
    ],
    [
      'getChapterList: 3 chapters and 50',
      '/wx/course/getCourseindex',
      () => ({ id: s.ids.userCourse(ZHANG, 'xf-basics') }),
      () => ({ id: enrolment('user_courses', 'course_id', big.courses[0] as string) }),
    ],
    [
      'getPaperDetail: 35 questions and 100, none cached',
      '/wx/exam/getexam',
      () => ({ userid: zhang, examid: seededOpenPaper(s.sim.db) }),
      () => ({ userid: wang, examid: bigPaper }),
    ],
  ])('%s cost the same', async (_, path, small, large) => {
    // Equality shows that the cost does not grow with the data, and the ceiling keeps the shared
    // cost low. A paper, for instance, takes five queries: the user, the paper, the exam, its
    // question rows and the texts not yet cached.
    const few = await cost(path, small());
    expect(await cost(path, large())).toBe(few);
    expect(few).toBeLessThanOrEqual(6);
  });

  it('lists 2001 tasks with their progress', async () => {
    const list = ok<{ id: string }[]>(await s.get('/wx/class/getClassList', { userid: wang }));
    expect(list).toHaveLength(2001);
  });
});

/**
 * The inner query turns the seed label into a user id, which the outer one needs to find that
 * user's paper not yet handed in.
 */
function seededOpenPaper(db: Db): string {
  return db.get<{ id: string }>(
    `SELECT p.id FROM papers p JOIN user_exams ue ON ue.id = p.user_exam_id
     WHERE ue.user_id = ? AND p.handed_in = 0`,
    db.get<{ id: string }>("SELECT id FROM seed_ids WHERE label = 'user:zhangwei'")?.id,
  )?.id as string;
}

/** The answer as it was built before fragments: whole objects through JSON.stringify. */
function assembledAsBefore(db: Db, paperId: string): string {
  const paper = db.get<Record<string, unknown> & { exam_id: string; handed_in: number }>(
    `SELECT p.*, ue.exam_id FROM papers p JOIN user_exams ue ON ue.id = p.user_exam_id
     WHERE p.id = ?`,
    paperId,
  );
  if (!paper) throw new Error('no paper');
  const exam = db.get<{ passmark: number }>('SELECT * FROM exams WHERE id = ?', paper.exam_id);
  const reveal = paper.handed_in === 1;
  const rows = db.all<{ question_id: string; score: number; myanswer: string }>(
    'SELECT question_id, score, myanswer FROM paper_questions WHERE paper_id = ? ORDER BY pos',
    paperId,
  );
  // Reads each question straight from its table, one query apiece, bypassing the cache, so a wrong
  // or stale fragment shows up as a difference.
  const questions = rows.map((r) => {
    const q = db.get<Record<string, string>>('SELECT * FROM questions WHERE id = ?', r.question_id);
    if (!q) throw new Error('no question');
    const options = JSON.parse(q.options as string) as [string, string][];
    // JSON.stringify writes these keys in the order they stand here, and the comparison is of
    // text, so the order must match the one in toStored.
    return {
      analysis: reveal ? q.analysis : '',
      answer: reveal ? q.answer : '',
      complexity: q.complexity,
      id: q.id,
      myanswer: r.myanswer,
      oplist: options.map(([tag, option]) => ({ option, tag })),
      qtype: q.qtype,
      score: String(r.score),
      stem: q.stem,
    };
  });
  const of = (qtype: string) => questions.filter((q) => q.qtype === qtype);
  return JSON.stringify({
    code: 0,
    data: {
      id: paper.id,
      ispass: paper.passed === '1' ? '1' : '0',
      istj: reveal ? 1 : 0,
      jsonlist_dx: of('1'),
      jsonlist_fx: of('2'),
      jsonlist_pd: of('3'),
      passmark: exam?.passmark,
      qid: paper.user_exam_id,
      score: paper.score,
      seconds: paper.seconds,
    },
  });
}

describe('papers from fragments', () => {
  // Fetches the raw body, since parsing it would hide differences in key order or escaping.
  const served = async (userid: string, examid: string) =>
    (await fetch(`${s.base}wx/exam/getexam?userid=${userid}&examid=${examid}`)).text();

  it('read byte for byte as before: seeded papers, open and handed in', async () => {
    const papers = s.sim.db.all<{ id: string }>(
      `SELECT p.id FROM papers p JOIN user_exams ue ON ue.id = p.user_exam_id WHERE ue.user_id = ?`,
      zhang,
    );
    // Pins the count because the loop below would also pass on an empty list.
    expect(papers.length).toBe(6);
    for (const p of papers)
      expect(await served(zhang, p.id)).toBe(assembledAsBefore(s.sim.db, p.id));
  });

  it('read byte for byte as before with awkward text, answers given, and after hand-in', async () => {
    for (const id of [bigPaper, oddPaper]) {
      expect(await served(wang, id)).toBe(assembledAsBefore(s.sim.db, id));
    }
    const paper = ok<{ jsonlist_dx: { id: string; qtype: string }[] }>(
      await s.get('/wx/exam/getexam', { userid: wang, examid: oddPaper }),
    );
    const first = paper.jsonlist_dx[0] as { id: string; qtype: string };
    // Changes myanswer after the question's fragments are cached, so the next comparison covers
    // joining a new answer into old pieces.
    ok(await s.get('/wx/exam/updateda', { id: oddPaper, qtype: '1', qid: first.id, answer: 'B' }));
    // The slice drops the surrounding quotes, as the odd text sits inside longer strings. This
    // proves the text really reaches the paper; the comparison with the old form would agree
    // without it.
    expect(await served(wang, oddPaper)).toContain(JSON.stringify(ODD).slice(1, -1));
    expect(await served(wang, oddPaper)).toBe(assembledAsBefore(s.sim.db, oddPaper));
    // Hand-in switches the same cached questions to the pieces with answer and analysis. It comes
    // last because a closed paper takes no more answers.
    ok(await s.get('/wx/exam/updatejj', { id: oddPaper }));
    expect(await served(wang, oddPaper)).toBe(assembledAsBefore(s.sim.db, oddPaper));
  });
});
