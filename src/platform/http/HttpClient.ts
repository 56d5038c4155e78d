import { errorText } from '../log';
import { encodeMultipart, joinUrl, newBoundary, withQuery } from './encoding';
import { ServiceError } from './ServiceError';
import type {
  HttpClientOptions,
  HttpParam,
  HttpRequest,
  HttpResponse,
  Transport,
  TransportRequest,
  TransportResponse,
} from './types';

/** Transport-level failure, turned into a ServiceError with the request attached. */
export class TransportFailure extends Error {
  constructor(
    readonly kind: 'connectTimeout' | 'receiveTimeout' | 'other',
    message: string,
  ) {
    super(message);
  }
}

export interface Interceptor {
  /** Passes the answer on (its data possibly replaced) or throws a ServiceError. */
  onResponse?(response: HttpResponse): HttpResponse;
  /** Sees every failure, returns it (possibly replaced). */
  onError?(error: ServiceError): ServiceError;
}

export const connectTimeoutMessage = (ms: number) => `Connecting timed out [${ms}ms]`;
export const receiveTimeoutMessage = (ms: number) => `Receiving data timeout[${ms}ms]`;
const badStatusMessage = (status: number) => `Http status error [${status}]`;
/** A success status whose JSON body does not parse; the layer above words it for the trainee. */
export const UNREADABLE_BODY = 'Response body is not valid JSON';

export class HttpClient {
  readonly interceptors: Interceptor[] = [];

  constructor(
    readonly options: HttpClientOptions,
    private readonly transport: Transport,
  ) {}

  get(
    path: string,
    query: readonly HttpParam[] = [],
    { keepalive = false }: { keepalive?: boolean } = {},
  ): Promise<HttpResponse> {
    const uri = joinUrl(this.options.baseUrl, path);
    return this.run({ method: 'GET', path, uri, url: withQuery(uri, query), query }, {}, keepalive);
  }

  postForm(path: string, form: readonly HttpParam[]): Promise<HttpResponse> {
    const uri = joinUrl(this.options.baseUrl, path);
    const boundary = newBoundary();
    return this.run(
      { method: 'POST', path, uri, url: uri, form },
      { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      false,
      encodeMultipart(form, boundary),
    );
  }

  private async run(
    request: HttpRequest,
    headers: Record<string, string>,
    keepalive: boolean,
    body?: string,
  ): Promise<HttpResponse> {
    try {
      const sent: TransportRequest = { method: request.method, url: request.url, headers };
      if (body !== undefined) sent.body = body;
      if (keepalive) sent.keepalive = true;
      const raw = await this.send(request, sent);
      let response = decode(request, raw);
      if (response.status < 200 || response.status > 299) {
        throw new ServiceError('badStatus', request, badStatusMessage(response.status), response);
      }
      for (const interceptor of this.interceptors) {
        if (interceptor.onResponse) response = interceptor.onResponse(response);
      }
      return response;
    } catch (e) {
      let error = e instanceof ServiceError ? e : new ServiceError('other', request, describe(e));
      for (const interceptor of this.interceptors) {
        if (interceptor.onError) error = interceptor.onError(error);
      }
      throw error;
    }
  }

  private async send(request: HttpRequest, sent: TransportRequest): Promise<TransportResponse> {
    try {
      return await this.transport.send(sent, this.options);
    } catch (e) {
      if (e instanceof TransportFailure) {
        throw new ServiceError(e.kind, request, scrub(e.message, request));
      }
      throw new ServiceError('other', request, scrub(describe(e), request));
    }
  }
}

function decode(request: HttpRequest, raw: TransportResponse): HttpResponse {
  const base = { request, status: raw.status, headers: raw.headers };
  if ('decoded' in raw.body) return { ...base, data: raw.body.decoded };
  const type = raw.headers['content-type'] ?? '';
  if (/[/+]json\b/i.test(type)) {
    try {
      return { ...base, data: raw.body.text === '' ? undefined : JSON.parse(raw.body.text) };
    } catch {
      // A status error wins over an unreadable body: the body of a 500 page is rarely JSON.
      if (raw.status >= 200 && raw.status <= 299) {
        throw new ServiceError('other', request, UNREADABLE_BODY, {
          ...base,
          data: raw.body.text,
        });
      }
    }
  }
  return { ...base, data: raw.body.text };
}

// A platform error's cause (the native layer's own) often says more than its message.
function describe(e: unknown): string {
  const cause = e instanceof Error ? (e as { cause?: unknown }).cause : undefined;
  return cause instanceof Error && cause.message
    ? `${errorText(e)}: ${cause.message}`
    : errorText(e);
}

// A platform message may quote the URL; the query can hold a password and must not travel on.
function scrub(message: string, request: HttpRequest): string {
  const queryStart = request.url.indexOf('?');
  if (queryStart === -1) return message;
  return message.split(request.url).join(request.uri).split(request.url.slice(queryStart)).join('');
}
