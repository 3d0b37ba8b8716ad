import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.js';

/** One counted event: when (ms since the epoch) and how much it weighs (labels in a job, say). */
export interface LimiterEvent {
  at: number;
  n: number;
}

/** An event to record if the judgement lets the try through. */
export interface Addition {
  key: string;
  n?: number;
  /** Taken back by `release` (a failure counted before the check that may still succeed). */
  releasable?: boolean;
}

/** What a judgement of the keys' events decides: the wait (0: go) and what to record. */
export interface Verdict<T> {
  wait: number;
  add: Addition[];
  /** Anything else the caller wants back from the judgement. */
  value?: T;
}

/**
 * Where the events behind the sliding windows are kept: in this process's memory (one server),
 * or in the database, so several servers on one PostgreSQL count the same events.
 */
export interface LimiterStore {
  /**
   * Reads the events of `keys` after `since`, lets `judge` decide, and records what it says to,
   * as one step no other reservation of those keys can come between: a try is counted before
   * its check runs, so a burst of tries sent at once meets the same limits as one after another.
   * Answers the verdict and a token naming the releasable events recorded.
   */
  reserve<T>(
    keys: string[],
    since: number,
    at: number,
    judge: (events: Map<string, LimiterEvent[]>) => Verdict<T>,
  ): Promise<{ verdict: Verdict<T>; token: string }>;
  /** Takes back the releasable events of a reservation. */
  release(token: string): Promise<void>;
  /** The key's events after `since`, oldest first. */
  since(key: string, since: number): Promise<LimiterEvent[]>;
  clear(key: string): Promise<void>;
  /** Forgets every event at or before `before`. */
  sweep(before: number): Promise<void>;
}

interface KeptEvent extends LimiterEvent {
  token: string | null;
}

/**
 * Events in a map of this process: the default, and right for a single server. A reservation
 * runs without a pause between reading and recording, so nothing else comes between them.
 */
export class MemoryLimiterStore implements LimiterStore {
  private readonly hits = new Map<string, KeptEvent[]>();

  async reserve<T>(
    keys: string[],
    since: number,
    at: number,
    judge: (events: Map<string, LimiterEvent[]>) => Verdict<T>,
  ) {
    const events = new Map(keys.map((k) => [k, this.read(k, since)]));
    const verdict = judge(events);
    const token = randomUUID();
    if (verdict.wait === 0) {
      for (const a of verdict.add) {
        const e = { at, n: a.n ?? 1, token: a.releasable ? token : null };
        const list = this.hits.get(a.key);
        if (list) list.push(e);
        else this.hits.set(a.key, [e]);
      }
    }
    return { verdict, token };
  }

  async release(token: string): Promise<void> {
    for (const [key, list] of this.hits) {
      const kept = list.filter((e) => e.token !== token);
      if (kept.length !== list.length) this.hits.set(key, kept);
    }
  }

  async since(key: string, since: number): Promise<LimiterEvent[]> {
    return this.read(key, since);
  }

  async clear(key: string): Promise<void> {
    this.hits.delete(key);
  }

  async sweep(before: number): Promise<void> {
    for (const [key, list] of this.hits) {
      const kept = list.filter((t) => t.at > before);
      if (kept.length === 0) this.hits.delete(key);
      else this.hits.set(key, kept);
    }
  }

  private read(key: string, since: number): LimiterEvent[] {
    return (this.hits.get(key) ?? [])
      .filter((t) => t.at > since)
      .map(({ at, n }) => ({ at, n }))
      .sort((a, b) => a.at - b.at);
  }
}

/**
 * Events in the rate_events table, shared by every server on the database. A reservation is one
 * transaction that first takes a lock per key (in one order, so two never wait on each other),
 * so the servers' reservations of one key follow one another.
 */
export class DatabaseLimiterStore implements LimiterStore {
  constructor(private readonly db: Kysely<Database>) {}

