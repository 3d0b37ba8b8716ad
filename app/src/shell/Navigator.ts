import type { ReactElement } from 'react';
import type { HistoryPort, NavEntryState } from './history';

/** How a route enters and leaves. */
export interface RouteTransition {
  durationMs: number;
  reverseDurationMs: number;
  /** Scale the route grows from while it enters (1 = none). */
  scaleFrom?: number;
  /** CSS easing of the entrance; leaving plays it backwards. Linear when absent. */
  curve?: string;
}

export const fadeTransition: RouteTransition = { durationMs: 300, reverseDurationMs: 300 };

export interface RouteOptions {
  transition?: RouteTransition;
  /** A see-through route leaves the screen beneath it drawn. */
  opaque?: boolean;
  /** The path the address bar shows once this route is in (unchanged when absent). */
  address?: string;
}

export type RoutePhase = 'entering' | 'shown' | 'leaving';

export interface RouteEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly transition: RouteTransition;
  readonly opaque: boolean;
  phase: RoutePhase;
  /** False once popped, replaced or removed; it may still be drawn while it leaves. */
  live: boolean;
  /** True when the route leaves by popping (reverse transition), false when simply dropped. */
  reversing: boolean;
  settle(result: unknown): void;
}

let instanceCounter = 0;

/**
 * The app's stack of screens. Each push answers a promise of the result the route is popped
 * with. The browser's back button pops the top route; routes removed by `replace` or
 * `pushAndRemoveAll` cannot be reached again through the history.
 */
export class Navigator {
  private routes: RouteEntry[] = [];
  /** Grows with every change, for views that redraw on change. */
  version = 0;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly tag = `${Date.now().toString(36)}-${++instanceCounter}`;
  private gen = 0;
  /** History traversals we started ourselves, whose pop events are ours to swallow. */
  private ownTraversals = 0;
  private readonly unlisten: () => void;

  constructor(
    private readonly history: HistoryPort,
    private readonly timers: Pick<typeof globalThis, 'setTimeout'> = globalThis,
  ) {
    this.unlisten = history.onPop((state) => this.onHistoryPop(state));
  }

  /** Every route that is drawn, bottom first, including those still leaving. */
  get drawn(): readonly RouteEntry[] {
    return this.routes;
  }

  /** The routes on the stack, bottom first. */
  get stack(): readonly RouteEntry[] {
    return this.routes.filter((r) => r.live);
  }

  get top(): RouteEntry | undefined {
    const live = this.stack;
    return live[live.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.unlisten();
  }

  /** Shows the first screen without a transition. */
  start(element: ReactElement): void {
    const entry = this.create(element, { transition: { durationMs: 0, reverseDurationMs: 300 } });
    entry.phase = 'shown';
    this.routes = [entry];
    this.history.replace(this.entryState(0));
    this.changed();
  }

  push<T = unknown>(element: ReactElement, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.create(element, options, resolve as (r: unknown) => void);
      this.routes.push(entry);
      this.history.push(this.entryState(this.stack.length - 1), options.address);
      this.enter(entry);
      this.changed();
    });
  }

  /** Whether a route lies beneath `entry` (the top route by default). */
  canPop(entry: RouteEntry | undefined = this.top): boolean {
    if (!entry || !entry.live) return false;
    return this.stack.indexOf(entry) > 0;
  }

  /** Pops the top route with `result`. Answers false when it is the only one. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop(top)) return false;
    this.leave(top, result);
    this.ownTraversals++;
    this.history.go(-1);
    this.changed();
    return true;
  }

  /** Pops `entry` if it is the top route. */
  popRoute(entry: RouteEntry, result?: unknown): boolean {
    return this.top === entry ? this.pop(result) : false;
  }

  /** Replaces the top route; the new one enters over the old, which then goes. */
  replace(element: ReactElement, options: RouteOptions = {}): void {
    const old = this.top;
    const entry = this.create(element, options);
    this.routes.push(entry);
    if (old) this.drop([old], entry.transition.durationMs);
    this.history.replace(this.entryState(this.stack.length - 1), options.address);
    this.enter(entry);
    this.changed();
  }

  /** Shows the route and removes every route beneath it, so it becomes the only one. */
  pushAndRemoveAll(element: ReactElement, options: RouteOptions = {}): void {
    const old = this.stack;
    const entry = this.create(element, options);
    this.routes.push(entry);
    this.drop(old, entry.transition.durationMs);
    // A new generation: history entries of the removed routes are dead from now on.
    this.gen++;
    this.history.replace(this.entryState(0), options.address);
    this.enter(entry);
    this.changed();
  }

  private create(
    element: ReactElement,
    options: RouteOptions,
    resolve: (r: unknown) => void = () => {},
  ): RouteEntry {
    let settled = false;
    return {
      id: this.nextId++,
      element,
      transition: options.transition ?? fadeTransition,
      opaque: options.opaque ?? true,
      phase: 'entering',
      live: true,
      reversing: false,
      settle: (r) => {
        if (settled) return;
        settled = true;
        resolve(r);
      },
    };
  }

  private entryState(depth: number): NavEntryState {
    return { gm: this.tag, gen: this.gen, depth };
  }

  private enter(entry: RouteEntry): void {
    this.timers.setTimeout(() => {
      if (entry.phase !== 'entering') return;
      entry.phase = 'shown';
      this.changed();
    }, entry.transition.durationMs);
  }

  private leave(entry: RouteEntry, result: unknown): void {
    entry.live = false;
    entry.reversing = true;
    entry.phase = 'leaving';
    entry.settle(result);
    this.timers.setTimeout(() => this.remove(entry), entry.transition.reverseDurationMs);
  }

  /** Takes routes off the stack at once; they stay drawn under the newcomer until it is in. */
  private drop(entries: readonly RouteEntry[], afterMs: number): void {
    for (const e of entries) {
      e.live = false;
      e.settle(undefined);
    }
    this.timers.setTimeout(() => {
      for (const e of entries) this.remove(e);
    }, afterMs);
  }

  private remove(entry: RouteEntry): void {
    const i = this.routes.indexOf(entry);
    if (i < 0) return;
    this.routes.splice(i, 1);
    this.changed();
  }

  private onHistoryPop(raw: unknown): void {
    if (this.ownTraversals > 0) {
      this.ownTraversals--;
      return;
    }
    const state = raw as Partial<NavEntryState> | null;
    const topDepth = this.stack.length - 1;
    const ours = !!state && state.gm === this.tag && state.gen === this.gen;
    if (!ours || typeof state.depth !== 'number') {
      // An entry of a removed route (or of an earlier run): go forward to where we are.
      this.ownTraversals++;
      this.history.go(1);
      return;
    }
    if (state.depth > topDepth) {
      // Forward onto a route that was popped: it is gone, so step back again.
      this.ownTraversals++;
      this.history.go(topDepth - state.depth);
      return;
    }
    while (this.stack.length - 1 > state.depth) {
      const top = this.top!;
      this.leave(top, undefined);
    }
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
