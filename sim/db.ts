// The simulator's one SQLite file. The schema is created on start; every statement binds its values.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * This runs on every open, so each statement is guarded by IF NOT EXISTS and existing rows survive
 * a restart. The same guard means that editing a column here does not alter a table already
 * present in a database file; only a newly created one gets the change.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
-- Ids of seeded records, drawn at random when the database is first seeded and kept by resets,
-- so a trainee logged in on a phone stays logged in after a reset.
CREATE TABLE IF NOT EXISTS seed_ids (
  label TEXT PRIMARY KEY,
  id TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  idcard TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  linktel TEXT NOT NULL DEFAULT '',
  orgname TEXT NOT NULL,
  pwd TEXT NOT NULL,
  img_path TEXT NOT NULL,
  face TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tasks (
  id TEXT PRIMARY KEY,
  ctype TEXT NOT NULL,
  code TEXT NOT NULL,
  title TEXT NOT NULL,
  subjectname TEXT NOT NULL,
  content TEXT NOT NULL,
  imgpath TEXT NOT NULL,
  face_learning INTEGER NOT NULL,
  face_exam INTEGER NOT NULL,
  sdate TEXT NOT NULL,
  edate TEXT NOT NULL,
  required_tenths INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_tasks (
  user_id TEXT NOT NULL REFERENCES users(id),
  task_id TEXT NOT NULL REFERENCES tasks(id),
  PRIMARY KEY (user_id, task_id)
);
CREATE TABLE IF NOT EXISTS courses (
  id TEXT PRIMARY KEY,
  task_id TEXT NOT NULL REFERENCES tasks(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS courses_task ON courses (task_id);
CREATE TABLE IF NOT EXISTS chapters (
  id TEXT PRIMARY KEY,
  course_id TEXT NOT NULL REFERENCES courses(id),
  title TEXT NOT NULL,
  video TEXT NOT NULL,
  seconds INTEGER NOT NULL,
  credit_tenths INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chapters_course ON chapters (course_id);
-- A trainee's enrolment in a course; its id is the course id the client sees.
CREATE TABLE IF NOT EXISTS user_courses (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  course_id TEXT NOT NULL REFERENCES courses(id),
  UNIQUE (user_id, course_id)
);
CREATE TABLE IF NOT EXISTS progress (
  user_course_id TEXT NOT NULL REFERENCES user_courses(id),
  chapter_id TEXT NOT NULL REFERENCES chapters(id),
  learned INTEGER NOT NULL,
  percent INTEGER NOT NULL,
  complete INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_course_id, chapter_id)
);
CREATE TABLE IF NOT EXISTS questions (
  id TEXT PRIMARY KEY,
  bank TEXT NOT NULL,
  qtype TEXT NOT NULL,
  stem TEXT NOT NULL,
  options TEXT NOT NULL,
  answer TEXT NOT NULL,
  analysis TEXT NOT NULL,
  complexity TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS questions_bank ON questions (bank, qtype);
CREATE TABLE IF NOT EXISTS exams (
  id TEXT PRIMARY KEY,
  task_id TEXT NOT NULL REFERENCES tasks(id),
  name TEXT NOT NULL,
  passmark INTEGER NOT NULL,
  attempts INTEGER NOT NULL,
  minutes INTEGER NOT NULL,
  bank TEXT NOT NULL,
  single_count INTEGER NOT NULL,
  single_score INTEGER NOT NULL,
  multiple_count INTEGER NOT NULL,
  multiple_score INTEGER NOT NULL,
  judge_count INTEGER NOT NULL,
  judge_score INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS exams_task ON exams (task_id);
-- A trainee's enrolment in an exam; its id is the exam id the client sees (tabclassuerpaperid).
CREATE TABLE IF NOT EXISTS user_exams (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  exam_id TEXT NOT NULL REFERENCES exams(id),
  best_score INTEGER,
  passed TEXT NOT NULL DEFAULT '',
  UNIQUE (user_id, exam_id)
);
-- Formal papers only; mock papers are drawn on request and never stored.
CREATE TABLE IF NOT EXISTS papers (
  id TEXT PRIMARY KEY,
  user_exam_id TEXT NOT NULL REFERENCES user_exams(id),
  handed_in INTEGER NOT NULL DEFAULT 0,
  seconds INTEGER NOT NULL,
  score INTEGER NOT NULL DEFAULT 0,
  passed TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  handed_in_at INTEGER
);
CREATE INDEX IF NOT EXISTS papers_user_exam ON papers (user_exam_id, created_at);
CREATE TABLE IF NOT EXISTS paper_questions (
  paper_id TEXT NOT NULL REFERENCES papers(id),
  question_id TEXT NOT NULL REFERENCES questions(id),
  pos INTEGER NOT NULL,
  score INTEGER NOT NULL,
  myanswer TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (paper_id, question_id)
);
CREATE INDEX IF NOT EXISTS paper_questions_order ON paper_questions (paper_id, pos);
CREATE TABLE IF NOT EXISTS face_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  ref_id TEXT NOT NULL,
  picture TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS face_records_user ON face_records (user_id, kind, id);
CREATE TABLE IF NOT EXISTS certs (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  subject TEXT NOT NULL,
  subject_latin TEXT NOT NULL,
  holder_latin TEXT NOT NULL,
  number TEXT NOT NULL,
  sdate TEXT NOT NULL,
  edate TEXT NOT NULL,
  sort INTEGER NOT NULL
);
`;

/** Kept by a reset: the seeded ids stay, so a trainee logged in on a phone stays logged in. */
const KEPT_BY_RESET = new Set(['seed_ids']);

/**
 * The default row shape, with values left unknown so a caller has to narrow them or name its own
 * row type.
 */
export type Row = Record<string, unknown>;

/**
 * Wraps one connection. get, all and run share a path: count the call, fetch the prepared
 * statement for the SQL text, then bind the parameters and execute it.
 */
export class Db {
  /**
   * Statements run directly on this handle bypass both the counter and the statement cache.
   */
  readonly sqlite: Database.Database;
  /** Statements run so far, so tests can see that an answer costs the same whatever the data. */
  queries = 0;
  /**
   * Keyed by the exact SQL text and never evicted, so values belong in the bound parameters: text
   * built from values would add an entry for each different value.
   */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(path: string) {
    // SQLite creates a missing database file but not its folder. An in-memory database has no
    // folder to make.
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.sqlite = new Database(path);
    // Write-ahead logging needs a file; an in-memory database cannot use it.
    if (path !== ':memory:') this.sqlite.pragma('journal_mode = WAL');
    // SQLite keeps this setting per connection, not in the file, so it must be set on each open
    // for the REFERENCES clauses to be enforced.
    this.sqlite.pragma('foreign_keys = ON');
    this.sqlite.exec(SCHEMA);
  }

  /**
   * Preparing compiles the SQL against the current schema, so a statement naming a missing table
   * throws here, before anything runs.
   */
  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.sqlite.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /**
   * Gives the first row, or undefined when none matches. T is only a cast: nothing checks that the
   * columns fit it.
   */
  get<T = Row>(sql: string, ...params: unknown[]): T | undefined {
    this.queries++;
    return this.stmt(sql).get(...params) as T | undefined;
  }

  /**
   * Loads the whole result into memory; no match gives an empty array.
   */
  all<T = Row>(sql: string, ...params: unknown[]): T[] {
    this.queries++;
    return this.stmt(sql).all(...params) as T[];
  }

  /**
   * Filled by the first dataTables call and kept for the life of this object, so a table created
   * after that call is not picked up.
   */
  private tables: readonly string[] | undefined;

  /**
   * The tables a reset empties, read from the schema, each before the tables it refers to, so
   * rows can be deleted in this order without breaking a reference. A new table needs no list.
   */
  dataTables(): readonly string[] {
    if (this.tables) return this.tables;
    // The name filter leaves out SQLite's own tables, such as the sqlite_sequence behind
    // AUTOINCREMENT. These lookups go through all, so the first call adds one query plus one per
    // table to the counter, and later calls add none.
    const names = this.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
      .map((t) => t.name)
      .filter((name) => !KEPT_BY_RESET.has(name));
    // Maps each table to those it references. A reference to itself is dropped, because it would
    // keep the table from ever being placed.
    const refersTo = new Map(
      names.map((name) => [
        name,
        this.all<{ table: string }>(`SELECT "table" FROM pragma_foreign_key_list(?)`, name)
          .map((r) => r.table)
          .filter((t) => t !== name),
      ]),
    );
    // Referencing tables first: a table is placed once every table referring to it is.
    const ordered: string[] = [];
    const left = new Set(names);
    while (left.size > 0) {
      // Takes the first remaining table that no remaining table refers to. For example, papers
      // must wait while paper_questions is left; once that is placed, papers qualifies, then
      // user_exams, then exams, and tasks only after user_tasks has gone too.
      const next = [...left].find((t) => [...left].every((o) => !refersTo.get(o)!.includes(t)));
      // Without this throw, tables that refer to each other in a ring would keep the loop running
      // forever.
      if (next === undefined) throw new Error(`foreign keys form a cycle among ${[...left]}`);
      ordered.push(next);
      left.delete(next);
    }
    // Stored only once complete, so a failed attempt leaves no partial order behind.
    this.tables = ordered;
    return ordered;
  }

  /**
   * For statements that return no rows; the result carries the number of changed rows and the last
   * inserted row id.
   */
  run(sql: string, ...params: unknown[]): Database.RunResult {
    this.queries++;
    return this.stmt(sql).run(...params);
  }

  /**
   * Commits when fn returns and rolls back when it throws, passing the error on. fn must be
   * synchronous, since the transaction does not stay open across an await. A call inside another
   * transaction becomes a savepoint.
   */
  transaction<T>(fn: () => T): T {
    return this.sqlite.transaction(fn)();
  }

  /**
   * The cached statements belong to this connection, so later calls to get, all or run throw.
   */
  close(): void {
    this.sqlite.close();
  }
}
