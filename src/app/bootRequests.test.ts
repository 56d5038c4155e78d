import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/Api';
import type { TransportRequest } from '../platform/http';
import { MemoryKeyValueStore, Store } from '../platform/kv';
import { FakeTransport } from '../test/FakeTransport';
import { down, ok, refused } from '../test/fakeSchool';
import type { BootAnswer, BootRequest } from './bootRequests';
import { BootTransport, takeBootRequests } from './bootRequests';

const HOST = 'http://school.test/school/';

const answer = (body: unknown, status = 200): BootAnswer => ({
  status,
  headers: { 'content-type': 'application/json' },
  text: JSON.stringify(body),
});

/** What the boot script leaves for one URL; its headers come with the answer unless told. */
function early(answer: Promise<BootAnswer>, responded: Promise<unknown> = answer) {
  const request = { responded, answer, aborted: 0, abort: () => void (request.aborted += 1) };
  return request satisfies BootRequest;
}

/** The app's Api over a boot transport: what the network saw, and the early answers left. */
function app(userId: string, requests: Record<string, Promise<BootAnswer> | BootRequest>) {
  const network = new FakeTransport(() => ok([]));
  const store = new Store(new MemoryKeyValueStore());
  store.saveUserId(userId);
  const left = new Map(
    Object.entries(requests).map(([url, r]) => [url, r instanceof Promise ? early(r) : r]),
  );
  const api = new Api({ host: HOST, store, transport: new BootTransport(network, left) }).init();
  return { api, network, left };
}

/** The URL the app itself asks the task list at, for this user. */
async function appUrl(userId: string): Promise<string> {
  const { api, network } = app(userId, {});
  await api.getTaskList();
  return network.sent[0]!.url;
}

/**
 * The head script of index.html as the build writes it, run over a fake page: the URLs it
 * fetched, and what it left for the app.
 */
function bootScript(stored: string | null | Error, native = false) {
  const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8')
    .replaceAll('%SERVICE_HOST%', JSON.stringify(HOST))
    .replaceAll('%MAIN_SCREEN_FILES%', '[]');
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
  const fetched: string[] = [];
  const window: Record<string, unknown> = {
    localStorage: {
      getItem: () => {
        if (stored instanceof Error) throw stored;
        return stored;
      },
    },
    Capacitor: { isNativePlatform: () => native },
  };
  const document = {
    documentElement: { setAttribute: () => undefined },
    head: { appendChild: () => undefined },
    createElement: () => ({}),
  };
  const signals: (AbortSignal | undefined)[] = [];
  const fetch = (url: string, init?: { signal?: AbortSignal }) => {
    fetched.push(url);
    signals.push(init?.signal);
    return Promise.resolve({
      status: 200,
      text: () => Promise.resolve('{"code":0,"data":[]}'),
      headers: new Map([['Content-Type', 'application/json']]),
    });
  };
  runInNewContext(script, { window, document, fetch, encodeURIComponent, JSON, AbortController });
  return {
    fetched,
    signals,
    left: window.__bootRequests as Record<string, BootRequest> | undefined,
  };
}

afterEach(() => vi.useRealTimers());

describe('the boot script asks what the app would', () => {
  it.each(['u-1001', '', '张 三&x=1/?#'])(
    'the task list of user %j, at the URL the app uses',
    async (id) => {
      const { fetched, left } = bootScript(JSON.stringify(id));
      expect(fetched).toEqual([await appUrl(id)]);
      expect(await left![fetched[0]!]!.answer).toEqual({
        status: 200,
        headers: { 'content-type': 'application/json' },
        text: '{"code":0,"data":[]}',
      });
    },
  );

  it.each([
    ['no stored login', null, false],
    ['storage refused', new Error('SecurityError'), false],
    ['a stored value that is no text', '123', false],
    ['a device, whose login is out of reach', JSON.stringify('u-1001'), true],
  ] as const)('asks nothing with %s', (_name, stored, native) => {
    expect(bootScript(stored, native)).toEqual({ fetched: [], signals: [], left: undefined });
  });

  it('leaves the app a way to abort its request', () => {
    const { fetched, signals, left } = bootScript(JSON.stringify('u-1001'));
    expect(signals[0]?.aborted).toBe(false);
    left![fetched[0]!]!.abort();
    expect(signals[0]?.aborted).toBe(true);
  });

  it('a plain-text stored id is asked for as the store reads it', async () => {
    const { fetched } = bootScript('u-1001');
    expect(fetched).toEqual([await appUrl('u-1001')]);
  });
});

