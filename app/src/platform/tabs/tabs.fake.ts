import type { TabCoordinator } from './types';

/** One browser's tabs in memory: the coordinators made from one hub share locks and channels. */
export class FakeTabHub {
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly members = new Set<FakeTabCoordinator>();

  /** A new tab of this browser. */
  tab(): FakeTabCoordinator {
    const tab = new FakeTabCoordinator(this);
    this.members.add(tab);
    return tab;
  }

  turn<T>(name: string, task: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(name) ?? Promise.resolve()).then(task, task);
    this.tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }

  deliver(from: FakeTabCoordinator, channel: string, message: unknown): void {
    for (const m of this.members) if (m !== from) m.receive(channel, structuredClone(message));
  }
}

/** A tab of a `FakeTabHub`; alone when made without one. */
export class FakeTabCoordinator implements TabCoordinator {
  readonly shared = true;
  private readonly listeners = new Map<string, Set<(message: unknown) => void>>();

  constructor(private readonly hub: FakeTabHub = new FakeTabHub()) {}

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.hub.turn(name, task);
  }

  post(channel: string, message: unknown): void {
    this.hub.deliver(this, channel, message);
  }

  listen(channel: string, onMessage: (message: unknown) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(onMessage);
    return () => set.delete(onMessage);
  }

  receive(channel: string, message: unknown): void {
    // Another tab's message arrives on a later turn of the event loop, as in a browser.
    queueMicrotask(() => {
      for (const l of [...(this.listeners.get(channel) ?? [])]) l(message);
    });
  }
}

FakeTabCoordinator satisfies new () => TabCoordinator;
