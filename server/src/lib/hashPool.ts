import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// The worker runs the synchronous Argon2 calls; written inline so it runs the same from src/
// (tsx, tests) and from dist/.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const argon2 = require(workerData.argon2);
parentPort.on('message', ({ id, op, args }) => {
  try {
    const value = op === 'hash' ? argon2.hashSync(args[0], args[1]) : argon2.verifySync(args[0], args[1]);
    parentPort.postMessage({ id, value });
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
`;

interface Job {
  id: number;
  op: 'hash' | 'verify';
  args: unknown[];
  resolve(value: unknown): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

/**
 * Argon2 on threads of its own. The library's async calls run on libuv's small thread pool,
 * which file reads and static files share: a burst of sign-ins there stalls every file served.
 */
export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private readonly argon2Path = createRequire(import.meta.url).resolve('@node-rs/argon2');

  constructor(private readonly size: number) {}

  hash(password: string, options: object): Promise<string> {
    return this.run('hash', [password, options]) as Promise<string>;
  }

  verify(passwordHash: string, password: string): Promise<boolean> {
    return this.run('verify', [passwordHash, password]) as Promise<boolean>;
  }

  private run(op: Job['op'], args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, op, args, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const slot = this.slots.find((s) => s.job === null) ?? this.spawn();
      if (!slot) return;
      const job = this.queue.shift()!;
      slot.job = job;
      // Held while it works, so a command-line run waits for its hash; idle, it holds nothing.
      slot.worker.ref();
      slot.worker.postMessage({ id: job.id, op: job.op, args: job.args });
    }
  }

  private spawn(): Slot | null {
    if (this.slots.length >= this.size) return null;
    const worker = new Worker(WORKER, { eval: true, workerData: { argon2: this.argon2Path } });
    const slot: Slot = { worker, job: null };
    worker.on('message', (m: { id: number; value?: unknown; error?: string }) => {
      const job = slot.job;
      slot.job = null;
      worker.unref();
      if (job && job.id === m.id) {
        if (m.error !== undefined) job.reject(new Error(m.error));
        else job.resolve(m.value);
      }
      this.pump();
    });
    const lost = (err: Error) => {
      const job = slot.job;
      slot.job = null;
      this.slots.splice(this.slots.indexOf(slot), 1);
      job?.reject(err);
      this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (this.slots.includes(slot)) lost(new Error(`password worker stopped (${code})`));
    });
    this.slots.push(slot);
    return slot;
  }
}

/** Threads for password hashing: a few, leaving cores for everything else. */
export function hashThreads(env: NodeJS.ProcessEnv = process.env): number {
  const set = Number(env.PASSWORD_THREADS);
  if (Number.isInteger(set) && set >= 1 && set <= 64) return set;
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}
