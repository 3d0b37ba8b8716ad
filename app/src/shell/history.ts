/** What the navigator writes into each browser history entry. */
export interface NavEntryState {
  gm: string;
  gen: number;
  depth: number;
}

/** The part of the browser history the navigator uses. */
export interface HistoryPort {
  current(): unknown;
  /** `address`, when given, becomes the path in the address bar. */
  push(state: NavEntryState, address?: string): void;
  replace(state: NavEntryState, address?: string): void;
  go(delta: number): void;
  /** Calls `listener` with the entry's state after each back or forward traversal. */
  onPop(listener: (state: unknown) => void): () => void;
}

/** The browser's own history; the URL stays as it is unless an address is given. */
export class BrowserHistory implements HistoryPort {
  current(): unknown {
    return window.history.state;
  }

  push(state: NavEntryState, address?: string): void {
    window.history.pushState(state, '', address);
  }

  replace(state: NavEntryState, address?: string): void {
    window.history.replaceState(state, '', address);
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  onPop(listener: (state: unknown) => void): () => void {
    const handler = (e: PopStateEvent) => listener(e.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}

/** A history with browser semantics (entries, index, asynchronous pop events), for tests. */
export class MemoryHistory implements HistoryPort {
  entries: unknown[] = [null];
  addresses: string[] = ['/'];
  index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  current(): unknown {
    return this.entries[this.index];
  }

  /** The path the address bar shows. */
  get address(): string {
    return this.addresses[this.index];
  }

  push(state: NavEntryState, address?: string): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.addresses = this.addresses.slice(0, this.index + 1);
    this.entries.push(state);
    this.addresses.push(address ?? this.address);
    this.index++;
  }

  replace(state: NavEntryState, address?: string): void {
    this.entries[this.index] = state;
    if (address !== undefined) this.addresses[this.index] = address;
  }

  go(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    this.index = target;
    const state = this.entries[target];
    queueMicrotask(() => {
      for (const l of [...this.listeners]) l(state);
    });
  }

  /** The user's back button. */
  back(): void {
    this.go(-1);
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
