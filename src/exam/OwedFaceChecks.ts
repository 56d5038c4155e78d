import type { Store } from '../platform/kv/Store';

/** Formal papers whose own face comparison has not passed yet, by trainee. */
export const faceDueKey = (userId: string) => `keyPaperFaceDue:${userId}`;

const isTextList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((x) => typeof x === 'string');

/**
 * A trainee's new formal papers whose own face comparison is still owed, kept across starts: a
 * paper left during the comparison asks for it again when it is resumed, and only then.
 */
export class OwedFaceChecks {
  constructor(
    private readonly store: Store,
    private readonly userId: string,
  ) {}

  has(paperId: string): boolean {
    return this.list().includes(paperId);
  }

  set(paperId: string, owed: boolean): void {
    const rest = this.list().filter((id) => id !== paperId);
    const next = owed ? [...rest, paperId] : rest;
    this.store.write(faceDueKey(this.userId), next.length > 0 ? next : undefined);
  }

  private list(): string[] {
    return this.store.read(faceDueKey(this.userId), isTextList) ?? [];
  }
}
