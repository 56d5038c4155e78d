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

// Shapes as the plugin rejects them (see NativeTransport.ts for where in its sources).
const native = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('native failures by their code', () => {
  it.each([
    [
      'Android connect time-out',
      native(
        'SocketTimeoutException',
        'failed to connect to /10.0.2.2 (port 8080) from /10.0.2.16 (port 41234) after 10000ms',
      ),
      'connectTimeout',
      'Connecting timed out [10000ms]',
    ],
    [
      'Android read time-out',
      native('SocketTimeoutException', 'timeout'),
      'receiveTimeout',
      'Receiving data timeout[10000ms]',
    ],
    [
      'Android read time-out, older wording',
      native('SocketTimeoutException', 'Read timed out'),
      'receiveTimeout',
      'Receiving data timeout[10000ms]',
    ],
    [
      'Android refused',
      native('ConnectException', 'Failed to connect to /10.0.2.2:8080'),
      'other',
      'Connection failed [ConnectException]',
    ],
    [
      'Android unknown host',
      native('UnknownHostException', 'Unable to resolve host "school.example": No address'),
      'other',
      'Connection failed [UnknownHostException]',
    ],
    [
      'iOS time-out (English)',
      native('NSURLErrorDomain', 'The request timed out.'),
      'receiveTimeout',
      'Receiving data timeout[10000ms]',
    ],
    [
      'iOS time-out (Chinese)',
      native('NSURLErrorDomain', '请求超时。'),
      'receiveTimeout',
      'Receiving data timeout[10000ms]',
    ],
    [
      'iOS cannot connect',
      native('NSURLErrorDomain', 'Could not connect to the server.'),
      'other',
      'Connection failed [NSURLErrorDomain]',
    ],
  ])('%s', (_n, error, kind, text) => {
    const failure = classifyNativeError(error, options);
    expect([failure.kind, failure.message]).toEqual([kind, text]);
    expect(failure.message).not.toMatch(/10\.0\.2|school\.example/);
  });
});
