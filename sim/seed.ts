// Demo data: three trainees and six tasks, one per category, laid out so that every road of the
// client can be walked (see sim/README.md for what each account shows).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { SAFETY_BANK } from './bank';
import type { Db } from './db';
import { addDays, schoolDate, startOfSchoolDate } from './dates';
import { newId } from './ids';
import { mp4Duration } from './mp4';
import { hashPassword } from './password';
import { CATEGORIES } from './school/common';
import {
  drawQuestions,
  forgetQuestions,
  handIn,
  insertFormalPaper,
  type ExamRow,
} from './school/exams';

/**
 * The path keeps the trailing slash of the URL, so callers append names such as `video/...`
 * without a separator of their own.
 */
export const ASSETS_DIR = fileURLToPath(new URL('./assets/', import.meta.url));

export const DEMO_PASSWORD = '123456';

/**
 * The keys here name the trainees in every other seed table. insertUsers only tests whether `face`
 * is set; the picture it stores is the one that seed has read.
 */
export const DEMO_USERS = {
  zhangwei: {
    key: 'zhangwei',
    idcard: '110105198803124517',
    name: '张伟',
    latin: 'Zhang Wei',
    linktel: '13801012345',
    orgname: '北京城建安装集团有限公司',
    img: 'assets/avatar/zhangwei.png',
    face: 'zhangwei.png',
  },
  lina: {
    key: 'lina',
    idcard: '310115199207156023',
    name: '李娜',
    latin: 'Li Na',
    linktel: '',
    orgname: '上海浦江物业管理有限公司',
    img: 'assets/avatar/lina.png',
    face: null,
  },
  wangfang: {
    key: 'wangfang',
    idcard: '440306199505282849',
    name: '王芳',
    latin: 'Wang Fang',
    linktel: '',
    orgname: '深圳鹏城建设工程有限公司',
    img: 'assets/avatar/default.png',
    face: null,
  },
} as const;

/**
 * ASSIGNMENTS and PROGRESS are records over this type, so a new demo user does not compile until
 * both have an entry for it, even an empty one.
 */
export type UserKey = keyof typeof DEMO_USERS;

/**
 * A key must be unique among the chapters of all tasks, not just within its course: the seeded id
 * and the chapter-to-course map are both looked up by this key alone.
 */
interface ChapterSeed {
  key: string;
  title: string;
  video: 'lesson-a.mp4' | 'lesson-b.mp4' | 'lesson-c.mp4' | 'lesson-d.mp4';
  /**
   * Stored as whole tenths, so 0.5 becomes 5; a second decimal would be rounded away.
   */
  credit: number; // class hours, one decimal
}

interface CourseSeed {
  key: string;
  title: string;
  content: string;
  chapters: ChapterSeed[];
}

/**
 * Like chapter keys, exam keys must be unique across all tasks, because HANDED_IN and OPEN name an
 * exam by its key only.
 */
interface ExamSeed {
  key: string;
  name: string;
  passmark: number;
  attempts: number;
  minutes: number;
  /**
   * Each pair is the number of questions followed by the score of one question. insertExam spreads
   * the pairs straight into its parameters, so the order inside a pair matters.
   */
  single: [number, number];
  multiple: [number, number];
  judge: [number, number];
}

interface TaskSeed {
  key: string;
  ctype: string;
  code: string;
  title: string;
  subjectname: string;
  content: string;
  picture: string;
  faceLearning: boolean;
  faceExam: boolean;
  /**
   * Negative values lie before the seed day. The end day still belongs to the task, since
   * taskEnded is true only once `edate` is earlier than today: with `endsIn: 0` the task would run
   * through the seed day.
   */
  startsIn: number; // days from the seed day
  endsIn: number;
  required: number; // class hours
  courses: CourseSeed[];
  exams: ExamSeed[];
}

/**
 * A full paper is worth 20 × 2 + 10 × 3 + 10 × 3 = 100 points, which lets `passmark` be read as
 * points out of 100.
 */
const STANDARD: Pick<ExamSeed, 'single' | 'multiple' | 'judge'> = {
  single: [20, 2],
  multiple: [10, 3],
  judge: [10, 3],
};

/**
 * The position in this array, and in each nested array of courses, chapters and exams, is written
 * to the `sort` column, so moving an entry changes its stored order.
 */
