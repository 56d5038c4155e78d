// One road of the road test: a trainee's formal paper and course in one or two tabs of one
// browser, with reloads, leaves, logouts and a second trainee, while the simulator delays,
// drops, refuses and applies late at random. Everything drawn follows from the seed; the
// timing of the real requests does not, so a seed replays its road, not always its race.
import { DEMO_PASSWORD } from '../../sim/seed';
import type { LoggedRequest } from '../../sim/control';
import { LINA, ZHANG, type Running } from '../../sim/testing';
import type { QuestionEntity } from '../../src/api/entities';
import { isSchoolRefusal } from '../../src/api/ApiInterceptor';
import { isServiceError } from '../../src/platform/http/ServiceError';
import { endSession } from '../../src/account/session';
import { loginStep } from '../../src/account/loginStep';
import { CONFIRM_HAND_IN, HAND_IN_ANYWAY, PaperDetailModel } from '../../src/exam/PaperDetailModel';
import { CourseDetailModel } from '../../src/learning/CourseDetailModel';
import { Store } from '../../src/platform/kv/Store';
import { WEB_KEY_PREFIX } from '../../src/platform/kv/WebStorageBackend';
import { DOUBT_MS } from '../../src/exam/FormalAnswers';
import { PageState } from '../../src/shell/PageState';
import { ExamType } from '../../src/shell/screens';
import { CountingTransport, Draw, RECEIVE_TIMEOUT_MS, School, SharedStorage, Tab } from './world';
import { checkAtEnd, checkAfterLogout, checkStoredFace, type Violation } from './invariants';

export interface RoadResult {
  seed: number;
  steps: string[];
  violations: Violation[];
}

type Trainee = 'zhang' | 'lina';

/** What the trainees did, as the invariants judge it. */
export interface Trail {
  ids: {
    zhang: string;
    lina: string;
    zhangExam: string;
    zhangCourse: string;
    linaCourse: string;
  };
  /** 张伟's newest tap per question of his paper, and the toasts seen up to it. */
  taps: Map<string, { choice: string; toastsAt: number }>;
  /** Every tap of 张伟's, in order: question and choice. */
  tapped: [string, string][];
  /**
   * As each hand-in left: the newest taps, the questions the trainee was shown as not held, and
   * how many taps there were (a tab reloaded meanwhile can tap before the hand-in lands).
   */
  handIns: { taps: Map<string, string>; told: Set<string>; tapsBefore: number }[];
  /** The lowest countdown 张伟 was shown; the highest shown after it. */
  minLeft: number | undefined;
  regained: number;
  /** Per enrolment and chapter: the furthest position played, and whether the end was reached. */
  reached: Map<string, { position: number; complete: boolean }>;
  refusedLearn: number;
  toasts: string[];
  logouts: { who: string; keys: [string, string][] }[];
}

const FAULT_OPS = [
  'commitAnswer',
  'commitAnswer',
  'commitAnswer',
  'commitPaper',
  'commitPaper',
  'commitExamTime',
  'getPaperDetail',
  'getPaperList',
  'commitLearnTime',
  'getChapterList',
  'getFacePictureBase64',
  'login',
] as const;

type Action =
  | 'tap'
  | 'swipe'
  | 'wait'
  | 'handIn'
  | 'openPaper'
  | 'openCourse'
  | 'play'
  | 'leave'
  | 'reload'
  | 'logout'
  | 'login'
  | 'secondTab'
  | 'fault'
  | 'pause';

export async function runRoad(
  seed: number,
  running: Running,
  length?: number,
): Promise<RoadResult> {
  const road = new Road(seed, running);
  try {
    await road.drive(length ?? road.draw.int(25, 45));
    await road.finish();
  } catch (e) {
    road.violations.push({
      invariant: 'the road runs',
      detail: e instanceof Error ? (e.stack ?? e.message) : String(e),
    });
  }
  return { seed, steps: road.steps, violations: road.violations };
}

class Road {
  readonly draw: Draw;
  readonly steps: string[] = [];
  readonly violations: Violation[] = [];
  private readonly storage = new SharedStorage();
  private readonly transport = new CountingTransport();
  private readonly school: School;
  private readonly tabs: Tab[] = [];
  private lastQuestion: string | undefined;
  private finishing = false;
  private faceCrossed = false;
  readonly trail: Trail;

