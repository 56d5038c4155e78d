/*
 * Serves a trainee's tasks, courses and chapters with their progress, and stores how far a chapter
 * has been watched. The handlers resolve the user or the enrolment first and throw a Refusal for
 * input or rows that don't fit, so later queries run on ids already looked up. Lists work out
 * their totals from the stored rows on each call. courseList hands out enrolment ids, which
 * chapterList and commitLearnTime take back as their course parameter. commitLearnTime does the
 * writing here, and the lists then read its progress rows.
 */
import type { Db } from '../db';
import { Refusal } from '../errors';
import { float } from '../json';
import {
  CATEGORY_IDS,
  hoursText,
  requireUser,
  requireUserTask,
  taskEnded,
  taskProgress,
  taskStatus,
  userIdParam,
  type Ctx,
  type TaskProgress,
  type TaskRow,
} from './common';

/**
 * taskList and taskDetail both answer through this, so a task looks the same in either. Flags go
 * out as text; yxxf is the required credit and myxf the credit earned so far, both turned from
 * tenths by hoursText.
 */
function taskEntity(task: TaskRow, progress: TaskProgress): Record<string, unknown> {
  return {
    content: task.content,
    id: task.id,
    imgpath: task.imgpath,
    isrlsbks: task.face_exam ? '1' : '0',
    isrlsbpx: task.face_learning ? '1' : '0',
    status: taskStatus(progress),
    subjectname: task.subjectname,
    title: task.title,
    code: task.code,
    yxxf: hoursText(task.required_tenths),
    myxf: hoursText(progress.doneTenths),
    sdate: task.sdate,
    edate: task.edate,
    ctype: task.ctype,
  };
}

/**
 * Figures of a task that neither grouped query in taskList returns. The object is shared, so it is
 * copied before anything is written into it; otherwise one task's counts would show up in the
 * others.
 */
const NO_PROGRESS: TaskProgress = {
  chapters: 0,
  completeChapters: 0,
  doneTenths: 0,
  exams: 0,
  passedExams: 0,
};

export function taskList({ db, inputs }: Ctx): unknown {
  const user = requireUser(db, userIdParam(inputs));
  // A bare "ctype" (the home page) and an empty one (the all-tasks tab) both mean every category.
  const ctype = inputs.optional('ctype') ?? null;
  if (ctype !== null && !CATEGORY_IDS.has(ctype)) throw new Refusal('任务类别不存在');
  const tasks = db.all<TaskRow>(
    `SELECT t.* FROM tasks t JOIN user_tasks ut ON ut.task_id = t.id
     WHERE ut.user_id = ? AND (? IS NULL OR t.ctype = ?)
     ORDER BY t.sort, t.id`,
    user.id,
    ctype,
    ctype,
  );
  // The progress of all listed tasks in two grouped queries, however many tasks there are.
  const progress = new Map<string, TaskProgress>();
  // Finds or creates a task's entry. Either query may be the first to name a task, since a task
  // can have exams but no chapters, or the reverse.
  const of = (taskId: string) => {
    let p = progress.get(taskId);
    if (!p) {
      p = { ...NO_PROGRESS };
      progress.set(taskId, p);
    }
    return p;
  };
  // The LEFT JOIN keeps chapters without a progress row: they count in chapters and add 0 to the
  // sums. Five chapters with three complete at 10 tenths each give chapters 5, done 3, tenths 30.
  const learning = db.all<{ task_id: string; chapters: number; done: number; tenths: number }>(
    `SELECT c.task_id, COUNT(*) AS chapters,
            COALESCE(SUM(p.complete), 0) AS done,
            COALESCE(SUM(CASE WHEN p.complete = 1 THEN ch.credit_tenths ELSE 0 END), 0) AS tenths
     FROM user_tasks ut
     JOIN tasks t ON t.id = ut.task_id
     JOIN courses c ON c.task_id = ut.task_id
     JOIN user_courses uc ON uc.course_id = c.id AND uc.user_id = ut.user_id
     JOIN chapters ch ON ch.course_id = c.id
     LEFT JOIN progress p ON p.user_course_id = uc.id AND p.chapter_id = ch.id
     WHERE ut.user_id = ? AND (? IS NULL OR t.ctype = ?)
     GROUP BY c.task_id`,
    user.id,
    ctype,
    ctype,
  );
  for (const r of learning) {
    Object.assign(of(r.task_id), {
      chapters: r.chapters,
      completeChapters: r.done,
      doneTenths: r.tenths,
    });
  }
  // The comparison ue.passed = '1' is 1 or 0 in SQLite, so its sum counts passes. A null result is
  // skipped by SUM, and COALESCE turns an all-null sum into 0.
  const exams = db.all<{ task_id: string; exams: number; passed: number }>(
    `SELECT e.task_id, COUNT(*) AS exams, COALESCE(SUM(ue.passed = '1'), 0) AS passed
     FROM user_tasks ut
     JOIN tasks t ON t.id = ut.task_id
     JOIN exams e ON e.task_id = ut.task_id
     JOIN user_exams ue ON ue.exam_id = e.id AND ue.user_id = ut.user_id
     WHERE ut.user_id = ? AND (? IS NULL OR t.ctype = ?)
     GROUP BY e.task_id`,
    user.id,
    ctype,
    ctype,
  );
  for (const r of exams) Object.assign(of(r.task_id), { exams: r.exams, passedExams: r.passed });
  return tasks.map((t) => taskEntity(t, progress.get(t.id) ?? NO_PROGRESS));
}

