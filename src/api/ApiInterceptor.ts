import { log } from '../platform/log';
import type { HttpResponse, Interceptor } from '../platform/http';
import { isServiceError, ServiceError, UNREADABLE_BODY } from '../platform/http';

export const BAD_ANSWER = '服务器返回的数据格式有误，请稍后重试';
export const NO_REASON = '服务器未说明失败原因，请稍后重试';
export const UNREADABLE_ANSWER = '服务器返回的数据无法识别，请稍后重试';

/** Unwraps the {code, data} envelope, or turns it into the service error. */
export class ApiInterceptor implements Interceptor {
  onResponse(response: HttpResponse): HttpResponse {
    const envelope = response.data;
    if (!isEnvelope(envelope)) {
      throw new ServiceError('other', response.request, BAD_ANSWER, response);
    }
    if (envelope.code === 0) return { ...response, data: envelope.data };
    log(`${response.request.uri} ${textOf(envelope.data)}`);
    throw new ServiceError('other', response.request, failureText(envelope), response);
  }

  onError(error: ServiceError): ServiceError {
    log(`${error.request.uri} ${error.describe()}`);
    // The client's technical text for a body that does not parse, in the trainee's words.
    if (error.kind === 'other' && error.response && error.message === UNREADABLE_BODY) {
      return new ServiceError('other', error.request, UNREADABLE_ANSWER, error.response);
    }
    return error;
  }
}

/**
 * The school read the request and said no: an envelope whose code is an integer other than 0, or
 * absent, whatever its data holds. Everything else that fails (no answer, a bad status, an answer
 * that is no envelope, a code of another type) says nothing about what the school would answer or
 * holds.
 */
/** The request found no school: no answer at all (not even a bad status). */
export function isNoAnswer(e: unknown): e is ServiceError {
  return isServiceError(e) && e.response === undefined && e.kind !== 'badStatus';
}

export function isSchoolRefusal(e: unknown): e is ServiceError {
  if (!isServiceError(e) || e.kind !== 'other' || e.response === undefined) return false;
  const body = e.response.data;
  return isEnvelope(body) && isRefusalCode(body.code);
}

function isRefusalCode(code: unknown): boolean {
  return code === undefined || (Number.isInteger(code) && code !== 0);
}

function isEnvelope(body: unknown): body is { code?: unknown; data?: unknown } {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

/** The school's own text when it gave one; ours when it said no without a word. */
function failureText(envelope: { code?: unknown; data?: unknown }): string {
  const { code, data } = envelope;
  if (typeof data === 'string' && data !== '') return data;
  return isRefusalCode(code) ? NO_REASON : BAD_ANSWER;
}

function textOf(value: unknown): string {
  if (value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
