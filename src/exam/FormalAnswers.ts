import type { PaperDetailEntity, QuestionEntity } from '../api/entities';
import { isSchoolRefusal } from '../api/ApiInterceptor';
import { isServiceError, PRODUCTION_TIMEOUTS } from '../platform/http';
import type { Store } from '../platform/kv/Store';
import { log } from '../platform/log';

/** Where a formal answer stands: held by the school, on its way, or not sent yet. */
export type AnswerStatus = 'stored' | 'sending' | 'unsent';

/**
 * How long after a request timed out the school may still apply it: twice the receive time-out.
 * Until then an older answer of the question may land over a newer one.
 */
export const DOUBT_MS = 2 * PRODUCTION_TIMEOUTS.receiveTimeout;
const RECEIVE_MS = PRODUCTION_TIMEOUTS.receiveTimeout;

/** How a question's requests went: taken, refused by the school, or without a proper answer. */
type Outcome = 'ok' | 'refused' | 'fault';

interface Slot {
  readonly question: QuestionEntity;
  /** The trainee's newest choice; `question.myanswer` is what the school holds. */
  choice: string;
  sending: boolean;
  /** The choice to send once the reply in flight is in. */
  waiting: string | undefined;
  /** The newest choice is not known to be held by the school. */
  unsent: boolean;
  /** Answers sent whose fate is unknown (timed out, cut off): the school may hold one of them. */
  unsure: Set<string>;
  /** Until when (epoch ms) a timed-out request may still be applied, over a newer one. */
  doubtUntil: number | undefined;
  /** When the request on its way went out (epoch ms). */
  sentAt: number;
  done: Promise<Outcome>;
}

interface FormalAnswersHooks {
  send(question: QuestionEntity, answer: string): Promise<void>;
  /** A failure of an answer the trainee just chose (not of a retry). */
  onFailed(e: unknown): void;
  /** The school refused an answer; a handed-in paper is one reason. */
  onRefused(e: unknown): void;
  /** A question's requests ended without a proper answer: its choice waits to go again. */
  onFault(): void;
  changed(): void;
}

/**
 * A choice the school is not known to hold, with what the school held when it was kept: on the
 * next opening it goes only while the school still holds that (or one of the answers sent from
 * here whose fate is unknown), never over an answer given meanwhile on another device.
 */
interface KeptChoice {
  choice: string;
  myanswer: string;
  sent?: string[];
  until?: number;
}

const isTextList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((x) => typeof x === 'string');

