// Larger data than the seed's, for the scaling tests and the benchmark: a trainee with thousands
// of tasks, a task with many courses and exams, and a 100-question exam on a bank of its own.
import type { Db } from './db';
import { newId } from './ids';
import { CATEGORIES } from './school/common';
import { assignTask } from './seed';

const CATEGORY_IDS = Object.values(CATEGORIES);

export interface BulkTask {
  id: string;
  courses: string[];
  exams: string[];
}

/** Adds `count` tasks to the trainee, each with `courses` courses of `chapters` chapters and `exams` exams. */
export function addTasks(
  db: Db,
  userId: string,
  count: number,
  shape: { courses?: number; chapters?: number; exams?: number; bank?: string } = {},
): BulkTask[] {
  const { courses = 1, chapters = 2, exams = 1, bank = 'safety' } = shape;
  return db.transaction(() => {
    const made: BulkTask[] = [];
    for (let i = 0; i < count; i++) {
      const task: BulkTask = { id: newId(), courses: [], exams: [] };
      db.run(
        `INSERT INTO tasks (id, ctype, code, title, subjectname, content, imgpath, face_learning,
                            face_exam, sdate, edate, required_tenths, sort)
         VALUES (?, ?, ?, ?, '批量', '批量生成的培训任务', 'assets/img/task-xf.png', 0, 0,
                 '2020-01-01', '2099-12-31', 0, ?)`,
        task.id,
        CATEGORY_IDS[i % CATEGORY_IDS.length],
        `BULK-${i}`,
        `批量任务 ${i + 1}`,
        1000 + i,
      );
      for (let c = 0; c < courses; c++) {
        const courseId = newId();
        task.courses.push(courseId);
        db.run(
          "INSERT INTO courses (id, task_id, title, content, sort) VALUES (?, ?, ?, '', ?)",
          courseId,
          task.id,
          `课程 ${c + 1}`,
          c,
        );
        for (let h = 0; h < chapters; h++) {
          db.run(
            `INSERT INTO chapters (id, course_id, title, video, seconds, credit_tenths, sort)
             VALUES (?, ?, ?, 'lesson-a.mp4', 12, 5, ?)`,
            newId(),
            courseId,
            `第${h + 1}节`,
            h,
          );
        }
      }
      for (let e = 0; e < exams; e++) {
        const examId = newId();
        task.exams.push(examId);
        addExam(db, task.id, examId, bank, e);
      }
      assignTask(db, userId, task.id);
      made.push(task);
    }
    return made;
  });
}

/** An exam drawing every question of `bank` as added by addBank (60 + 20 + 20 by default). */
function addExam(db: Db, taskId: string, examId: string, bank: string, sort: number): void {
  const count = (qtype: string) =>
    db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM questions WHERE bank = ? AND qtype = ?',
      bank,
      qtype,
    )?.n ?? 0;
  const [single, multiple, judge] = bank === 'safety' ? [20, 10, 10] : ['1', '2', '3'].map(count);
  db.run(
    `INSERT INTO exams (id, task_id, name, passmark, attempts, minutes, bank, single_count,
                        single_score, multiple_count, multiple_score, judge_count, judge_score, sort)
     VALUES (?, ?, ?, 60, 99, 120, ?, ?, 1, ?, 1, ?, 1, ?)`,
    examId,
    taskId,
    `考试 ${sort + 1}`,
    bank,
    single,
    multiple,
    judge,
    sort,
  );
}

/**
 * A question bank of its own: `single` single-choice, `multiple` multiple-choice and `judge`
 * true/false questions. `odd` replaces the stem of the first question, to put awkward text in.
 */
export function addBank(
  db: Db,
  bank: string,
  {
    single = 60,
    multiple = 20,
    judge = 20,
    odd,
  }: Partial<Record<'single' | 'multiple' | 'judge', number>> & {
    odd?: string;
  } = {},
): void {
  const plan: [string, number][] = [
    ['1', single],
    ['2', multiple],
    ['3', judge],
  ];
  db.transaction(() => {
    for (const [qtype, count] of plan) {
      for (let i = 0; i < count; i++) {
        const options =
          qtype === '3'
            ? [
                ['正确', '正确'],
                ['错误', '错误'],
              ]
            : ['A', 'B', 'C', 'D'].map((t) => [
                t,
                `第${i + 1}题的选项${t}：按照操作规程作业并做好个人防护`,
              ]);
        const first = qtype === '1' && i === 0 && odd !== undefined;
        db.run(
          `INSERT INTO questions (id, bank, qtype, stem, options, answer, analysis, complexity)
           VALUES (?, ?, ?, ?, ?, ?, ?, '1')`,
          newId(),
          bank,
          qtype,
          first ? odd : `第${i + 1}题：关于安全生产的下列说法中，符合规定的是（ ）。`,
          JSON.stringify(first ? options.map(([t, o]) => [t, `${o}${odd}`]) : options),
          qtype === '3' ? '正确' : qtype === '2' ? 'A,C' : 'B',
          first ? `解析：${odd}` : '依据《安全生产法》及相关操作规程作答。',
        );
      }
    }
  });
}
