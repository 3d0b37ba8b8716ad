import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';

/** One request as the fake backend received it, its body decoded. */
export interface BackendRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** A JSON body parsed, a form body as a plain object, or the text. */
  body: unknown;
  /** The request's headers, names lower-cased. */
  headers: Record<string, string>;
}

export interface BackendAnswer {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as is. */
  text?: string;
  /** Extra answer headers (such as an ETag). */
  headers?: Record<string, string>;
}

type Handler = (request: BackendRequest) => BackendAnswer | Promise<BackendAnswer>;

function decodeBody(body: HttpRequest['body']): unknown {
  if (body === undefined) return undefined;
  if (body instanceof URLSearchParams) return Object.fromEntries(body.entries());
  if (typeof body === 'string') {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  return body;
}

/**
 * The kitchen's backend, in memory: each path answers what the test sets, every request is
 * recorded, and `offline` makes every request fail as if the server were gone.
 */
export class FakeBackend implements HttpClient {
  readonly requests: BackendRequest[] = [];
  /** Requests whose sender aborted them before they were answered. */
  readonly aborted: BackendRequest[] = [];
  offline = false;
  private readonly handlers = new Map<string, Handler>();

  /** Answers `path` (such as "/api/login.php") with a fixed answer or a function of the request. */
  on(path: string, answer: BackendAnswer | Handler): this {
    this.handlers.set(path, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** The requests to `path`, in order. */
  to(path: string): BackendRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.offline) throw new TypeError('Failed to fetch');
    const url = new URL(request.url);
    const received: BackendRequest = {
      method: request.method,
      path: url.pathname,
      query: url.searchParams,
      body: decodeBody(request.body),
      headers: Object.fromEntries(
        Object.entries(request.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
      ),
    };
    this.requests.push(received);
    const handler = this.handlers.get(received.path);
    const signal = request.signal;
    const answered = Promise.resolve(handler ? handler(received) : { status: 404, text: '' });
    const answer: BackendAnswer = signal
      ? await Promise.race([
          answered,
          new Promise<never>((_, reject) => {
            const abort = () => {
              this.aborted.push(received);
              reject(new DOMException('The operation was aborted.', 'AbortError'));
            };
            if (signal.aborted) abort();
            else signal.addEventListener('abort', abort, { once: true });
          }),
        ])
      : await answered;
    const text = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.text ?? '');
    const headers: Record<string, string> = {
      'content-type': answer.json !== undefined ? 'application/json; charset=utf-8' : 'text/plain',
      ...Object.fromEntries(
        Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
      ),
    };
    return {
      status: answer.status ?? 200,
      header: (name) => headers[name.toLowerCase()] ?? null,
      bytes: new TextEncoder().encode(text),
    };
  }
}
