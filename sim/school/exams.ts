/*
 * Decides whether a trainee may sit an exam, draws papers from a question bank, records answers
 * and remaining time, and scores the paper on hand-in. A row in user_exams ties a user to an exam,
 * and formal papers hang on that row. createPaper opens a paper; commitAnswer and commitExamTime
 * change it until handIn closes it, after which they refuse. Question texts come from a cache of
 * ready JSON pieces kept per database, which paperEntity joins for formal and mock papers alike.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db';
import { Refusal } from '../errors';
import { newId } from '../ids';
import { RawJson } from '../json';
import {
  requireUser,
  requireUserTask,
  taskEnded,
  taskProgress,
  userIdParam,
  type Ctx,
  type TaskRow,
} from './common';

export interface ExamRow {
  id: string;
  task_id: string;
  name: string;
  passmark: number;
  attempts: number;
  minutes: number;
  bank: string;
  single_count: number;
  /**
   * The score of each single question, not of the group: 20 questions at 2 make 40 marks. The
   * other two scores work the same way.
   */
  single_score: number;
  multiple_count: number;
  multiple_score: number;
  judge_count: number;
  judge_score: number;
}

interface UserExamRow {
  id: string;
  user_id: string;
  exam_id: string;
  /**
   * Null until the first hand-in, which examList shows as an empty score.
   */
  best_score: number | null;
  passed: string;
}

interface PaperRow {
  id: string;
  user_exam_id: string;
  handed_in: number;
  /**
   * The time left, not the time spent: it starts at the exam's full length and only goes down.
   */
  seconds: number;
  score: number;
  passed: string;
  created_at: number;
  handed_in_at: number | null;
}

/** Picks n of the given items; the default picker is cryptographically random. */
export type Picker = (n: number) => number;

/**
 * Keyed by the gate's result. There is no entry for 1, which lets the trainee in.
 */
export const GATE_MESSAGES: Record<number, string> = {
  2: '学时未达标，不能进行考试',
  3: '已达限定考试次数，不能进行考试',
  4: '任务已结束',
};

interface Enrolment {
  ue: UserExamRow;
  exam: ExamRow;
  task: TaskRow;
}

/**
 * The user id is part of the lookup, so someone else's enrolment is refused just like one that
 * does not exist. The user must also still be assigned the exam's task, or requireUserTask
 * refuses.
 */
function requireExamEnrolment(db: Db, userId: string, userExamId: string): Enrolment {
  const ue = db.get<UserExamRow>(
    'SELECT * FROM user_exams WHERE id = ? AND user_id = ?',
    userExamId,
    userId,
  );
  if (!ue) throw new Refusal('考试不存在');
  const exam = db.get<ExamRow>('SELECT * FROM exams WHERE id = ?', ue.exam_id);
  if (!exam) throw new Refusal('考试不存在');
  return { ue, exam, task: requireUserTask(db, userId, exam.task_id) };
}

function attemptsOf(db: Db, userExamId: string): { used: number; open: PaperRow | undefined } {
  // Counts every paper, the open one included, because an attempt is used up when it starts and
  // not when it is handed in.
  const used =
    db.get<{ n: number }>('SELECT COUNT(*) AS n FROM papers WHERE user_exam_id = ?', userExamId)
      ?.n ?? 0;
  const open = db.get<PaperRow>(
    'SELECT * FROM papers WHERE user_exam_id = ? AND handed_in = 0 ORDER BY created_at LIMIT 1',
    userExamId,
  );
  return { used, open };
}

/**
 * The formal-exam gate, checked in this order: 4 the task has ended, 2 the learned class hours
 * are below the requirement, 3 every attempt is used (an open paper is an attempt still running,
 * so it can be resumed); 1 otherwise.
 */
function gate(
  task: TaskRow,
  now: number,
  doneTenths: number,
  attempts: { allowed: number; used: number; open: boolean },
): 1 | 2 | 3 | 4 {
  if (taskEnded(task, now)) return 4;
  // Both sides are whole tenths of an hour, so no rounding is involved: with 80 required, 79 is
  // refused and 80 passes.
  if (doneTenths < task.required_tenths) return 2;
  // With 3 attempts allowed and 3 used, an open paper among them still lets the trainee through;
  // once all three are handed in the result is 3.
  if (attempts.used >= attempts.allowed && !attempts.open) return 3;
  return 1;
}

/**
 * Gathers the facts for one enrolment with its own queries. examList calls gate directly instead,
 * with counts from its single list query, so that its cost does not grow with the number of exams.
 */
