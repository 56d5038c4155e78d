import { describe, expect, it } from 'vitest';
import { classifyNativeError } from './NativeTransport';

const options = { baseUrl: 'http://h/', connectTimeout: 10000, receiveTimeout: 10000 };

describe('native failure mapping', () => {
  it.each([
    [
      'java.net.SocketTimeoutException: connect timed out',
      'connectTimeout',
      'Connecting timed out [10000ms]',
    ],
    [
      'failed to connect to /10.0.0.1 (port 80) after 10000ms: connect timed out',
      'connectTimeout',
      'Connecting timed out [10000ms]',
    ],
    ['Read timed out', 'receiveTimeout', 'Receiving data timeout[10000ms]'],
    ['timeout', 'receiveTimeout', 'Receiving data timeout[10000ms]'],
    ['The request timed out.', 'receiveTimeout', 'Receiving data timeout[10000ms]'],
    ['Unable to resolve host "school.example"', 'other', 'Unable to resolve host "school.example"'],
  ])('%s', (message, kind, text) => {
    const failure = classifyNativeError(new Error(message), options);
    expect([failure.kind, failure.message]).toEqual([kind, text]);
  });
});
