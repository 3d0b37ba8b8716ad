/** A count of events per key over a sliding window, kept in memory. */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** How many events `key` had within the window. */
  count(key: string): number {
    return this.live(key).length;
  }

  isOver(key: string): boolean {
    return this.count(key) >= this.limit;
  }

  add(key: string): void {
    const list = this.live(key);
    list.push(this.now());
    this.hits.set(key, list);
  }

  /** Counts the event unless the key is already at its limit; answers whether it was allowed. */
  take(key: string): boolean {
    if (this.isOver(key)) return false;
    this.add(key);
    return true;
  }

  /** Milliseconds until the key is under its limit again. */
  retryAfterMs(key: string): number {
    const list = this.live(key);
    if (list.length < this.limit) return 0;
    return Math.max(0, list[list.length - this.limit] + this.windowMs - this.now());
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  /** Drops keys whose events have all left the window. */
  sweep(): void {
    for (const key of [...this.hits.keys()]) {
      if (this.live(key).length === 0) this.hits.delete(key);
    }
  }

  private live(key: string): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    const since = this.now() - this.windowMs;
    let drop = 0;
    while (drop < list.length && list[drop] <= since) drop++;
    if (drop > 0) list.splice(0, drop);
    return list;
  }
}

export interface LimitRule {
  name: string;
  limit: number;
  windowMs: number;
}

/**
 * Several windows under one name, such as "10 a minute and 100 an hour": a key is refused while
 * any window is full.
 */
export class RateLimiter {
  private readonly windows: SlidingWindow[];

  constructor(rules: Array<Omit<LimitRule, 'name'>>, now: () => number = Date.now) {
    this.windows = rules.map((r) => new SlidingWindow(r.limit, r.windowMs, now));
  }

  isOver(key: string): boolean {
    return this.windows.some((w) => w.isOver(key));
  }

  add(key: string): void {
    for (const w of this.windows) w.add(key);
  }

  take(key: string): boolean {
    if (this.isOver(key)) return false;
    this.add(key);
    return true;
  }

  retryAfterMs(key: string): number {
    return Math.max(0, ...this.windows.map((w) => w.retryAfterMs(key)));
  }

  clear(key: string): void {
    for (const w of this.windows) w.clear(key);
  }

  sweep(): void {
    for (const w of this.windows) w.sweep();
  }
}