function keptChoice(value: unknown): (KeptChoice & { legacy?: true }) | undefined {
  // An older version kept the choice alone.
  if (typeof value === 'string') return { choice: value, myanswer: '', legacy: true };
  if (typeof value !== 'object' || value === null) return undefined;
  const { choice, myanswer, sent, until } = value as Record<string, unknown>;
  if (typeof choice !== 'string' || typeof myanswer !== 'string') return undefined;
  if (sent !== undefined && !isTextList(sent)) return undefined;
  if (until !== undefined && !Number.isFinite(until)) return undefined;
  return { choice, myanswer, sent, until: until as number | undefined };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function choiceBookKey(userId: string, paperId: string): string {
  return `keyPaperChoices:${userId}:${paperId}`;
}

const isTimeout = (e: unknown) =>
  isServiceError(e) && (e.kind === 'receiveTimeout' || e.kind === 'connectTimeout');

/**
 * The answers of a formal paper on their way to the school. Each question sends one request at
 * a time, the newest choice next; what the trainee chose is kept on the device until the school
 * is known to hold it, so a failed, timed-out or interrupted answer is sent again: by the
 * paper's resends (one request of the paper at a time), before the hand-in and when the paper
 * is resumed.
 */
export class FormalAnswers {
  private readonly slots = new Map<string, Slot>();
  private readonly key: string;
  private flushing: Promise<boolean> | undefined;
  /** The paper was left: a paper opened again owns what is kept, and sends what waits. */
  private stopped = false;

  constructor(
    paper: PaperDetailEntity,
    questions: readonly QuestionEntity[],
    private readonly store: Store,
    userId: string,
    private readonly hooks: FormalAnswersHooks,
  ) {
    this.key = choiceBookKey(userId, paper.id ?? '');
    const book = store.read(this.key, isRecord) ?? {};
    const now = Date.now();
    for (const question of questions) {
      const id = question.id ?? '';
      const kept = keptChoice(book[id]);
      const held = question.myanswer;
      let choice = held;
      if (kept && kept.choice !== held) {
        // Older than what the school holds now unless the school holds what it held then.
        if (kept.legacy || kept.myanswer === held || kept.sent?.includes(held))
          choice = kept.choice;
        else log(`本机保存的答案已过时，以学校的答案为准 ${id}`);
      }
      this.slots.set(id, {
        question,
        choice,
        sending: false,
        waiting: undefined,
        unsent: choice !== held,
        unsure: new Set(kept?.sent),
        doubtUntil: kept?.until !== undefined && kept.until > now ? kept.until : undefined,
        sentAt: now,
        done: Promise.resolve('ok'),
      });
    }
    this.save();
  }

  choiceOf(question: QuestionEntity): string {
    return this.slots.get(question.id ?? '')?.choice ?? question.myanswer;
  }

  statusOf(question: QuestionEntity): AnswerStatus {
    const slot = this.slots.get(question.id ?? '');
    if (!slot) return 'stored';
    if (slot.sending) return 'sending';
    return slot.unsent ? 'unsent' : 'stored';
  }

  get unsentCount(): number {
    let n = 0;
    for (const slot of this.slots.values()) if (slot.unsent || slot.sending) n += 1;
    return n;
  }

  /** Milliseconds until no timed-out request can land any more; 0 when none can. */
  doubtLeft(now = Date.now()): number {
    let until = now;
    for (const slot of this.slots.values()) until = Math.max(until, slot.doubtUntil ?? now);
    return until - now;
  }

  /**
   * The questions whose doubt window is over: their newest choice is to be sent again, over
   * whatever landed late, and then read back. True when there was one.
   */
  endDoubts(now = Date.now()): boolean {
    let ended = false;
    for (const slot of this.slots.values()) {
      if (slot.doubtUntil === undefined || slot.doubtUntil > now || slot.sending) continue;
      slot.doubtUntil = undefined;
      slot.unsent = true;
      ended = true;
    }
    if (ended) this.save();
    return ended;
  }

  /** The trainee chose `answer`: it is sent now, or next when a reply is still awaited. */
  choose(question: QuestionEntity, answer: string): Promise<void> {
    const slot = this.slots.get(question.id ?? '');
    if (!slot) return Promise.resolve();
    slot.choice = answer;
    this.save();
    return this.send(slot, answer, true).then(() => undefined);
  }

  /**
   * Sends every newest choice not known to be held, one request of the paper at a time in
   * question order, and stops at the first without a proper answer: a school that fails gets
   * one request, not one per question. False when it stopped so.
   */
  async flush(): Promise<boolean> {
    while (this.flushing) await this.flushing;
    this.flushing = (async () => {
      for (const slot of this.slots.values()) {
        if (!slot.unsent && !slot.sending) continue;
        const outcome = slot.sending ? await slot.done : await this.send(slot, slot.choice, false);
        if (outcome === 'fault') return false;
      }
      return true;
    })();
    try {
      return await this.flushing;
    } finally {
      this.flushing = undefined;
    }
  }

  /** Resolves once no answer is on its way. */
  async settled(): Promise<void> {
    for (;;) {
      const running = [...this.slots.values()].filter((s) => s.sending).map((s) => s.done);
      if (running.length === 0) return;
      await Promise.all(running);
    }
  }

  /**
   * The paper as the school holds it now: where its answer differs from the newest choice, the
   * choice counts as unsent. Questions with a request on their way cannot be judged and are left.
   */
  compare(school: PaperDetailEntity): void {
    const held = new Map<string, string>();
    for (const q of [...school.jsonlist_dx, ...school.jsonlist_fx, ...school.jsonlist_pd]) {
      held.set(q.id ?? '', q.myanswer);
    }
    for (const [id, slot] of this.slots) {
      const answer = held.get(id);
      if (answer === undefined || slot.sending) continue;
      slot.question.myanswer = answer;
      slot.unsent = answer !== slot.choice;
      // Read after every late landing could have come: what is held is final.
      if (!slot.unsent && slot.doubtUntil === undefined) slot.unsure.clear();
    }
    this.save();
    this.hooks.changed();
  }

  /**
   * The paper is left: replies still to come change nothing here, and choices waiting behind
   * them are not sent; they are kept for the paper's next opening, which sends them.
   */
  stop(): void {
    this.stopped = true;
  }

  /** The paper is handed in: nothing is kept for it any more. */
  forget(): void {
    this.store.write(this.key, undefined);
  }

  private send(slot: Slot, answer: string, chosen: boolean): Promise<Outcome> {
    if (slot.sending) {
      slot.waiting = answer;
      this.hooks.changed();
      return slot.done;
    }
    slot.waiting = answer;
    slot.sending = true;
    slot.done = this.run(slot, chosen);
    this.hooks.changed();
    return slot.done;
  }

  private async run(slot: Slot, chosen: boolean): Promise<Outcome> {
    let failed = false;
    let refused = false;
    let dropped = false;
    for (let answer = slot.waiting; answer !== undefined; answer = slot.waiting) {
      slot.waiting = undefined;
      slot.unsure.add(answer);
      slot.sentAt = Date.now();
      this.save();
      try {
        await this.hooks.send(slot.question, answer);
        if (this.stopped) return this.halted(slot);
        slot.question.myanswer = answer;
        this.settledCopy(slot, answer);
      } catch (e) {
        if (this.stopped) return this.halted(slot);
        if (isSchoolRefusal(e)) {
          this.settledCopy(slot, answer);
          refused = true;
          // The school's word: a refused newest choice falls back to what it holds, and the
          // trainee is told, a resend of a kept choice as much as a fresh tap.
          if (answer === slot.choice && slot.waiting === undefined) {
            slot.choice = slot.question.myanswer;
            dropped = true;
          }
          this.hooks.onRefused(e);
          if (!chosen && dropped) this.hooks.onFailed(e);
        } else {
          failed = true;
          if (isTimeout(e)) {
            slot.doubtUntil = Math.max(slot.doubtUntil ?? 0, Date.now() + DOUBT_MS);
          }
        }
        if (chosen) this.hooks.onFailed(e);
      }
    }
    slot.sending = false;
    // After a failure in the run the newest choice counts as unsent, even if a later request
    // went through: a timed-out one may still be applied after it.
    // A choice fallen back to the school's answer is not known held while an answer sent
    // before may still land over it: it goes again.
    slot.unsent =
      failed || slot.choice !== slot.question.myanswer || (dropped && slot.unsure.size > 0);
    this.save();
    this.hooks.changed();
    if (failed) this.hooks.onFault();
    return failed ? 'fault' : refused ? 'refused' : 'ok';
  }

  /**
   * This request of `answer` is answered; an earlier one of the same text that timed out (here
   * or before a reload) may still land while its window lasts, so it stays in doubt till then.
   */
  private settledCopy(slot: Slot, answer: string): void {
    if (slot.doubtUntil === undefined) slot.unsure.delete(answer);
  }

  /** The paper was left during a request: what waits behind it stays for the next opening. */
  private halted(slot: Slot): Outcome {
    slot.sending = false;
    slot.waiting = undefined;
    return 'ok';
  }

  /** What is kept: every choice the school is not known to hold, with what it held. */
  private save(): void {
    if (this.stopped) return;
    const book: Record<string, KeptChoice> = {};
    for (const [id, slot] of this.slots) {
      const mine = slot.sending || slot.unsent || slot.choice !== slot.question.myanswer;
      if (!mine && slot.doubtUntil === undefined) continue;
      // Cut off by a reload, the request on its way may land as late as one that timed out.
      const inFlight = slot.sending ? slot.sentAt + RECEIVE_MS + DOUBT_MS : undefined;
      const until = Math.max(slot.doubtUntil ?? 0, inFlight ?? 0) || undefined;
      book[id] = {
        choice: slot.choice,
        myanswer: slot.question.myanswer,
        ...(slot.unsure.size > 0 && { sent: [...slot.unsure] }),
        ...(until !== undefined && { until }),
      };
    }
    this.store.write(this.key, Object.keys(book).length > 0 ? book : undefined);
  }
}