export const TASKS: TaskSeed[] = [
  {
    key: 'xf',
    ctype: CATEGORIES.xf,
    code: 'XF-2026-018',
    title: '2026年度消防安全知识培训',
    subjectname: '消防安全',
    content:
      '面向社会单位员工的年度消防安全培训，学习燃烧与火灾基础知识、灭火器的正确使用和初起火灾扑救。学习和正式考试均需人脸识别验证。',
    picture: 'assets/img/task-xf.png',
    faceLearning: true,
    faceExam: true,
    startsIn: -60,
    endsIn: 120,
    required: 3,
    courses: [
      {
        key: 'xf-basics',
        title: '消防基础知识',
        content:
          '介绍燃烧的三个条件、火灾的分类与危害以及初起火灾的扑救原则，帮助学员掌握防火灭火的基本常识。',
        chapters: [
          { key: 'xf-1-1', title: '第一节 燃烧的基本条件', video: 'lesson-a.mp4', credit: 1 },
          { key: 'xf-1-2', title: '第二节 火灾的分类与危害', video: 'lesson-c.mp4', credit: 1 },
          { key: 'xf-1-3', title: '第三节 初起火灾的扑救', video: 'lesson-d.mp4', credit: 0.5 },
        ],
      },
      {
        key: 'xf-extinguisher',
        title: '灭火器的正确使用',
        content: '讲解常见灭火器的种类、适用范围和检查方法，演示手提式干粉灭火器的操作要领。',
        chapters: [
          {
            key: 'xf-2-1',
            title: '第一节 灭火器的种类与适用范围',
            video: 'lesson-b.mp4',
            credit: 1,
          },
          { key: 'xf-2-2', title: '第二节 干粉灭火器操作要领', video: 'lesson-a.mp4', credit: 0.5 },
        ],
      },
    ],
    exams: [
      {
        key: 'xf-final',
        name: '消防安全知识考试',
        passmark: 60,
        attempts: 3,
        minutes: 60,
        ...STANDARD,
      },
      {
        key: 'xf-quiz',
        name: '灭火器使用理论测验',
        passmark: 60,
        attempts: 3,
        minutes: 30,
        single: [15, 2],
        multiple: [10, 4],
        judge: [10, 3],
      },
    ],
  },
  {
    key: 'yj',
    ctype: CATEGORIES.yjgl,
    code: 'YJ-2026-007',
    title: '生产经营单位安全管理人员继续教育',
    subjectname: '安全生产管理',
    content:
      '依据《安全生产法》开展的安全管理人员年度继续教育，重点学习法律法规和事故隐患排查治理。',
    picture: 'assets/img/task-yjgl.png',
    faceLearning: false,
    faceExam: false,
    startsIn: -30,
    endsIn: 90,
    required: 4,
    courses: [
      {
        key: 'yj-law',
        title: '安全生产法律法规',
        content: '解读《安全生产法》中生产经营单位的主体责任和从业人员的权利义务。',
        chapters: [
          { key: 'yj-1-1', title: '第一节 安全生产工作方针', video: 'lesson-c.mp4', credit: 1 },
          { key: 'yj-1-2', title: '第二节 从业人员的权利和义务', video: 'lesson-d.mp4', credit: 1 },
        ],
      },
      {
        key: 'yj-hazard',
        title: '事故隐患排查治理',
        content: '学习事故隐患的分级、排查方法和治理闭环管理。',
        chapters: [
          { key: 'yj-2-1', title: '第一节 隐患的分级与排查', video: 'lesson-b.mp4', credit: 1 },
          { key: 'yj-2-2', title: '第二节 隐患治理与验收', video: 'lesson-a.mp4', credit: 1 },
        ],
      },
    ],
    exams: [
      {
        key: 'yj-final',
        name: '安全管理人员继续教育考试',
        passmark: 60,
        attempts: 3,
        minutes: 60,
        ...STANDARD,
      },
    ],
  },
  {
    key: 'tz',
    ctype: CATEGORIES.tzsb,
    code: 'TZ-2025-112',
    title: '叉车司机（N1）复审培训',
    subjectname: '特种设备作业',
    content: '场（厂）内专用机动车辆作业人员的复审培训，培训期已结束。',
    picture: 'assets/img/task-tzsb.png',
    faceLearning: false,
    faceExam: true,
    startsIn: -150,
    endsIn: -30,
    required: 2,
    courses: [
      {
        key: 'tz-vehicle',
        title: '场（厂）内机动车辆安全技术',
        content: '叉车的结构原理、安全操作规程和日常检查保养。',
        chapters: [
          { key: 'tz-1-1', title: '第一节 叉车的安全操作规程', video: 'lesson-b.mp4', credit: 1 },
          { key: 'tz-1-2', title: '第二节 叉车的日常检查', video: 'lesson-d.mp4', credit: 1 },
        ],
      },
    ],
    exams: [
      {
        key: 'tz-final',
        name: '叉车司机复审理论考试',
        passmark: 70,
        attempts: 3,
        minutes: 60,
        ...STANDARD,
      },
    ],
  },
  {
    key: 'zj3',
    ctype: CATEGORIES.zjsl,
    code: 'ZJ-2026-031',
    title: '建筑施工企业安全生产管理人员（C类）继续教育',
    subjectname: '建筑施工安全',
    content: '住建领域"三类人员"中专职安全生产管理人员的继续教育。正式考试限考两次。',
    picture: 'assets/img/task-zjsl.png',
    faceLearning: false,
    faceExam: false,
    startsIn: -45,
    endsIn: 60,
    required: 2,
    courses: [
      {
        key: 'zj3-site',
        title: '建筑施工安全管理',
        content: '施工现场"三宝""四口"防护、临时用电和高处作业的安全管理要点。',
        chapters: [
          { key: 'zj3-1-1', title: '第一节 "三宝""四口"防护', video: 'lesson-a.mp4', credit: 1 },
          { key: 'zj3-1-2', title: '第二节 高处作业安全', video: 'lesson-c.mp4', credit: 1 },
        ],
      },
    ],
    exams: [
      {
        key: 'zj3-final',
        name: '安全生产管理人员考核',
        passmark: 60,
        attempts: 2,
        minutes: 60,
        ...STANDARD,
      },
    ],
  },
  {
    key: 'zjt',
    ctype: CATEGORIES.zjts,
    code: 'ZT-2026-009',
    title: '建筑电工安全操作培训',
    subjectname: '建筑电工',
    content: '建筑施工特种作业人员（建筑电工）的安全操作培训。学习前需人脸识别验证。',
    picture: 'assets/img/task-zjts.png',
    faceLearning: true,
    faceExam: false,
    startsIn: -20,
    endsIn: 150,
    required: 2,
    courses: [
      {
        key: 'zjt-power',
        title: '施工现场临时用电',
        content: 'TN-S接零保护系统、三级配电两级保护和触电急救。',
        chapters: [
          { key: 'zjt-1-1', title: '第一节 临时用电的基本要求', video: 'lesson-d.mp4', credit: 1 },
          { key: 'zjt-1-2', title: '第二节 漏电保护器的选用', video: 'lesson-b.mp4', credit: 1 },
          { key: 'zjt-1-3', title: '第三节 触电急救', video: 'lesson-a.mp4', credit: 0.5 },
        ],
      },
    ],
    exams: [
      {
        key: 'zjt-final',
        name: '建筑电工安全知识考试',
        passmark: 60,
        attempts: 3,
        minutes: 45,
        ...STANDARD,
      },
    ],
  },
  {
    key: 'rs',
    ctype: CATEGORIES.rs,
    code: 'RS-2025-046',
    title: '职业技能提升培训（消防设施操作员）',
    subjectname: '职业技能提升',
    content: '人社部门补贴的职业技能提升培训，已完成全部学习并通过考试。',
    picture: 'assets/img/task-rs.png',
    faceLearning: false,
    faceExam: false,
    startsIn: -90,
    endsIn: 30,
    required: 2,
    courses: [
      {
        key: 'rs-facility',
        title: '消防设施操作基础',
        content: '火灾自动报警系统和自动喷水灭火系统的基本操作。',
        chapters: [
          { key: 'rs-1-1', title: '第一节 火灾自动报警系统', video: 'lesson-a.mp4', credit: 1 },
          { key: 'rs-1-2', title: '第二节 自动喷水灭火系统', video: 'lesson-b.mp4', credit: 1 },
        ],
      },
    ],
    exams: [
      {
        key: 'rs-final',
        name: '消防设施操作员理论考试',
        passmark: 60,
        attempts: 3,
        minutes: 60,
        ...STANDARD,
      },
    ],
  },
];

