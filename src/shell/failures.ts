import { ConversionError } from '../api/ConversionError';
import { log } from '../platform/log';

export const UNEXPECTED_ANSWER = '服务器返回的数据格式有误，请稍后重试';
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
