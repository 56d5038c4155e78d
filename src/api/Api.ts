import { createHttpClient, HttpClient, PRODUCTION_TIMEOUTS } from '../platform/http';
import type { HttpClientOptions, Transport } from '../platform/http';
import { ApiInterceptor } from './ApiInterceptor';

export interface ApiSetup {
  host?: string;
  connectTimeout?: number;
  receiveTimeout?: number;
  /** Tests hand in their own transport; otherwise the platform's. */
  transport?: Transport;
}

/** The school's service: one shared HTTP client, built on first use and kept for the run. */
export class Api {
  /** The service base URL, ending in "/"; task pictures load from it too. */
  static host: string = __SETTINGS__.serviceHost;

  private static setup: ApiSetup = {};
  private static client: HttpClient | undefined;
  private static initialised = false;

  static get http(): HttpClient {
    if (!Api.client) {
      const options: HttpClientOptions = {
        baseUrl: Api.host,
        connectTimeout: Api.setup.connectTimeout ?? PRODUCTION_TIMEOUTS.connectTimeout,
        receiveTimeout: Api.setup.receiveTimeout ?? PRODUCTION_TIMEOUTS.receiveTimeout,
      };
      Api.client = Api.setup.transport
        ? new HttpClient(options, Api.setup.transport)
        : createHttpClient(options);
    }
    return Api.client;
  }

  /** Attaches the interceptor; called once at start-up before any request. */
  static init(): void {
    if (Api.initialised) return;
    Api.initialised = true;
    Api.http.interceptors.push(new ApiInterceptor());
  }

  /** Rebuilds the client with other settings (tests). */
  static configure(setup: ApiSetup): void {
    Api.setup = setup;
    if (setup.host !== undefined) Api.host = setup.host;
    Api.client = undefined;
    Api.initialised = false;
  }

  /** A picture or file path relative to the service. */
  static url(path: string): string {
    return Api.host + path.replace(/^\/+/, '');
  }
}
