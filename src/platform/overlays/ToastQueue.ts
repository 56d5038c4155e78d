export const TOAST_DURATION_MS = 1800;

/** Shows one toast; the returned function takes it off the screen. */
type ToastPresenter = (message: string) => () => void;

/**
 * Messages show one after another, each for 1800 ms. Ionic's own toasts replace each other;
 * a trainee must see every message, so the queue is ours.
 */
export class ToastQueue {
  private readonly waiting: string[] = [];
  private showing = false;

  constructor(
    private readonly present: ToastPresenter,
    private readonly duration = TOAST_DURATION_MS,
  ) {}

  show(message: string): void {
    this.waiting.push(message);
    if (!this.showing) this.next();
  }

  get pending(): number {
    return this.waiting.length;
  }

  private next(): void {
    const message = this.waiting.shift();
    if (message === undefined) {
      this.showing = false;
      return;
    }
    this.showing = true;
    let dismiss: () => void = () => {};
    try {
      dismiss = this.present(message);
    } finally {
      setTimeout(() => {
        dismiss();
        this.next();
      }, this.duration);
    }
  }
}
