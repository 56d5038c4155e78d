import { describe, expect, it } from 'vitest';
import { FakeTransport } from '../../test/FakeTransport';
import {
  encodeMultipart,
  encodeQuery,
  joinUrl,
  ParamValueError,
  stripQuery,
  withQuery,
} from './encoding';
import { HttpClient } from './HttpClient';
import type { HttpParam } from './types';

describe('URL joining', () => {
  it.each([
    ['http://h:8080/school/', '/wx/class/login', 'http://h:8080/school/wx/class/login'],
    ['http://h:8080/school', '/wx/class/login', 'http://h:8080/school/wx/class/login'],
    ['http://h:8080/school/', 'wx/class/login', 'http://h:8080/school/wx/class/login'],
    ['http://h/', '/a', 'http://h/a'],
  ])('%s + %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });
});

describe('query encoding', () => {
  const cases: [string, HttpParam[], string][] = [
    [
      'absent value is a bare name',
      [
        ['userid', undefined],
        ['ctype', null],
      ],
      'userid&ctype',
    ],
    ['empty text keeps "="', [['ctype', '']], 'ctype='],
    [
      'integers in decimal',
      [
        ['lastlearntime', 125],
        ['learnjd', 0],
        ['seconds', -3],
      ],
      'lastlearntime=125&learnjd=0&seconds=-3',
    ],
    [
      'percent-encoding of a query component',
      [['pwd', 'a b&c=d/é+%#?']],
      'pwd=a%20b%26c%3Dd%2F%C3%A9%2B%25%23%3F',
    ],
    ['Chinese text', [['name', '张三']], 'name=%E5%BC%A0%E4%B8%89'],
    [
      'order kept',
      [
        ['b', '2'],
        ['a', '1'],
      ],
      'b=2&a=1',
    ],
  ];
  it.each(cases)('%s', (_name, params, query) => {
    expect(encodeQuery(params)).toBe(query);
  });

  it('no parameters means no query at all', () => {
    expect(withQuery('http://h/s/wx/class/getAppversion', [])).toBe(
      'http://h/s/wx/class/getAppversion',
    );
  });

  it('refuses a fractional number rather than sending a wrong value', () => {
    expect(() => encodeQuery([['seconds', 1.5]])).toThrow(TypeError);
  });

  it('log form of a URL drops the query', () => {
    expect(stripQuery('http://h/s/wx/class/login?username=a&pwd=secret')).toBe(
      'http://h/s/wx/class/login',
    );
  });
});

describe('multipart encoding', () => {
  it('writes the text fields in the given order, values verbatim', () => {
    const body = encodeMultipart(
      [
        ['userid', 'u1'],
        ['examid', undefined],
        ['str', 'QUJD\rREVG'],
      ],
      'BOUND',
    );
    expect(body).toBe(
      '--BOUND\r\nContent-Disposition: form-data; name="userid"\r\n\r\nu1\r\n' +
        '--BOUND\r\nContent-Disposition: form-data; name="examid"\r\n\r\n\r\n' +
        '--BOUND\r\nContent-Disposition: form-data; name="str"\r\n\r\nQUJD\rREVG\r\n' +
        '--BOUND--\r\n',
    );
  });
});

describe('a number that is not an integer', () => {
  const transport = new FakeTransport();
  const client = new HttpClient(
    { baseUrl: 'http://h/s/', connectTimeout: 10, receiveTimeout: 10 },
    transport,
  );
  it.each([
    [
      'in a query',
      () =>
        client.get('/wx/class/updateLearn', [
          ['userid', 'u'],
          ['lastlearntime', 12.5],
        ]),
      'query parameter "lastlearntime" must be an integer, got 12.5',
    ],
    [
      'in a form',
      () => client.postForm('/wx/class/savePxsbjl', [['seconds', Number.NaN]]),
      'form field "seconds" must be an integer, got NaN',
    ],
    [
      'infinite',
      () => client.get('/p', [['n', Number.POSITIVE_INFINITY]]),
      'query parameter "n" must be an integer, got Infinity',
    ],
  ])('%s is thrown at the call, before any request', (_name, call, message) => {
    // A synchronous throw: the returned promise never exists, so no service error hides it.
    let thrown: unknown;
    try {
      void call();
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ParamValueError);
    expect((thrown as Error).message).toBe(message);
    expect(transport.sent).toEqual([]);
  });
});