export function examGate(db: Db, e: Enrolment, now: number): 1 | 2 | 3 | 4 {
  const { used, open } = attemptsOf(db, e.ue.id);
  const done = taskProgress(db, e.ue.user_id, e.task.id).doneTenths;
  return gate(e.task, now, done, { allowed: e.exam.attempts, used, open: open !== undefined });
}

interface ExamListRow {
  ue_id: string;
  passed: string;
  best_score: number | null;
  name: string;
  passmark: number;
  minutes: number;
  attempts: number;
  used: number;
  open: number;
}

export function examList({ db, inputs, now }: Ctx): unknown {
  const user = requireUser(db, userIdParam(inputs));
  const task = requireUserTask(db, user.id, inputs.text('classid', '缺少参数：classid（任务）'));
  // Learning progress belongs to the task, so it is read once and shared by all the rows.
  const done = taskProgress(db, user.id, task.id).doneTenths;
  const rows = db.all<ExamListRow>(
    `SELECT ue.id AS ue_id, ue.passed, ue.best_score, e.name, e.passmark, e.minutes, e.attempts,
            (SELECT COUNT(*) FROM papers p WHERE p.user_exam_id = ue.id) AS used,
            EXISTS (SELECT 1 FROM papers p WHERE p.user_exam_id = ue.id AND p.handed_in = 0) AS open
     FROM user_exams ue JOIN exams e ON e.id = ue.exam_id
     WHERE ue.user_id = ? AND e.task_id = ? ORDER BY e.sort, e.id`,
    user.id,
    task.id,
  );
  const isend = taskEnded(task, now) ? '1' : '0';
  return rows.map((r) => {
    const open = r.open === 1;
    // used includes a running paper, so that one is taken off: 3 used with one open means 2 handed
    // in. In state below, an open paper wins over earlier handed-in ones, and "0" means nothing
    // was started.
    const handedIn = r.used - (open ? 1 : 0);
    return {
      id: r.ue_id,
      ispass: r.passed,
      name: r.name,
      passmark: r.passmark,
      score: r.best_score === null ? '' : String(r.best_score),
      state: open ? '1' : handedIn > 0 ? '2' : '0',
      status: '1',
      timelimit: r.minutes,
      yks: r.used,
      ksnum: r.attempts,
      iscanks: gate(task, now, done, { allowed: r.attempts, used: r.used, open }),
      isend,
    };
  });
}

export function paperList({ db, inputs }: Ctx): unknown {
  const user = requireUser(db, userIdParam(inputs));
  const { ue, exam } = requireExamEnrolment(
    db,
    user.id,
    inputs.text('tabclassuerpaperid', '缺少参数：tabclassuerpaperid（考试）'),
  );
  // rowid settles the order of papers created in the same millisecond. The score stays blank until
  // hand-in, and numbers go out as strings here, whereas examList sends passmark as a number.
  return db
    .all<PaperRow>('SELECT * FROM papers WHERE user_exam_id = ? ORDER BY created_at, rowid', ue.id)
    .map((p) => ({
      id: p.id,
      ispass: p.passed,
      istj: p.handed_in,
      passmark: String(exam.passmark),
      score: p.handed_in ? String(p.score) : '',
      seconds: String(p.seconds),
    }));
}

interface Drawn {
  questionId: string;
  score: number;
}

/**
 * randomInt gives 0 up to n - 1 and needs n of at least 1. drawQuestions keeps to that, since it
 * stops before the remaining pool is empty.
 */
const randomPicker: Picker = (n) => randomInt(n);

/** Draws the exam's questions from its bank: single, then multiple choice, then true/false. */
export function drawQuestions(db: Db, exam: ExamRow, pick: Picker = randomPicker): Drawn[] {
  const drawn: Drawn[] = [];
  const plan: [string, number, number][] = [
    ['1', exam.single_count, exam.single_score],
    ['2', exam.multiple_count, exam.multiple_score],
    ['3', exam.judge_count, exam.judge_score],
  ];
  for (const [qtype, count, score] of plan) {
    // The fixed order gives the picker a known starting point, so the same picks over the same
    // bank draw the same paper.
    const ids = db
      .all<{ id: string }>(
        'SELECT id FROM questions WHERE bank = ? AND qtype = ? ORDER BY id',
        exam.bank,
        qtype,
      )
      .map((r) => r.id);
    // A plain Error rather than a Refusal, because a bank that is too small is a set-up fault the
    // trainee cannot correct.
    if (ids.length < count) throw new Error(`bank ${exam.bank} has too few questions of ${qtype}`);
    // Partial Fisher-Yates: the first `count` places end up a uniform sample.
    for (let i = 0; i < count; i++) {
      // With 5 ids and a count of 2, the first pick is among places 0 to 4 and the second among 1
      // to 4. A place already filled is never picked again, so no question appears twice.
      const j = i + pick(ids.length - i);
      [ids[i], ids[j]] = [ids[j] as string, ids[i] as string];
      drawn.push({ questionId: ids[i] as string, score });
    }
  }
  return drawn;
}

