import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';

/**
 * Node's fetch with a cookie jar, so tests against a real kitchen server keep its session the
 * way a browser does. One jar per client: a new client is a new device.
 */
export class CookieHttpClient implements HttpClient {
  readonly cookies = new Map<string, string>();

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...request.headers };
    if (this.cookies.size > 0) {
      headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    }
    const res = await fetch(request.url, {
      method: request.method,
      headers,
      body: request.body as BodyInit | undefined,
      redirect: 'manual',
      signal: request.signal,
    });
    for (const line of res.headers.getSetCookie()) this.keep(line);
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, header: (name) => res.headers.get(name), bytes };
  }

  private keep(setCookie: string): void {
    const [pair, ...attributes] = setCookie.split(';');
    const eq = pair.indexOf('=');
    if (eq <= 0) return;
    const name = pair.slice(0, eq).trim();
    const value = pair.slice(eq + 1).trim();
    const expired = attributes.some((a) => {
      const [k, v = ''] = a.split('=').map((s) => s.trim());
      const key = k.toLowerCase();
      if (key === 'max-age') return Number(v) <= 0;
      if (key === 'expires') return Date.parse(v) <= Date.now();
      return false;
    });
    if (expired || value === '') this.cookies.delete(name);
    else this.cookies.set(name, value);
  }
}
