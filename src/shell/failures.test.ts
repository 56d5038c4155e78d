import { describe, expect, it } from 'vitest';
import { ServiceError } from '../platform/http';
import type { HttpRequest, ServiceErrorKind } from '../platform/http';
import { serviceMessage } from './failures';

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