/**
 * Makes two inserts, so callers need a transaction around it, as in createPaper, or a failure
 * between them would leave a paper without questions. It checks neither the gate nor whether
 * another paper is open.
 */
export function insertFormalPaper(
  db: Db,
  userExamId: string,
  exam: ExamRow,
  drawn: Drawn[],
  now: number,
): string {
  const id = newId();
  db.run(
    'INSERT INTO papers (id, user_exam_id, handed_in, seconds, created_at) VALUES (?, ?, 0, ?, ?)',
    id,
    userExamId,
    exam.minutes * 60,
    now,
  );
  // One statement for the whole paper; the array index is the question's place.
  db.run(
    `INSERT INTO paper_questions (paper_id, question_id, pos, score)
     SELECT ?, json_extract(j.value, '$[0]'), j.key, json_extract(j.value, '$[1]')
     FROM json_each(?) j`,
    id,
    JSON.stringify(drawn.map((d) => [d.questionId, d.score])),
  );
  return id;
}

export function createPaper({ db, inputs, now }: Ctx): unknown {
  const user = requireUser(db, userIdParam(inputs));
  const userExamId = inputs.text('tabclassuerpaperid', '缺少参数：tabclassuerpaperid（考试）');
  // The checks and the insert share one transaction, so the attempt count that was checked still
  // holds when the paper is written.
  db.transaction(() => {
    const e = requireExamEnrolment(db, user.id, userExamId);
    const gate = examGate(db, e, now);
    // A trainee whose last attempt is still open passes this check, since the gate allows
    // resuming, and is stopped by the next one.
    if (gate !== 1) throw new Refusal(GATE_MESSAGES[gate] ?? '不能进行考试');
    // One open paper per exam: the client resumes it rather than starting another attempt.
    if (attemptsOf(db, e.ue.id).open) throw new Refusal('您有未交卷的试卷，请继续作答');
    insertFormalPaper(db, e.ue.id, e.exam, drawQuestions(db, e.exam), now);
  });
  // The new paper's id is not returned; the client finds it through paperList as the entry with
  // istj 0.
  return undefined;
}

interface StoredQuestion {
  id: string;
  qtype: string;
  oplist: { option: string; tag: string }[];
  answer: string;
  /**
   * The question's JSON in pieces around what changes from paper to paper: the head with or
   * without answer and analysis, then myanswer, the middle, the score, the tail. Serialising a
   * paper is then a join of ready texts.
   */
  json: { revealed: string; hidden: string; middle: string; tail: string };
}

interface QuestionRow {
  id: string;
  qtype: string;
  stem: string;
  options: string;
  answer: string;
  analysis: string;
  complexity: string;
}

// Questions never change once stored, so their text is read and serialised once per database.
const questionCache = new WeakMap<Db, Map<string, StoredQuestion>>();

/**
 * Drops the texts of this database only, and the next read loads them again. Code that changes a
 * stored question must call it, or papers keep showing the old text.
 */
export function forgetQuestions(db: Db): void {
  questionCache.delete(db);
}

function toStored(row: QuestionRow): StoredQuestion {
  const s = JSON.stringify;
  const parsed = JSON.parse(row.options) as [string, string][];
  // The stored pair ["A","Yes"] becomes {"option":"Yes","tag":"A"}. The order of the two keys here
  // is also their order in the served text.
  const oplist = parsed.map(([tag, option]) => ({ option, tag }));
  // Ends right after the myanswer key, so the piece is incomplete until questionJson puts a value
  // behind it.
  const rest = `"complexity":${s(row.complexity)},"id":${s(row.id)},"myanswer":`;
  return {
    id: row.id,
    qtype: row.qtype,
    oplist,
    answer: row.answer,
    json: {
      revealed: `{"analysis":${s(row.analysis)},"answer":${s(row.answer)},${rest}`,
      hidden: `{"analysis":"","answer":"",${rest}`,
      middle: `,"oplist":${s(oplist)},"qtype":${s(row.qtype)},"score":`,
      tail: `,"stem":${s(row.stem)}}`,
    },
  };
}

