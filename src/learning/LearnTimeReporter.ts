import type { Api } from '../api/Api';
import { isSchoolRefusal } from '../api/ApiInterceptor';
import { isServiceError } from '../platform/http';
import type { Store } from '../platform/kv/Store';
import { log } from '../platform/log';
import { Notifier } from '../platform/Notifier';
import { reportUnexpected } from '../shell/failures';
import type { Services } from '../shell/PageContext';
import { PendingLearnReports, samePendingLearn } from './PendingLearnReports';
import type { PendingLearn } from './PendingLearnReports';

/** One `commitLearnTime`, with the trainee it belongs to. */
export interface LearnReport extends PendingLearn {
  userId: string;
}

/**
 * How a report went: confirmed; refused by the school in its own words; not answered as it
 * should be (no answer, a bad status, an answer of another shape); or kept for its trainee
 * because another one is logged in.
 */
type Outcome = 'ok' | 'refused' | 'fault' | 'kept';

/** A refused completion is dropped after this many refusals, if they came in two starts or more. */
const REFUSAL_LIMIT = 5;
const REFUSAL_STARTS = 2;
/** The first wait before a completion that got no proper answer goes again; it doubles up to the most. */
const RETRY_FIRST_MS = 5_000;
const RETRY_MOST_MS = 5 * 60_000;

interface Waiting {
  report: LearnReport;
  done: Promise<Outcome>;
  settle: (result: Promise<Outcome>) => void;
}

/** The reports of one trainee's chapter: at most one on the way, the newest one waiting. */
interface Channel {
  inFlight?: { report: LearnReport; done: Promise<Outcome> };
  waiting?: Waiting;
  lastOk?: LearnReport;
}

/**
 * Sends learning-time reports. Per chapter one at a time, so the school never gets an older
 * position after a newer one; a report the school already confirmed is not sent again. A
 * completion is kept in the store until the school confirms it, so a flaky network cannot lose
 * a chapter the trainee finished: it is sent again later, and only under its own trainee's id.
 * So is a chapter's newest position that got no proper answer, or whose turn came while another
 * trainee was logged in, until the school has it or a later one.
 *
 * When kept reports go again: all of them at every start and course opening, and at once,
 * oldest first, when the line comes back (the device online again, or the school answering after
 * it could not be reached); a completion that got no proper answer also after a back-off (5 s,
 * doubling to 5 min) and at once when another request succeeds; one the school refused only at
 * starts and course openings, once each, and it is dropped after its fifth refusal if those
 * came in at least two starts. A position the school refused is not kept.
 */
export class LearnTimeReporter {
  private readonly channels = new Map<string, Channel>();
  private flushing: Promise<void> | undefined;
  private flushAgain = false;
  /** Counts starts and course openings; a refused completion goes once in each. */
  private occasion = 0;
  private readonly sentIn = new Map<string, number>();
  private retryAt: number | undefined;
  private retryDelay = 0;
  private faults = 0;
  /** A fault waits for the next successful request, which sends at once. */
  private armed = false;
  private retryingOnSuccess = false;
  private readonly pending: PendingLearnReports;
  /** Completions on their first way to the school: kept, but not yet waiting for it. */
  private readonly firstFlight = new Set<string>();
  private readonly notifier = new Notifier();

  constructor(
    private readonly api: Api,
    private readonly store: Store,
    /** Tells this run of the app from earlier ones in the refusal counts. */
    private readonly startId = newStartId(),
  ) {
    this.pending = new PendingLearnReports(store, () => this.notifier.notify());
    api.onSuccess(() => this.requestSucceeded());
    api.line.onReturn(() => void this.flush(false, true));
  }

  /** Calls `listener` whenever what is kept for the school changes. */
  subscribe = this.notifier.subscribe;

  /**
   * Resolves true once the school has this report (or a newer one that took its turn). A
   * completion is kept before it goes out: an app closed while it travels sends it at the next
   * start.
   */
  async report(report: LearnReport): Promise<boolean> {
    if (!report.iscomplete) return (await this.submit(report)) === 'ok';
    const { userId, courseid, indexid } = report;
    const slot = slotKey(userId, report);
    // The completion says more than any position of the chapter.
    this.pending.removePosition(userId, courseid, indexid, Infinity);
    this.firstFlight.add(slot);
    this.pending.add(userId, keptPart(report));
    try {
      return (await this.submit(report)) === 'ok';
    } finally {
      this.firstFlight.delete(slot);
      this.notifier.notify();
    }
  }

  /** The course's reports kept for the trainee, oldest first. */
  keptReports(userId: string, courseId: string): PendingLearn[] {
    return this.pending.list(userId).filter((p) => p.courseid === courseId);
  }

  /** The school lists the chapter at `seconds`: a kept position not past it is no news. */
  schoolHas(userId: string, courseid: string, indexid: string, seconds: number): void {
    this.pending.removePosition(userId, courseid, indexid, seconds);
  }

