type HttpMethod = 'GET' | 'POST';

/** A parameter value as the operations give it; absent values go out as bare names. */
export type ParamValue = string | number | null | undefined;
export type HttpParam = readonly [name: string, value: ParamValue];

export interface HttpRequest {
  method: HttpMethod;
  /** The operation's path, as given by the caller. */
  path: string;
  /** The full URL without the query part: what log lines may show. */
  uri: string;
  /** The full URL sent, query included. */
  url: string;
  query?: readonly HttpParam[];
  form?: readonly HttpParam[];
}

export interface HttpResponse {
  request: HttpRequest;
  status: number;
  headers: Record<string, string>;
  /** Decoded JSON when the answer is JSON, else the body text. */
  data: unknown;
}

export interface HttpClientOptions {
  baseUrl: string;
  connectTimeout: number;
  receiveTimeout: number;
}

/** What a transport hands back: either the raw text or a body the platform already decoded. */
export interface TransportResponse {
  status: number;
  headers: Record<string, string>;
  body: { text: string } | { decoded: unknown };
}

export interface TransportRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Outlives the page: sent while the page is hidden or unloaded (a browser's fetch keepalive). */
  keepalive?: boolean;
}

export interface Transport {
  send(request: TransportRequest, options: HttpClientOptions): Promise<TransportResponse>;
}