function cacheOf(db: Db): Map<string, StoredQuestion> {
  let cache = questionCache.get(db);
  if (!cache) {
    cache = new Map();
    questionCache.set(db, cache);
  }
  return cache;
}

const QUESTION_COLUMNS = 'id, qtype, stem, options, answer, analysis, complexity';

/**
 * An id that is not found is not remembered, so a question stored later is still picked up.
 */
function storedQuestion(db: Db, id: string): StoredQuestion | undefined {
  const cache = cacheOf(db);
  let q = cache.get(id);
  if (!q) {
    const row = db.get<QuestionRow>(`SELECT ${QUESTION_COLUMNS} FROM questions WHERE id = ?`, id);
    if (!row) return undefined;
    q = toStored(row);
    cache.set(id, q);
  }
  return q;
}

/** The stored questions of these ids, reading those not yet cached in one query. */
function storedQuestions(db: Db, ids: string[]): StoredQuestion[] {
  const cache = cacheOf(db);
  // Only the gaps are read: for 100 ids with 65 cached, one query fetches 35, and with everything
  // cached there is none.
  const missing = ids.filter((id) => !cache.has(id));
  if (missing.length > 0) {
    // The ids travel as one JSON array in a single parameter, so the statement stays the same
    // however many there are.
    const rows = db.all<QuestionRow>(
      `SELECT ${QUESTION_COLUMNS} FROM questions WHERE id IN (SELECT value FROM json_each(?))`,
      JSON.stringify(missing),
    );
    for (const row of rows) cache.set(row.id, toStored(row));
  }
  // Answers in the order of ids, not in the order the rows came back, because callers pair the
  // result with their own lists by index.
  return ids.map((id) => {
    const q = cache.get(id);
    if (!q) throw new Error('a paper names a question that is not stored');
    return q;
  });
}

interface PaperQuestion {
  q: StoredQuestion;
  score: number;
  myanswer: string;
}

/**
 * Joins five texts. For the answer "A" and a score of 2 the result runs
 * ..."myanswer":"A","oplist":[...],"qtype":"1","score":"2","stem":"..."}. The score is made a
 * string first, because the client gets it quoted.
 */
function questionJson({ q, score, myanswer }: PaperQuestion, reveal: boolean): string {
  const j = q.json;
  const s = JSON.stringify;
  return (reveal ? j.revealed : j.hidden) + s(myanswer) + j.middle + s(String(score)) + j.tail;
}

/**
 * Writes the keys by hand in a fixed order that the tests compare byte for byte. Text values go
 * through JSON.stringify, which supplies both quotes and escapes, so a new field must do the same.
 */
function paperEntity(
  head: { id: string; handedIn: boolean; passed: string; score: number; seconds: number },
  exam: ExamRow,
  qid: string,
  questions: PaperQuestion[],
  reveal: boolean,
): RawJson {
  const s = JSON.stringify;
  // Filtering keeps the given order within each type, and a type without questions gives an empty
  // array.
  const of = (qtype: string) =>
    `[${questions
      .filter((p) => p.q.qtype === qtype)
      .map((p) => questionJson(p, reveal))
      .join(',')}]`;
  return new RawJson(
    `{"id":${s(head.id)},"ispass":${s(head.passed === '1' ? '1' : '0')},` +
      `"istj":${head.handedIn ? 1 : 0},"jsonlist_dx":${of('1')},"jsonlist_fx":${of('2')},` +
      `"jsonlist_pd":${of('3')},"passmark":${s(exam.passmark)},"qid":${s(qid)},` +
      `"score":${s(head.score)},"seconds":${s(head.seconds)}}`,
  );
}

export function createBetaPaper({ db, inputs }: Ctx): unknown {
  const user = requireUser(db, userIdParam(inputs));
  // Only the enrolment is checked. The gate is not asked and no attempt is used, so a mock paper
  // can be taken when a formal one would be refused.
  const { ue, exam } = requireExamEnrolment(
    db,
    user.id,
    inputs.text('tabclassuerpaperid', '缺少参数：tabclassuerpaperid（考试）'),
  );
  // Mock papers are not kept: they are scored on the device and carry their answers.
  const drawn = drawQuestions(db, exam);
  const stored = storedQuestions(
    db,
    drawn.map((d) => d.questionId),
  );
  return paperEntity(
    { id: newId(), handedIn: false, passed: '0', score: 0, seconds: exam.minutes * 60 },
    exam,
    ue.id,
    drawn.map((d, i) => ({ q: stored[i] as StoredQuestion, score: d.score, myanswer: '' })),
    true,
  );
}

