import { FetchTransport } from './FetchTransport';
import { connectTimeoutMessage, receiveTimeoutMessage, TransportFailure } from './HttpClient';
import type { HttpClientOptions, Transport, TransportRequest, TransportResponse } from './types';

/**
 * What a network failure (refused, unreachable, CORS refusal) reads like. XMLHttpRequest gives no
 * text of its own; this is the one Chromium's fetch gives, which pages and logs showed before.
 */
export const NETWORK_FAILURE = 'Failed to fetch';

/**
 * Browser transport. Unlike fetch, XMLHttpRequest reports the upload, which lets the time-outs
 * follow the request's phases:
 * - connecting, from send() to the first sign of a connection (the first upload progress, the
 *   upload's end, or the answer's headers): the connect time-out;
 * - sending the body: no limit, a picture upload over a slow network may take its time;
 * - receiving, from the moment the body has been handed over: the receive time-out, armed again
 *   whenever part of the answer arrives.
 * Upload loadstart fires inside send() itself, so it proves nothing. A request without a body
 * shows no event at all before the answer's headers, so connecting cannot be told from waiting
 * for the server; it counts as sent at once and gets the receive time-out, which then is the
 * one statement that holds (no answer within that time).
 *
 * Listening to upload events makes a cross-origin request with a body send a CORS preflight.
 */
export class XhrTransport implements Transport {
  send(request: TransportRequest, options: HttpClientOptions): Promise<TransportResponse> {
    // A page being hidden or unloaded cancels its XMLHttpRequests; fetch's keepalive goes on.
    if (request.keepalive) return new FetchTransport().send(request, options);
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let phase: 'connecting' | 'sending' | 'receiving' = 'connecting';
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;

      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outcome();
      };
      const arm = (ms: number, failure: () => TransportFailure) => {
        clearTimeout(timer);
        if (settled) return;
        timer = setTimeout(() => {
          finish(() => reject(failure()));
          xhr.abort();
        }, ms);
      };
      const receiving = () => {
        phase = 'receiving';
        arm(
          options.receiveTimeout,
          () =>
            new TransportFailure('receiveTimeout', receiveTimeoutMessage(options.receiveTimeout)),
        );
      };

      const xhrFailed = (e: unknown) => finish(() => reject(e));
      try {
        xhr.open(request.method, request.url);
        for (const [name, value] of Object.entries(request.headers)) {
          xhr.setRequestHeader(name, value);
        }
        xhr.addEventListener('readystatechange', () => {
          if (xhr.readyState >= XHR_HEADERS_RECEIVED && xhr.readyState < XHR_DONE) receiving();
        });
        xhr.addEventListener('progress', () => {
          if (phase === 'receiving') receiving();
        });
        xhr.addEventListener('load', () => {
          finish(() =>
            resolve({
              status: xhr.status,
              headers: parseHeaders(xhr.getAllResponseHeaders()),
              body: { text: xhr.responseText },
            }),
          );
        });
        xhr.addEventListener('error', () => {
          xhrFailed(new TransportFailure('other', NETWORK_FAILURE));
        });

        if (request.body === undefined) {
          receiving();
          xhr.send();
        } else {
          xhr.upload.addEventListener('progress', () => {
            if (phase !== 'connecting') return;
            phase = 'sending';
            clearTimeout(timer);
          });
          xhr.upload.addEventListener('load', () => {
            if (phase !== 'receiving') receiving();
          });
          arm(
            options.connectTimeout,
            () =>
              new TransportFailure('connectTimeout', connectTimeoutMessage(options.connectTimeout)),
          );
          xhr.send(request.body);
        }
      } catch (e) {
        // A URL or header that XMLHttpRequest refuses fails like any other platform error.
        xhrFailed(e);
      }
    });
  }
}

// The XMLHttpRequest constants, not read from the global so that a stand-in in tests needs none.
const XHR_HEADERS_RECEIVED = 2;
const XHR_DONE = 4;

/** getAllResponseHeaders() gives "name: value" lines; names are case-insensitive. */
function parseHeaders(all: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of all.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}
