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

/** The requests the boot script started, by their full URL. */
export type BootRequests = Record<string, Promise<BootAnswer>>;

/** What the boot script left for the app, taken once: a second start-up finds nothing. */
export function takeBootRequests(scope: { __bootRequests?: BootRequests } = window as never) {
  const found = scope.__bootRequests;
  delete scope.__bootRequests;
  return new Map(Object.entries(found ?? {}));
}

/**
 * A transport that answers the first GET of a URL the boot script asked for with its answer,
 * so that a start does not wait for the request after the app's code has loaded. The answer then
 * goes through the client like any other (status, envelope, interceptor). Each is used once; one
 * that got no answer (no connection) or is not in within the request's own time limits gives way
 * to the request itself.
 */
export class BootTransport implements Transport {
  constructor(
    private readonly inner: Transport,
    private readonly early: Map<string, Promise<BootAnswer>>,
  ) {}

  async send(request: TransportRequest, options: HttpClientOptions): Promise<TransportResponse> {
    const early = request.method === 'GET' ? this.early.get(request.url) : undefined;
    if (early) {
      this.early.delete(request.url);
      const answer = await within(early, options.connectTimeout + options.receiveTimeout);
      // Whatever the school answered, a bad status too, is handled as the app's own answer.
      if (answer) {
        return { status: answer.status, headers: answer.headers, body: { text: answer.text } };
      }
    }
    return this.inner.send(request, options);
  }
}

/** The answer, or undefined when it failed or took longer than `ms`. */
function within(answer: Promise<BootAnswer>, ms: number): Promise<BootAnswer | undefined> {
  let timer: Parameters<typeof clearTimeout>[0];
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([answer.catch(() => undefined), late]).finally(() => clearTimeout(timer));
}
