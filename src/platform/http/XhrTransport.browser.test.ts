import { describe, expect, inject, it } from 'vitest';
import { HttpClient } from './HttpClient';
import { ServiceError } from './ServiceError';
import type { HttpResponse } from './types';
import { XhrTransport } from './XhrTransport';

// Servers from src/test/browserHttpServer.ts, on loopback, of another origin than this page.
const servers = inject('httpServers');
const at = (baseUrl: string, connectTimeout = 300, receiveTimeout = 300) =>
  new HttpClient({ baseUrl, connectTimeout, receiveTimeout }, new XhrTransport());
const service = at(servers.base);
// The upload's connect phase holds a CORS preflight: on a busy machine it may take longer than
// 300 ms, which is not what those cases are about (what happens once the form is sent).
const uploads = at(servers.base, 5000);
// Where a case is about what the answer says, not about time: a busy machine may be slow.
const patient = at(servers.base, 5000, 5000);

const outcome = (request: Promise<HttpResponse>) =>
  request.then(
    (r) => ({ status: r.status, data: r.data }),
    (e: unknown) => (e instanceof ServiceError ? e.describe() : `not a service error: ${e}`),
  );

// Larger than what the loopback socket buffers swallow, so the upload lasts as long as the
// server leaves it unread (a second), well past the receive time-out.
const PICTURE = 'x'.repeat(12_000_000);

describe('XMLHttpRequest transport over a real connection', () => {
  it.each<[string, () => Promise<HttpResponse>, unknown]>([
    [
      'an upload slower than the receive time-out succeeds',
      () => uploads.postForm('/wx/class/slow-upload', [['imgstr', PICTURE]]),
      { status: 200, data: { code: 0, received: PICTURE.length } },
    ],
    [
      'an answer in parts, together longer than the receive time-out',
      () => service.get('/wx/trickle'),
      { status: 200, data: { code: 0 } },
    ],
    [
      'a form the server takes but never answers',
      () => uploads.postForm('/wx/never', [['imgstr', 'QUJD']]),
      'receiveTimeout: Receiving data timeout[300ms]',
    ],
    [
      'a query the server takes but never answers',
      () => service.get('/wx/never', [['id', 'u']]),
      'receiveTimeout: Receiving data timeout[300ms]',
    ],
    [
      'an answer that stalls after its headers',
      () => service.get('/wx/stall-body'),
      'receiveTimeout: Receiving data timeout[300ms]',
    ],
    [
      'a host that never completes the connection',
      () => at(servers.unconnectable).postForm('/wx/never', [['imgstr', 'QUJD']]),
      'connectTimeout: Connecting timed out [300ms]',
    ],
    [
      'a refused connection',
      () => at(servers.refused).get('/wx/class/login', [['pwd', 'secret']]),
      'other: Failed to fetch',
    ],
    [
      'a status outside 200 to 299',
      () => patient.get('/wx/echo', [['status', 503]]),
      'badStatus: Http status error [503]',
    ],
  ])('%s', async (_name, request, expected) => {
    expect(await outcome(request())).toEqual(expected);
  });

  it('sends the form and the query as given, and hands back headers and JSON', async () => {
    const form = await patient.postForm('/wx/echo', [
      ['userid', 'u1'],
      ['name', '张三'],
      ['examid', undefined],
    ]);
    expect(form.headers).toMatchObject({
      'x-answer': 'Yes',
      'content-type': 'application/json;charset=utf-8',
    });
    expect(form.data).toEqual({
      code: 0,
      method: 'POST',
      url: '/school/wx/echo',
      fields: [
        ['userid', 'u1'],
        ['name', '张三'],
        ['examid', ''],
      ],
    });

    const query = await patient.get('/wx/echo', [
      ['name', '张 三'],
      ['ctype', null],
    ]);
    expect(query.data).toMatchObject({
      method: 'GET',
      url: '/school/wx/echo?name=%E5%BC%A0%20%E4%B8%89&ctype',
      fields: null,
    });
  });
});
