import type { Services } from '../services/container';

/** The root's state: its one start-up hook runs once, when the root is first shown. */
export class _MyAppState {
  private started = false;

  constructor(private readonly services: Services) {}

  initState(): void {
    if (this.started) return;
    this.started = true;
    void this.services;
  }
}
