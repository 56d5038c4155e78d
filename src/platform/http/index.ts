import { Capacitor } from '@capacitor/core';
import { FetchTransport } from './FetchTransport';
import { HttpClient } from './HttpClient';
import { NativeTransport } from './NativeTransport';
import type { HttpClientOptions, Transport } from './types';
import { XhrTransport } from './XhrTransport';

export * from './types';
export * from './encoding';
export * from './HttpClient';
export * from './ServiceError';
export { FetchTransport } from './FetchTransport';
export { NETWORK_FAILURE, XhrTransport } from './XhrTransport';
export { classifyNativeError } from './NativeTransport';

export const PRODUCTION_TIMEOUTS = { connectTimeout: 10000, receiveTimeout: 10000 } as const;

/**
 * The platform's HTTP stack on a device (no CORS, real connect time-out); XMLHttpRequest in the
 * browser, whose upload events mark the connect and send phases; fetch where there is neither
 * (Node: tests and tools).
 */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  return new HttpClient(options, platformTransport());
}

function platformTransport(): Transport {
  if (Capacitor.isNativePlatform()) return new NativeTransport();
  if (typeof XMLHttpRequest === 'function') return new XhrTransport();
  return new FetchTransport();
}