/** Which trainee has which tasks, and how far they got. */
const ASSIGNMENTS: Record<UserKey, string[]> = {
  zhangwei: ['xf', 'yj', 'tz', 'zj3', 'zjt', 'rs'],
  lina: ['xf', 'yj'],
  wangfang: [],
};

/** Chapter progress: complete, or a learned position in seconds. */
const PROGRESS: Record<UserKey, Record<string, 'complete' | number>> = {
  zhangwei: {
    'xf-1-1': 'complete',
    'xf-1-2': 'complete',
    'xf-1-3': 20,
    'xf-2-1': 'complete',
    'yj-1-1': 'complete',
    'yj-1-2': 15,
    'tz-1-1': 'complete',
    'tz-1-2': 'complete',
    'zj3-1-1': 'complete',
    'zj3-1-2': 'complete',
    'zjt-1-1': 'complete',
    'zjt-1-2': 'complete',
    'rs-1-1': 'complete',
    'rs-1-2': 'complete',
  },
  lina: { 'xf-1-1': 'complete', 'xf-1-2': 'complete', 'xf-2-1': 'complete' },
  wangfang: {},
};

/** Handed-in formal papers: exam, days before the seed day, the score aimed at (never exceeded). */
const HANDED_IN: { user: UserKey; exam: string; daysAgo: number; score: number }[] = [
  { user: 'zhangwei', exam: 'xf-final', daysAgo: 6, score: 52 },
  { user: 'zhangwei', exam: 'zj3-final', daysAgo: 20, score: 54 },
  { user: 'zhangwei', exam: 'zj3-final', daysAgo: 12, score: 58 },
  { user: 'zhangwei', exam: 'rs-final', daysAgo: 40, score: 48 },
  { user: 'zhangwei', exam: 'rs-final', daysAgo: 33, score: 86 },
];

