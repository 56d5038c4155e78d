import type { PaperDetailEntity } from '../api/entities';
import { isSchoolRefusal } from '../api/ApiInterceptor';
import type { Store } from '../platform/kv/Store';
import { log } from '../platform/log';

/** How often the remaining time is written down on the device, in seconds of the countdown. */
const KEEP_SECONDS_EVERY = 5;

/** A formal paper's remaining seconds as last counted on the device. */
export const secondsKey = (userId: string, paperId: string) =>
  `keyPaperSeconds:${userId}:${paperId}`;

const isAny = (v: unknown): v is unknown => v !== undefined;
const isSeconds = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/**
 * A formal paper's remaining time on the device: as last counted here, and as last confirmed by
 * or received from the school (absent in what older versions kept, a bare count).
 */
interface KeptSeconds {
  counted: number;
  known?: number;
}

function keptSeconds(value: unknown): KeptSeconds | undefined {
  if (isSeconds(value)) return { counted: value };
  if (typeof value !== 'object' || value === null) return undefined;
  const { counted, known } = value as Record<string, unknown>;
  if (!isSeconds(counted) || (known !== undefined && !isSeconds(known))) return undefined;
  return { counted, known };
}

export interface PaperTimeHooks {
  /** The paper shown now. */
  paper(): PaperDetailEntity | undefined;
  /** A formal paper not handed in: its time is the school's to know, and is counted here. */
  counts(): boolean;
  /**
   * Reports may go now: not while the hand-in is on its way, which a refusal would race. Its
   * count is kept all the same, as the hand-in may not happen (a reload during its wait).
   */
  reports(): boolean;
  disposed(): boolean;
  send(paperId: string, seconds: number, keepalive: boolean): Promise<void>;
  /** The school refused the time; a handed-in paper is one reason. */
  onRefused(): void;
  /** A report got no proper answer: it is owed, and a round of resends is planned. */
  onFault(): void;
  /** A report of a full minute failed. */
  onFailed(e: unknown): void;
}

/**
 * A formal paper's countdown as the school and the device know it: each second counted (and
 * written down now and then), a full minute reported, the rest reported when the paper is left,
 * and a report that got no proper answer owed until a resend gets through.
 */
export class PaperTime {
  /** The countdown's remaining seconds, and the last value the school was sent. */
  private remaining: number | undefined;
  private reported: number | undefined;
  /** The last remaining time the school confirmed or sent: what its own value is judged by. */
  private known: number | undefined;
  /** A report of the time got no proper answer: it goes again after the answers. */
  private timeOwed = false;

  constructor(
    private readonly store: Store,
    private readonly userId: string,
    private readonly hooks: PaperTimeHooks,
  ) {}

  get owed(): boolean {
    return this.timeOwed;
  }

  /**
   * The countdown goes on from the lower of the school's time and the device's count; but time
   * the school gave (its value above the last one it confirmed or sent) stands.
   */
  resume(paper: PaperDetailEntity): void {
    const school = paper.seconds;
    const kept = keptSeconds(this.store.read(secondsKey(this.userId, paper.id ?? ''), isAny));
    this.known = school;
    if (school !== undefined && kept?.known !== undefined && school > kept.known) {
      log(`学校给出的剩余时间多于本机记录，以学校为准 ${school} ${kept.known}`);
    } else if (kept !== undefined && kept.counted < (school ?? Infinity)) {
      paper.seconds = kept.counted;
      this.remaining = kept.counted;
      this.report();
      return;
    }
    this.remaining = school;
    this.reported = school;
    if (school !== undefined) this.keep(school);
  }

  /** The countdown passed a full minute: the remaining seconds go to the server. */
  minute(seconds: number): void {
    this.remaining = seconds;
    if (this.hooks.reports()) void this.send(seconds, false, true);
  }

  /** Each second of the countdown; the count is written down on the device now and then. */
  tick(remaining: number): void {
    this.remaining = remaining;
    if (this.hooks.counts() && remaining % KEEP_SECONDS_EVERY === 0) this.keep(remaining);
  }

  /**
   * The time used since the last report goes out too, when it differs. Leaving, it goes even
   * during a hand-in: one that did not get out is abandoned, and one that did makes it moot.
   */
  report(keepalive = false, leaving = false): void {
    const remaining = this.remaining;
    if (!this.hooks.counts() || remaining === undefined) return;
    this.keep(remaining);
    if (remaining === this.reported || !(leaving || this.hooks.reports())) return;
    void this.send(remaining, keepalive, false);
  }

  /** A resend round's turn: true when nothing is owed or the school took it. */
  async sendOwed(): Promise<boolean> {
    if (this.remaining === undefined) return true;
    return this.send(this.remaining, false, false);
  }

  /** The paper is handed in: its count goes from the device. */
  forget(paperId: string): void {
    this.store.write(secondsKey(this.userId, paperId), undefined);
  }

  private keep(remaining: number): void {
    const kept: KeptSeconds = { counted: remaining, known: this.known };
    this.store.write(secondsKey(this.userId, this.hooks.paper()?.id ?? ''), kept);
  }

  /** True when the school took it (or it was not the school's to know). */
  private async send(seconds: number, keepalive: boolean, loud: boolean): Promise<boolean> {
    if (!this.hooks.counts()) return true;
    this.reported = seconds;
    const paperId = this.hooks.paper()?.id ?? '';
    try {
      await this.hooks.send(paperId, seconds, keepalive);
      const paper = this.hooks.paper();
      if (paper?.id === paperId && !paper.istj) {
        this.known = seconds;
        this.timeOwed = false;
        this.keep(this.remaining ?? seconds);
      }
      return true;
    } catch (e) {
      if (isSchoolRefusal(e)) this.hooks.onRefused();
      else if (!this.hooks.disposed()) {
        this.timeOwed = true;
        this.hooks.onFault();
      }
      if (loud && !this.hooks.disposed()) this.hooks.onFailed(e);
      return isSchoolRefusal(e);
    }
  }
}
