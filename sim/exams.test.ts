/*
 * Drives the exam routes of one running simulator through a trainee's whole attempt and checks the
 * replies against its database. A test creates a paper, looks up its id in the exam list as the
 * one with istj 0, loads the questions, sends answers one by one and hands the paper in. The
 * server and the ids are set up once and shared, while the data is reset before each test, so
 * attempt counts start from the seeded values. Refusals are checked by comparing a dump taken
 * before the request with one taken after it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dump, ok, startSim, ZHANG, type Running } from './testing';

let s: Running;
let zhang: string;
let FRESH: string; // 3 attempts, none used, class hours enough, no face check
// The order matters: examId reads s and so works only once startSim has resolved. The ids are not
// looked up again after a reset, so they must be the same in the data that reset restores.
beforeAll(async () => {
  s = await startSim();
  zhang = s.ids.user(ZHANG);
  FRESH = examId('zjt-final');
});
afterAll(() => s.close());
beforeEach(() => s.sim.reset());

interface Exam {
  id: string;
  ispass: string;
  score: string;
  yks: number;
  ksnum: number;
  iscanks: number;
}
interface Question {
  id: string;
  qtype: string;
  answer: string;
  analysis: string;
  myanswer: string;
  score: string;
  oplist: { tag: string; option: string }[];
}
interface Paper {
  id: string;
  istj: number;
  score: number;
  seconds: number;
  jsonlist_dx: Question[];
  jsonlist_fx: Question[];
  jsonlist_pd: Question[];
}

/**
 * Reads s when called, not when defined. The it.each tables are built before beforeAll runs, so
 * they hold plain keys and the tests turn them into ids.
 */
const examId = (key: string) => s.ids.userExam(ZHANG, key);

const exams = async (taskKey: string) =>
  ok<Exam[]>(
    await s.get('/wx/class/getPaperList', { userid: zhang, classid: s.ids.task(taskKey) }),
  );
/**
 * The cast hides a failed lookup: an exam missing from the task comes back as undefined and shows
 * up only in the assertion that follows.
 */
const exam = async (taskKey: string, key: string) =>
  (await exams(taskKey)).find((e) => e.id === examId(key)) as Exam;
const papers = async (id = FRESH) =>
  ok<{ id: string; istj: number; score: string; seconds: string }[]>(
    await s.get('/wx/exam/getexamlist', { userid: zhang, tabclassuerpaperid: id }),
  );
const create = (id = FRESH) => s.get('/wx/exam/cjsj', { userid: zhang, tabclassuerpaperid: id });
const detail = async (paperId: string) =>
  ok<Paper>(await s.get('/wx/exam/getexam', { userid: zhang, examid: paperId }));
/**
 * Relies on there being at most one open paper per exam. With none open it yields undefined
 * despite the cast, so call it only after a successful create or on an exam seeded with an open
 * paper.
 */
const openPaperId = async (id = FRESH) =>
  (await papers(id)).find((p) => p.istj === 0)?.id as string;
/**
 * The index in the scoring test follows this order: dx, then fx, then pd.
 */
const questions = (p: Paper) => [...p.jsonlist_dx, ...p.jsonlist_fx, ...p.jsonlist_pd];
/**
 * Goes to the database because an open paper is served with empty answers. An unknown question
 * gives ''.
 */
const answerOf = (questionId: string) =>
  s.sim.db.get<{ answer: string }>('SELECT answer FROM questions WHERE id = ?', questionId)
    ?.answer ?? '';
/**
 * Sends the text unchanged and returns the raw envelope, so the same helper serves accepted, wrong
 * and malformed answers.
 */
const answer = (paperId: string, q: Question, text: string) =>
  s.get('/wx/exam/updateda', [
    ['id', paperId],
    ['qtype', q.qtype],
    ['qid', q.id],
    ['answer', text],
  ]);
/**
 * Unwraps a success, so tests that expect a refusal call the route directly and look at the code.
 */
const handIn = async (paperId: string) =>
  ok<{ ispass: string; score: number }>(await s.get('/wx/exam/updatejj', { id: paperId }));

/** A wrong answer in the form the client sends. */
function wrong(q: Question, right: string): string {
  const tags = q.oplist.map((o) => o.tag);
  // Still a well-formed answer, so it is accepted and merely scores nothing: for 'A,C' it gives
  // 'A', a correct but incomplete choice.
  if (q.qtype === '2') return right === 'A' ? 'B' : 'A';
  // The first tag that is not the right one: 'A' when the answer is 'B', 'B' when it is 'A'. This
  // needs at least two options.
  return tags.find((t) => t !== right) as string;
}

