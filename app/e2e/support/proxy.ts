import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What stands between the phone and the kitchen server: nothing, a Wi-Fi sign-in page that
 * answers 200 with its own HTML, a proxy's 404 or 502 page, a proxy that answers 409 in the
 * kitchen's own failure form, a black hole, or a connection reset.
 */
export type ProxyMode = 'pass' | 'portal' | '404' | '409' | '502' | 'hang' | 'reset';

export interface ProxiedRequest {
  method: string;
  path: string;
  mode: ProxyMode;
  /** It carried an author key (a queued record sent under the cook who made it). */
  keyed: boolean;
}

const PORTAL =
  '<!DOCTYPE html><html><head><title>Kitchen-WiFi</title></head><body><h1>Welcome to Kitchen-WiFi</h1><p>Accept the terms to go on the internet.</p><form><button>Accept</button></form></body></html>';
export const REFUSED_409 = 'This record can no longer be taken as it is.';

/**
 * A small HTTP proxy of the test's own on 127.0.0.1, in front of a real kitchen server. `set`
 * switches what it does, for every request or only those `only` picks; `requests` logs what
 * each request met.
 */
export class FaultProxy {
  mode: ProxyMode = 'pass';
  private only: ((r: { method: string; path: string }) => boolean) | null = null;
  readonly requests: ProxiedRequest[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly hung = new Set<ServerResponse>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
    private readonly target: URL,
  ) {}

  static async start(target: string): Promise<FaultProxy> {
    let self: FaultProxy | null = null;
    const server = createServer((req, res) => self!.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new FaultProxy(server, `http://127.0.0.1:${port}`, new URL(target));
    server.on('connection', (s) => {
      self!.sockets.add(s);
      s.on('close', () => self!.sockets.delete(s));
    });
    return self;
  }

  /** From now on: `mode`, for the requests `only` picks (all when not given); the rest pass. */
  set(mode: ProxyMode, only?: (r: { method: string; path: string }) => boolean): void {
    this.mode = mode;
    this.only = only ?? null;
    if (mode !== 'hang') this.releaseHung();
  }

  /** The requests to `path` (and of `method`) that met `mode`. */
  met(mode: ProxyMode, path: string, method = 'POST'): number {
    return this.requests.filter((r) => r.mode === mode && r.path === path && r.method === method)
      .length;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const path = (req.url ?? '/').split('?')[0];
    const method = req.method ?? 'GET';
    const mode = this.only && !this.only({ method, path }) ? 'pass' : this.mode;
    this.requests.push({ method, path, mode, keyed: req.headers['x-author-key'] !== undefined });
    switch (mode) {
      case 'pass':
        return this.forward(req, res);
      case 'portal':
        req.resume();
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        return void res.end(PORTAL);
      case '404':
        req.resume();
        res.writeHead(404, { 'Content-Type': 'text/html' });
        return void res.end(
          '<html><body><h1>404 Not Found</h1><hr><center>nginx</center></body></html>',
        );
      case '502':
        req.resume();
        res.writeHead(502, { 'Content-Type': 'text/html' });
        return void res.end(
          '<html><body><h1>502 Bad Gateway</h1><hr><center>nginx</center></body></html>',
        );
      case '409':
        req.resume();
        res.writeHead(409, { 'Content-Type': 'application/json; charset=utf-8' });
        return void res.end(JSON.stringify({ success: false, message: REFUSED_409 }));
      case 'hang':
        req.resume();
        this.hung.add(res);
        res.on('close', () => this.hung.delete(res));
        return;
      case 'reset':
        req.socket.destroy();
        return;
    }
  }

  private forward(req: IncomingMessage, res: ServerResponse): void {
    const upstream = request(
      {
        host: this.target.hostname,
        port: this.target.port,
        method: req.method,
        path: req.url,
        // The Host the page used goes on as it is: the server checks it against the Origin.
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  }

  private releaseHung(): void {
    for (const res of this.hung) res.destroy();
    this.hung.clear();
  }

  async close(): Promise<void> {
    this.releaseHung();
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
