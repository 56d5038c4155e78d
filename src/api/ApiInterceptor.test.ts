import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addLogSink, setConsoleLogging } from '../platform/log';
import { FetchTransport, HttpClient, ServiceError, UNREADABLE_BODY } from '../platform/http';
import { json, multipartFields, startTestServer } from '../test/httpServer';
import { MemoryKeyValueStore, Store } from '../platform/kv';
import { Api } from './Api';
import {
  ApiInterceptor,
  BAD_ANSWER,
  isSchoolRefusal,
  NO_REASON,
  UNREADABLE_ANSWER,
} from './ApiInterceptor';

// The interceptor and every failure kind, through a real HTTP server on loopback.
describe('the service client', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let lines: string[] = [];
  // Starts as a function that does nothing, so setup() and afterEach can call it without asking
  // whether a sink was added.
  let removeSink = () => {};
  let api: Api;
  // Can stay empty and shared: these tests pass their parameters straight to api.http, so no user
  // id is read from it.
  const store = new Store(new MemoryKeyValueStore());

  beforeAll(async () => {
    server = await startTestServer();
    setConsoleLogging(false);
  });
  afterAll(async () => {
    await server.close();
    setConsoleLogging(true);
  });

  // Cases about what an answer says wait long enough for a busy machine; time-outs set theirs.
  const setup = (receiveTimeout = 5000) => {
    api = new Api({ host: server.base, store, connectTimeout: 5000, receiveTimeout }).init();
    lines = [];
    // Removes the former sink before adding one, as two sinks would record each line twice. After
    // afterEach this is a second call of the same remover, so it must tolerate being repeated.
    removeSink();
    removeSink = addLogSink((l) => lines.push(l));
  };
  afterEach(() => removeSink());

  const fail = async (p: Promise<unknown>): Promise<ServiceError> => {
    try {
      await p;
    } catch (e) {
      expect(e).toBeInstanceOf(ServiceError);
      return e as ServiceError;
    }
    // Stands outside the try block; inside it, the catch would take this error for the request's
    // own failure.
    throw new Error('expected the request to fail');
  };

  it('unwraps data of a code 0 envelope: a list, or absent', async () => {
    setup();
    server.answer((_r, res) => json(res, { code: 0, data: [{ id: '1' }] }));
    expect((await api.http.get('/wx/class/getClassList', [['userid', 'u']])).data).toEqual([
      { id: '1' },
    ]);
    // An envelope without data is still a success, and the caller sees undefined.
    server.answer((_r, res) => json(res, { code: 0 }));
    expect((await api.http.get('/wx/exam/updatetime')).data).toBeUndefined();
    expect(server.received.at(-1)!.url).toBe('/school/wx/exam/updatetime');
  });

  it('an envelope failure carries its data as message; logs name the URI only', async () => {
    setup();
    server.answer((_r, res) => json(res, { code: 1, data: '密码错误' }));
    const e = await fail(
      api.http.get('/wx/class/login', [
        ['username', '110101'],
        ['pwd', 's3cret'],
      ]),
    );
    expect(e.kind).toBe('other');
    expect(e.message).toBe('密码错误');
    expect(e.error).toBe('密码错误');
    const uri = `${server.base}wx/class/login`;
    // One refusal gives two lines: onResponse logs the school's text before it throws, then
    // onError logs the error with its kind.
    expect(lines).toEqual([`${uri} 密码错误`, `${uri} other: 密码错误`]);
    // Neither parameter value may be logged, nor a question mark, which would mean that the query
    // came along with the URI.
    expect(lines.join('\n')).not.toMatch(/s3cret|110101|\?/);
  });

  // A missing code lets the text through as the message. The string '0' is not the integer 0, and
  // its list is no text, so the general message is used. Code 5 without data gets the message for
  // an unexplained failure, checked just for containing Chinese.
  it.each([
    ['text data without code', { data: '服务暂停' }, '服务暂停'],
    ['code as a string', { code: '0', data: [1] }, BAD_ANSWER],
    ['failure without any text', { code: 5 }, expect.stringMatching(/[\u4e00-\u9fa5]/)],
  ])('%s fails with the service error', async (_name, body, message) => {
    setup();
    server.answer((_r, res) => json(res, body));
    const e = await fail(api.http.get('/wx/base/userInfo', [['id', 'u']]));
    expect(e.kind).toBe('other');
    // toEqual is needed because one row expects a matcher and not a fixed text.
    expect(e.message).toEqual(message);
  });

  // The last two bodies parse well but are no envelope; null needs its own check because its
  // typeof is 'object' too. The pattern below is the beginning that BAD_ANSWER and
  // UNREADABLE_ANSWER share.
  it.each([
    ['not JSON at all', 'text/html', '<html>oops</html>'],
    ['JSON that does not parse', 'application/json', '{"code":0,'],
    ['JSON but not an object', 'application/json', '[1,2]'],
    ['JSON null', 'application/json', 'null'],
  ])('a body that is %s fails as other with a Chinese message', async (_name, type, body) => {
    setup();
    server.answer((_r, res) => {
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    });
    const e = await fail(api.http.get('/wx/base/certList', [['id', 'u']]));
    expect(e.kind).toBe('other');
    expect(e.message).toMatch(/^服务器返回的数据/);
  });

  it('a body that does not parse: the client says so in its own terms, the service in Chinese', async () => {
    setup();
    server.answer((_r, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"code":0,');
    });
    // A client without the interceptor, to show the message before it is translated.
    const bare = new HttpClient(
      { baseUrl: server.base, connectTimeout: 5000, receiveTimeout: 5000 },
      new FetchTransport(),
    );
    const plain = await fail(bare.get('/on'));
    expect([plain.kind, plain.message, plain.response?.data]).toEqual([
      'other',
      UNREADABLE_BODY,
      '{"code":0,',
    ]);
    // Only the message changes for the trainee; the response, with its raw text, is carried over
    // to the new error.
    const e = await fail(api.http.get('/wx/base/certList', [['id', 'u']]));
    expect([e.kind, e.message, e.response?.data]).toEqual([
      'other',
      UNREADABLE_ANSWER,
      '{"code":0,',
    ]);
    // The log keeps the technical message because onError logs before it replaces the error. The
    // bare client adds no line.
    expect(lines).toEqual([`${server.base}wx/base/certList other: ${UNREADABLE_BODY}`]);
  });

  it('a status 500 fails as bad status without reading the envelope', async () => {
    setup();
    // The body would count as a success if it were read, so this shows that the status decides
    // first.
    server.answer((_r, res) => json(res, { code: 0, data: 'fine' }, 500));
    const e = await fail(api.http.get('/wx/base/certList'));
    expect(e.kind).toBe('badStatus');
    expect(e.message).toBe('Http status error [500]');
    expect(e.response?.status).toBe(500);
    expect(lines).toEqual([`${server.base}wx/base/certList badStatus: Http status error [500]`]);
  });

  it('a server that never answers times out with the configured value', async () => {
    setup(150);
    server.answer(() => {});
    const e = await fail(api.http.get('/wx/class/getClassList', [['pwd', 'x']]));
    expect(e.kind).toBe('receiveTimeout');
    expect(e.message).toBe('Receiving data timeout[150ms]');
  });

  it('a body that stalls after the headers times out too', async () => {
    setup(150);
    server.answer((_r, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The response is never ended, so the headers arrive in time but the body does not; the
      // limit has to cover reading the body as well.
      res.write('{"code":0,');
    });
    const e = await fail(api.http.get('/wx/class/getClassList'));
    expect(e.message).toBe('Receiving data timeout[150ms]');
  });

  it('a refused connection is the service error with the platform text', async () => {
    api = new Api({ host: 'http://127.0.0.1:1/school/', store, receiveTimeout: 300 }).init();
    const e = await fail(api.http.get('/wx/class/login', [['pwd', 'secret']]));
    expect(e.kind).toBe('other');
    // The wording comes from the platform and may vary, so the test asks only for some text that
    // does not reveal the parameter.
    expect(e.message).not.toBe('');
    expect(e.message).not.toContain('secret');
  });

  it('posts a multipart form with the fields in order and no query', async () => {
    setup();
    server.answer((_r, res) => json(res, { code: 0 }));
    // In a form an undefined value is sent as an empty field, not left out, so the field count
    // stays the same.
    await api.http.postForm('/wx/class/savePxsbjl', [
      ['classid', 'c1'],
      ['userid', undefined],
      ['imgstr', 'QUJD'],
    ]);
    const r = server.received.at(-1)!;
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/school/wx/class/savePxsbjl');
    expect(multipartFields(r)).toEqual([
      ['classid', 'c1'],
      ['userid', ''],
      ['imgstr', 'QUJD'],
    ]);
  });
});

