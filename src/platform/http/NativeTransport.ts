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

/**
 * What the platform's HTTP plugin rejects with: Android passes the Java exception's simple class
 * name as `code` and its message (CapacitorHttp.java: `call.reject(e.getLocalizedMessage(),
 * e.getClass().getSimpleName(), e)`); iOS passes the NSError's domain and its localised
 * description (HttpRequestHandler.swift: `call.reject(error.localizedDescription,
 * (error as NSError).domain, error, nil)`).
 */
interface NativeFailure {
  code?: unknown;
  message?: unknown;
}

/** Exceptions of the connection itself: the trainee is told, never the addresses in them. */
const CONNECTION_CODES = new Set([
  'ConnectException',
  'UnknownHostException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SocketException',
  'SSLException',
  'SSLHandshakeException',
  'NSURLErrorDomain',
]);

/** The platform's failures by code; failures without one (not from the plugin) by their text. */
export function classifyNativeError(e: unknown, options: HttpClientOptions): TransportFailure {
  const failure = (typeof e === 'object' && e !== null ? e : {}) as NativeFailure;
  const message =
    typeof failure.message === 'string'
      ? failure.message
      : e instanceof Error
        ? e.message
        : String(e);
  const code = typeof failure.code === 'string' ? failure.code : '';
  if (code === 'SocketTimeoutException') {
    // One exception for both phases: a connect that timed out says it failed to connect
    // ("failed to connect to /10.0.2.2 (port 8080) … after 10000ms"), a read does not.
    return /failed to connect|connect timed out/i.test(message)
      ? new TransportFailure('connectTimeout', connectTimeoutMessage(options.connectTimeout))
      : new TransportFailure('receiveTimeout', receiveTimeoutMessage(options.receiveTimeout));
  }
  if (code === 'NSURLErrorDomain' && /timed out|超时/i.test(message)) {
    // iOS uses one time-out for the whole request: it cannot say which phase ran out.
    return new TransportFailure('receiveTimeout', receiveTimeoutMessage(options.receiveTimeout));
  }
  if (CONNECTION_CODES.has(code))
    return new TransportFailure('other', `Connection failed [${code}]`);
  if (code) return new TransportFailure('other', `Request failed [${code}]`);
  return classifyByText(message, options);
}

/** Android says "connect timed out" / "Read timed out" / "timeout"; iOS says "The request timed out." */
function classifyByText(message: string, options: HttpClientOptions): TransportFailure {
  if (/connect(ion)?\s+tim(ed|e)\s*out|failed to connect.*timed? ?out/i.test(message)) {
    return new TransportFailure('connectTimeout', connectTimeoutMessage(options.connectTimeout));
  }
  if (/tim(ed|e)\s*out|timeout/i.test(message)) {
    return new TransportFailure('receiveTimeout', receiveTimeoutMessage(options.receiveTimeout));
  }
  return new TransportFailure('other', message);
}
