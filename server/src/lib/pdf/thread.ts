import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import type { Block, DocumentSetup, FromThread, ToThread } from './document.js';

const fromSources = import.meta.url.endsWith('.ts');
const workerUrl = new URL(fromSources ? './worker.ts' : './worker.js', import.meta.url);

// From the sources (tests, `npm run kitchen`) the thread compiles its TypeScript as it loads.
const BOOT = `
const { register } = await import('tsx/esm/api');
register();
await import(${JSON.stringify(workerUrl.href)});
`;

function spawn(): Worker {
  return fromSources
    ? new Worker(BOOT, { eval: true, type: 'module' } as ConstructorParameters<typeof Worker>[1])
    : new Worker(workerUrl);
}

/** A PDF being made on its own thread: blocks go in as they are built, the file comes out. */
export interface PdfJob {
  push(blocks: Block[]): void;
  /** No more blocks: lay out and write. */
  end(): void;
  /** The file as it is written. */
  stream: Readable;
  /** Its page count once written. */
  done: Promise<number>;
  /** Stops the thread (the reader went away). */
  abort(): void;
}

/**
 * Makes PDFs on threads of their own, so a year of records laid out and drawn never holds up
 * the server's other requests. At most `max` at once; the others wait their turn.
 */
export class PdfThreads {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly max = 2) {}

  private acquire(): Promise<void> {
    if (this.running < this.max) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }

  render(setup: DocumentSetup): PdfJob {
    const queued: ToThread[] = [{ type: 'setup', setup }];
    let worker: Worker | null = null;
    let finished = false;
    let aborted = false;
    const stream = new Readable({ read() {} });
    let resolveDone!: (pages: number) => void;
    let rejectDone!: (err: Error) => void;
    const done = new Promise<number>((res, rej) => {
      resolveDone = res;
      rejectDone = rej;
    });
    done.catch(() => {});
    const send = (m: ToThread) => (worker ? worker.postMessage(m) : queued.push(m));
    const finish = (err: Error | null, pages = 0) => {
      if (finished) return;
      finished = true;
      void worker?.terminate();
      this.release();
      if (err) {
        stream.destroy(err);
        rejectDone(err);
      } else {
        stream.push(null);
        resolveDone(pages);
      }
    };
    void this.acquire().then(() => {
      if (aborted) {
        finished = true;
        this.release();
        return;
      }
      worker = spawn();
      worker.on('message', (m: FromThread) => {
        if (m.type === 'chunk')
          stream.push(Buffer.from(m.data.buffer, m.data.byteOffset, m.data.length));
        else if (m.type === 'done') finish(null, m.pages);
        else finish(new Error(`the PDF could not be made: ${m.message}`));
      });
      worker.on('error', (e) => finish(e));
      worker.on('exit', (code) => {
        if (!finished) finish(new Error(`the PDF thread stopped (${code})`));
      });
      for (const m of queued.splice(0)) worker.postMessage(m);
    });
    return {
      push: (blocks) => send({ type: 'blocks', blocks }),
      end: () => send({ type: 'end' }),
      stream,
      done,
      abort: () => {
        aborted = true;
        if (worker) finish(new Error('the PDF was no longer wanted'));
      },
    };
  }
}
