import { receiveTimeoutMessage, TransportFailure } from './HttpClient';
import type { HttpClientOptions, Transport, TransportRequest, TransportResponse } from './types';

/**
 * Transport over fetch, for Node (tests and tools); the browser uses XhrTransport. fetch shows
 * neither the connection nor the end of the upload, so the connect time-out is not applied and
 * the receive time-out runs from the start: connecting, sending the body and waiting for the
 * headers all share it, and it is armed again whenever part of the answer arrives. A slow
 * upload or a stalled connect therefore ends as a receive time-out.
 */
export class FetchTransport implements Transport {
  async send(request: TransportRequest, options: HttpClientOptions): Promise<TransportResponse> {
    const controller = new AbortController();
    const ms = options.receiveTimeout;
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    try {
      arm();
      const init: RequestInit = {
        method: request.method,
        headers: request.headers,
        signal: controller.signal,
      };
      if (request.body !== undefined) init.body = request.body;
      if (request.keepalive) init.keepalive = true;
      const response = await fetch(request.url, init);
      const text = await readBody(response, arm);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      return { status: response.status, headers, body: { text } };
    } catch (e) {
      if (timedOut) throw new TransportFailure('receiveTimeout', receiveTimeoutMessage(ms));
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}

async function readBody(response: Response, onProgress: () => void): Promise<string> {
  if (!response.body) return '';
  onProgress();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onProgress();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
