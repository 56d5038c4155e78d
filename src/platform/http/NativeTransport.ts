import { CapacitorHttp } from '@capacitor/core';
import { connectTimeoutMessage, receiveTimeoutMessage, TransportFailure } from './HttpClient';
import type { HttpClientOptions, Transport, TransportRequest, TransportResponse } from './types';

/** Device transport: the platform's own HTTP stack, with real connect and read time-outs. */
export class NativeTransport implements Transport {
  async send(request: TransportRequest, options: HttpClientOptions): Promise<TransportResponse> {
    try {
      const response = await CapacitorHttp.request({
        method: request.method,
        url: request.url,
        headers: request.headers,
        data: request.body,
        connectTimeout: options.connectTimeout,
        readTimeout: options.receiveTimeout,
        responseType: 'text',
      });
      const headers: Record<string, string> = {};
      for (const [key, value] of Object.entries(response.headers ?? {})) {
        headers[key.toLowerCase()] = String(value);
      }
      const body =
        typeof response.data === 'string' ? { text: response.data } : { decoded: response.data };
      return { status: response.status, headers, body };
    } catch (e) {
      throw classifyNativeError(e, options);
    }
  }
}

/** Android says "connect timed out" / "Read timed out" / "timeout"; iOS says "The request timed out." */
export function classifyNativeError(e: unknown, options: HttpClientOptions): TransportFailure {
  const message = e instanceof Error ? e.message : String(e);
  if (/connect(ion)?\s+tim(ed|e)\s*out|failed to connect.*timed? ?out/i.test(message)) {
    return new TransportFailure('connectTimeout', connectTimeoutMessage(options.connectTimeout));
  }
  if (/tim(ed|e)\s*out|timeout/i.test(message)) {
    return new TransportFailure('receiveTimeout', receiveTimeoutMessage(options.receiveTimeout));
  }
  return new TransportFailure('other', message);
}