export function taskDetail({ db, inputs }: Ctx): unknown {
  const taskId = inputs.text('id', '缺少参数：id（任务）');
  const user = requireUser(db, userIdParam(inputs));
  const task = requireUserTask(db, user.id, taskId);
  return taskEntity(task, taskProgress(db, user.id, task.id));
}

interface CourseRow {
  uc_id: string;
  title: string;
  content: string;
  chapters: number;
  done: number;
  total_tenths: number;
  done_tenths: number;
}

export function courseList({ db, inputs }: Ctx): unknown {
  const user = requireUser(db, userIdParam(inputs));
  const task = requireUserTask(db, user.id, inputs.text('classid', '缺少参数：classid（任务）'));
  // Counting ch.id rather than rows gives 0 for a course without chapters, whose LEFT JOIN row has
  // a null there.
  const rows = db.all<CourseRow>(
    `SELECT uc.id AS uc_id, c.title, c.content,
            COUNT(ch.id) AS chapters,
            COALESCE(SUM(p.complete), 0) AS done,
            COALESCE(SUM(ch.credit_tenths), 0) AS total_tenths,
            COALESCE(SUM(CASE WHEN p.complete = 1 THEN ch.credit_tenths ELSE 0 END), 0) AS done_tenths
     FROM courses c
     JOIN user_courses uc ON uc.course_id = c.id AND uc.user_id = ?
     LEFT JOIN chapters ch ON ch.course_id = c.id
     LEFT JOIN progress p ON p.user_course_id = uc.id AND p.chapter_id = ch.id
     WHERE c.task_id = ?
     GROUP BY c.id
     ORDER BY c.sort, c.id`,
    user.id,
    task.id,
  );
  // Rounded down, xxjd reaches 100 only when every chapter is complete: 2 of 3 gives 66. A course
  // with no chapters gets 0 instead of a division by zero, and stays in state 1.
  return rows.map((c) => ({
    content: c.content,
    id: c.uc_id,
    state: c.chapters > 0 && c.done === c.chapters ? '2' : '1',
    title: c.title,
    xxjd: String(c.chapters === 0 ? 0 : Math.floor((c.done * 100) / c.chapters)),
    zxf: float(c.total_tenths / 10),
    xf: float(c.done_tenths / 10),
  }));
}

interface EnrolmentRow {
  uc_id: string;
  user_id: string;
  course_id: string;
  task_id: string;
}

/**
 * The inner join on user_tasks means an enrolment is found only while its task is assigned to the
 * same user. The owner is returned so that commitLearnTime can compare it with the caller.
 */
function requireEnrolment(db: Db, userCourseId: string): EnrolmentRow {
  const row = db.get<EnrolmentRow>(
    `SELECT uc.id AS uc_id, uc.user_id, uc.course_id, c.task_id
     FROM user_courses uc JOIN courses c ON c.id = uc.course_id
     JOIN user_tasks ut ON ut.user_id = uc.user_id AND ut.task_id = c.task_id
     WHERE uc.id = ?`,
    userCourseId,
  );
  if (!row) throw new Refusal('课程不存在');
  return row;
}

interface ChapterRow {
  id: string;
  title: string;
  video: string;
  seconds: number;
  credit_tenths: number;
  /**
   * Null in these three columns means that the chapter has no progress row yet.
   */
  learned: number | null;
  percent: number | null;
  complete: number | null;
}

/**
 * Minutes are not carried into hours: 75 gives 01:15 and 3725 gives 62:05.
 */
