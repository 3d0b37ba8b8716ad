import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.js';

/**
 * Where the events behind the sliding windows are kept: in this process's memory (one server),
 * or in the database, so several servers on one PostgreSQL count the same events.
 */
export interface LimiterStore {
  /** Records one event of `key` at `at` (ms since the epoch). */
  add(key: string, at: number): Promise<void>;
  /** The times of the key's events after `since`, oldest first. */
  since(key: string, since: number): Promise<number[]>;
  clear(key: string): Promise<void>;
  /** Forgets every event at or before `before`. */
  sweep(before: number): Promise<void>;
}

/** Events in a map of this process: the default, and right for a single server. */
export class MemoryLimiterStore implements LimiterStore {
  private readonly hits = new Map<string, number[]>();

  async add(key: string, at: number): Promise<void> {
    const list = this.hits.get(key);
    if (list) list.push(at);
    else this.hits.set(key, [at]);
  }

  async since(key: string, since: number): Promise<number[]> {
    return (this.hits.get(key) ?? []).filter((t) => t > since);
  }

  async clear(key: string): Promise<void> {
    this.hits.delete(key);
  }

  async sweep(before: number): Promise<void> {
    for (const [key, list] of this.hits) {
      const kept = list.filter((t) => t > before);
      if (kept.length === 0) this.hits.delete(key);
      else this.hits.set(key, kept);
    }
  }
}

/** Events in the rate_events table, shared by every server on the database. */
export class DatabaseLimiterStore implements LimiterStore {
  constructor(private readonly db: Kysely<Database>) {}

  async add(key: string, at: number): Promise<void> {
    await this.db.insertInto('rate_events').values({ key, at }).execute();
  }

  async since(key: string, since: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('rate_events')
      .select('at')
      .where('key', '=', key)
      .where('at', '>', since)
      .orderBy('at')
      .execute();
    return rows.map((r) => Number(r.at));
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('rate_events').where('key', '=', key).execute();
  }

  async sweep(before: number): Promise<void> {
    await this.db.deleteFrom('rate_events').where('at', '<=', sql.lit(before)).execute();
  }
}

export interface WindowRule {
  limit: number;
  windowMs: number;
}

/**
 * A count of events per key over one or more sliding windows, such as "10 a minute and 100 an
 * hour": a key is over while any window is full. `name` keeps the limiters apart in a shared
 * store.
 */
export class RateLimiter {
  readonly longestMs: number;

  constructor(
    private readonly store: LimiterStore,
    private readonly name: string,
    private readonly rules: WindowRule[],
    private readonly now: () => number = Date.now,
  ) {
    this.longestMs = Math.max(...rules.map((r) => r.windowMs));
  }

  /** Milliseconds until the key is under every limit again; 0 when it is now. */
  async retryAfterMs(key: string): Promise<number> {
    const now = this.now();
    const times = await this.store.since(this.keyOf(key), now - this.longestMs);
    let wait = 0;
    for (const r of this.rules) {
      const inWindow = times.filter((t) => t > now - r.windowMs);
      if (inWindow.length >= r.limit) {
        wait = Math.max(wait, inWindow[inWindow.length - r.limit] + r.windowMs - now);
      }
    }
    return wait;
  }

  async isOver(key: string): Promise<boolean> {
    return (await this.retryAfterMs(key)) > 0;
  }

  async add(key: string): Promise<void> {
    await this.store.add(this.keyOf(key), this.now());
  }

  /** Counts the event unless the key is over a limit; answers the wait (0: it was counted). */
  async take(key: string): Promise<number> {
    const wait = await this.retryAfterMs(key);
    if (wait === 0) await this.add(key);
    return wait;
  }

  /** The times of the key's events within the longest window, oldest first. */
  async events(key: string): Promise<number[]> {
    return this.store.since(this.keyOf(key), this.now() - this.longestMs);
  }

  clear(key: string): Promise<void> {
    return this.store.clear(this.keyOf(key));
  }

  private keyOf(key: string): string {
    return `${this.name}:${key}`;
  }
}
