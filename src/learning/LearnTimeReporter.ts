import type { Api } from '../api/Api';
import { isServiceError } from '../platform/http';
import type { ServiceError } from '../platform/http';
import type { PendingLearn, Store } from '../platform/kv/Store';
import { samePendingLearn } from '../platform/kv/Store';
import { log } from '../platform/log';
import { reportUnexpected } from '../shell/failures';
import type { Services } from '../shell/PageContext';

/** One `commitLearnTime`, with the trainee it belongs to. */
export interface LearnReport extends PendingLearn {
  userId: string;
}

interface Waiting {
  report: LearnReport;
  done: Promise<boolean>;
  settle: (result: Promise<boolean>) => void;
}

/** The reports of one trainee's chapter: at most one on the way, the newest one waiting. */
interface Channel {
  inFlight?: { report: LearnReport; done: Promise<boolean> };
  waiting?: Waiting;
  lastOk?: LearnReport;
}

/**
 * Sends learning-time reports. Per chapter one at a time, so the school never gets an older
 * position after a newer one; a report the school already confirmed is not sent again. A
 * completion is kept in the store until the school confirms it, so a flaky network cannot lose
 * a chapter the trainee finished: it is sent again later, and only under its own trainee's id.
 */
export class LearnTimeReporter {
  private readonly channels = new Map<string, Channel>();
  private flushing: Promise<void> | undefined;

  constructor(
    private readonly api: Api,
    private readonly store: Store,
  ) {}

  /** Resolves true once the school has this report (or a newer one that took its turn). */
  report(report: LearnReport): Promise<boolean> {
    const channel = this.channel(report);
    if (channel.lastOk && samePendingLearn(channel.lastOk, report)) return Promise.resolve(true);
    if (channel.inFlight && samePendingLearn(channel.inFlight.report, report)) {
      return channel.inFlight.done;
    }
    const waiting = channel.waiting;
    if (waiting && samePendingLearn(waiting.report, report)) return waiting.done;
    if (!channel.inFlight) return this.run(channel, report);
    // A completion keeps its turn: nothing after it is news for the school.
    if (waiting?.report.iscomplete && !report.iscomplete) return waiting.done;
    let settle!: Waiting['settle'];
    const done = new Promise<boolean>((resolve) => (settle = resolve));
    channel.waiting = { report, done, settle };
    // Whoever waited for the report it replaces learns how the newer one went.
    waiting?.settle(done);
    return done;
  }

  /**
   * Sends the logged-in trainee's kept reports, oldest first; stops at the first failure so
   * the order holds. One run at a time: callers during a run share it.
   */
  flushPending(): Promise<void> {
    if (this.flushing) return this.flushing;
    const userId = this.store.getUserId();
    if (userId === undefined) return Promise.resolve();
    const pending = this.store.getPendingLearn(userId);
    if (pending.length === 0) return Promise.resolve();
    this.flushing = (async () => {
      try {
        for (const entry of pending) {
          if (this.store.getUserId() !== userId) return;
          if (!(await this.report({ ...entry, userId }))) return;
          this.store.removePendingLearn(userId, entry);
        }
      } finally {
        this.flushing = undefined;
      }
    })();
    return this.flushing;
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

  private run(channel: Channel, report: LearnReport): Promise<boolean> {
    const done = this.send(report).then((ok) => {
      if (ok) channel.lastOk = report;
      return ok;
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

  private async send(report: LearnReport): Promise<boolean> {
    const kept = keptPart(report);
    // The operation names the logged-in trainee: another one's report waits for its owner.
    if (this.store.getUserId() !== report.userId) {
      if (report.iscomplete) this.store.addPendingLearn(report.userId, kept);
      return false;
    }
    try {
      await this.api.commitLearnTime(
        report.courseid,
        report.indexid,
        report.lastlearntime,
        report.learnjd,
        report.iscomplete,
      );
    } catch (e) {
      this.failed(report, e);
      return false;
    }
    if (report.iscomplete) this.store.removePendingLearn(report.userId, kept);
    return true;
  }

  private failed(report: LearnReport, e: unknown): void {
    const kept = keptPart(report);
    if (!isServiceError(e)) {
      reportUnexpected('LearnTimeReporter', e);
      if (report.iscomplete) this.store.addPendingLearn(report.userId, kept);
      return;
    }
    log(`学习记录上报失败 ${e.describe()}`);
    if (!report.iscomplete) return;
    if (refusedBySchool(e)) {
      // The school read it and said no (the training has ended): asking again changes nothing.
      log('学习完成记录被学校拒绝，不再重发');
      this.store.removePendingLearn(report.userId, kept);
    } else {
      this.store.addPendingLearn(report.userId, kept);
    }
  }
}

function keptPart({ courseid, indexid, lastlearntime, learnjd, iscomplete }: LearnReport) {
  return { courseid, indexid, lastlearntime, learnjd, iscomplete };
}

/** An envelope with a code: the school's own answer, unlike a time-out, a bad status or a page of a captive portal. */
function refusedBySchool(e: ServiceError): boolean {
  if (e.kind !== 'other' || e.response === undefined) return false;
  const body = e.response.data;
  return typeof body === 'object' && body !== null && 'code' in body;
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
