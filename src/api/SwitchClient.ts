import { createHttpClient, HttpClient, PRODUCTION_TIMEOUTS } from '../platform/http';
import type { Transport } from '../platform/http';

export const SWITCH_BAD_ANSWER = '开关服务返回的数据格式有误';

/**
 * The switch service that tells whether the school's service is open. Its own client, without
 * the envelope interceptor: it answers {on} bare.
 */
export class SwitchClient {
  readonly http: HttpClient;

  constructor(baseUrl: string, transport?: Transport) {
    const options = { baseUrl, ...PRODUCTION_TIMEOUTS };
    this.http = transport ? new HttpClient(options, transport) : createHttpClient(options);
  }

  get baseUrl(): string {
    return this.http.options.baseUrl;
  }

  /**
   * The answer's `on`; undefined when the answer is not a boolean (a failed answer that leaves
   * the last value in place). A transport failure comes as the service error.
   */
  async isOn(): Promise<boolean | undefined> {
    const response = await this.http.get('/on');
    const on = (response.data as { on?: unknown } | null)?.on;
    return typeof on === 'boolean' ? on : undefined;
  }
}