// Whether the school said no is what the callers act on: a refusal is dropped or falls back to
// what the school holds, anything else is retried as a line that failed.
describe('a refusal of the school', () => {
  const request = { method: 'GET', path: '/p', uri: 'http://s/p', url: 'http://s/p' } as const;
  const failureOf = (data: unknown): unknown => {
    try {
      new ApiInterceptor().onResponse({ request, status: 200, headers: {}, data });
    } catch (e) {
      return e;
    }
    throw new Error('expected the answer to fail');
  };
  beforeAll(() => setConsoleLogging(false));
  afterAll(() => setConsoleLogging(true));

  it.each<[string, unknown, boolean, string]>([
    ['a text', { code: 1, data: '试卷已提交' }, true, '试卷已提交'],
    ['no data', { code: 1 }, true, NO_REASON],
    ['an empty text', { code: 1, data: '' }, true, NO_REASON],
    ['a number as data', { code: -3, data: 7 }, true, NO_REASON],
    ['an object as data', { code: 500, data: { msg: 'x' } }, true, NO_REASON],
    ['null as data', { code: 2, data: null }, true, NO_REASON],
    ['no code, a text', { data: '服务暂停' }, true, '服务暂停'],
    ['no code, nothing', {}, true, NO_REASON],
    ['a code as text', { code: '0', data: [1] }, false, BAD_ANSWER],
    ['a code as text with a reason', { code: '1', data: '错误' }, false, '错误'],
    ['a fractional code', { code: 1.5, data: '错误' }, false, '错误'],
    ['a null code', { code: null }, false, BAD_ANSWER],
    ['a list', [1, 2], false, BAD_ANSWER],
    ['a bare text', 'busy', false, BAD_ANSWER],
  ])('an envelope with %s', (_name, body, refused, message) => {
    const e = failureOf(body);
    expect(e).toBeInstanceOf(ServiceError);
    expect([isSchoolRefusal(e), (e as ServiceError).message]).toEqual([refused, message]);
  });
});
