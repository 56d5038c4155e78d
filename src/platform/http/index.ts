import { Capacitor } from '@capacitor/core';
import { FetchTransport } from './FetchTransport';
import { HttpClient } from './HttpClient';
import { NativeTransport } from './NativeTransport';
import type { HttpClientOptions } from './types';

export * from './types';
export * from './encoding';
export * from './HttpClient';
export * from './ServiceError';
export { FetchTransport } from './FetchTransport';
export { FakeTransport } from './FakeTransport';
export { classifyNativeError } from './NativeTransport';

export const PRODUCTION_TIMEOUTS = { connectTimeout: 10000, receiveTimeout: 10000 } as const;

/** fetch in the browser, the platform's HTTP stack on a device (no CORS, real connect time-out). */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  const transport = Capacitor.isNativePlatform() ? new NativeTransport() : new FetchTransport();
  return new HttpClient(options, transport);
}
