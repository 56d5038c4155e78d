import { isNoAnswer, isSchoolRefusal } from '../api/ApiInterceptor';
import { PageState } from './PageState';
import type { PageContext } from './PageContext';
import { isServiceError } from '../platform/http';
import { Notifier } from '../platform/Notifier';
import { reportUnexpected, serviceMessage } from './failures';
import type { ListHead } from '../api/entities/rules';

/** Rows drawn before the rest of a long list is converted: more than a tall phone shows. */
export const FIRST_ROWS = 16;

/**
 * Base of every page model: state, error message, change notification, and a guard against
 * notifying after the page is gone. A model never imports React.
 */
export abstract class BaseModel {
  disposed = false;
  state: PageState = PageState.loading;
  errorMessage: string | undefined = undefined;
  /**
   * The error is the school's own refusal (it answered and said why). Only then may an error
   * page offer to log in again: after a missing answer the trainee could not log back in.
   */
  errorBySchool = false;
  /** The error is a missing answer: the page loads again by itself when the line returns. */
  private errorByLine = false;
  private stopWatchingLine: (() => void) | undefined;

  /** The model's own name in log lines: the build's minifier renames classes. */
  abstract readonly modelName: string;

  private readonly notifier = new Notifier();
  private started = false;

  constructor(readonly pageContext: PageContext) {}

  protected get api() {
    return this.pageContext.api;
  }
  protected get store() {
    return this.pageContext.store;
  }

  /**
   * Starts the first load. Called by the owner right after construction, once every field of
   * the concrete model is set (class fields are assigned only after the base constructor).
   */
  start(): this {
    // A model may be started before its page is drawn (the home tab at start-up); the page's
    // own start then finds its load running.
    if (this.started) return this;
    this.started = true;
    this.stopWatchingLine = this.api.line.onReturn(() => {
      if (!this.disposed && this.state === PageState.error && this.errorByLine) this.retry();
    });
    void this.load();
    return this;
  }

  /**
   * Settles once the first load has left the loading state (first rows, content, empty or
   * error), or after `ms`, whichever comes first: what a start-up may wait for before it draws.
   */
  firstAnswer(ms: number): Promise<void> {
    if (this.state !== PageState.loading) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        unsubscribe();
        resolve();
      };
      const timer = setTimeout(done, ms);
      const unsubscribe = this.notifier.subscribe(() => {
        if (this.state !== PageState.loading) done();
      });
    });
  }

  /** Loads again from scratch, from the spinner: the retry of the error and empty pages. */
  retry(): void {
    this.setLoadingState();
    void this.load();
  }

  /** Loads again, keeping the current content on screen until the answer arrives. */
  reload(): void {
    void this.load();
  }

  abstract initData(): Promise<void>;

  private async load(): Promise<void> {
    try {
      await this.initData();
    } catch (e) {
      // The service error is the concrete model's to show; anything else must not leave the
      // page on its spinner.
      const message = isServiceError(e) ? serviceMessage(e) : reportUnexpected(this.modelName, e);
      this.setErrorState(message, e);
    }
  }

  subscribe = this.notifier.subscribe;

  /** Changes with every notification; what a page compares to know it must redraw. */
  getVersion = this.notifier.getVersion;

  notifyListeners(): void {
    if (this.disposed) return;
    this.notifier.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatchingLine?.();
    this.notifier.clear();
  }

  /**
   * While the page is still on its loading state, what takes a long list's first rows: `show`
   * puts them in place and the page shows them while the rest is converted. Once content is
   * shown, nothing: a reload keeps the whole list (and where it is scrolled to) until the new one.
   */
  protected firstRows<T>(show: (first: T[]) => void): ListHead<T> | undefined {
    if (this.state !== PageState.loading) return undefined;
    return {
      count: FIRST_ROWS,
      take: (first) => {
        show(first);
        this.setContentState();
      },
    };
  }

  setLoadingState(): void {
    this.state = PageState.loading;
    this.notifyListeners();
  }
  setContentState(): void {
    this.state = PageState.content;
    this.notifyListeners();
  }
  setEmptyState(): void {
    this.state = PageState.empty;
    this.notifyListeners();
  }
  /** `cause`, the failure behind the message, tells whether the school itself refused. */
  setErrorState(message: string, cause?: unknown): void {
    this.state = PageState.error;
    this.errorMessage = message;
    this.errorBySchool = isSchoolRefusal(cause);
    this.errorByLine = isNoAnswer(cause);
    this.notifyListeners();
  }
}
