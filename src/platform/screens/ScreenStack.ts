import type { ReactNode } from 'react';
import { Notifier } from '../Notifier';

interface ScreenEntry {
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
  private readonly notifier = new Notifier();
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
      this.notifier.notify();
    });
  }

  /** Pops the top screen; the root screen is never popped. Returns whether a screen was popped. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries[this.entries.length - 1]!;
    this.entries = this.entries.slice(0, -1);
    this.notifier.notify();
    top.settle(result);
    return true;
  }

  /** Empties the stack and puts one page in (login and logout). Pending pushes resolve empty. */
  replace(element: ReactNode): void {
    const old = this.entries;
    this.entries = [{ id: this.nextId++, element, settle: () => {} }];
    this.notifier.notify();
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
    this.notifier.notify();
  }

  /**
   * Pops screen `id` together with the screens above it, which close first (their pushes resolve
   * empty); its own push resolves with `result`. A screen that acts on itself after a wait (a
   * paper closing on a failed check) must not hit whatever was opened over it meanwhile. Returns
   * false, and changes nothing, when `id` is no longer in the stack or is the root.
   */
  popScreen(id: number, result?: unknown): boolean {
    const at = this.entries.findIndex((entry) => entry.id === id);
    if (at <= 0) return false;
    const closed = this.entries.slice(at);
    this.entries = this.entries.slice(0, at);
    this.notifier.notify();
    for (const entry of closed.slice(1).reverse()) entry.settle(undefined);
    closed[0]!.settle(result);
    return true;
  }

  /**
   * Puts a page in the place of screen `id`, closing the screens above it first (their pushes
   * resolve empty); the new page takes over the pending push of the one it replaces. Returns
   * false, and changes nothing, when `id` is no longer in the stack.
   */
  replaceScreen(id: number, element: ReactNode): boolean {
    const at = this.entries.findIndex((entry) => entry.id === id);
    if (at < 0) return false;
    const target = this.entries[at]!;
    const above = this.entries.slice(at + 1);
    this.entries = [
      ...this.entries.slice(0, at),
      { id: this.nextId++, element, settle: target.settle },
    ];
    this.notifier.notify();
    for (const entry of above.reverse()) entry.settle(undefined);
    return true;
  }

  subscribe = this.notifier.subscribe;

  getSnapshot = (): readonly ScreenEntry[] => this.entries;
}
