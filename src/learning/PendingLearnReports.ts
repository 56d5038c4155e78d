import type { LearnTimeReport } from '../api/Api';
import type { Store } from '../platform/kv/Store';

/** A kept learning-time report: the operation's parameters, the trainee left out (it is the key). */
export interface PendingLearn extends Omit<LearnTimeReport, 'userId'> {
  /** How often the school refused it in its own words; absent in entries of older versions. */
  refusals?: number;
  /** The app starts those refusals came in, at most the last two. */
  refusalStarts?: string[];
}

/** One key per trainee: the reports are sent in the order they were made, never under another id. */
function pendingLearnKey(userId: string): string {
  return `keyPendingLearn:${userId}`;
}

export function samePendingLearn(a: PendingLearn, b: PendingLearn): boolean {
  return sameSlot(a, b) && a.lastlearntime === b.lastlearntime && a.learnjd === b.learnjd;
}

/**
 * The reports the school has not confirmed yet, kept on the device per trainee so that a flaky
 * network or a closed app cannot lose them: completions from before they go out, and a chapter's
 * newest position once it found no school. Written only by the learning-time reporter.
 */
export class PendingLearnReports {
  constructor(
    private readonly store: Store,
    /** Called after every change of what is kept. */
    private readonly onChange: () => void = () => undefined,
  ) {}

  /** The trainee's kept reports, oldest first. */
  list(userId: string): PendingLearn[] {
    const value = this.store.read(pendingLearnKey(userId), Array.isArray);
    return value ? value.filter(isPendingLearn).map(withRefusals) : [];
  }

  /**
   * Appends the report; one of the same chapter and kind is replaced where it stands. The same
   * report again keeps what is known of its refusals unless the new one says otherwise.
   */
  add(userId: string, report: PendingLearn): void {
    const list = this.list(userId);
    const at = list.findIndex((p) => sameSlot(p, report));
    if (at === -1) {
      list.push({ ...report });
    } else {
      const old = list[at]!;
      list[at] = samePendingLearn(old, report) ? { ...old, ...report } : { ...report };
    }
    this.write(userId, list);
  }

  /** Removes this very report; a different one of the same chapter stays. */
  remove(userId: string, report: PendingLearn): void {
    const list = this.list(userId);
    this.write(
      userId,
      list.filter((p) => !samePendingLearn(p, report)),
      list.length,
    );
  }

  /** Removes the chapter's kept position if it is not past `upTo` (any position: `Infinity`). */
  removePosition(userId: string, courseid: string, indexid: string, upTo: number): void {
    const list = this.list(userId);
    const passed = (p: PendingLearn) =>
      !p.iscomplete && p.courseid === courseid && p.indexid === indexid && p.lastlearntime <= upTo;
    this.write(
      userId,
      list.filter((p) => !passed(p)),
      list.length,
    );
  }

  /** Writes the list, unless it is as long as `before` (nothing was removed). */
  private write(userId: string, list: PendingLearn[], before?: number): void {
    if (list.length === before) return;
    this.store.write(pendingLearnKey(userId), list.length > 0 ? list : undefined);
    this.onChange();
  }
}

function sameSlot(a: PendingLearn, b: PendingLearn): boolean {
  return a.courseid === b.courseid && a.indexid === b.indexid && a.iscomplete === b.iscomplete;
}

// Written by an older version or by hand: an entry that cannot be sent as it is is left out.
function isPendingLearn(value: unknown): value is PendingLearn {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return (
    typeof p.courseid === 'string' &&
    typeof p.indexid === 'string' &&
    Number.isSafeInteger(p.lastlearntime) &&
    Number.isSafeInteger(p.learnjd) &&
    typeof p.iscomplete === 'boolean'
  );
}

// A refusal count that cannot be read is no reason to lose the report: it counts as none.
function withRefusals(p: PendingLearn): PendingLearn {
  const { courseid, indexid, lastlearntime, learnjd, iscomplete, refusals, refusalStarts } = p;
  const report = { courseid, indexid, lastlearntime, learnjd, iscomplete };
  if (!Number.isSafeInteger(refusals) || refusals! <= 0) return report;
  const starts = Array.isArray(refusalStarts)
    ? refusalStarts.filter((s): s is string => typeof s === 'string').slice(-2)
    : [];
  return { ...report, refusals, refusalStarts: starts };
}
