import { api } from '../../api';

/**
 * How many sign-ups wait for a manager's approval, for the Staff link: asked for when the
 * console opens, on each page switch, and after the Staff page approves or rejects someone.
 */
export class WaitingSignUps {
  count = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetchCount: () => Promise<number>) {}

  async refresh(): Promise<void> {
    try {
      const count = await this.fetchCount();
      if (count === this.count) return;
      this.count = count;
      for (const l of [...this.listeners]) l();
    } catch {
      // The badge keeps its last count; the page itself says what failed.
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const waitingSignUps = new WaitingSignUps(async () => (await api.waitingSignUps()).waiting);