describe('the formal-exam gate', () => {
  // The columns are task, exam key, iscanks, yks and ksnum. An iscanks of 1 lets the trainee in;
  // 2, 3 and 4 each stand for a different reason to refuse, as noted beside the rows.
  it.each([
    ['xf', 'xf-final', 1, 1, 3],
    ['zjt', 'zjt-final', 1, 0, 3],
    ['yj', 'yj-final', 2, 0, 3], // class hours below the requirement
    ['zj3', 'zj3-final', 3, 2, 2], // both attempts used
    ['tz', 'tz-final', 4, 0, 3], // the task has ended
  ])('%s / %s: iscanks %i with %i of %i attempts used', async (task, key, iscanks, yks, ksnum) => {
    expect(await exam(task, key)).toMatchObject({ iscanks, yks, ksnum });
  });

  it.each([
    ['yj-final', '学时未达标，不能进行考试'],
    ['zj3-final', '已达限定考试次数，不能进行考试'],
    ['tz-final', '任务已结束'],
  ])('createPaper on %s is refused and changes nothing', async (key, message) => {
    // Taken before the request, so a refusal that still counted an attempt or left a paper behind
    // would show as a difference.
    const before = dump(s.sim);
    expect(await create(examId(key))).toEqual({ code: 1, data: message });
    expect(dump(s.sim)).toBe(before);
  });
});

describe('createPaper', () => {
  // The attempt is counted on creation, not on hand-in: yks is 1 while the paper is still open,
  // and the refused second create leaves it there.
  it('counts the attempt and keeps one open paper per exam', async () => {
    ok(await create());
    expect((await exam('zjt', 'zjt-final')).yks).toBe(1);
    expect((await papers()).map((p) => p.istj)).toEqual([0]);
    expect(await create()).toEqual({ code: 1, data: '您有未交卷的试卷，请继续作答' });
    expect((await exam('zjt', 'zjt-final')).yks).toBe(1);
  });

  it('lets the last attempt be resumed while open, and closes the gate once it is handed in', async () => {
    for (let i = 0; i < 2; i++) {
      ok(await create());
      await handIn(await openPaperId());
    }
    ok(await create());
    // All 3 attempts are used, yet iscanks stays 1 because the third paper is open. Comparing yks
    // with ksnum alone would lock the trainee out of it.
    expect(await exam('zjt', 'zjt-final')).toMatchObject({ yks: 3, iscanks: 1 });
    await handIn(await openPaperId());
    expect(await exam('zjt', 'zjt-final')).toMatchObject({ yks: 3, iscanks: 3 });
    expect(await create()).toEqual({ code: 1, data: '已达限定考试次数，不能进行考试' });
  });
});

