/*
 * Funnels the three HTTP methods into one call of an injectable fetch and reduces the answer to
 * status and text.
 */
import type { HttpClient, HttpResponse } from './definitions';

/** The platform's fetch, without time-outs or retries; network errors reach the caller unchanged. */
export class FetchHttpClient implements HttpClient {
  /**
   * The arrow keeps the global fetch a plain call; stored directly and called as `this.send`, it
   * would get this object as `this`, which browsers reject.
   */
  constructor(private readonly send: typeof fetch = (input, init) => fetch(input, init)) {}

  get(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    return this.request(url, { method: 'GET', headers });
  }

  post(url: string, headers: Record<string, string>, body?: string): Promise<HttpResponse> {
    return this.request(url, { method: 'POST', headers, body });
  }

  delete(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    return this.request(url, { method: 'DELETE', headers });
  }

  private async request(url: string, init: RequestInit): Promise<HttpResponse> {
    const response = await this.send(url, init);
    // The body is read for error statuses too.
    return { status: response.status, body: await response.text() };
  }
}
