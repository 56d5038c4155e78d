import type { PageContext } from './PageContext';
import { failureText } from './failures';

/** One submit of a form, with the texts exactly as typed. */
interface FormStep<T> {
  /** The first problem of the typed texts: told instead of asking the school. */
  problem: string | undefined;
  /** Names the page in the log when the call fails in an unexpected way. */
  page: string;
  /** The request; it runs under the loading overlay. */
  call: () => Promise<T>;
  /** Told when the call succeeds, before the overlay goes. */
  done?: string;
  /** What a success leads to, once the overlay is gone; true when omitted. */
  after?: (result: T) => boolean;
}

/**
 * Validate, overlay, call, toast: resolves true when the school took the form and the caller
 * moves on; false when a problem or the failure was told.
 */
export async function runStep<T>(context: PageContext, step: FormStep<T>): Promise<boolean> {
  if (step.problem !== undefined) {
    context.toast(step.problem);
    return false;
  }
  context.showLoading();
  try {
    const result = await step.call();
    if (step.done !== undefined) context.toast(step.done);
    context.hideLoading();
    return step.after ? step.after(result) : true;
  } catch (e) {
    context.hideLoading();
    context.toast(failureText(step.page, e));
    return false;
  }
}
