import { BAD_ANSWER } from '../api/ApiInterceptor';
import { ConversionError } from '../api/ConversionError';
import type { ServiceError } from '../platform/http';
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

export const TIMEOUT_LEAD = '网络连接超时，请检查网络后重试';
export const BAD_STATUS_LEAD = '服务器暂时无法访问';
export const NO_CONNECTION_LEAD = '无法连接服务器，请检查网络';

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
