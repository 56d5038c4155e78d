import type { TransportRequest, TransportResponse } from '../platform/http';
import { FakeTransport } from './FakeTransport';

export type Answer =
  | TransportResponse
  | ((request: TransportRequest) => TransportResponse | Promise<TransportResponse>);

export const ok = (data?: unknown) => FakeTransport.json({ code: 0, data });
export const refused = (text: string) => FakeTransport.json({ code: 1, data: text });
export const down: TransportResponse = { status: 502, headers: {}, body: { text: '' } };

/** The school's service by operation path: each answer given once or by a function. */
export function fakeSchool(routes: Record<string, Answer> = {}) {
  const transport = new FakeTransport();
  transport.respondWith(async (request: TransportRequest) => {
    const path = new URL(request.url).pathname;
    const entry = Object.entries(routes).find(([suffix]) => path.endsWith(suffix));
    if (!entry) return ok();
    const answer = entry[1];
    return typeof answer === 'function' ? answer(request) : answer;
  });
  const calls = (suffix: string) =>
    transport.sent.filter((r) => new URL(r.url).pathname.endsWith(suffix));
  return { transport, routes, calls };
}
