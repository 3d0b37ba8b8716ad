import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface ReceivedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** What the server answers; `hangUp` closes the connection without any answer. */
export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  hangUp?: boolean;
}

export type Answerer = (request: ReceivedRequest) => Answer | Promise<Answer>;

/**
 * A small HTTP server on 127.0.0.1 that answers what the test asks and records every request,
 * standing in for the kitchen's backend in the tests of its failure rules.
 */
export class LoopbackServer {
  readonly requests: ReceivedRequest[] = [];
  /** Answers every request; by default an empty 200. */
  answer: Answerer = () => ({ status: 200 });
  /** Called when a client gives up on a request before it was answered (it aborted it). */
  onClose: (() => void) | null = null;
  private waiters: { count: number; resolve: () => void }[] = [];

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<LoopbackServer> {
    const handlers: ((req: ReceivedRequest, res: ServerResponse) => void)[] = [];
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const request: ReceivedRequest = {
          method: req.method ?? 'GET',
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        handlers[0](request, res);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const self = new LoopbackServer(server, `http://127.0.0.1:${port}`);
    handlers.push((req, res) => void self.handle(req, res));
    return self;
  }

  /** Answers every request with `answer`. */
  always(answer: Answer): void {
    this.answer = () => answer;
  }

  /** Answers requests to `path` with `answer`, and every other one with an empty 200. */
  on(path: string, answer: Answer): void {
    this.answer = (req) => (req.path === path ? answer : { status: 200 });
  }

  /** The requests to `path`, in order. */
  to(path: string): ReceivedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Resolves once `count` requests in all have arrived. */
  waitForRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  private async handle(request: ReceivedRequest, res: ServerResponse): Promise<void> {
    this.requests.push(request);
    res.on('close', () => {
      if (!res.writableFinished) this.onClose?.();
    });
    this.waiters = this.waiters.filter((w) => {
      if (this.requests.length < w.count) return true;
      w.resolve();
      return false;
    });
    let answer: Answer;
    try {
      answer = await this.answer(request);
    } catch (e) {
      answer = { status: 599, body: String(e) };
    }
    if (answer.hangUp) {
      res.socket?.destroy();
      return;
    }
    res.writeHead(answer.status ?? 200, answer.headers ?? {});
    res.end(answer.body ?? '');
  }

  reset(): void {
    this.requests.length = 0;
    this.answer = () => ({ status: 200 });
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** An address on 127.0.0.1 where nothing listens, so every connection is refused. */
export async function refusedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
