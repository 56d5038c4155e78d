import type {
  HttpClientOptions,
  Transport,
  TransportRequest,
  TransportResponse,
} from '../platform/http';

type Handler = (request: TransportRequest) => TransportResponse | Promise<TransportResponse>;

/** Test transport: records every request and answers with the handler's response. */
export class FakeTransport implements Transport {
  readonly sent: TransportRequest[] = [];

  constructor(private handler: Handler = () => FakeTransport.json({ code: 0 })) {}

  static json(body: unknown, status = 200): TransportResponse {
    return {
      status,
      headers: { 'content-type': 'application/json' },
      body: { text: JSON.stringify(body) },
    };
  }

  respondWith(handler: Handler): void {
    this.handler = handler;
  }

  async send(request: TransportRequest, _options: HttpClientOptions): Promise<TransportResponse> {
    this.sent.push(request);
    return this.handler(request);
  }
}