/** Open formal papers to resume: answered questions and the remaining seconds. */
const OPEN: { user: UserKey; exam: string; answered: number; seconds: number }[] = [
  { user: 'zhangwei', exam: 'xf-quiz', answered: 8, seconds: 1320 },
];

/**
 * The position in this list becomes the certificate's `sort` value, and `key` gives it an id that
 * stays the same over resets.
 */
const CERTS: {
  user: UserKey;
  key: string;
  subject: string;
  latin: string;
  number: string;
  startsIn: number;
  years: number;
  /**
   * Days added to the date `years` after the start; -1 when left out, so a certificate ends the
   * day before its anniversary. The entry with -1490, 4 years and -30 runs about 1461 - 30 = 1431
   * days and so has ended some 59 days before the seed day.
   */
  endOffset?: number;
}[] = [
  {
    user: 'zhangwei',
    key: 'rs-operator',
    subject: '消防设施操作员（初级）职业技能等级证书',
    latin: 'Fire Facility Operator (Junior Level) - Vocational Skill Level Certificate',
    number: 'RS2025-0046-0153',
    startsIn: -30,
    years: 3,
  },
  {
    user: 'zhangwei',
    key: 'zj3-c',
    subject: '建筑施工企业安全生产管理人员安全生产考核合格证书（C类）',
    latin: 'Work Safety Assessment Certificate for Construction Safety Officers (Class C)',
    number: 'JZAQ-C-2024-0012345',
    startsIn: -420,
    years: 3,
  },
  {
    user: 'zhangwei',
    key: 'tz-forklift',
    subject: '特种设备安全管理和作业人员证（叉车司机N1）',
    latin: 'Special Equipment Operator Certificate - Forklift Driver (N1)',
    number: 'TZ110105198803124517',
    startsIn: -1490,
    years: 4,
    endOffset: -30,
  },
];

// Passwords are hashed once per process and reused by every reset; each user keeps its own salt.
const hashes = new Map<string, Promise<string>>();
function seedHash(user: UserKey): Promise<string> {
  // The map holds the promise rather than its result, so a second call made while the hash is
  // still being computed waits for the same one.
  let h = hashes.get(user);
  if (!h) {
    h = hashPassword(DEMO_PASSWORD);
    hashes.set(user, h);
  }
  return h;
}

