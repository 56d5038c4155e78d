import type { ReactNode } from 'react';

export interface ScreenEntry {
  readonly id: number;
  readonly element: ReactNode;
  readonly settle: (result: unknown) => void;
}

/**
 * The app's navigation: page objects pushed and popped, no routes. Every screen stays mounted
 * until it is popped, so lower screens keep their state and scroll position.
 */
export class ScreenStack {
  private entries: readonly ScreenEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  get screens(): readonly ScreenEntry[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length;
  }

  get top(): ScreenEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Resolves with the result given to the matching pop, or undefined when popped without one. */
  push<R = unknown>(element: ReactNode): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.entries = [
        ...this.entries,
        { id: this.nextId++, element, settle: (r) => resolve(r as R | undefined) },
      ];
      this.emit();
    });
  }

  /** Pops the top screen; the root screen is never popped. Returns whether a screen was popped. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries[this.entries.length - 1]!;
    this.entries = this.entries.slice(0, -1);
    this.emit();
    top.settle(result);
    return true;
  }

  /** Empties the stack and puts one page in (login and logout). Pending pushes resolve empty. */
  replace(element: ReactNode): void {
    const old = this.entries;
    this.entries = [{ id: this.nextId++, element, settle: () => {} }];
    this.emit();
    for (const entry of old) entry.settle(undefined);
  }

  /** Puts a page in the top screen's place; the top screen's pending push resolves empty. */
  replaceTop(element: ReactNode): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) {
      this.replace(element);
      return;
    }
    this.entries = [
      ...this.entries.slice(0, -1),
      { id: this.nextId++, element, settle: top.settle },
    ];
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly ScreenEntry[] => this.entries;

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}