  async reserve<T>(
    keys: string[],
    since: number,
    at: number,
    judge: (events: Map<string, LimiterEvent[]>) => Verdict<T>,
  ) {
    const token = randomUUID();
    const sorted = [...new Set(keys)].sort();
    const verdict = await this.db.transaction().execute(async (trx) => {
      for (const key of sorted) {
        await sql`SELECT pg_advisory_xact_lock(hashtextextended(${`rate:${key}`}, 0))`.execute(trx);
      }
      const rows =
        sorted.length === 0
          ? []
          : await trx
              .selectFrom('rate_events')
              .select(['key', 'at', 'n'])
              .where('key', 'in', sorted)
              .where('at', '>', since)
              .orderBy('at')
              .execute();
      const events = new Map<string, LimiterEvent[]>(sorted.map((k) => [k, []]));
      for (const r of rows) events.get(r.key)?.push({ at: Number(r.at), n: Number(r.n) });
      const v = judge(events);
      if (v.wait === 0 && v.add.length > 0) {
        await trx
          .insertInto('rate_events')
          .values(
            v.add.map((a) => ({
              key: a.key,
              at,
              n: a.n ?? 1,
              token: a.releasable ? token : null,
            })),
          )
          .execute();
      }
      return v;
    });
    return { verdict, token };
  }

  async release(token: string): Promise<void> {
    await this.db.deleteFrom('rate_events').where('token', '=', token).execute();
  }

  async since(key: string, since: number): Promise<LimiterEvent[]> {
    const rows = await this.db
      .selectFrom('rate_events')
      .select(['at', 'n'])
      .where('key', '=', key)
      .where('at', '>', since)
      .orderBy('at')
      .execute();
    return rows.map((r) => ({ at: Number(r.at), n: Number(r.n) }));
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
 * Milliseconds until `events` (oldest first) leave room for `n` more under every rule; 0 when
 * there is room now.
 */
export function windowWait(
  rules: WindowRule[],
  events: LimiterEvent[],
  now: number,
  n = 1,
): number {
  let wait = 0;
  for (const r of rules) {
    const inWindow = events.filter((e) => e.at > now - r.windowMs);
    let total = inWindow.reduce((sum, e) => sum + e.n, 0);
    if (total + n <= r.limit) continue;
    // Room comes back as the oldest events leave the window.
    for (const e of inWindow) {
      total -= e.n;
      if (total + n <= r.limit) {
        wait = Math.max(wait, e.at + r.windowMs - now);
        break;
      }
    }
    // More than the whole window holds: never under this rule; wait out a full window.
    if (total + n > r.limit) wait = Math.max(wait, r.windowMs);
  }
  return Math.max(0, wait);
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
    readonly name: string,
    readonly rules: WindowRule[],
    private readonly now: () => number = Date.now,
  ) {
    this.longestMs = Math.max(...rules.map((r) => r.windowMs));
  }

  /** Milliseconds until the key is under every limit again; 0 when it is now. */
  async retryAfterMs(key: string): Promise<number> {
    const now = this.now();
    return windowWait(
      this.rules,
      await this.store.since(this.keyOf(key), now - this.longestMs),
      now,
    );
  }

  /**
   * Counts `n` events (one try, or the labels of a print job) unless that would go over a limit;
   * answers the wait (0: counted) and the token that takes them back (`release`).
   */
  async take(key: string, n = 1): Promise<number> {
    return (await this.reserve(key, n)).wait;
  }

  /** As take, keeping the token: `release` takes the events back (the try did not happen). */
  async reserve(key: string, n = 1): Promise<{ wait: number; token: string }> {
    const now = this.now();
    const k = this.keyOf(key);
    const { verdict, token } = await this.store.reserve([k], now - this.longestMs, now, (ev) => ({
      wait: windowWait(this.rules, ev.get(k) ?? [], now, n),
      add: [{ key: k, n, releasable: true }],
    }));
    return { wait: verdict.wait, token };
  }

  release(token: string): Promise<void> {
    return this.store.release(token);
  }

  /** Records one event outright, whatever the limits say. */
  async add(key: string, n = 1): Promise<void> {
    const now = this.now();
    const k = this.keyOf(key);
    await this.store.reserve([], now, now, () => ({ wait: 0, add: [{ key: k, n }] }));
  }

  /** The times of the key's events within the longest window, oldest first. */
  async events(key: string): Promise<number[]> {
    return (await this.store.since(this.keyOf(key), this.now() - this.longestMs)).map((e) => e.at);
  }

  clear(key: string): Promise<void> {
    return this.store.clear(this.keyOf(key));
  }

  /** The name the store keeps the key's events under. */
  keyOf(key: string): string {
    return `${this.name}:${key}`;
  }
}
