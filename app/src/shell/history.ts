/** What the navigator writes into each browser history entry. */
export interface NavEntryState {
  gm: string;
  gen: number;
  depth: number;
}

/** The part of the browser history the navigator uses. */
export interface HistoryPort {
  current(): unknown;
  push(state: NavEntryState): void;
  replace(state: NavEntryState): void;
  go(delta: number): void;
  /** Calls `listener` with the entry's state after each back or forward traversal. */
  onPop(listener: (state: unknown) => void): () => void;
}

/** The browser's own history; the URL stays as it is. */
export class BrowserHistory implements HistoryPort {
  current(): unknown {
    return window.history.state;
  }

  push(state: NavEntryState): void {
    window.history.pushState(state, '');
  }

  replace(state: NavEntryState): void {
    window.history.replaceState(state, '');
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
  index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  current(): unknown {
    return this.entries[this.index];
  }

  push(state: NavEntryState): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(state);
    this.index++;
  }

  replace(state: NavEntryState): void {
    this.entries[this.index] = state;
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
