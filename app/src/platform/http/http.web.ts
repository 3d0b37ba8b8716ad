/*
 * Each request becomes one uncached fetch whose body is read to the end before the answer
 * resolves, so a connection lost midway rejects too.
 */
import type { HttpClient, HttpRequest, HttpResponse } from './types';

/** The browser's fetch, sending cookies so the kitchen server's session goes with each request. */
export class WebHttpClient implements HttpClient {
  /**
   * Bound because browsers refuse a fetch called with another `this`, as `this.fetchImpl(...)`
   * would do.
   */
  constructor(private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const res = await this.fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      credentials: 'include',
      cache: 'no-store',
      signal: request.signal,
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, header: (name) => res.headers.get(name), bytes };
  }
}

WebHttpClient satisfies new () => HttpClient;
