import { createServer, type Server, type Socket } from 'node:net';

/** How a fake label printer behaves on port 9100. */
export type PrinterBehaviour =
  /** Answers ~HS, prints whatever it is sent. */
  | 'ok'
  /** Accepts the connection, then reads and answers nothing. */
  | 'hang'
  /** Answers the first ~HS, then closes as the job begins. */
  | 'closeEarly'
  /** Answers the first ~HS, reads 200 bytes of the job, then resets the connection. */
  | 'reset'
  /** Answers the first ~HS, reads the job, never answers again. */
  | 'silentAfterJob'
  /** Answers ~HS: out of labels. */
  | 'paperOut'
  /** Answers ~HS: print head open. */
  | 'headOpen';

/** A ~HS answer: three framed strings, with the flags asked for. */
export function hostStatus(f: { paperOut?: boolean; paused?: boolean; headOpen?: boolean } = {}) {
  const b = (v?: boolean) => (v ? '1' : '0');
  return Buffer.from(
    `\x02030,${b(f.paperOut)},${b(f.paused)},0245,000,0,0,0,000,0,0,0\x03\r\n` +
      `\x02000,0,${b(f.headOpen)},0,0,2,4,0,00000000,1,000\x03\r\n` +
      '\x021234,0\x03\r\n',
    'latin1',
  );
}

export interface FakePrinter {
  port: number;
  /** Each job it took whole, as text without the status requests. */
  jobs: string[];
  /** Connections it was sent. */
  connections: number;
  /** The most connections it had open at once. */
  maxOpen: number;
  behaviour: PrinterBehaviour;
  close(): Promise<void>;
}

/** A network label printer on loopback that speaks enough ZPL to be asked its state. */
export async function startFakePrinter(behaviour: PrinterBehaviour = 'ok'): Promise<FakePrinter> {
  const sockets = new Set<Socket>();
  let active = 0;
  const printer: FakePrinter = {
    port: 0,
    jobs: [],
    connections: 0,
    maxOpen: 0,
    behaviour,
    close: () =>
      new Promise((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    // Busy from the connection until it answered the job or the connection ended.
    active += 1;
    printer.maxOpen = Math.max(printer.maxOpen, active);
    let done = false;
    const finished = () => {
      if (!done) active -= 1;
      done = true;
    };
    socket.on('close', () => {
      sockets.delete(socket);
      finished();
    });
    socket.on('error', () => {});
    printer.connections += 1;
    const mode = printer.behaviour;
    if (mode === 'hang') {
      socket.pause();
      return;
    }
    let text = '';
    let answered = 0;
    let jobBytes = 0;
    socket.on('data', (d: Buffer) => {
      text += d.toString('latin1');
      if (answered > 0) jobBytes += d.length;
      if (mode === 'closeEarly' && answered > 0 && /\^XA/.test(text)) {
        socket.end();
        return;
      }
      if (mode === 'reset' && answered > 0 && jobBytes >= 200) {
        socket.resetAndDestroy();
        return;
      }
      const asks = text.split('~HS').length - 1;
      while (answered < asks) {
        answered += 1;
        if (answered > 1 && mode === 'silentAfterJob') return;
        if (answered > 1) {
          const job = text.slice(text.indexOf('~HS') + 3).replace(/~HS\r?\n?$/, '');
          printer.jobs.push(job.replace(/^\r?\n/, ''));
          finished();
        }
        socket.write(hostStatus({ paperOut: mode === 'paperOut', headOpen: mode === 'headOpen' }));
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  printer.port = (server.address() as { port: number }).port;
  return printer;
}