/** A small deterministic generator, so the seeded papers are the same after every reset. */
function prng(label: string): (n: number) => number {
  // The label is folded into a 32-bit starting state; "ab" gives 97 × 31 + 98 = 3105. The `| 0`
  // keeps the state a 32-bit integer for labels of any length.
  let a = 0;
  for (const ch of label) a = (Math.imul(a, 31) + ch.charCodeAt(0)) | 0;
  // Each call moves the state on, so a result depends on how many numbers were drawn before it.
  // One extra draw in the middle of a sequence changes everything picked after it.
  return (n: number) => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the mixed value unsigned; dividing by 2^32 gives a fraction from 0 up to but
    // not including 1, so the result is a whole number from 0 to n - 1, and 0 when n is 0.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

/**
 * Durations are kept by file name for the life of the process, so a video replaced under the same
 * name is measured again only after a restart.
 */
const videoSeconds = new Map<string, number>();
function seconds(video: string): number {
  let s = videoSeconds.get(video);
  if (s === undefined) {
    // Rounded down to whole seconds, so the stored length never goes past the end of the video.
    s = Math.floor(mp4Duration(`${ASSETS_DIR}video/${video}`));
    videoSeconds.set(video, s);
  }
  return s;
}

/**
 * The id of a seeded record: drawn at random the first time the database is seeded, the same
 * after every reset of it.
 */
export function seededId(db: Db, label: string): string {
  // Ids stay the same only while the `seed_ids` rows outlive a reset, so clearAll must not reach
  // that table: `dataTables()` has to leave it out.
  const known = db.get<{ id: string }>('SELECT id FROM seed_ids WHERE label = ?', label);
  if (known) return known.id;
  const id = newId();
  db.run('INSERT INTO seed_ids (label, id) VALUES (?, ?)', label, id);
  return id;
}

/** Labels of seeded records, as seededId knows them. */
export const seedLabel = {
  // The leading word keeps the kinds apart, so a task and an exam could share a key without
  // sharing an id.
  user: (key: UserKey) => `user:${key}`,
  // A question is known by its position in the bank. Adding one at the end leaves the other ids
  // alone; inserting one in the middle shifts the ids of all that follow.
  question: (bank: string, i: number) => `question:${bank}:${i}`,
  task: (key: string) => `task:${key}`,
  course: (key: string) => `course:${key}`,
  chapter: (key: string) => `chapter:${key}`,
  exam: (key: string) => `exam:${key}`,
  cert: (key: string) => `cert:${key}`,
  // Both the trainee and the course are part of the label, because two trainees taking the same
  // course need separate enrolment rows.
  userCourse: (user: UserKey, course: string) => `user-course:${user}:${course}`,
  userExam: (user: UserKey, exam: string) => `user-exam:${user}:${exam}`,
};

/**
 * seed writes the marker as the last step of its transaction, after all the demo rows.
 */
export function isSeeded(db: Db): boolean {
  return db.get("SELECT 1 FROM meta WHERE key = 'seeded'") !== undefined;
}

export function clearAll(db: Db): void {
  // SQL takes no bound parameter for a table name, so the name is placed in the statement text; it
  // comes from the database object, not from a caller.
  for (const table of db.dataTables()) db.run(`DELETE FROM ${table}`);
}

/** What every step of a seed shares: the database, the seeded ids and the seed day. */
interface Seeding {
  db: Db;
  /**
   * Looks up the id for a label and creates it on first use. A mistyped label therefore raises no
   * error here but yields an id that no row has.
   */
  id: (label: string) => string;
  userId: (key: UserKey) => string;
  today: string;
  /** Epoch milliseconds of a time of day, `daysAgo` days before the seed day. */
  at: (daysAgo: number, hour: number, minute: number) => number;
}

/**
 * Everything slow or asynchronous comes first: the hashes are awaited and the picture is read
 * before the transaction, whose callback is synchronous and cannot wait.
 */
export async function seed(db: Db, now: number): Promise<void> {
  const pwd = new Map<UserKey, string>();
  for (const key of Object.keys(DEMO_USERS) as UserKey[]) pwd.set(key, await seedHash(key));
  const face = readFileSync(`${ASSETS_DIR}face/zhangwei.png`).toString('base64');
  const today = schoolDate(now);
  // Counts from the start of the school's day: `at(6, 9, 30)` is the start of the day six days
  // back plus 570 minutes, or 34,200,000 ms.
  const at = (daysAgo: number, hour: number, minute: number) =>
    startOfSchoolDate(addDays(today, -daysAgo)) + (hour * 60 + minute) * 60_000;

  forgetQuestions(db);
  // The order of the steps matters. Enrolling reads the courses and exams that insertTasks wrote,
  // progress reads the chapters, and papers need the questions, the exams and the enrolments. The
  // old rows go in the same transaction, so a step that throws does not leave a half-filled set
  // behind.
  db.transaction(() => {
    clearAll(db);
    const id = (l: string) => seededId(db, l);
    const s: Seeding = { db, id, userId: (key) => id(seedLabel.user(key)), today, at };
    insertUsers(s, pwd, face);
    insertQuestions(s);
    const courseOfChapter = insertTasks(s);
    enrolTrainees(s);
    insertProgress(s, courseOfChapter);
    insertPapers(s);
    insertCerts(s);
    db.run("INSERT INTO meta (key, value) VALUES ('seeded', ?)", new Date(now).toISOString());
  });
}

function insertUsers({ db, userId, at }: Seeding, pwd: Map<UserKey, string>, face: string): void {
  // `Object.entries` types its keys as plain strings; the cast restores UserKey, which userId and
  // the password map expect.
  for (const [key, u] of Object.entries(DEMO_USERS) as [UserKey, (typeof DEMO_USERS)[UserKey]][]) {
    db.run(
      `INSERT INTO users (id, idcard, name, linktel, orgname, pwd, img_path, face, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      userId(key),
      u.idcard,
      u.name,
      u.linktel,
      u.orgname,
      pwd.get(key),
      u.img,
      u.face ? face : null,
      at(200, 9, 0),
    );
  }
}

function insertQuestions({ db, id }: Seeding): void {
  // The options are stored as JSON text of tag and text pairs, the form that wrongAnswer parses
  // again when it looks for a wrong choice.
  SAFETY_BANK.forEach((q, i) =>
    db.run(
      `INSERT INTO questions (id, bank, qtype, stem, options, answer, analysis, complexity)
       VALUES (?, 'safety', ?, ?, ?, ?, ?, ?)`,
      id(seedLabel.question('safety', i)),
      q.qtype,
      q.stem,
      JSON.stringify(q.options),
      q.answer,
      q.analysis,
      q.complexity,
    ),
  );
}

/** The tasks with their courses, chapters and exams; answers each chapter's course. */
function insertTasks(s: Seeding): Map<string, string> {
  // Maps a chapter key to its course key. PROGRESS names only chapters, while a progress row hangs
  // on the trainee's enrolment in the course, so insertProgress needs this step between them.
  const courseOfChapter = new Map<string, string>();
  TASKS.forEach((t, ti) => {
    insertTask(s, t, ti);
    t.courses.forEach((c, ci) => {
      insertCourse(s, t, c, ci);
      for (const ch of c.chapters) courseOfChapter.set(ch.key, c.key);
    });
    t.exams.forEach((e, ei) => insertExam(s, t, e, ei));
  });
  return courseOfChapter;
}

/**
 * Dates are worked out from the seed day, so the demo tasks keep their running or ended state
 * whenever the database is seeded. Hours become tenths, 3 being stored as 30.
 */
function insertTask({ db, id, today }: Seeding, t: TaskSeed, sort: number): void {
  db.run(
    `INSERT INTO tasks (id, ctype, code, title, subjectname, content, imgpath, face_learning,
                        face_exam, sdate, edate, required_tenths, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id(seedLabel.task(t.key)),
    t.ctype,
    t.code,
    t.title,
    t.subjectname,
    t.content,
    t.picture,
    t.faceLearning ? 1 : 0,
    t.faceExam ? 1 : 0,
    addDays(today, t.startsIn),
    addDays(today, t.endsIn),
    Math.round(t.required * 10),
    sort,
  );
}

function insertCourse({ db, id }: Seeding, t: TaskSeed, c: CourseSeed, sort: number): void {
  db.run(
    'INSERT INTO courses (id, task_id, title, content, sort) VALUES (?, ?, ?, ?, ?)',
    id(seedLabel.course(c.key)),
    id(seedLabel.task(t.key)),
    c.title,
    c.content,
    sort,
  );
  // The chapter length is measured from the video file rather than typed in, so a missing file
  // makes the seeding fail here.
  c.chapters.forEach((ch, hi) =>
    db.run(
      `INSERT INTO chapters (id, course_id, title, video, seconds, credit_tenths, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      id(seedLabel.chapter(ch.key)),
      id(seedLabel.course(c.key)),
      ch.title,
      ch.video,
      seconds(ch.video),
      Math.round(ch.credit * 10),
      hi,
    ),
  );
}

/**
 * The bank name written here has to match the one insertQuestions stores.
 */
function insertExam({ db, id }: Seeding, t: TaskSeed, e: ExamSeed, sort: number): void {
  // The three spreads fill six columns in the order single, multiple, judge, count before score;
  // STANDARD gives 20, 2, 10, 3, 10, 3. Reordering the columns without the spreads would mix up
  // counts and scores.
  db.run(
    `INSERT INTO exams (id, task_id, name, passmark, attempts, minutes, bank,
                        single_count, single_score, multiple_count, multiple_score,
                        judge_count, judge_score, sort)
     VALUES (?, ?, ?, ?, ?, ?, 'safety', ?, ?, ?, ?, ?, ?, ?)`,
    id(seedLabel.exam(e.key)),
    id(seedLabel.task(t.key)),
    e.name,
    e.passmark,
    e.attempts,
    e.minutes,
    ...e.single,
    ...e.multiple,
    ...e.judge,
    sort,
  );
}

/** Each trainee's tasks, with enrolments whose ids are seeded too. */
function enrolTrainees({ db, id, userId }: Seeding): void {
  for (const [user, taskKeys] of Object.entries(ASSIGNMENTS) as [UserKey, string[]][]) {
    for (const taskKey of taskKeys) {
      const task = TASKS.find((t) => t.key === taskKey);
      if (!task) throw new Error(`seed: no task ${taskKey}`);
      // enrol asks for an enrolment id by the database id of the course, not by its seed key, so
      // the map is keyed by that id. The exams below work the same way.
      const courses = new Map(
        task.courses.map((c) => [
          id(seedLabel.course(c.key)),
          id(seedLabel.userCourse(user, c.key)),
        ]),
      );
      const exams = new Map(
        task.exams.map((e) => [id(seedLabel.exam(e.key)), id(seedLabel.userExam(user, e.key))]),
      );
      enrol(db, userId(user), id(seedLabel.task(taskKey)), {
        // The fallback gives a fresh id to a course that is in the database but not in TASKS; such
        // an enrolment would get another id after a reset.
        course: (courseId) => courses.get(courseId) ?? newId(),
        exam: (examId) => exams.get(examId) ?? newId(),
      });
    }
  }
}

/**
 * Every chapter in PROGRESS must belong to a task that ASSIGNMENTS gives the same trainee. This is
 * not checked: the label lookup would simply make up an id for the missing enrolment.
 */
function insertProgress({ db, id, at }: Seeding, courseOfChapter: Map<string, string>): void {
  for (const [user, chapters] of Object.entries(PROGRESS) as [
    UserKey,
    Record<string, 'complete' | number>,
  ][]) {
    for (const [chapterKey, state] of Object.entries(chapters)) {
      // Read back from the database because the length in seconds is known only after insertCourse
      // has measured the video.
      const chapter = db.get<{ id: string; seconds: number }>(
        'SELECT id, seconds FROM chapters WHERE id = ?',
        id(seedLabel.chapter(chapterKey)),
      );
      const course = courseOfChapter.get(chapterKey);
      if (!chapter || !course) throw new Error(`seed: no chapter ${chapterKey}`);
      const complete = state === 'complete';
      // A finished chapter counts as learnt to its last second. A number is a position and should
      // stay below the video's length: 20 seconds of a 45-second video would give floor(2000 / 45)
      // = 44 percent, with `complete` left at 0.
      const learned = complete ? chapter.seconds : state;
      db.run(
        `INSERT INTO progress (user_course_id, chapter_id, learned, percent, complete, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        id(seedLabel.userCourse(user, course)),
        chapter.id,
        learned,
        complete ? 100 : Math.floor((learned * 100) / chapter.seconds),
        complete ? 1 : 0,
        at(3, 20, 0),
      );
    }
  }
}

/** The handed-in papers, answered to their scores, and the open ones, partly answered. */
function insertPapers(s: Seeding): void {
  const { db, at } = s;
  // The list position is part of both generator labels, so reordering HANDED_IN changes which
  // questions a paper has and how they are answered. The list runs from older to newer attempts at
  // each exam.
  HANDED_IN.forEach((h, i) => {
    const paperId = seedPaper(s, h.user, h.exam, `handed:${i}`, at(h.daysAgo, 9, 30));
    // The answers have a generator of their own, so they do not depend on how many numbers drawing
    // the questions used up.
    answerTo(db, paperId, h.score, prng(`answers:${i}`));
    // Handing in comes after the answers are stored, 42 minutes after the paper was started at
    // 9:30.
    handIn(db, paperId, at(h.daysAgo, 10, 12));
  });
  OPEN.forEach((o, i) => {
    const paperId = seedPaper(s, o.user, o.exam, `open:${i}`, at(0, 8, 40));
    answerFirst(db, paperId, o.answered, prng(`open-answers:${i}`));
    // Sets the remaining time by hand: 1320 seconds leave 22 of the quiz's 30 minutes. This paper
    // is never handed in, so it stays open.
    db.run('UPDATE papers SET seconds = ? WHERE id = ?', o.seconds, paperId);
  });
}

/** A formal paper drawn the same way at every reset. */
function seedPaper(
  { db, id }: Seeding,
  user: UserKey,
  examKey: string,
  prngLabel: string,
  when: number,
): string {
  // The stored row is used rather than the seed entry, because drawQuestions and insertFormalPaper
  // take an ExamRow.
  const exam = db.get<ExamRow>('SELECT * FROM exams WHERE id = ?', id(seedLabel.exam(examKey)));
  if (!exam) throw new Error(`seed: no exam ${examKey}`);
  const ueId = id(seedLabel.userExam(user, examKey));
  return insertFormalPaper(db, ueId, exam, drawQuestions(db, exam, prng(prngLabel)), when);
}

function insertCerts({ db, id, userId, today }: Seeding): void {
  CERTS.forEach((c, i) => {
    const sdate = addDays(today, c.startsIn);
    const [y, m, d] = sdate.split('-');
    // Only the year is changed; month and day keep their text with leading zeros. A start of
    // 2026-05-16 with 3 years gives 2029-05-16, and the default offset of -1 makes the last day
    // 2029-05-15.
    const edate = addDays(`${Number(y) + c.years}-${m}-${d}`, c.endOffset ?? -1);
    db.run(
      `INSERT INTO certs (id, user_id, subject, subject_latin, holder_latin, number, sdate, edate, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id(seedLabel.cert(c.key)),
      userId(c.user),
      c.subject,
      c.latin,
      DEMO_USERS[c.user].latin,
      c.number,
      sdate,
      edate,
      i,
    );
  });
}

/**
 * Decides the ids of new enrolment rows, so that enrol can serve both the seed, with ids that
 * repeat after a reset, and assignTask, with new ones.
 */
interface EnrolmentIds {
  course: (courseId: string) => string;
  exam: (examId: string) => string;
}

const freshIds: EnrolmentIds = { course: newId, exam: newId };

/** Enrols a trainee in a task with all its courses and exams. */
export function assignTask(db: Db, userId: string, taskId: string): void {
  enrol(db, userId, taskId, freshIds);
}

/**
 * `OR IGNORE` skips a row that would break a uniqueness rule, so an enrolment already there keeps
 * its id and whatever hangs on it. There is no transaction here; a caller that needs all rows or
 * none has to open one, as seed does.
 */
function enrol(db: Db, userId: string, taskId: string, ids: EnrolmentIds): void {
  db.run('INSERT OR IGNORE INTO user_tasks (user_id, task_id) VALUES (?, ?)', userId, taskId);
  for (const c of db.all<{ id: string }>('SELECT id FROM courses WHERE task_id = ?', taskId)) {
    db.run(
      'INSERT OR IGNORE INTO user_courses (id, user_id, course_id) VALUES (?, ?, ?)',
      ids.course(c.id),
      userId,
      c.id,
    );
  }
  for (const e of db.all<{ id: string }>('SELECT id FROM exams WHERE task_id = ?', taskId)) {
    db.run(
      'INSERT OR IGNORE INTO user_exams (id, user_id, exam_id) VALUES (?, ?, ?)',
      ids.exam(e.id),
      userId,
      e.id,
    );
  }
}

interface PaperQuestion {
  question_id: string;
  qtype: string;
  score: number;
  answer: string;
  /**
   * JSON text of pairs, the first item of each being the tag that an answer refers to.
   */
  options: string;
}

/**
 * The fixed order by `pos` is needed by both callers: answerFirst takes questions from the front,
 * and the shuffle in answerTo repeats only if it starts from the same order.
 */
function questionsOf(db: Db, paperId: string): PaperQuestion[] {
  return db.all<PaperQuestion>(
    `SELECT pq.question_id, q.qtype, pq.score, q.answer, q.options
     FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
     WHERE pq.paper_id = ? ORDER BY pq.pos`,
    paperId,
  );
}

/** A plausible wrong answer in the form the client sends. */
function wrongAnswer(q: PaperQuestion, pick: (n: number) => number): string {
  const tags = (JSON.parse(q.options) as [string, string][]).map(([tag]) => tag);
  // For this type the answer is a comma-separated list of tags. Several right tags lose the last
  // one, so "A,B,D" becomes "A,B"; a lone "C" gains the first tag that is not right and, once
  // sorted, becomes "A,C".
  if (q.qtype === '2') {
    const right = q.answer.split(',');
    const wrong =
      right.length > 1 ? right.slice(0, -1) : [...right, tags.find((t) => !right.includes(t))];
    return wrong
      .filter((t): t is string => t !== undefined)
      .sort()
      .join(',');
  }
  // Other types take one of the remaining tags at random. With no other tag, `pick(0)` gives 0,
  // the lookup finds nothing and the answer is left blank.
  const others = tags.filter((t) => t !== q.answer);
  return others[pick(others.length)] ?? '';
}

function setAnswer(db: Db, paperId: string, questionId: string, answer: string): void {
  db.run(
    'UPDATE paper_questions SET myanswer = ? WHERE paper_id = ? AND question_id = ?',
    answer,
    paperId,
    questionId,
  );
}

/** Answers every question, the right ones adding up to exactly `target` when the scores allow. */
function answerTo(db: Db, paperId: string, target: number, pick: (n: number) => number): void {
  const questions = questionsOf(db, paperId);
  // Shuffles the questions with the seeded generator, each place swapping with itself or an
  // earlier one. The walk back below favours wrong answers for the questions it meets first, so
  // without this they would gather at the end of the paper.
  for (let i = questions.length - 1; i > 0; i--) {
    const j = pick(i + 1);
    [questions[i], questions[j]] = [questions[j] as PaperQuestion, questions[i] as PaperQuestion];
  }
  // reach[i] holds the totals that the first i questions can make.
  const reach: Set<number>[] = [new Set([0])];
  // Each question either adds its score to a total or leaves it alone, and totals above the target
  // are dropped. Scores 2, 3, 3 with target 5 give {0}, {0, 2}, {0, 2, 3, 5} and again {0, 2, 3,
  // 5}.
  questions.forEach((q, i) => {
    const next = new Set(reach[i]);
    for (const t of reach[i] ?? []) if (t + q.score <= target) next.add(t + q.score);
    reach.push(next);
  });
  // The highest total not above the target. It can fall short: scores 2, 3, 3 with target 7 reach
  // 6 at best. Zero is in every set, so there is always a maximum.
  let goal = Math.max(...(reach[questions.length] ?? [0]));
  for (let i = questions.length - 1; i >= 0; i--) {
    const q = questions[i] as PaperQuestion;
    // A question is answered right only if the earlier ones cannot reach the goal without it. With
    // 2, 3, 3 and goal 5, the last is wrong since the first two make 5; the second is right,
    // leaving 2; the first is right, leaving 0. The goal stays reachable at each step, so the walk
    // ends at exactly 0.
    const right =
      !reach[i]?.has(goal) && goal >= q.score && (reach[i]?.has(goal - q.score) ?? false);
    if (right) goal -= q.score;
    setAnswer(db, paperId, q.question_id, right ? q.answer : wrongAnswer(q, pick));
  }
}

function answerFirst(db: Db, paperId: string, count: number, pick: (n: number) => number): void {
  // Takes the questions in paper order, so the answered ones form an unbroken run from the first;
  // the rest are not touched. A count beyond the paper's length answers them all.
  for (const q of questionsOf(db, paperId).slice(0, count)) {
    // About one answer in four comes out wrong, so the open paper looks like real work in
    // progress.
    setAnswer(db, paperId, q.question_id, pick(4) === 0 ? wrongAnswer(q, pick) : q.answer);
  }
}
