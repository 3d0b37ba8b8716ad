import { STATUS_CODES, type Server } from 'node:http';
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

/** Caps the connections one address may hold open; those over it are closed at once. */
export function capConnectionsPerAddress(server: Server, perAddress: number): void {
  if (perAddress <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
