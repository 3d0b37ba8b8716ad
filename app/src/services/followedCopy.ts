import type { KitchenDoc } from './ApiService';
import type { Services } from './container';
import { freshnessLine } from './freshness';
import type { StoredCopy } from './localStore';

/**
 * A screen's view of one kitchen document: the kept copy at once, then a check with the server
 * in the background (and again each time the app comes back), handing over every newer copy.
 */
export class FollowedCopy {
  copy: StoredCopy | null = null;
  /** The last check got no answer from the server. */
  checkFailed = false;
  private started: Promise<void> | null = null;
  private stopReturns: (() => void) | null = null;
  private stopRechecks: (() => void) | null = null;
  private stopped = false;

  constructor(
    private readonly services: Services,
    private readonly doc: KitchenDoc,
    /** A copy to show: the kept one first, then each newer one; `redraw` for the age line only. */
    private readonly onCopy: (copy: StoredCopy | null, newer: boolean) => void,
  ) {}

  /**
   * Shows the kept copy and checks in the background; without a kept copy it waits for the
   * check. Called again, it checks again.
   */
  load(): Promise<void> {
    if (this.started) return this.check();
    this.started = (async () => {
      const { connectivity } = this.services;
      this.stopReturns = connectivity.onReturn(() => void this.check());
      // A lookup left open on a tablet through service still shows the kitchen's latest.
      this.stopRechecks = connectivity.onRecheck(() => void this.check());
      const kept = await this.services.api.kitchenCopy(this.doc);
      if (this.stopped) return;
      if (kept) {
        this.copy = kept;
        this.onCopy(kept, true);
        void this.check();
      } else {
        await this.check();
      }
    })();
    return this.started;
  }

  async check(): Promise<void> {
    const result = await this.services.api.revalidate(this.doc);
    if (this.stopped) return;
    const first = this.copy === null && result.copy !== null;
    this.checkFailed = !result.reached;
    this.copy = result.copy;
    this.onCopy(result.copy, result.changed || first);
  }

  /** The line under the badge: "Updated 14:32", "Offline — data from Tue 14:32", or null. */
  get line(): string | null {
    return freshnessLine(this.copy, this.checkFailed);
  }

  stop(): void {
    this.stopped = true;
    this.stopReturns?.();
    this.stopRechecks?.();
  }
}