  constructor(
    readonly seed: number,
    private readonly running: Running,
  ) {
    this.draw = new Draw(seed);
    this.school = new School(running);
    const ids = running.ids;
    this.trail = {
      ids: {
        zhang: ids.user(ZHANG),
        lina: ids.user(LINA),
        zhangExam: ids.userExam(ZHANG, 'zjt-final'),
        zhangCourse: ids.userCourse(ZHANG, 'zjt-power'),
        linaCourse: ids.userCourse(LINA, 'yj-law'),
      },
      taps: new Map(),
      tapped: [],
      handIns: [],
      minLeft: undefined,
      regained: 0,
      reached: new Map(),
      refusedLearn: 0,
      toasts: [],
      logouts: [],
    };
  }

  private step(text: string): void {
    this.steps.push(text);
  }

  async drive(length: number): Promise<void> {
    // 张伟's stored login, as the issue's roads start.
    this.storage.items.set(WEB_KEY_PREFIX + Store.keyUserId, JSON.stringify(this.trail.ids.zhang));
    this.storage.items.set(WEB_KEY_PREFIX + Store.keyUserName, JSON.stringify(ZHANG.name));
    await this.addTab();
    for (let i = 0; i < length; i++) {
      const tab = this.draw.pick(this.tabs);
      const action = this.draw.weighted<Action>([
        ['tap', 8],
        ['swipe', 1],
        ['wait', 3],
        ['handIn', 1.5],
        ['openPaper', 3],
        ['openCourse', 2],
        ['play', 3],
        ['leave', 1],
        ['reload', 1.5],
        ['logout', 1],
        ['login', 1.5],
        ['secondTab', this.tabs.length < 2 ? 0.8 : 0],
        ['fault', 5],
        ['pause', 2],
      ]);
      await this.act(tab, action);
      this.checkFace();
      // The trainee's hands are not instant; what is on its way moves meanwhile.
      await sleep(this.draw.int(0, 60));
    }
  }

  private async act(tab: Tab, action: Action): Promise<void> {
    switch (action) {
      case 'tap':
        this.tap(tab);
        // Now and then the last choice and at once the hand-in.
        if (this.draw.chance(0.1)) this.handIn(tab);
        return;
      case 'swipe': {
        const paper = tab.paper;
        if (paper?.state !== PageState.content || !tab.free) return;
        const to = this.draw.int(0, Math.max(0, paper.questionNum - 1));
        this.step(`${tab.name}: swipe to question ${to + 1}`);
        paper.pageController.jumpTo(to, paper.questionNum, true);
        return;
      }
      case 'wait':
        return this.countDown(tab, this.draw.int(1, 25));
      case 'handIn':
        return this.handIn(tab);
      case 'openPaper':
        return this.openPaper(tab);
      case 'openCourse':
        return this.openCourse(tab);
      case 'play':
        return this.play(tab, this.draw.int(1, 12));
      case 'leave':
        if (!tab.free || (!tab.paper && !tab.course)) return;
        this.step(`${tab.name}: back, leaves ${tab.paper ? 'the paper' : 'the course'}`);
        if (tab.paper) {
          tab.paper.dispose();
          tab.paper = undefined;
          tab.left = undefined;
        } else {
          tab.course?.dispose();
          tab.course = undefined;
        }
        return;
      case 'reload':
        return this.reload(tab);
      case 'logout':
        await this.logout(tab);
        // As often as not the next trainee logs in at once.
        if (this.draw.chance(0.6)) await this.login(tab, this.draw.chance(0.7) ? 'lina' : 'zhang');
        return;
      case 'login':
        return this.login(tab, this.draw.chance(0.6) ? 'zhang' : 'lina');
      case 'secondTab':
        this.step('a second tab opens');
        await this.addTab();
        return;
      case 'fault':
        return this.fault();
      case 'pause': {
        const ms = this.draw.int(100, 700);
        this.step(`pause ${ms} ms`);
        await sleep(ms);
        return;
      }
    }
  }

  /** Once per road: the first time the stored face belongs to someone else. */
  private checkFace(): void {
    if (this.faceCrossed) return;
    const violation = checkStoredFace(this.storage, this.school);
    if (!violation) return;
    this.faceCrossed = true;
    this.violations.push(violation);
    this.step(`check: ${violation.detail}`);
  }

  // ---- the app ----

  private async addTab(): Promise<Tab> {
    const tab = await Tab.open(
      `tab ${this.tabs.length + 1}`,
      this.storage,
      this.running.base,
      this.transport,
    );
    this.instrument(tab);
    this.tabs.push(tab);
    this.follow(tab);
    // The main screen's start: the enrolled face is asked for.
    if (tab.userId) tab.context.faceEnrolment.prefetch();
    return tab;
  }