function paperQuestions(db: Db, paperId: string): PaperQuestion[] {
  // Sorting by pos restores the order in which the questions were drawn.
  const rows = db.all<{ question_id: string; score: number; myanswer: string }>(
    'SELECT question_id, score, myanswer FROM paper_questions WHERE paper_id = ? ORDER BY pos',
    paperId,
  );
  const stored = storedQuestions(
    db,
    rows.map((r) => r.question_id),
  );
  return rows.map((r, i) => ({
    q: stored[i] as StoredQuestion,
    score: r.score,
    myanswer: r.myanswer,
  }));
}

export function paperDetail({ db, inputs }: Ctx): unknown {
  const user = requireUser(db, userIdParam(inputs));
  const paperId = inputs.text('examid', '缺少参数：examid（试卷）');
  // The join ties the paper to the requesting user, so another user's paper is answered as if it
  // did not exist.
  const paper = db.get<PaperRow & { exam_id: string }>(
    `SELECT p.*, ue.exam_id FROM papers p JOIN user_exams ue ON ue.id = p.user_exam_id
     WHERE p.id = ? AND ue.user_id = ?`,
    paperId,
    user.id,
  );
  if (!paper) throw new Refusal('试卷不存在');
  const exam = db.get<ExamRow>('SELECT * FROM exams WHERE id = ?', paper.exam_id) as ExamRow;
  const handedIn = paper.handed_in === 1;
  // Correct answers leave the server only with a handed-in paper.
  return paperEntity(
    {
      id: paper.id,
      handedIn,
      passed: paper.passed,
      score: paper.score,
      seconds: paper.seconds,
    },
    exam,
    paper.user_exam_id,
    paperQuestions(db, paper.id),
    handedIn,
  );
}

/**
 * The exam and the paper both have an id column, so the paper's is also selected as paper_id.
 * Callers use that name to avoid mixing the two up.
 */
function requireOpenPaper(db: Db, paperId: string): PaperRow & ExamRow & { paper_id: string } {
  const paper = db.get<PaperRow & ExamRow & { paper_id: string }>(
    `SELECT e.*, p.*, p.id AS paper_id FROM papers p
     JOIN user_exams ue ON ue.id = p.user_exam_id JOIN exams e ON e.id = ue.exam_id
     WHERE p.id = ?`,
    paperId,
  );
  if (!paper) throw new Refusal('试卷不存在');
  if (paper.handed_in === 1) throw new Refusal('试卷已交卷，不能再修改');
  return paper;
}

/** Whether an answer text has the form the option components produce for its question. */
export function validAnswer(qtype: string, tags: string[], answer: string): boolean {
  if (answer === '') return true; // no choice (a multiple-choice question with nothing ticked)
  // Every type but multiple choice takes exactly one of the question's own tags.
  if (qtype !== '2') return tags.includes(answer);
  // With tags A to D, "A,C" is valid, while "C,A" fails on order and "A,A" on repetition. Each set
  // of ticks thus has one spelling, which handIn relies on when it compares texts.
  const parts = answer.split(',');
  return parts.every(
    (t, i) => tags.includes(t) && (i === 0 || (parts[i - 1] as string) < t), // ascending, no repeats
  );
}

export function commitAnswer({ db, inputs }: Ctx): unknown {
  const paperId = inputs.text('id', '缺少参数：id（试卷）');
  const qtype = inputs.text('qtype');
  const questionId = inputs.text('qid');
  const answer = inputs.present('answer');
  db.transaction(() => {
    const paper = requireOpenPaper(db, paperId);
    // Membership is checked before the question is loaded, so a question from another paper gets
    // the same refusal as an unknown one.
    const inPaper = db.get(
      'SELECT 1 FROM paper_questions WHERE paper_id = ? AND question_id = ?',
      paper.paper_id,
      questionId,
    );
    const q = inPaper ? storedQuestion(db, questionId) : undefined;
    if (!q) throw new Refusal('该题目不在本试卷中');
    if (q.qtype !== qtype) throw new Refusal('题型与题目不符');
    const tags = q.oplist.map((o) => o.tag);
    if (!validAnswer(q.qtype, tags, answer)) throw new Refusal('答案格式不正确');
    // Overwrites whatever was there, so the last answer sent counts, and an empty one clears the
    // choice.
    db.run(
      'UPDATE paper_questions SET myanswer = ? WHERE paper_id = ? AND question_id = ?',
      answer,
      paper.paper_id,
      questionId,
    );
  });
  return undefined;
}

