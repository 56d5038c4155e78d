import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from './HttpClient';
import { ServiceError } from './ServiceError';
import { XhrTransport } from './XhrTransport';

// A stand-in XMLHttpRequest that the test drives event by event, under fake timers; the real
// browser behind these events is exercised in XhrTransport.browser.test.ts.
class ScriptedXhr extends EventTarget {
  static last: ScriptedXhr;
  readonly upload = new EventTarget();
  readyState = 0;
  status = 0;
  responseText = '';
  aborted = false;

  constructor() {
    super();
    ScriptedXhr.last = this;
  }
  open() {
    this.readyState = 1;
  }
  setRequestHeader() {}
  send() {
    // As in browsers: fired inside send(), before any network activity.
    this.upload.dispatchEvent(new Event('loadstart'));
  }
  abort() {
    this.aborted = true;
  }
  getAllResponseHeaders() {
    return 'content-type: application/json\r\n';
  }

  private state(readyState: number) {
    this.readyState = readyState;
    this.dispatchEvent(new Event('readystatechange'));
  }
  uploadProgress() {
    this.upload.dispatchEvent(new Event('progress'));
  }
  uploaded() {
    this.upload.dispatchEvent(new Event('load'));
  }
  headers() {
    this.status = 200;
    this.state(2);
  }
  chunk() {
    this.responseText += ' ';
    this.state(3);
    this.dispatchEvent(new Event('progress'));
  }
  done() {
    this.responseText += '{"code":0}';
    this.state(4);
    this.dispatchEvent(new Event('load'));
  }
  networkError() {
    this.state(4);
    this.dispatchEvent(new Event('error'));
  }
}

type Step = number | 'uploadProgress' | 'uploaded' | 'headers' | 'chunk' | 'done' | 'networkError';

const CONNECT = 1000;
const RECEIVE = 3000;
const client = new HttpClient(
  { baseUrl: 'http://h/s/', connectTimeout: CONNECT, receiveTimeout: RECEIVE },
  new XhrTransport(),
);
const post = () => client.postForm('/wx/class/savePxsbjl', [['imgstr', 'QUJD']]);
const get = () => client.get('/wx/class/getClassList');

const repeat = (times: number, steps: Step[]): Step[] => Array<Step[]>(times).fill(steps).flat();

describe('XMLHttpRequest transport phases', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', ScriptedXhr);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each<[string, () => Promise<unknown>, Step[], string]>([
    ['no sign of a connection', post, [CONNECT], 'connectTimeout: Connecting timed out [1000ms]'],
    [
      'an upload slower than both time-outs',
      post,
      [
        'uploadProgress',
        ...repeat(5, [RECEIVE, 'uploadProgress']),
        'uploaded',
        2500,
        'headers',
        'done',
      ],
      'ok',
    ],
    [
      'body handed over, no answer',
      post,
      ['uploadProgress', 'uploaded', RECEIVE],
      'receiveTimeout: Receiving data timeout[3000ms]',
    ],
    [
      'a small body handed over before any progress report',
      post,
      [900, 'uploaded', 2500, 'headers', 'done'],
      'ok',
    ],
    ['an answer before the upload ends', post, [900, 'headers', 2500, 'done'], 'ok'],
    [
      'an answer that trickles, each part within the receive time-out',
      get,
      ['headers', ...repeat(4, [2500, 'chunk']), 2500, 'done'],
      'ok',
    ],
    [
      'an answer that stalls after its headers',
      get,
      ['headers', 'chunk', RECEIVE],
      'receiveTimeout: Receiving data timeout[3000ms]',
    ],
    // Without a body nothing shows the connection: the wait counts as waiting for the answer.
    [
      'a request without a body, no answer',
      get,
      [RECEIVE],
      'receiveTimeout: Receiving data timeout[3000ms]',
    ],
    ['a network error', post, ['uploadProgress', 'networkError'], 'other: Failed to fetch'],
  ])('%s', async (_name, call, steps, outcome) => {
    const result = call().then(
      () => 'ok',
      (e: unknown) => (e instanceof ServiceError ? e.describe() : `not a service error: ${e}`),
    );
    const xhr = ScriptedXhr.last;
    for (const step of steps) {
      if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step);
      else xhr[step]();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(await Promise.race([result, Promise.resolve('still pending')])).toBe(outcome);
    expect(xhr.aborted).toBe(outcome.includes('timed') || outcome.includes('timeout'));
    expect(vi.getTimerCount()).toBe(0);
  });
});