function clock(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

export function chapterList({ db, inputs, now, base }: Ctx): unknown {
  const enrolment = requireEnrolment(db, inputs.text('id', '缺少参数：id（课程）'));
  const task = requireUserTask(db, enrolment.user_id, enrolment.task_id);
  const ended = taskEnded(task, now);
  const classState = taskStatus(taskProgress(db, enrolment.user_id, task.id));
  const chapters = db.all<ChapterRow>(
    `SELECT ch.id, ch.title, ch.video, ch.seconds, ch.credit_tenths,
            p.learned, p.percent, p.complete
     FROM chapters ch
     LEFT JOIN progress p ON p.chapter_id = ch.id AND p.user_course_id = ?
     WHERE ch.course_id = ?
     ORDER BY ch.sort, ch.id`,
    enrolment.uc_id,
    enrolment.course_id,
  );
  // every() is true for an empty list, so the length is tested first to keep a course without
  // chapters from counting as finished.
  const courseState = chapters.length > 0 && chapters.every((c) => c.complete === 1) ? '2' : '1';
  return chapters.map((c) => ({
    classstate: classState,
    coursestate: courseState,
    id: c.id,
    iscomplete: c.complete === 1 ? 'yes' : 'no',
    isend: ended ? '1' : '0',
    jd: String(c.percent ?? 0),
    path: `${base}assets/video/${c.video}`,
    savelearntime: !ended,
    sc: String(c.seconds),
    showsc: clock(c.seconds),
    title: c.title,
    ucourseid: enrolment.uc_id,
    xf: float(c.credit_tenths / 10),
    yxxtime: String(c.learned ?? 0),
  }));
}

export function commitLearnTime({ db, inputs, now }: Ctx): unknown {
  const userId = userIdParam(inputs);
  const courseId = inputs.text('courseid', '缺少参数：courseid（课程）');
  const chapterId = inputs.text('indexid', '缺少参数：indexid（章节）');
  const position = inputs.integer('lastlearntime', 10_000_000);
  const percent = inputs.integer('learnjd', 100_000);
  const flag = inputs.text('iscomplete');
  if (flag !== 'yes' && flag !== 'no') throw new Refusal('参数 iscomplete 只能是 yes 或 no');
  const user = requireUser(db, userId);
  const enrolment = requireEnrolment(db, courseId);
  if (enrolment.user_id !== user.id) throw new Refusal('课程不存在');
  // Looking the chapter up within the enrolment's course keeps progress from being stored against
  // a chapter of another course.
  const chapter = db.get<{ id: string; seconds: number }>(
    'SELECT id, seconds FROM chapters WHERE id = ? AND course_id = ?',
    chapterId,
    enrolment.course_id,
  );
  if (!chapter) throw new Refusal('章节不存在');
  const task = requireUserTask(db, user.id, enrolment.task_id);
  if (taskEnded(task, now)) throw new Refusal('培训已结束，学习记录不再保存');
  const completing = flag === 'yes';
  // Completion needs both figures: for a 120-second chapter, position 119 or percent 99 is
  // refused.
  if (completing && (position < chapter.seconds || percent < 100)) {
    throw new Refusal('本章节尚未学完，不能记为完成');
  }
  // Furthest point only: a replay from the start or an older report arriving late changes nothing.
  // Positions past the video's end (a longer video than declared) count as its end.
  db.transaction(() => {
    const old = db.get<{ learned: number; percent: number; complete: number }>(
      'SELECT learned, percent, complete FROM progress WHERE user_course_id = ? AND chapter_id = ?',
      enrolment.uc_id,
      chapter.id,
    );
    // Once complete, a chapter stays complete, and position and percentage are then pinned to the
    // end.
    const complete = completing || old?.complete === 1;
    // With 120 seconds and 80 stored, a report of 50 keeps 80 and one of 130 stores 120; neither
    // completes the chapter without the flag.
    const learned = complete
      ? chapter.seconds
      : Math.max(old?.learned ?? 0, Math.min(position, chapter.seconds));
    const jd = complete ? 100 : Math.max(old?.percent ?? 0, Math.min(percent, 100));
    db.run(
      `INSERT INTO progress (user_course_id, chapter_id, learned, percent, complete, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_course_id, chapter_id)
       DO UPDATE SET learned = excluded.learned, percent = excluded.percent,
                     complete = excluded.complete, updated_at = excluded.updated_at`,
      enrolment.uc_id,
      chapter.id,
      learned,
      jd,
      complete ? 1 : 0,
      now,
    );
  });
  return undefined;
}
