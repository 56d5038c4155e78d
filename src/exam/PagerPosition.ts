import { Notifier } from '../platform/Notifier';

/**
 * The question pager's position (the paper model's `pageController`), kept by the model so that
 * it outlives the pager's drawing: the screen's pager follows jumps and reports swipes; buttons
 * and the answer card jump.
 */
export class PagerPosition {
  /** The shown question's position; 0 at first. */
  page = 0;
  private pager: ((page: number, animate: boolean) => void) | undefined;
  private readonly notifier = new Notifier();

  /** The pager that shows the pages; it is moved on every jump. Returns the detach. */
  attach(pager: (page: number, animate: boolean) => void): () => void {
    this.pager = pager;
    return () => {
      if (this.pager === pager) this.pager = undefined;
    };
  }

  /**
   * Moves to `page`; positions outside 0 to count - 1 do nothing. Without `animate` the pager
   * is there at once (a jump from the answer card, made while the pager is out of sight).
   */
  jumpTo(page: number, count: number, animate = true): void {
    if (!Number.isInteger(page) || page < 0 || page >= count) return;
    this.pager?.(page, animate);
    this.changed(page);
  }

  /** The pager's own report: a swipe ended on `page`. */
  changed(page: number): void {
    if (page === this.page) return;
    this.page = page;
    this.notifier.notify();
  }

  subscribe = this.notifier.subscribe;

  getPage = (): number => this.page;
}
