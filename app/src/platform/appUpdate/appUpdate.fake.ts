import type { AppUpdater, UpdateEvents } from './types';

/** Plays the service worker: a test says when a version waits; `applied` and `reloads` count. */
export class FakeAppUpdater implements AppUpdater {
  events: UpdateEvents | null = null;
  applied = 0;
  reloads = 0;

  start(events: UpdateEvents): boolean {
    this.events = events;
    return true;
  }

  apply(): void {
    this.applied++;
    // The new version takes over every tab once let in.
    queueMicrotask(() => this.events?.tookOver());
  }

  reload(): void {
    this.reloads++;
  }
}

FakeAppUpdater satisfies new () => AppUpdater;
