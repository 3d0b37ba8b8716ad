/*
 * Runs named tasks one at a time across tabs through Web Locks, or through promise chains inside
 * this tab when the browser has none. Messages travel over BroadcastChannel objects that are
 * opened on first use and kept. Without BroadcastChannel, posts go nowhere and listeners hear
 * nothing.
 */
import type { TabCoordinator } from './types';

/** Turns within one tab, for browsers without Web Locks. */
function localTurns(): <T>(name: string, task: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, task: () => Promise<T>) => {
    // The task is passed for both outcomes, so a failed turn does not block the next. The caller
    // still sees its own rejection.
    const run = (tails.get(name) ?? Promise.resolve()).then(task, task);
    tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  };
}

/** Web Locks for the turns, BroadcastChannel for the news. */
export class WebTabCoordinator implements TabCoordinator {
  readonly shared = typeof navigator !== 'undefined' && !!navigator.locks;
  private readonly local = localTurns();
  private readonly channels = new Map<string, BroadcastChannel>();

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (!this.shared) return this.local(name, task);
    return navigator.locks.request(`galleymate:${name}`, task) as Promise<T>;
  }

  private channel(name: string): BroadcastChannel | null {
    if (typeof BroadcastChannel === 'undefined') return null;
    let c = this.channels.get(name);
    // Posting and listening share one object per name, and a BroadcastChannel does not deliver to
    // itself, so this tab never hears its own posts.
    if (!c) this.channels.set(name, (c = new BroadcastChannel(`galleymate:${name}`)));
    return c;
  }

  post(channel: string, message: unknown): void {
    try {
      this.channel(channel)?.postMessage(message);
    } catch {
      // A message that cannot be cloned only means the other tabs look again later.
    }
  }

  listen(channel: string, onMessage: (message: unknown) => void): () => void {
    const c = this.channel(channel);
    if (!c) return () => {};
    const handler = (e: MessageEvent) => onMessage(e.data);
    c.addEventListener('message', handler);
    return () => c.removeEventListener('message', handler);
  }
}

WebTabCoordinator satisfies new () => TabCoordinator;
