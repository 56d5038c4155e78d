import { describe, expect, it } from 'vitest';
import { ConversionError } from '../api/ConversionError';
import { ServiceError } from '../platform/http';
import type { HttpRequest, ServiceErrorKind } from '../platform/http';
import { addLogSink, errorText } from '../platform/log';
import {
  failureText,
  isProgrammingError,
  serviceMessage,
  UNEXPECTED_ANSWER,
  UNEXPECTED_FAILURE,
  withDetail,
} from './failures';

const request: HttpRequest = { method: 'GET', path: '/x', uri: 'http://h/x', url: 'http://h/x' };
const answered = { request, status: 200, headers: {}, data: null };

describe('what a trainee reads for a service error', () => {
  it.each<[string, ServiceErrorKind, string, boolean, string]>([
    [
      'a receive time-out',
      'receiveTimeout',
      'Receiving data timeout[10000ms]',
      false,
      '网络连接超时，请检查网络后重试（Receiving data timeout[10000ms]）',
    ],
    [
      'a connect time-out',
      'connectTimeout',
      'Connecting timed out [10000ms]',
      false,
      '网络连接超时，请检查网络后重试（Connecting timed out [10000ms]）',
    ],
    [
      'a bad status',
      'badStatus',
      'Http status error [500]',
      true,
      '服务器暂时无法访问（Http status error [500]）',
    ],
    [
      'no connection',
      'other',
      'Failed to fetch',
      false,
      '无法连接服务器，请检查网络（Failed to fetch）',
    ],
    ['the school refusing', 'other', '账号或密码错误', true, '账号或密码错误'],
    ['the school refusing without a reason', 'other', '', true, ''],
  ])('%s', (_n, kind, message, withAnswer, shown) => {
    const e = new ServiceError(kind, request, message, withAnswer ? answered : undefined);
    expect(serviceMessage(e)).toBe(shown);
    expect(e.message).toBe(message); // logs and callers keep the technical text
  });
});

describe('a failure turned into text', () => {
  const refusal = new ServiceError('other', request, '试卷已交卷', answered);
  const bug = new TypeError('x is undefined');

  it.each<[string, unknown, string, string, string, string[]]>([
    ['the school refusing', refusal, '试卷已交卷', '试卷已交卷', '更新失败（试卷已交卷）', []],
    [
      'an answer of the wrong shape',
      new ConversionError('jsonlist_fx[2].tag', 'text'),
      UNEXPECTED_ANSWER,
      'jsonlist_fx[2].tag: text',
      '更新失败（jsonlist_fx[2].tag: text）',
      ['Paper 数据格式错误 jsonlist_fx[2].tag text'],
    ],
    [
      'a bug of ours',
      bug,
      UNEXPECTED_FAILURE,
      'x is undefined',
      '更新失败（x is undefined）',
      ['Paper 意外错误 TypeError: x is undefined'],
    ],
    [
      'something thrown that is no error',
      'gone',
      UNEXPECTED_FAILURE,
      'gone',
      '更新失败（gone）',
      ['Paper 意外错误 gone'],
    ],
    [
      'an error without a message',
      new Error(''),
      UNEXPECTED_FAILURE,
      '',
      '更新失败',
      ['Paper 意外错误 Error: '],
    ],
  ])('%s', (_n, e, shown, text, detailed, logged) => {
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    expect(failureText('Paper', e)).toBe(shown);
    stop();
    expect([errorText(e), withDetail('更新失败', e), lines]).toEqual([text, detailed, logged]);
  });

  it('names the error when asked, and tells a bug of ours from a failure', () => {
    expect([errorText(bug, true), errorText(42, true)]).toEqual([
      'TypeError: x is undefined',
      '42',
    ]);
    expect([bug, new RangeError('r'), refusal, new Error('e')].map(isProgrammingError)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
