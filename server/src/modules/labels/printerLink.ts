import { connect } from 'node:net';

/** Why a job did not reach a printer, in words a manager can act on. */
export class PrinterUnreachable extends Error {}

/**
 * Sends one job to a network label printer as raw bytes over TCP (port 9100 on most), with a
 * time limit on connecting and one on writing, so a printer that is off never holds a request.
 */
export function sendRaw(
  host: string,
  port: number,
  bytes: Buffer,
  timeoutMs: number,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port });
    let settled = false;
    const finish = (err?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      if (err) reject(err);
      else resolve();
    };
    let timer = setTimeout(
      () => finish(new PrinterUnreachable('did not answer in time')),
      timeoutMs,
    );
    socket.once('error', (e: NodeJS.ErrnoException) =>
      finish(
        new PrinterUnreachable(e.code === 'ECONNREFUSED' ? 'refused the connection' : e.message),
      ),
    );
    socket.once('connect', () => {
      clearTimeout(timer);
      timer = setTimeout(
        () => finish(new PrinterUnreachable('stopped taking the label')),
        timeoutMs,
      );
      socket.end(bytes, () => finish());
    });
  });
}
