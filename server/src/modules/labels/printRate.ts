import { windowWait, type LimiterStore, type WindowRule } from '../../lib/limiter.js';
import { MINUTE } from '../../lib/time.js';

/** Labels one cook may send to the network printers in a minute (a batch of 40 tubs and more). */
export const LABELS_PER_COOK: WindowRule[] = [{ limit: 150, windowMs: MINUTE }];
/** Labels one printer is sent in a minute: more than a 203 dpi printer prints in that time. */
export const LABELS_PER_PRINTER: WindowRule[] = [{ limit: 300, windowMs: MINUTE }];

/**
 * How many labels go to the network printers, per cook and per printer, counted in copies: a
 * flood of jobs (by mistake or not) waits instead of emptying the roll. A job is counted before
 * it is sent and taken back when nothing was printed.
 */
export class PrintRate {
  constructor(private readonly store: LimiterStore) {}

  async reserve(
    userId: number,
    printerId: number,
    copies: number,
  ): Promise<{ wait: number; token: string }> {
    const now = Date.now();
    const cook = `label-cook:${userId}`;
    const printer = `label-printer:${printerId}`;
    const { verdict, token } = await this.store.reserve(
      [cook, printer],
      now - MINUTE,
      now,
      (ev) => ({
        wait: Math.max(
          windowWait(LABELS_PER_COOK, ev.get(cook) ?? [], now, copies),
          windowWait(LABELS_PER_PRINTER, ev.get(printer) ?? [], now, copies),
        ),
        add: [
          { key: cook, n: copies, releasable: true },
          { key: printer, n: copies, releasable: true },
        ],
      }),
    );
    return { wait: verdict.wait, token };
  }

  release(token: string): Promise<void> {
    return this.store.release(token);
  }
}
