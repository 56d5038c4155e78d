import { BAD_ANSWER } from '../api/ApiInterceptor';
import { ConversionError } from '../api/ConversionError';
import { log } from '../platform/log';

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
  log(`${where} 意外错误 ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
  return UNEXPECTED_FAILURE;
}