describe('papers and answers', () => {
  it('serves an open formal paper without answers, and with them once handed in', async () => {
    ok(await create());
    const id = await openPaperId();
    const open = questions(await detail(id));
    // The minimum length and the three types also keep the checks with every from passing on an
    // empty list.
    expect(open.length).toBeGreaterThanOrEqual(30);
    expect(new Set(open.map((q) => q.qtype))).toEqual(new Set(['1', '2', '3']));
    expect(open.every((q) => q.answer === '' && q.analysis === '')).toBe(true);
    await handIn(id);
    const closed = questions(await detail(id));
    expect(closed.every((q) => q.answer === answerOf(q.id) && q.analysis !== '')).toBe(true);
  });

  // Only answer must be empty here; myanswer, the trainee's own choice, is still served for the 8
  // questions already answered.
  it('hides the answers of the seeded open paper, which resumes with its answers and time', async () => {
    const id = await openPaperId(examId('xf-quiz'));
    const paper = await detail(id);
    expect(paper.seconds).toBe(1320);
    expect(questions(paper).filter((q) => q.myanswer !== '')).toHaveLength(8);
    expect(questions(paper).every((q) => q.answer === '')).toBe(true);
  });

  // Uses an exam whose 2 attempts are both spent, which shows that a mock paper passes the gate
  // that refuses createPaper, and that yks stays at 2 afterwards.
  it('draws mock papers with answers and analyses, and does not count them', async () => {
    const mock = ok<Paper>(
      await s.get('/wx/exam/getmnexam', {
        userid: zhang,
        tabclassuerpaperid: examId('zj3-final'),
      }),
    );
    expect(questions(mock).every((q) => q.answer === answerOf(q.id) && q.analysis !== '')).toBe(
      true,
    );
    expect(mock.istj).toBe(0);
    expect((await exam('zj3', 'zj3-final')).yks).toBe(2);
  });

  it('scores on the server: the scores of exactly matching answers, and keeps the best', async () => {
    ok(await create());
    const id = await openPaperId();
    let expected = 0;
    const list = questions(await detail(id));
    // Cycles through right, wrong and blank: of questions 0 to 5, numbers 0 and 3 are right, 1 and
    // 4 wrong, 2 and 5 unanswered. The expected total adds up the scores served with the right
    // ones.
    for (const [i, q] of list.entries()) {
      const right = answerOf(q.id);
      if (i % 3 === 2) continue; // left unanswered
      const text = i % 3 === 0 ? right : wrong(q, right);
      ok(await answer(id, q, text));
      if (text === right) expected += Number(q.score);
    }
    const result = await handIn(id);
    expect(result).toEqual({ score: expected, ispass: expected >= 60 ? '1' : '0' });
    // The exam list gives the score as a string, whereas the hand-in reply gives a number.
    expect(await exam('zjt', 'zjt-final')).toMatchObject({
      score: String(expected),
      ispass: result.ispass,
    });

    // A perfect second paper raises the result to 100; the third, handed in blank, scores 0 and
    // must not lower it. Together they use up the 3 attempts.
    ok(await create());
    const second = await openPaperId();
    for (const q of questions(await detail(second))) ok(await answer(second, q, answerOf(q.id)));
    expect(await handIn(second)).toEqual({ score: 100, ispass: '1' });
    ok(await create());
    expect((await handIn(await openPaperId())).score).toBe(0);
    expect(await exam('zjt', 'zjt-final')).toMatchObject({ score: '100', ispass: '1' });
  });

  // Multiple choice takes distinct tags in option order, joined by a bare comma, as in 'A,B'.
  // Anything else is refused outright instead of being stored and scored as wrong.
  it.each([
    ['tags out of order', '2', 'B,A'],
    ['a repeated tag', '2', 'A,A'],
    ['a space after the comma', '2', 'A, B'],
    ['an unknown tag', '1', 'E'],
    ['a shown sign instead of the tag', '3', '√'],
  ])('refuses an answer with %s', async (_, qtype, text) => {
    ok(await create());
    const id = await openPaperId();
    const q = questions(await detail(id)).find((x) => x.qtype === qtype) as Question;
    const before = dump(s.sim);
    expect(await answer(id, q, text)).toEqual({ code: 1, data: '答案格式不正确' });
    expect(dump(s.sim)).toBe(before);
  });

  // A larger value within the limit is answered with success but ignored, so reports arriving out
  // of order do no harm: 2400 stays after 2580. The value 2701 is refused.
  it('keeps the remaining time running down only', async () => {
    ok(await create());
    const id = await openPaperId();
    ok(await s.get('/wx/exam/updatetime', { id, seconds: '2400' }));
    ok(await s.get('/wx/exam/updatetime', { id, seconds: '2580' })); // a late report
    expect((await detail(id)).seconds).toBe(2400);
    expect((await s.get('/wx/exam/updatetime', { id, seconds: '2701' })).code).toBe(1);
  });

  it('changes a handed-in or unknown paper no more', async () => {
    ok(await create());
    const id = await openPaperId();
    const q = questions(await detail(id))[0] as Question;
    await handIn(id);
    // Taken after the hand-in, which itself changes the data.
    const before = dump(s.sim);
    for (const paperId of [id, 'f'.repeat(32)]) {
      // Sends the correct answer, so the refusal can only come from the state of the paper and not
      // from the answer's format.
      expect((await answer(paperId, q, answerOf(q.id))).code).toBe(1);
      expect((await s.get('/wx/exam/updatetime', { id: paperId, seconds: '60' })).code).toBe(1);
      expect((await s.get('/wx/exam/updatejj', { id: paperId })).code).toBe(1);
    }
    expect(dump(s.sim)).toBe(before);
  });
});

describe('getPaperRecord', () => {
  it('groups the handed-in papers by exam with their hand-in time in milliseconds', async () => {
    const since = Date.now();
    ok(await create());
    const id = await openPaperId();
    await handIn(id);
    const records = ok<
      { id: string; name: string; examlist: { id: string; modifydate: number }[] }[]
    >(await s.get('/wx/exam/gethistoryexam', { userid: zhang }));
    // Counts the papers of the four groups in the order served, including the one handed in just
    // now.
    expect(records.map((r) => r.examlist.length)).toEqual([1, 2, 1, 2]);
    const group = records.find((r) => r.id === FRESH);
    expect(group?.examlist.map((p) => p.id)).toEqual([id]);
    // A missing stamp becomes 0 and fails the lower bound below, as would a time in seconds, which
    // is about a thousand times smaller.
    const stamp = group?.examlist[0]?.modifydate ?? 0;
    expect(Number.isInteger(stamp) && stamp >= since && stamp <= Date.now()).toBe(true);
  });
});

describe('races', () => {
  const register = () =>
    s.get('/wx/base/signIn', {
      idcard: '32010219870921337X',
      name: '赵磊',
      linktel: '',
      orgname: '南京长江建设有限公司',
      pwd: 'Secret12',
    });
  // Each prepare step runs once and returns the function that sends the request. The hand-in row
  // must find its paper id beforehand, since the paper stops being listed as open after the first
  // success.
  it.each([
    ['registrations of one number', async () => register],
    ['createPaper on one exam', async () => () => create()],
    [
      'hand-ins of one paper',
      async () => {
        const id = await openPaperId(examId('xf-quiz'));
        return () => s.get('/wx/exam/updatejj', { id });
      },
    ],
  ])('50 parallel %s: one succeeds', async (_, prepare) => {
    const send = await prepare();
    // Starts all 50 requests before waiting for any reply, so they compete for the same number,
    // exam or paper.
    const answers = await Promise.all(Array.from({ length: 50 }, () => send()));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
  });
});