export function commitExamTime({ db, inputs }: Ctx): unknown {
  const paperId = inputs.text('id', '缺少参数：id（试卷）');
  const seconds = inputs.integer('seconds', 10_000_000);
  db.transaction(() => {
    const paper = requireOpenPaper(db, paperId);
    // For a 90-minute exam 5400 is accepted and 5401 refused. Below that, the update keeps the
    // smaller value: with 1200 stored, a report of 1500 changes nothing and one of 900 is taken.
    if (seconds > paper.minutes * 60) throw new Refusal('剩余时间超出考试时长');
    // The remaining time only runs down: a late or repeated report cannot give time back.
    db.run('UPDATE papers SET seconds = MIN(seconds, ?) WHERE id = ?', seconds, paper.paper_id);
  });
  return undefined;
}

/** Scores an open paper and closes it; the exam keeps the best score and any pass. */
export function handIn(db: Db, paperId: string, now: number): { ispass: string; score: number } {
  // A paper already handed in is refused here, so it cannot be scored twice.
  const paper = requireOpenPaper(db, paperId);
  // An answer earns its full score or nothing: the stored text must equal the correct one exactly,
  // so "A" gains nothing where "A,C" is right. Unanswered questions add 0.
  const score =
    db.get<{ score: number }>(
      `SELECT COALESCE(SUM(CASE WHEN pq.myanswer = q.answer THEN pq.score ELSE 0 END), 0) AS score
       FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ?`,
      paper.paper_id,
    )?.score ?? 0;
  // Reaching the pass mark is enough: 60 passes when the mark is 60.
  const passed = score >= paper.passmark ? '1' : '0';
  db.run(
    'UPDATE papers SET handed_in = 1, score = ?, passed = ?, handed_in_at = ? WHERE id = ?',
    score,
    passed,
    now,
    paper.paper_id,
  );
  // A worse attempt takes nothing away: after a passed 70, a failed 55 leaves 70 and "1". On the
  // first hand-in the null best score counts as 0.
  db.run(
    `UPDATE user_exams
     SET best_score = MAX(COALESCE(best_score, 0), ?),
         passed = CASE WHEN passed = '1' OR ? = '1' THEN '1' ELSE '0' END
     WHERE id = ?`,
    score,
    passed,
    paper.user_exam_id,
  );
  // This is the result of the paper just handed in, which can be lower than the best score kept
  // for the exam.
  return { ispass: passed, score };
}

export function commitPaper({ db, inputs, now }: Ctx): unknown {
  const paperId = inputs.text('id', '缺少参数：id（试卷）');
  // handIn opens no transaction of its own. This one keeps closing the paper and updating the
  // enrolment together, so neither is stored without the other.
  return db.transaction(() => handIn(db, paperId, now));
}

export function paperRecord({ db, inputs }: Ctx): unknown {
  const user = requireUser(db, userIdParam(inputs));
  const rows = db.all<{
    ue_id: string;
    name: string;
    id: string;
    passed: string;
    handed_in_at: number;
    score: number;
  }>(
    `SELECT ue.id AS ue_id, e.name, p.id, p.passed, p.handed_in_at, p.score
     FROM user_exams ue
     JOIN exams e ON e.id = ue.exam_id
     JOIN tasks t ON t.id = e.task_id
     JOIN user_tasks ut ON ut.task_id = t.id AND ut.user_id = ue.user_id
     JOIN papers p ON p.user_exam_id = ue.id AND p.handed_in = 1
     WHERE ue.user_id = ?
     ORDER BY t.sort, e.sort, p.handed_in_at, p.id`,
    user.id,
  );
  // A Map keeps insertion order, so the groups follow the query's task and exam order, with each
  // group's papers by hand-in time. Grouping is by enrolment id because two exams may share a
  // name, and exams with no handed-in paper do not appear.
  const groups = new Map<string, { id: string; name: string; examlist: unknown[] }>();
  for (const r of rows) {
    let group = groups.get(r.ue_id);
    if (!group) {
      group = { id: r.ue_id, name: r.name, examlist: [] };
      groups.set(r.ue_id, group);
    }
    group.examlist.push({ id: r.id, ispass: r.passed, modifydate: r.handed_in_at, score: r.score });
  }
  return [...groups.values()];
}
