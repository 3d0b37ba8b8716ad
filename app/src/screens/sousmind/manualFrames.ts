/*
 * Keeps requested callbacks by number until draw runs them. The queue is emptied first, so a
 * callback requested during a draw waits for the next.
 */
import type { FrameScheduler } from './ScrollHandle';

/** Frames the test draws one at a time. */
export class ManualFrames implements FrameScheduler {
  private next = 1;
  private readonly queue = new Map<number, () => void>();
  request(callback: () => void): number {
    this.queue.set(this.next, callback);
    return this.next++;
  }
  cancel(id: number): void {
    this.queue.delete(id);
  }
  draw(): void {
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const callback of due) callback();
  }
}
