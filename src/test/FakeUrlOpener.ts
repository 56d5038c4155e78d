import type { UrlOpener } from '../platform/browser/UrlOpener';
import { isWebAddress } from '../platform/browser/UrlOpener';

/** Test opener: records what it was asked; refuses what the real one refuses, or on demand. */
export class FakeUrlOpener implements UrlOpener {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  /** When set, `open` rejects with it. */
  failure: Error | undefined = undefined;

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return isWebAddress(url);
  }

  async open(url: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push(url);
  }
}
