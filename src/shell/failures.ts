import { BAD_ANSWER } from '../api/ApiInterceptor';
import { ConversionError } from '../api/ConversionError';
import { isServiceError } from '../platform/http';
import type { ServiceError } from '../platform/http';
import { errorText, log } from '../platform/log';

/** The same text as the interceptor's for an unreadable answer: one message, wherever it broke. */
export const UNEXPECTED_ANSWER = BAD_ANSWER;
export const UNEXPECTED_FAILURE = '加载失败，请稍后重试';

/**
 * A failure that is not the service error (an answer of the wrong shape): logged with the
 * member that broke, and turned into a message a trainee can read.
 */
export function reportUnexpected(where: string, e: unknown): string {
  if (e instanceof ConversionError) {
    log(`${where} 数据格式错误 ${e.memberPath || '(data)'} ${e.rule}`);
    return UNEXPECTED_ANSWER;
  }
  log(`${where} 意外错误 ${errorText(e, true)}`);
  return UNEXPECTED_FAILURE;
}

const TIMEOUT_LEAD = '网络连接超时，请检查网络后重试';
const BAD_STATUS_LEAD = '服务器暂时无法访问';
const NO_CONNECTION_LEAD = '无法连接服务器，请检查网络';

/**
 * What a trainee reads for a service error. The school's own texts (envelope failures) stand
 * as they are; a transport failure gets a short Chinese sentence first and its technical text
 * after it, which stays the error's message for logs and callers.
 */
export function serviceMessage(e: ServiceError): string {
  const lead = transportLead(e);
  if (lead === undefined) return e.message;
  return e.message === '' ? lead : `${lead}（${e.message}）`;
}

function transportLead(e: ServiceError): string | undefined {
  switch (e.kind) {
    case 'connectTimeout':
    case 'receiveTimeout':
      return TIMEOUT_LEAD;
    case 'badStatus':
      return BAD_STATUS_LEAD;
    case 'other':
      // An answer arrived: the failure is the school's word (or its unreadable answer).
      return e.response === undefined ? NO_CONNECTION_LEAD : undefined;
  }
}

/**
 * What a trainee reads when a step fails: the service error's message, or for anything else the
 * unexpected failure's, logged under `where`.
 */
export function failureText(where: string, e: unknown): string {
  return isServiceError(e) ? serviceMessage(e) : reportUnexpected(where, e);
}

/** A short Chinese sentence, then the failure's own text in brackets when it has one. */
export function withDetail(lead: string, e: unknown): string {
  const detail = errorText(e);
  return detail ? `${lead}（${detail}）` : lead;
}

/**
 * A bug of ours, not a failure of the network or the device. Steps whose failures a trainee
 * reads (`failureText`) log it and show the unexpected failure's text, so a page never hangs on
 * it; the update check, which catches whatever the device and the installer throw and would
 * otherwise show such a bug as "the check failed", leaves it to the unhandled-error handler.
 */
export function isProgrammingError(e: unknown): boolean {
  return (
    e instanceof TypeError ||
    e instanceof ReferenceError ||
    e instanceof RangeError ||
    e instanceof SyntaxError ||
    e instanceof EvalError
  );
}