  /** A login or logout in another tab starts this one again, as the app does. */
  private follow(tab: Tab): void {
    tab.onTraineeChangedElsewhere(() => {
      if (!this.tabs.includes(tab) || this.finishing) return;
      this.step(`${tab.name}: another tab changed the trainee, it starts again`);
      void this.reload(tab, false);
    });
  }

  /** The trainee's eyes and hands in the tab's dialogs and toasts. */
  private instrument(tab: Tab): void {
    const context = tab.context;
    context.toast = (message) => {
      this.trail.toasts.push(message);
      this.step(`${tab.name}: toast "${message}"`);
    };
    let retries = 0;
    context.alert = async (options) => {
      const message = options.message ?? '';
      if (message === CONFIRM_HAND_IN) return 1;
      const texts = (options.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text));
      const anyway = texts.indexOf(HAND_IN_ANYWAY);
      if (anyway >= 0) {
        const choice = retries < 3 && this.draw.chance(0.5) ? 0 : anyway;
        retries = choice === 0 ? retries + 1 : 0;
        this.step(`${tab.name}: dialog "${message}" → ${texts[choice]}`);
        return choice;
      }
      this.step(`${tab.name}: dialog "${message}" → ${texts[0] ?? '(none)'}`);
      return 0;
    };
    // As each hand-in leaves: what the trainee last chose, and what the screen showed as not held.
    const api = tab.page.api;
    const commitPaper = api.commitPaper.bind(api);
    api.commitPaper = (id) => {
      const paper = tab.paper;
      const taps = new Map([...this.trail.taps].map(([q, t]) => [q, t.choice]));
      const told = new Set<string>();
      for (const q of paper?.questionList ?? []) {
        const id = q.id ?? '';
        const tap = taps.get(id);
        if (tap === undefined) continue;
        if (!paper || paper.statusOf(q) !== 'stored' || paper.choiceOf(q) !== tap) told.add(id);
      }
      this.trail.handIns.push({ taps, told, tapsBefore: this.trail.tapped.length });
      return commitPaper(id);
    };
    const commitLearnTime = api.commitLearnTime.bind(api);
    api.commitLearnTime = async (report) => {
      try {
        return await commitLearnTime(report);
      } catch (e) {
        if (isServiceError(e) && isSchoolRefusal(e)) this.trail.refusedLearn++;
        throw e;
      }
    };
  }

  /** Opens 张伟's formal paper; `resume` only when one is open at the school. */
  private async openPaper(tab: Tab, resume = false): Promise<void> {
    if (tab.paper || !tab.free || tab.userId !== this.trail.ids.zhang) return;
    // One paper per road, open in one tab at a time: two tabs of one paper are another issue.
    if (this.tabs.some((t) => t.paper)) return;
    const papers = this.school.papers(this.trail.ids.zhangExam);
    if (papers.some((p) => p.handed_in) || (resume && papers.length === 0)) return;
    this.step(`${tab.name}: opens the formal paper`);
    const paper = new PaperDetailModel(tab.context, {
      id: this.trail.ids.zhangExam,
      examType: ExamType.LIVE,
      faceCheck: false,
      screen: tab.screen,
    });
    tab.paper = paper;
    paper.start();
    await paper.firstAnswer(60_000);
    if (tab.paper !== paper || paper.state !== PageState.content || !paper.paper) {
      this.step(`${tab.name}: paper shows ${paper.state} ${paper.errorMessage ?? ''}`);
      return;
    }
    tab.left = paper.paper.seconds ?? 0;
    this.shown(tab.left);
    this.step(`${tab.name}: paper ${paper.paper.id} shows ${tab.left} s left`);
  }

  private shown(left: number): void {
    const min = this.trail.minLeft;
    if (min !== undefined && left > min)
      this.trail.regained = Math.max(this.trail.regained, left - min);
    this.trail.minLeft = min === undefined ? left : Math.min(min, left);
  }

  private tap(tab: Tab): void {
    const paper = tab.paper;
    if (!paper || paper.state !== PageState.content || !paper.answersEnabled || !tab.free) return;
    // Often the same question again: the trainee changes their mind.
    const again = paper.questionList.find((q) => q.id === this.lastQuestion);
    const question = again && this.draw.chance(0.5) ? again : this.draw.pick(paper.questionList);
    this.lastQuestion = question.id;
    const answer = this.choiceFor(question, paper);
    this.step(`${tab.name}: taps ${answer || '(none)'} on ${question.id}`);
    this.trail.taps.set(question.id ?? '', { choice: answer, toastsAt: this.trail.toasts.length });
    this.trail.tapped.push([question.id ?? '', answer]);
    paper.answer(question, answer);
  }

  private choiceFor(question: QuestionEntity, paper: PaperDetailModel): string {
    const tags = question.oplist.map((o) => o.tag ?? '').filter((t) => t !== '');
    const multiple = paper.paper?.jsonlist_fx.includes(question) ?? false;
    if (!multiple) return this.draw.pick(tags);
    const chosen = tags.filter(() => this.draw.chance(0.5));
    return (chosen.length > 0 ? chosen : [this.draw.pick(tags)]).sort().join(',');
  }

  /** The countdown runs `seconds`, as the widget reports it: each second, each full minute. */
  private countDown(tab: Tab, seconds: number): void {
    const paper = tab.paper;
    if (!paper || tab.left === undefined || paper.state !== PageState.content) return;
    this.step(`${tab.name}: ${seconds} s pass on the countdown`);
    for (let i = 0; i < seconds && tab.left > 1; i++) {
      tab.left -= 1;
      paper.tick(tab.left);
      if (tab.left % 60 === 0) paper.commitExamTime(tab.left);
    }
    this.shown(tab.left);
  }

  private handIn(tab: Tab): void {
    const paper = tab.paper;
    if (!paper || paper.state !== PageState.content || !paper.handInShown || tab.handIn) return;
    if (!tab.free) return;
    this.step(`${tab.name}: taps 交卷`);
    const run = paper.onCommitPaper().finally(() => {
      if (tab.handIn === run) tab.handIn = undefined;
    });
    tab.handIn = run;
  }

  private async openCourse(tab: Tab): Promise<void> {
    if (tab.course || tab.paper || !tab.free) return;
    const courseId = this.courseOf(tab.userId);
    if (!courseId) return;
    this.step(`${tab.name}: opens the course ${courseId}`);
    const course = new CourseDetailModel(tab.context, courseId);
    tab.course = course;
    course.start();
    await course.firstAnswer(60_000);
    if (tab.course !== course || course.state !== PageState.content) return;
    for (const chapter of course.list) {
      const key = `${courseId}:${chapter.id}`;
      if (!this.trail.reached.has(key)) {
        this.trail.reached.set(key, { position: chapter.yxxtime, complete: chapter.iscomplete });
      }
    }
    const open = course.list.findIndex((c) => !c.iscomplete);
    course.currentIndex = open >= 0 ? open : 0;
  }

  private courseOf(userId: string | undefined): string | undefined {
    if (userId === this.trail.ids.zhang) return this.trail.ids.zhangCourse;
    if (userId === this.trail.ids.lina) return this.trail.ids.linaCourse;
    return undefined;
  }

  /** The player runs `seconds` from where the chapter stands, once a second, to its end. */
  private play(tab: Tab, seconds: number): void {
    const course = tab.course;
    if (!course || course.state !== PageState.content) return;
    if (this.draw.chance(0.2)) course.currentIndex = this.draw.int(0, course.list.length - 1);
    const chapter = course.list[course.currentIndex];
    if (!chapter || chapter.iscomplete) return;
    const key = `${course.courseId}:${chapter.id}`;
    const reached = this.trail.reached.get(key) ?? { position: 0, complete: false };
    let at = Math.max(chapter.yxxtime, reached.position);
    const end = Math.min(at + seconds, chapter.sc);
    this.step(`${tab.name}: plays ${chapter.id} from ${at} s to ${end} s of ${chapter.sc}`);
    while (at < end) {
      at += 1;
      void course.change(at, chapter);
    }
    reached.position = Math.max(reached.position, at);
    if (at >= chapter.sc) {
      reached.complete = true;
      void course.complete(chapter);
    }
    this.trail.reached.set(key, reached);
  }

  /** A reload: the models go as the page unloads, a new app starts over the same storage. */
  private async reload(tab: Tab, reopen = true): Promise<void> {
    const hadPaper = tab.paper !== undefined;
    const hadCourse = tab.course !== undefined;
    if (reopen) this.step(`${tab.name}: reload`);
    tab.close();
    const fresh = await Tab.open(tab.name, this.storage, this.running.base, this.transport);
    this.instrument(fresh);
    const at = this.tabs.indexOf(tab);
    if (at < 0) return fresh.close();
    this.tabs[at] = fresh;
    this.follow(fresh);
    if (fresh.userId) fresh.context.faceEnrolment.prefetch();
    if (!reopen) return;
    if (hadPaper) await this.openPaper(fresh);
    if (hadCourse) await this.openCourse(fresh);
  }

  private async logout(tab: Tab): Promise<void> {
    const who = tab.userId;
    if (!who || !tab.free) return;
    this.step(`${tab.name}: 我的 → 退出登录 (${who})`);
    tab.closeModels();
    endSession(tab.context);
    await tab.page.store.flush();
    await sleep(0);
    this.trail.logouts.push({ who, keys: [...this.storage.items] });
    this.violations.push(...checkAfterLogout(this.trail, who, this.storage, this.school));
  }

  private async login(tab: Tab, who: Trainee): Promise<void> {
    if (tab.userId || !tab.free) return;
    const person = who === 'zhang' ? ZHANG : LINA;
    this.step(`${tab.name}: logs in as ${person.name}`);
    if (await loginStep(tab.context, person.idcard, DEMO_PASSWORD)) {
      tab.context.faceEnrolment.prefetch();
    }
  }

  /** The simulator's next calls of an operation go wrong in a drawn way. */
  private async fault(): Promise<void> {
    const op = this.draw.pick(FAULT_OPS);
    const kind = this.draw.weighted([
      ['late', 4],
      ['slow', 2],
      ['refuse', 1.5],
      ['dropRequest', 1],
      ['dropAnswer', 1],
    ] as const);
    const times = this.draw.int(1, 3);
    // Applied after the tab gave up: mostly soon after, now and then seconds later.
    const late = RECEIVE_TIMEOUT_MS + this.draw.int(50, this.draw.chance(0.15) ? 3000 : 900);
    const fault =
      kind === 'late'
        ? { delayMs: late }
        : kind === 'slow'
          ? { delayMs: this.draw.int(10, RECEIVE_TIMEOUT_MS - 60) }
          : kind === 'refuse'
            ? { envelopeError: '模拟的拒绝' }
            : {
                drop: kind === 'dropRequest' ? 'request' : 'answer',
                delayMs: this.draw.int(0, 100),
              };
    this.step(`simulator: next ${times} ${op} ${kind} ${JSON.stringify(fault)}`);
    await this.running.control('fault', { op, times, ...fault });
  }

  // ---- the end: the trainee comes back once the line is good ----

  async finish(): Promise<void> {
    await this.running.control('faults', undefined, 'DELETE');
    this.step('simulator: faults cleared');
    await this.quiet();
    // The browser closes: every page unloads.
    this.finishing = true;
    for (const tab of this.tabs) tab.close();
    await this.quiet();
    this.checkFace();
    const requests = (await (await this.running.control('requests')).json()) as LoggedRequest[];
    // Each trainee comes back in a fresh tab; what the device kept for them goes now.
    for (const who of ['lina', 'zhang'] as const) {
      const tab = await Tab.open('return', this.storage, this.running.base, this.transport);
      this.instrument(tab);
      const id = who === 'zhang' ? this.trail.ids.zhang : this.trail.ids.lina;
      if (tab.userId !== id) {
        if (tab.userId) endSession(tab.context);
        await this.login(tab, who);
      }
      this.tabs.push(tab);
      await this.openCourse(tab);
      if (who === 'zhang') await this.openPaper(tab, true);
      await this.quiet();
      if (who === 'zhang') {
        // Answers still in doubt are sent again once their window is over.
        await this.settledAnswers(tab.paper);
        this.violations.push(
          ...checkAtEnd({ trail: this.trail, school: this.school, requests, paper: tab.paper }),
        );
      }
      tab.close();
      await this.quiet();
    }
  }

  /** Until every tapped question shows as held, or a doubt window and a resend have passed. */
  private async settledAnswers(paper: PaperDetailModel | undefined): Promise<void> {
    if (!paper?.paper) return;
    const deadline = Date.now() + DOUBT_MS + 15_000;
    const tapped = paper.questionList.filter((q) => this.trail.taps.has(q.id ?? ''));
    while (Date.now() < deadline && tapped.some((q) => paper.statusOf(q) !== 'stored')) {
      await sleep(100);
    }
    await this.quiet();
  }

  /**
   * Waits until nothing is on its way: no request of a tab unanswered, no request at the
   * simulator still held by a fault, no hand-in running; twice in a row, as answers start more.
   */
  private async quiet(): Promise<void> {
    let calm = 0;
    // A hand-in waits out a doubt window.
    const deadline = Date.now() + DOUBT_MS + 60_000;
    while (calm < 3) {
      if (Date.now() > deadline) throw new Error('the road never came to rest');
      await sleep(20);
      const requests = (await (await this.running.control('requests')).json()) as LoggedRequest[];
      const busy =
        this.transport.inFlight > 0 ||
        this.tabs.some((t) => t.handIn) ||
        requests.some((r) => r.service === 'school' && r.status === undefined);
      calm = busy ? 0 : calm + 1;
    }
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
