import { STATUS_CODES, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { ServerConfig } from '../config.js';

/** Node's own checks of the header and request timeouts run this often. */
export function checkEveryMs(c: ServerConfig['connections']): number {
  return Math.max(100, Math.min(5_000, Math.floor(c.headersTimeoutMs / 2)));
}

/** The options of the HTTP(S) server that bound how long a request may take to arrive. */
export function timeoutOptions(c: ServerConfig['connections']) {
  return {
    headersTimeout: c.headersTimeoutMs,
    requestTimeout: c.requestTimeoutMs,
    connectionsCheckingInterval: checkEveryMs(c),
  };
}

function answer(status: number, message: string): string {
  const body = JSON.stringify({ success: false, message });
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Connection: close\r\n\r\n' +
    body
  );
}

/**
 * Requests the HTTP parser refuses before any route sees them (headers too large, a broken
 * request line, too slow to arrive) answer the failure form too, and close.
 */
export function clientErrorAnswer(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || err.code === 'EPIPE' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers are too large.']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive.']
        : err.code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW'
          ? [413, 'The request is too large.']
          : [400, 'Invalid request.'];
  socket.end(answer(status, message));
}

/** Connections one address may hold that have not yet sent a whole request. */
export const WAITING_PER_ADDRESS = 64;

/**
 * Caps the connections one address may hold open, and, much lower, those that have not yet
 * sent a whole request (phones send theirs at once; a client holding connections open does
 * not). Connections over either cap are closed at once.
 */
export function capConnectionsPerAddress(server: Server, perAddress: number): void {
  if (perAddress <= 0) return;
  const open = new Map<string, number>();
  const waiting = new Map<string, number>();
  const add = (m: Map<string, number>, key: string, by: number) => {
    const n = (m.get(key) ?? 0) + by;
    if (n <= 0) m.delete(key);
    else m.set(key, n);
  };
  // By address and port: over TLS the request's socket wraps the one the connection came on.
  const unserved = new Set<string>();
  const peer = (s: Socket) => `${s.remoteAddress ?? ''}|${s.remotePort ?? ''}`;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const full =
      (open.get(address) ?? 0) >= perAddress || (waiting.get(address) ?? 0) >= WAITING_PER_ADDRESS;
    if (full) {
      socket.destroy();
      return;
    }
    const id = peer(socket);
    add(open, address, 1);
    add(waiting, address, 1);
    unserved.add(id);
    socket.once('close', () => {
      add(open, address, -1);
      if (unserved.delete(id)) add(waiting, address, -1);
    });
  });
  server.on('request', (req: IncomingMessage) => {
    if (unserved.delete(peer(req.socket))) add(waiting, req.socket.remoteAddress ?? '', -1);
  });
}