describe('the app takes the early answers once', () => {
  it('answers the first request from the boot script, the next from the network', async () => {
    const url = await appUrl('u-1001');
    const { api, network, left } = app('u-1001', {
      [url]: Promise.resolve(answer({ code: 0, data: [] })),
    });
    expect(await api.getTaskList()).toEqual([]);
    expect(network.sent).toEqual([]);
    expect(left.size).toBe(0);
    await api.getTaskList();
    expect(network.sent.map((r) => r.url)).toEqual([url]);
  });

  it("an early answer is the school's word, handled as the app's own: a refusal fails the same way", async () => {
    const url = await appUrl('u-1001');
    const { api, network } = app('u-1001', {
      [url]: Promise.resolve(answer({ code: 1, data: '账号已停用' })),
    });
    await expect(api.getTaskList()).rejects.toMatchObject({ message: '账号已停用' });
    expect(network.sent).toEqual([]);
    // The same answer from the network reads the same.
    const plain = app('u-1001', {});
    plain.network.respondWith(() => refused('账号已停用'));
    await expect(plain.api.getTaskList()).rejects.toMatchObject({ message: '账号已停用' });
  });

  it('an early request without an answer gives way to the app asking itself', async () => {
    const url = await appUrl('u-1001');
    const { api, network } = app('u-1001', {
      [url]: Promise.reject(new TypeError('Failed to fetch')),
    });
    expect(await api.getTaskList()).toEqual([]);
    expect(network.sent.map((r) => r.url)).toEqual([url]);
  });

  it('a bad status is an answer: the app fails on it as on its own, without asking again', async () => {
    const url = await appUrl('u-1001');
    const { api, network } = app('u-1001', {
      [url]: Promise.resolve({ status: down.status, headers: {}, text: '' }),
    });
    const early = await api.getTaskList().catch((e: unknown) => e);
    expect(network.sent).toEqual([]);
    const plain = app('u-1001', {});
    plain.network.respondWith(() => down);
    const own = await plain.api.getTaskList().catch((e: unknown) => e);
    expect(early).toMatchObject({ kind: 'badStatus', message: (own as Error).message });
  });

  // The client's limits: 10 s to connect, 10 s to receive.
  it.each([
    ['no headers', undefined, 10_000],
    ['headers at once, the body stalled', 0, 10_000],
    ['headers late, the body stalled', 9_000, 19_000],
  ])(
    'an early request with %s is aborted, then the app asks itself',
    async (_name, headersAt, givesWayAt) => {
      vi.useFakeTimers();
      const url = await appUrl('u-1001');
      const responded = new Promise<void>((resolve) => {
        if (headersAt !== undefined) setTimeout(resolve, headersAt);
      });
      const stalled = early(new Promise<BootAnswer>(() => undefined), responded);
      const { api, network } = app('u-1001', { [url]: stalled });
      let abortedBeforeAsking: number | undefined;
      network.respondWith(() => {
        abortedBeforeAsking = stalled.aborted;
        return ok([]);
      });
      const list = api.getTaskList();
      await vi.advanceTimersByTimeAsync(givesWayAt - 1);
      expect(network.sent).toEqual([]);
      expect(stalled.aborted).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(await list).toEqual([]);
      expect(network.sent.map((r) => r.url)).toEqual([url]);
      expect(abortedBeforeAsking).toBe(1);
      // A retry goes to the school as well.
      await api.getTaskList();
      expect(network.sent).toHaveLength(2);
    },
  );

  it('another URL, or a POST to the same one, goes to the network and leaves the answer', async () => {
    const url = await appUrl('u-1001');
    const held = early(Promise.resolve(answer({ code: 0, data: [] })));
    const network = new FakeTransport(() => ok([]));
    const left = new Map([[url, held]]);
    const transport = new BootTransport(network, left);
    const options = { baseUrl: HOST, connectTimeout: 10, receiveTimeout: 10 };
    const requests: TransportRequest[] = [
      { method: 'GET', url: `${url}x`, headers: {} },
      { method: 'POST', url, headers: {}, body: '' },
    ];
    for (const r of requests) await transport.send(r, options);
    expect(network.sent).toEqual(requests);
    expect(left.get(url)).toBe(held);
  });

  it('the boot script leaves its requests to one start-up only', () => {
    const scope: { __bootRequests?: Record<string, BootRequest> } = {
      __bootRequests: { a: early(Promise.resolve(answer({}))) },
    };
    expect([...takeBootRequests(scope).keys()]).toEqual(['a']);
    expect(takeBootRequests(scope).size).toBe(0);
  });
});
