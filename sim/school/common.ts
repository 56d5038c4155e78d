import type { Db } from '../db';
import { schoolDate } from '../dates';
import { Refusal } from '../errors';
import type { Inputs } from '../inputs';
import type { LoginThrottle } from '../throttle';

/** What one operation call sees. */
export interface Ctx {
  db: Db;
  inputs: Inputs;
  /** Epoch milliseconds of the call. */
  now: number;
  /** Absolute service base URL ending in "/", for URLs the client uses as they arrive. */
  base: string;
  app: AppRelease;
  /** The client's address, for counting failed logins. */
  ip: string;
  throttle: LoginThrottle;
}

export interface AppRelease {
  version: string;
  file: string;
}

/** The six task categories and their ids, as the client's category table has them. */
export const CATEGORIES = {
  yjgl: '2c9282507346e660017346f008420005',
  tzsb: '2c9282507346e660017346f03a9b0006',
  zjsl: '2c9282507346e660017346f399ac0008',
  zjts: '2c9282507346e660017346f3d1ee0009',
  rs: '2c9282507346e660017346ee7b5a0001',
  xf: '2c9282507346e660017346f14fe90007',
} as const;

export const CATEGORY_IDS: ReadonlySet<string> = new Set(Object.values(CATEGORIES));

export interface UserRow {
  id: string;
  idcard: string;
  name: string;
  orgname: string;
  pwd: string;
  img_path: string;
  face: string | null;
}

export interface TaskRow {
  id: string;
  ctype: string;
  code: string;
  title: string;
  subjectname: string;
  content: string;
  imgpath: string;
  face_learning: number;
  face_exam: number;
  sdate: string;
  edate: string;
  required_tenths: number;
}

export function userIdParam(inputs: Inputs, name = 'userid'): string {
  return inputs.text(name, '缺少用户标识，请重新登录');
}

export function requireUser(db: Db, id: string): UserRow {
  const user = db.get<UserRow>('SELECT * FROM users WHERE id = ?', id);
  if (!user) throw new Refusal('用户不存在，请重新登录');
  return user;
}

export function requireUserTask(db: Db, userId: string, taskId: string): TaskRow {
  const task = db.get<TaskRow>(
    `SELECT t.* FROM tasks t JOIN user_tasks ut ON ut.task_id = t.id
     WHERE ut.user_id = ? AND t.id = ?`,
    userId,
    taskId,
  );
  if (!task) throw new Refusal('培训任务不存在');
  return task;
}

export function taskEnded(task: TaskRow, now: number): boolean {
  return task.edate < schoolDate(now);
}

export interface TaskProgress {
  chapters: number;
  completeChapters: number;
  doneTenths: number;
  exams: number;
  passedExams: number;
}

export function taskProgress(db: Db, userId: string, taskId: string): TaskProgress {
  const learning = db.get<{ chapters: number; done: number; tenths: number }>(
    `SELECT COUNT(*) AS chapters,
            COALESCE(SUM(p.complete), 0) AS done,
            COALESCE(SUM(CASE WHEN p.complete = 1 THEN ch.credit_tenths ELSE 0 END), 0) AS tenths
     FROM courses c
     JOIN chapters ch ON ch.course_id = c.id
     JOIN user_courses uc ON uc.course_id = c.id AND uc.user_id = ?
     LEFT JOIN progress p ON p.user_course_id = uc.id AND p.chapter_id = ch.id
     WHERE c.task_id = ?`,
    userId,
    taskId,
  ) ?? { chapters: 0, done: 0, tenths: 0 };
  const exams = db.get<{ exams: number; passed: number }>(
    `SELECT COUNT(*) AS exams, COALESCE(SUM(ue.passed = '1'), 0) AS passed
     FROM exams e JOIN user_exams ue ON ue.exam_id = e.id AND ue.user_id = ?
     WHERE e.task_id = ?`,
    userId,
    taskId,
  ) ?? { exams: 0, passed: 0 };
  return {
    chapters: learning.chapters,
    completeChapters: learning.done,
    doneTenths: learning.tenths,
    exams: exams.exams,
    passedExams: exams.passed,
  };
}

/** "4" once every chapter is learnt and every exam passed; "1" while the trainee is at it. */
export function taskStatus(p: TaskProgress): '1' | '4' {
  return p.completeChapters === p.chapters && p.passedExams === p.exams ? '4' : '1';
}

/** Class hours are kept in tenths; the client shows them as they come. */
export function hoursText(tenths: number): string {
  return (tenths / 10).toFixed(1);
}
