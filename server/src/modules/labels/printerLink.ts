import { connect, type Socket } from 'node:net';

/** What a printer answered to ~HS, the flags a cook can act on. */
export interface PrinterStatus {
  paperOut: boolean;
  paused: boolean;
  headOpen: boolean;
  ribbonOut: boolean;
  /** Formats in its receive buffer, not yet printed. */
  formatsWaiting: number;
}

/** How talking to a printer went wrong: which step, in words for the log. */
export class PrinterLinkError extends Error {
  constructor(
    readonly stage: 'connect' | 'status' | 'job',
    message: string,
  ) {
    super(message);
  }
}

const STX = 0x02;
const ETX = 0x03;

/**
 * The three framed strings of a ~HS answer (STX … ETX, CR LF), read into its flags; null
 * while incomplete, and an error when it is not a status answer at all (an HTTP server's).
 */
export function parseHostStatus(bytes: Buffer): PrinterStatus | null | Error {
  const strings: string[] = [];
  let i = 0;
  while (i < bytes.length && strings.length < 3) {
    while (i < bytes.length && (bytes[i] === 0x0d || bytes[i] === 0x0a)) i++;
    if (i >= bytes.length) break;
    if (bytes[i] !== STX) return new Error('not a printer status answer');
    const end = bytes.indexOf(ETX, i + 1);
    if (end < 0) return bytes.length - i > 200 ? new Error('status answer too long') : null;
    strings.push(bytes.subarray(i + 1, end).toString('latin1'));
    i = end + 1;
  }
  if (strings.length < 3) return null;
  const one = strings[0].split(',');
  const two = strings[1].split(',');
  if (one.length < 12 || two.length < 11) return new Error('not a printer status answer');
  const flag = (v: string | undefined) => v?.trim() === '1';
  return {
    paperOut: flag(one[1]),
    paused: flag(one[2]),
    formatsWaiting: Number(one[4]) || 0,
    headOpen: flag(two[2]),
    // The ribbon matters only when printing through one (thermal transfer).
    ribbonOut: flag(two[3]) && flag(two[4]),
  };
}

/** Why a printer in this state cannot print now, or null when it can. */
export function statusProblem(s: PrinterStatus): string | null {
  if (s.paperOut) return 'is out of labels: load a new roll';
  if (s.headOpen) return 'has its print head open: close it';
  if (s.ribbonOut) return 'is out of ribbon: load a new one';
  if (s.paused) return 'is paused: press its pause button';
  return null;
}

/** One conversation with a printer: connect, then write and read with a time limit each. */
class Conversation {
  private received = Buffer.alloc(0);
  private closed: Error | null = null;
  private wake: (() => void) | null = null;

  private constructor(private readonly socket: Socket) {
    socket.on('data', (d: Buffer) => {
      this.received = Buffer.concat([this.received, d]);
      this.wake?.();
    });
    const end = (why: string) => {
      this.closed ??= new Error(why);
      this.wake?.();
    };
    socket.on('end', () => end('closed the connection'));
    socket.on('close', () => end('closed the connection'));
    socket.on('error', (e: NodeJS.ErrnoException) =>
      end(e.code === 'ECONNRESET' ? 'reset the connection' : e.message),
    );
  }

  static open(address: string, port: number, timeoutMs: number): Promise<Conversation> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: address, port });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new PrinterLinkError('connect', 'did not accept the connection in time'));
      }, timeoutMs);
      socket.once('error', (e: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        reject(
          new PrinterLinkError(
            'connect',
            e.code === 'ECONNREFUSED' ? 'refused the connection' : e.message,
          ),
        );
      });
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.removeAllListeners('error');
        resolve(new Conversation(socket));
      });
    });
  }

  /** Writes bytes and waits until they have left for the printer (its window took them). */
  write(bytes: Buffer | string, stage: 'status' | 'job', timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new PrinterLinkError(stage, 'stopped reading')),
        timeoutMs,
      );
      this.socket.write(bytes, (err) => {
        clearTimeout(timer);
        if (err || this.closed) reject(new PrinterLinkError(stage, (err ?? this.closed)!.message));
        else resolve();
      });
    });
  }

  /** Waits for a full ~HS answer after what has been read so far. */
  async status(stage: 'status' | 'job', timeoutMs: number): Promise<PrinterStatus> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const parsed = parseHostStatus(this.received);
      if (parsed instanceof Error) throw new PrinterLinkError(stage, parsed.message);
      if (parsed) {
        this.received = Buffer.alloc(0);
        return parsed;
      }
      if (this.closed) throw new PrinterLinkError(stage, this.closed.message);
      const left = deadline - Date.now();
      if (left <= 0) throw new PrinterLinkError(stage, 'did not answer in time');
      await new Promise<void>((r) => {
        const t = setTimeout(r, left);
        this.wake = () => {
          clearTimeout(t);
          r();
        };
      });
      this.wake = null;
    }
  }

  close(): void {
    this.socket.end();
    this.socket.destroy();
  }
}

/** Asks a printer its status (~HS). */
export async function askStatus(
  address: string,
  port: number,
  timeoutMs: number,
): Promise<PrinterStatus> {
  const c = await Conversation.open(address, port, timeoutMs);
  try {
    await c.write('~HS\r\n', 'status', timeoutMs);
    return await c.status('status', timeoutMs);
  } finally {
    c.close();
  }
}

/**
 * Prints one job and knows it was taken: asks the status first and refuses a printer that
 * cannot print (`refused`), then sends the job followed by another ~HS, which the printer
 * answers only once it has read everything before it. Throws PrinterLinkError when the
 * printer did not answer or did not take the job whole.
 */
export async function printJob(
  address: string,
  port: number,
  job: Buffer,
  timeoutMs: number,
): Promise<{ refused: string; status: PrinterStatus } | { refused: null; after: PrinterStatus }> {
  const c = await Conversation.open(address, port, timeoutMs);
  try {
    await c.write('~HS\r\n', 'status', timeoutMs);
    const before = await c.status('status', timeoutMs);
    const problem = statusProblem(before);
    if (problem) return { refused: problem, status: before };
    await c.write(Buffer.concat([job, Buffer.from('~HS\r\n')]), 'job', timeoutMs);
    const after = await c.status('job', timeoutMs);
    return { refused: null, after };
  } finally {
    c.close();
  }
}
