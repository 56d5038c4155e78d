// The pieces of a road test: a seeded draw, a browser's localStorage shared by tabs, an app
// instance (a tab) over it with the real Api, Store and models, and what the school holds.
import type { Running } from '../../sim/testing';
import { FetchTransport } from '../../src/platform/http/FetchTransport';
import type { HttpClientOptions, Transport, TransportRequest } from '../../src/platform/http';
import { openWebStore } from '../../src/platform/kv';
import { fakePageContext } from '../../src/test/fakePageContext';
import type { PaperDetailModel } from '../../src/exam/PaperDetailModel';
import type { CourseDetailModel } from '../../src/learning/CourseDetailModel';

/** mulberry32: the whole road follows from one 32-bit seed. */
export class Draw {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]!;
  }
  /** One of the weighted choices. */
  weighted<T>(choices: readonly (readonly [T, number])[]): T {
    let total = 0;
    for (const [, w] of choices) total += w;
    let at = this.next() * total;
    for (const [value, w] of choices) {
      at -= w;
      if (at < 0) return value;
    }
    return choices[choices.length - 1]![0];
  }
}

/**
 * One browser's localStorage: every tab reads and writes the same items, and each write is
 * told to the other tabs with a storage event, in a task of its own as the browser does.
 */
export class SharedStorage {
  readonly items = new Map<string, string>();
  private readonly tabs = new Map<EventTarget, Storage>();

  /** The storage as one tab sees it; `events` hears the other tabs' writes. */
  area(events: EventTarget): Storage {
    const items = this.items;
    // Each tab's event names that tab's own storage, as a browser's does.
    const tell = (key: string | null) => {
      for (const [other, storageArea] of this.tabs) {
        if (other === events) continue;
        const event = Object.assign(new Event('storage'), { key, storageArea });
        setTimeout(() => other.dispatchEvent(event));
      }
    };
    const area: Storage = {
      get length() {
        return items.size;
      },
      key: (index) => [...items.keys()][index] ?? null,
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => {
        items.set(key, String(value));
        tell(key);
      },
      removeItem: (key) => {
        if (items.delete(key)) tell(key);
      },
      clear: () => {
        items.clear();
        tell(null);
      },
    };
    this.tabs.set(events, area);
    return area;
  }

  /** A closed tab hears nothing more. */
  leave(events: EventTarget): void {
    this.tabs.delete(events);
  }
}

/** The transport of every tab of a run, counting the requests still on their way. */
export class CountingTransport implements Transport {
  inFlight = 0;
  private readonly inner = new FetchTransport();
  async send(request: TransportRequest, options: HttpClientOptions) {
    this.inFlight++;
    try {
      return await this.inner.send(request, options);
    } finally {
      this.inFlight--;
    }
  }
}

/** The receive time-out of the tabs; the simulator's delays are drawn around it. */
export const RECEIVE_TIMEOUT_MS = 250;

let screens = 0;

/**
 * One app instance over the shared storage: loaded from it at start like the web app (its own
 * memory of the values from then on), with the page handle of the real Api and Store.
 */
export class Tab {
  paper: PaperDetailModel | undefined;
  course: CourseDetailModel | undefined;
  /** The hand-in the trainee started and the loading overlay it holds, if any. */
  handIn: Promise<void> | undefined;
  /** The countdown this tab shows for its paper. */
  left: number | undefined;
  readonly screen = ++screens;

  private constructor(
    readonly name: string,
    readonly page: ReturnType<typeof fakePageContext>,
    private readonly stopHearing: () => void,
  ) {}

  /** Started as the app starts: the store opened over the browser's storage, then the page. */
  static async open(
    name: string,
    storage: SharedStorage,
    base: string,
    transport: Transport,
  ): Promise<Tab> {
    const events = new EventTarget();
    const device = await openWebStore(() => storage.area(events), events);
    await device.ready;
    const page = fakePageContext({
      transport,
      host: base,
      kv: device.kv,
      receiveTimeout: RECEIVE_TIMEOUT_MS,
    });
    return new Tab(name, page, () => storage.leave(events));
  }

  /** The tab closes: its models go, and it hears no other tab's writes any more. */
  close(): void {
    this.closeModels();
    this.stopHearing();
    this.unwatch();
  }

  private unwatch: () => void = () => {};
  /** What the app does when another tab logs in or out: it starts again. */
  onTraineeChangedElsewhere(restart: () => void): void {
    this.unwatch();
    this.unwatch = this.page.store.onTraineeChangedElsewhere(restart);
  }

  get context() {
    return this.page.context;
  }
  get userId(): string | undefined {
    return this.page.store.getUserId();
  }
  /** Taps reach the page: nothing covers it. */
  get free(): boolean {
    return !this.page.overlays.loadingShown;
  }

  closeModels(): void {
    this.paper?.dispose();
    this.course?.dispose();
    this.paper = undefined;
    this.course = undefined;
    this.left = undefined;
  }
}

/** The school's own state, read from the simulator's database. */
export class School {
  constructor(readonly running: Running) {}

  private get db() {
    return this.running.sim.db;
  }

  face(userId: string): string {
    return (
      this.db.get<{ face: string | null }>('SELECT face FROM users WHERE id = ?', userId)?.face ??
      ''
    );
  }

  ownerOfFace(face: string): string | undefined {
    return this.db.get<{ id: string }>('SELECT id FROM users WHERE face = ?', face)?.id;
  }

  /** The papers of one enrolment in an exam, oldest first. */
  papers(userExamId: string) {
    return this.db.all<{ id: string; handed_in: number; seconds: number }>(
      'SELECT id, handed_in, seconds FROM papers WHERE user_exam_id = ? ORDER BY created_at',
      userExamId,
    );
  }

  answers(paperId: string): Map<string, string> {
    const rows = this.db.all<{ question_id: string; myanswer: string }>(
      'SELECT question_id, myanswer FROM paper_questions WHERE paper_id = ?',
      paperId,
    );
    return new Map(rows.map((r) => [r.question_id, r.myanswer]));
  }

  /** Learned seconds and completion of each chapter of an enrolment in a course. */
  progress(userCourseId: string): Map<string, { learned: number; complete: boolean }> {
    const rows = this.db.all<{ chapter_id: string; learned: number; complete: number }>(
      'SELECT chapter_id, learned, complete FROM progress WHERE user_course_id = ?',
      userCourseId,
    );
    return new Map(rows.map((r) => [r.chapter_id, { learned: r.learned, complete: !!r.complete }]));
  }

  /** Whose record an id is: a user, an enrolment in a course or exam, or a paper. */
  ownerOf(id: string): string | undefined {
    const row =
      this.db.get<{ u: string }>('SELECT id AS u FROM users WHERE id = ?', id) ??
      this.db.get<{ u: string }>('SELECT user_id AS u FROM user_courses WHERE id = ?', id) ??
      this.db.get<{ u: string }>('SELECT user_id AS u FROM user_exams WHERE id = ?', id) ??
      this.db.get<{ u: string }>(
        'SELECT e.user_id AS u FROM papers p JOIN user_exams e ON e.id = p.user_exam_id WHERE p.id = ?',
        id,
      );
    return row?.u;
  }
}
