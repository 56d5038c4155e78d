import type {
  HttpClientOptions,
  Transport,
  TransportRequest,
  TransportResponse,
} from '../platform/http';

/** An answer the boot script of index.html received, as its fetch read it. */
export interface BootAnswer {
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  text: string;
}

/** A request the boot script started: its headers, its whole answer, and its end. */
export interface BootRequest {
  /** Settles when the answer's headers are in (or the request failed). */
  responded: Promise<unknown>;
  answer: Promise<BootAnswer>;
  abort(): void;
}

/** The requests the boot script started, by their full URL. */
type BootRequests = Record<string, BootRequest>;

/** What the boot script left for the app, taken once: a second start-up finds nothing. */
export function takeBootRequests(scope: { __bootRequests?: BootRequests } = window as never) {
  const found = scope.__bootRequests;
  delete scope.__bootRequests;
  return new Map(Object.entries(found ?? {}));
}

/**
 * A transport that answers the first GET of a URL the boot script asked for with its answer,
 * so that a start does not wait for the request after the app's code has loaded. The answer then
 * goes through the client like any other (status, envelope, interceptor). Each is used once. One
 * whose headers are not in within the connect time-out, or whose body is not in within the
 * receive time-out after them, is aborted and gives way to the request itself: Chromium would
 * hold that request, and every retry, behind the pending one for the same address.
 */
export class BootTransport implements Transport {
  constructor(
    private readonly inner: Transport,
    private readonly early: Map<string, BootRequest>,
  ) {}

  async send(request: TransportRequest, options: HttpClientOptions): Promise<TransportResponse> {
    const early = request.method === 'GET' ? this.early.get(request.url) : undefined;
    if (early) {
      this.early.delete(request.url);
      const answer = await this.wait(early, options);
      // Whatever the school answered, a bad status too, is handled as the app's own answer.
      if (answer) {
        return { status: answer.status, headers: answer.headers, body: { text: answer.text } };
      }
      early.abort();
    }
    return this.inner.send(request, options);
  }

  private async wait(early: BootRequest, options: HttpClientOptions) {
    const responded = await within(
      early.responded.then(() => true),
      options.connectTimeout,
    );
    if (!responded) return undefined;
    return within(early.answer, options.receiveTimeout);
  }
}

/** The value, or undefined when it failed or took longer than `ms`. */
function within<T>(value: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: Parameters<typeof clearTimeout>[0];
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([value.catch(() => undefined), late]).finally(() => clearTimeout(timer));
}
