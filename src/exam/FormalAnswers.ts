import type { PaperDetailEntity, QuestionEntity } from '../api/entities';
import { isSchoolRefusal } from '../api/ApiInterceptor';
import { isServiceError } from '../platform/http';
import type { Store } from '../platform/kv/Store';

/** Where a formal answer stands: held by the school, on its way, or not sent yet. */
export type AnswerStatus = 'stored' | 'sending' | 'unsent';

interface Slot {
  readonly question: QuestionEntity;
  /** The trainee's newest choice; `question.myanswer` is what the school holds. */
  choice: string;
  sending: boolean;
  /** The choice to send once the reply in flight is in. */
  waiting: string | undefined;
  /** The newest choice is not known to be held by the school. */
  unsent: boolean;
  /** A request timed out: the school may still apply it late, over a newer one. */
  doubt: boolean;
  done: Promise<void>;
}

export interface FormalAnswersHooks {
  send(question: QuestionEntity, answer: string): Promise<void>;
  /** A failure of an answer the trainee just chose (not of a retry). */
  onFailed(e: unknown): void;
  /** The school refused an answer; a handed-in paper is one reason. */
  onRefused(e: unknown): void;
  changed(): void;
}

/** The choices of one paper that the school has not confirmed, kept across starts by question id. */
type ChoiceBook = Record<string, string>;

function isChoiceBook(value: unknown): value is ChoiceBook {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

export function choiceBookKey(userId: string, paperId: string): string {
  return `keyPaperChoices:${userId}:${paperId}`;
}

const isTimeout = (e: unknown) =>
  isServiceError(e) && (e.kind === 'receiveTimeout' || e.kind === 'connectTimeout');

/**
 * The answers of a formal paper on their way to the school. Each question sends one request at
 * a time, the newest choice next; what the trainee chose is kept on the device until the school
 * is known to hold it, so a failed, timed-out or interrupted answer is sent again: when the
 * network is back, on the paper's own retry, before the hand-in and when the paper is resumed.
 */
export class FormalAnswers {
  private readonly slots = new Map<string, Slot>();
  private readonly key: string;

  constructor(
    paper: PaperDetailEntity,
    questions: readonly QuestionEntity[],
    private readonly store: Store,
    userId: string,
    private readonly hooks: FormalAnswersHooks,
  ) {
    this.key = choiceBookKey(userId, paper.id ?? '');
    const book = store.read(this.key, isChoiceBook) ?? {};
    for (const question of questions) {
      const kept = book[question.id ?? ''];
      const choice = kept ?? question.myanswer;
      this.slots.set(question.id ?? '', {
        question,
        choice,
        sending: false,
        waiting: undefined,
        unsent: choice !== question.myanswer,
        doubt: false,
        done: Promise.resolve(),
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

  get inDoubt(): boolean {
    for (const slot of this.slots.values()) if (slot.doubt) return true;
    return false;
  }

  /** The trainee chose `answer`: it is sent now, or next when a reply is still awaited. */
  choose(question: QuestionEntity, answer: string): Promise<void> {
    const slot = this.slots.get(question.id ?? '');
    if (!slot) return Promise.resolve();
    slot.choice = answer;
    this.save();
    return this.send(slot, answer, true);
  }

  /** Sends every newest choice that is not known to be held, one request per question. */
  flush(): Promise<void> {
    const runs: Promise<void>[] = [];
    for (const slot of this.slots.values()) {
      if (slot.unsent && !slot.sending) runs.push(this.send(slot, slot.choice, false));
    }
    return Promise.all(runs).then(() => undefined);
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
   * choice is sent again. Questions with a request on their way cannot be judged and are left.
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
      slot.doubt = false;
      slot.unsent = answer !== slot.choice;
    }
    this.save();
    this.hooks.changed();
  }

  /** The paper is handed in: nothing is kept for it any more. */
  forget(): void {
    this.store.write(this.key, undefined);
  }

  private send(slot: Slot, answer: string, chosen: boolean): Promise<void> {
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

  private async run(slot: Slot, chosen: boolean): Promise<void> {
    let failed = false;
    for (let answer = slot.waiting; answer !== undefined; answer = slot.waiting) {
      slot.waiting = undefined;
      try {
        await this.hooks.send(slot.question, answer);
        slot.question.myanswer = answer;
      } catch (e) {
        if (isSchoolRefusal(e)) {
          // The school's word: a refused newest choice falls back to what it holds.
          if (answer === slot.choice && slot.waiting === undefined) {
            slot.choice = slot.question.myanswer;
          }
          this.hooks.onRefused(e);
        } else {
          failed = true;
          if (isTimeout(e)) slot.doubt = true;
        }
        if (chosen) this.hooks.onFailed(e);
      }
    }
    slot.sending = false;
    // After a failure in the run the newest choice counts as unsent, even if a later request
    // went through: a timed-out one may still be applied after it.
    slot.unsent = failed || slot.choice !== slot.question.myanswer;
    this.save();
    this.hooks.changed();
  }

  /** What is kept: every choice the school is not known to hold. */
  private save(): void {
    const book: ChoiceBook = {};
    for (const [id, slot] of this.slots) {
      if (slot.sending || slot.unsent || slot.doubt || slot.choice !== slot.question.myanswer) {
        book[id] = slot.choice;
      }
    }
    this.store.write(this.key, Object.keys(book).length > 0 ? book : undefined);
  }
}
