import { randomUuid } from '@galleymate/core/ids';

/**
 * Idempotency keys for the console's writes. The same write sent again after it got no answer
 * (the connection dropped, the server died: a 502 from the proxy) carries the key of the first
 * try, so a server that did it the first time answers the same and does nothing more. A write
 * that got its answer (success or refusal) gets a new key when it is made again: sending the
 * same message twice on purpose sends it twice.
 */
export class RetryKeys {
  private readonly unanswered = new Map<string, string>();

  constructor(
    private readonly makeKey: () => string = randomUuid,
    private readonly kept = 50,
  ) {}

  /** The key for this write (method, path and body written out as one text). */
  keyFor(write: string): string {
    let key = this.unanswered.get(write);
    if (!key) {
      key = this.makeKey();
      this.unanswered.set(write, key);
      if (this.unanswered.size > this.kept) {
        this.unanswered.delete(this.unanswered.keys().next().value!);
      }
    }
    return key;
  }

  /** The write was answered with `status` (0: no answer at all). */
  answered(write: string, status: number): void {
    // No answer, or one that says nothing of whether it was done: the next try is a repeat.
    if (status === 0 || status === 502 || status === 503 || status === 504) return;
    this.unanswered.delete(write);
  }
}
