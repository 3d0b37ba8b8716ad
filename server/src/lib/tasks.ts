import type { Logger } from './logger.js';

/**
 * Work started after an answer has gone (reset mail, push): tracked so a shutdown waits for it,
 * and logged when it fails, never thrown at anyone.
 */
export class BackgroundTasks {
  private readonly running = new Set<Promise<unknown>>();

  constructor(private readonly log: Logger) {}

  run(what: string, work: () => Promise<unknown>): void {
    const p: Promise<unknown> = Promise.resolve()
      .then(work)
      .catch((err: unknown) => this.log.error(`${what} failed: ${describe(err)}`))
      .finally(() => this.running.delete(p));
    this.running.add(p);
  }

  /** Resolves when everything started so far has ended. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}

export function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