  /**
   * Ids of the course's chapters whose progress or completion is on the device and not yet at
   * the school: kept after a failed try, or from an earlier run.
   */
  waitingChapters(userId: string, courseId: string): Set<string> {
    const waiting = this.keptReports(userId, courseId).filter(
      (p) => !(p.iscomplete && this.firstFlight.has(slotKey(userId, p))),
    );
    return new Set(waiting.map((p) => p.indexid));
  }

  /**
   * A start or a course opening: sends the logged-in trainee's kept reports, oldest first;
   * stops at the first one that gets no proper answer. Callers during a run share it, and an
   * opening during a run goes through the list once more after it.
   */
  flushPending(): Promise<void> {
    this.occasion++;
    return this.flush(true);
  }

  /** Called once a second while a course plays: sends again once the back-off has passed. */
  retryDue(): void {
    if (this.retryAt !== undefined && Date.now() >= this.retryAt) void this.flush(false);
  }

  private requestSucceeded(): void {
    if (!this.armed || this.flushing) return;
    this.armed = false;
    // Only one such try per fault: a completion that fails while other requests succeed
    // waits for its back-off, not for the next success.
    this.retryingOnSuccess = true;
    void this.flush(false).finally(() => (this.retryingOnSuccess = false));
  }

  /** `again`: if a run is on its way, go through the list once more after it. */
  private flush(occasion: boolean, again = occasion): Promise<void> {
    if (this.flushing) {
      if (again) this.flushAgain = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      try {
        do {
          this.flushAgain = false;
          await this.flushOnce();
        } while (this.flushAgain);
      } finally {
        this.flushing = undefined;
      }
    })();
    return this.flushing;
  }

  private async flushOnce(): Promise<void> {
    const userId = this.store.getUserId();
    if (userId === undefined) return;
    const faultsBefore = this.faults;
    for (const entry of this.pending.list(userId)) {
      if (this.store.getUserId() !== userId) return;
      if (!this.due(userId, entry)) continue;
      if (this.superseded(userId, entry)) continue;
      const outcome = await this.submit({ ...entry, userId });
      // The order holds: after a fault or a change of trainee the rest waits too.
      if (outcome === 'fault' || outcome === 'kept') return;
    }
    if (this.faults === faultsBefore) this.noRetry();
  }

  /** Whether a kept completion goes now. */
  private due(userId: string, entry: PendingLearn): boolean {
    const refusals = entry.refusals ?? 0;
    if (refusals === 0) return true;
    if (this.occasion === 0 || this.sentIn.get(slotKey(userId, entry)) === this.occasion)
      return false;
    // Its last refusal must not come in the same single start as all the others.
    const starts = new Set([...(entry.refusalStarts ?? []), this.startId]);
    return !(refusals + 1 >= REFUSAL_LIMIT && starts.size < REFUSAL_STARTS);
  }

  /**
   * A kept position the chapter's reports have overtaken: a newer one is on its way (it takes
   * the kept one's place if it fails) or already at the school.
   */
  private superseded(userId: string, entry: PendingLearn): boolean {
    if (entry.iscomplete) return false;
    const channel = this.channels.get(slotKey(userId, entry));
    const newest = channel?.waiting?.report ?? channel?.inFlight?.report ?? channel?.lastOk;
    if (!newest || (!newest.iscomplete && newest.lastlearntime < entry.lastlearntime)) {
      return false;
    }
    if (newest === channel?.lastOk) {
      const upTo = newest.iscomplete ? Infinity : newest.lastlearntime;
      this.pending.removePosition(userId, entry.courseid, entry.indexid, upTo);
    }
    return true;
  }

  private submit(report: LearnReport): Promise<Outcome> {
    const channel = this.channel(report);
    if (channel.lastOk && samePendingLearn(channel.lastOk, report)) return Promise.resolve('ok');
    if (channel.inFlight && samePendingLearn(channel.inFlight.report, report)) {
      return channel.inFlight.done;
    }
    const waiting = channel.waiting;
    if (waiting && samePendingLearn(waiting.report, report)) return waiting.done;
    if (!channel.inFlight) return this.run(channel, report);
    // A completion keeps its turn: nothing after it is news for the school.
    if (waiting?.report.iscomplete && !report.iscomplete) return waiting.done;
    let settle!: Waiting['settle'];
    const done = new Promise<Outcome>((resolve) => (settle = resolve));
    channel.waiting = { report, done, settle };
    // Whoever waited for the report it replaces learns how the newer one went.
    waiting?.settle(done);
    return done;
  }

  private channel(report: LearnReport): Channel {
    const key = `${report.userId}\n${report.courseid}\n${report.indexid}`;
    let channel = this.channels.get(key);
    if (!channel) {
      channel = {};
      this.channels.set(key, channel);
    }
    return channel;
  }

  private run(channel: Channel, report: LearnReport): Promise<Outcome> {
    const done = this.send(report).then((outcome) => {
      if (outcome === 'ok') channel.lastOk = report;
      return outcome;
    });
    channel.inFlight = { report, done };
    // Registered before anyone else can wait on `done`, so the next one is on its way first.
    void done.then(() => {
      channel.inFlight = undefined;
      const next = channel.waiting;
      channel.waiting = undefined;
      if (next) next.settle(this.run(channel, next.report));
    });
    return done;
  }

  private async send(report: LearnReport): Promise<Outcome> {
    const kept = keptPart(report);
    // The report names its own trainee; still, one of a trainee who is not logged in waits for
    // its owner: their kept reports go at their own starts, in their order.
    if (this.store.getUserId() !== report.userId) {
      if (report.iscomplete) this.pending.add(report.userId, kept);
      else this.keepPosition(report);
      return 'kept';
    }
    if (report.iscomplete) this.sentIn.set(slotKey(report.userId, report), this.occasion);
    try {
      await this.api.commitLearnTime(report);
    } catch (e) {
      return this.failed(report, e);
    }
    if (report.iscomplete) this.pending.remove(report.userId, kept);
    const upTo = report.iscomplete ? Infinity : report.lastlearntime;
    this.pending.removePosition(report.userId, report.courseid, report.indexid, upTo);
    return 'ok';
  }

  private failed(report: LearnReport, e: unknown): Outcome {
    const refused = isServiceError(e) && isSchoolRefusal(e);
    if (isServiceError(e)) log(`学习记录上报失败 ${e.describe()}`);
    else reportUnexpected('LearnTimeReporter', e);
    if (!report.iscomplete) {
      if (refused) {
        this.pending.remove(report.userId, keptPart(report));
        return 'refused';
      }
      this.keepPosition(report);
      return 'fault';
    }
    if (refused) {
      this.countRefusal(report);
      return 'refused';
    }
    this.pending.add(report.userId, keptPart(report));
    // Not the school's word: it does not use up this opening's try of a refused completion.
    this.sentIn.delete(slotKey(report.userId, report));
    this.retryLater();
    return 'fault';
  }

  /**
   * The chapter's newest position waits on the device, unless its completion or a position past
   * it does already.
   */
  private keepPosition(report: LearnReport): void {
    const slot = slotKey(report.userId, report);
    const ahead = this.pending
      .list(report.userId)
      .some(
        (p) =>
          slotKey(report.userId, p) === slot &&
          (p.iscomplete || p.lastlearntime > report.lastlearntime),
      );
    if (!ahead) this.pending.add(report.userId, keptPart(report));
  }

  /**
   * The school's words cannot tell "busy" from "never": the completion stays for the next
   * start or course opening, until it was refused too often over more than one start.
   */
  private countRefusal(report: LearnReport): void {
    const kept = keptPart(report);
    const stored = this.pending.list(report.userId).find((p) => samePendingLearn(p, kept));
    const refusals = (stored?.refusals ?? 0) + 1;
    const earlier = (stored?.refusalStarts ?? []).filter((s) => s !== this.startId);
    const refusalStarts = [...earlier, this.startId].slice(-REFUSAL_STARTS);
    if (refusals >= REFUSAL_LIMIT && refusalStarts.length >= REFUSAL_STARTS) {
      this.pending.remove(report.userId, kept);
      log(
        `学习完成记录被学校拒绝 ${refusals} 次，不再重发：课程 ${report.courseid} 章节 ${report.indexid}`,
      );
      return;
    }
    this.pending.add(report.userId, { ...kept, refusals, refusalStarts });
    log(`学习完成记录被学校拒绝（第 ${refusals} 次），下次启动或打开课程时再发`);
  }

  private retryLater(): void {
    this.faults++;
    this.retryDelay =
      this.retryDelay === 0 ? RETRY_FIRST_MS : Math.min(this.retryDelay * 2, RETRY_MOST_MS);
    this.retryAt = Date.now() + this.retryDelay;
    if (!this.retryingOnSuccess) this.armed = true;
  }

  private noRetry(): void {
    this.retryAt = undefined;
    this.retryDelay = 0;
    this.armed = false;
  }
}

function keptPart({ courseid, indexid, lastlearntime, learnjd, iscomplete }: LearnReport) {
  return { courseid, indexid, lastlearntime, learnjd, iscomplete };
}

function slotKey(userId: string, report: PendingLearn): string {
  return `${userId}\n${report.courseid}\n${report.indexid}`;
}

function newStartId(): string {
  return `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 10)}`;
}

// One reporter per service: the course page and the main screen share its turns and its memory
// of what the school confirmed, and a test's new context starts with a new one.
const reporters = new WeakMap<Api, LearnTimeReporter>();

export function learnTimeReporter(services: Pick<Services, 'api' | 'store'>): LearnTimeReporter {
  let reporter = reporters.get(services.api);
  if (!reporter) {
    reporter = new LearnTimeReporter(services.api, services.store);
    reporters.set(services.api, reporter);
  }
  return reporter;
}

/** Sends what the logged-in trainee's earlier runs could not: at start and when a course opens. */
export function sendPendingLearnTime(services: Pick<Services, 'api' | 'store'>): Promise<void> {
  return learnTimeReporter(services).flushPending();
}
