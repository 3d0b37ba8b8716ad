import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { hostname } from 'node:os';
import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database, OutboxState, OutboxTable } from '../db/database.js';
import type { DialectName } from '../db/dialect.js';
import { isDatabaseUnavailable } from '../db/health.js';
import type { Logger } from './logger.js';
import { describe } from './tasks.js';
import { readDatabaseClock } from './databaseClock.js';
import { nowIso } from './time.js';

type Db = Kysely<Database>;
export type OutboxRow = Selectable<OutboxTable>;

/** One queued effect as its handler gets it. */
export interface OutboxJob<P> {
  id: number;
  kind: string;
  /** The key it was queued under: the same on every try, for the outside service to dedupe. */
  key: string;
  payload: P;
  /** 1 on the first try. */
  attempt: number;
  /** When it was queued (ISO), the same on every try. */
  createdAt: string;
}

/**
 * Thrown by a handler when the outside service refused for good (a wrong address, a bad key):
 * the effect is marked failed instead of tried again. The message is what the log and anyone
 * waiting are told, so it must be our own words, not the service's.
 */
export class GiveUp extends Error {}

/**
 * A handler answers a short note for whoever waits (or nothing) once the outside service took
 * the effect; it throws to have it tried again later (GiveUp: never again).
 */
export type OutboxHandler<P> = (job: OutboxJob<P>) => Promise<string | void>;

export interface HandlerOptions {
  /** Tries before the effect is given up; 12 spans about an hour and a half. */
  maxAttempts?: number;
  /** The pause after the nth failed try (1-based). */
  backoffMs?: (attempt: number) => number;
  /**
   * Deletes the row once done (or given up), so the same key can be queued again: for work that
   * is "at most one waiting at a time" rather than one effect (bring the pictures in).
   */
  forgetWhenFinished?: boolean;
  /** Empties the payload once sent: it held something secret (a link in a mail). */
  wipePayload?: boolean;
}

export interface EnqueueOptions {
  /** Not before this time. */
  runAt?: Date | number;
  /**
   * The transaction of the change that causes the effect: queued if and only if the change is
   * committed. Call `wake()` after the commit to send it at once.
   */
  db?: Db;
}

export interface OutboxOptions {
  /** How long a claimed effect is ours without a word from us; renewed while it runs. */
  leaseMs?: number;
  /** How often each server looks for due effects. */
  pollMs?: number;
  /** Effects claimed in one look. */
  batch?: number;
  now?: () => number;
}

interface Registered {
  handler: OutboxHandler<unknown>;
  opts: HandlerOptions;
}

/** 5 s, 10 s, 20 s ... up to 10 minutes, each a little shorter or longer so retries spread out. */
export function defaultBackoff(attempt: number): number {
  const base = Math.min(5000 * 2 ** (attempt - 1), 10 * 60_000);
  return Math.round(base * (0.8 + Math.random() * 0.4));
}

/** How an effect stands, for someone waiting for it (the console's "phones were notified"). */
export interface OutboxStatus {
  id: number;
  state: OutboxState;
  attempts: number;
  lastError: string | null;
  result: string | null;
}

/**
 * The one durable queue of side effects that leave the server. An effect is a row written with
 * the change that causes it (in its transaction), named by a dedupe key so it is queued once.
 * Every server looks for due rows; one claims a row by taking its lease (on PostgreSQL with FOR
 * UPDATE SKIP LOCKED, so the others pass over it), runs the kind's handler, and marks it done
 * only once the outside service took it. A failure is tried again later, with a growing pause; a
 * server that dies holding a row stops renewing its lease, and another takes the row over once
 * it runs out. A handler may therefore run twice for one effect (the outside service took it,
 * then the server died before marking it): it passes the row's key on, so the service (the push
 * service's idempotency key, the mail's Message-ID) sends it once.
 */
export class Outbox {
  readonly owner = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  private readonly handlers = new Map<string, Registered>();
  private readonly leaseMs: number;
  private readonly pollMs: number;
  private readonly batch: number;
  private readonly now: () => number;
  private readonly events = new EventEmitter();
  private timer: NodeJS.Timeout | null = null;
  private looking: Promise<void> | null = null;
  private again = false;
  private started = false;
  private stopped = false;
  private readonly running = new Set<Promise<void>>();
  /** Effects being queued right now by this server (not yet in the table). */
  private readonly queueing = new Set<Promise<unknown>>();
  /** The database's clock less ours, so servers whose clocks disagree still agree on leases. */
  private offsetMs = 0;
  private clockReadAt = -Infinity;
  private quiet = false;

  constructor(
    private readonly db: Db,
    private readonly dialect: DialectName,
    private readonly log: Logger,
    opts: OutboxOptions = {},
  ) {
    this.leaseMs = opts.leaseMs ?? 60_000;
    this.pollMs = opts.pollMs ?? 1000;
    this.batch = opts.batch ?? 10;
    this.now = opts.now ?? Date.now;
    this.events.setMaxListeners(0);
  }

  /** Says how effects of `kind` are sent. Register every kind before `start`. */
  register<P>(kind: string, handler: OutboxHandler<P>, opts: HandlerOptions = {}): void {
    if (this.handlers.has(kind)) throw new Error(`outbox kind ${kind} is already registered`);
    this.handlers.set(kind, { handler: handler as OutboxHandler<unknown>, opts });
  }

  /**
   * Queues an effect unless one with this key was queued before (answers that one's id then,
   * `created` false). In a transaction (`opts.db`) it is queued only if that commits.
   */
  async enqueue<P>(
    kind: string,
    dedupeKey: string,
    payload: P,
    opts: EnqueueOptions = {},
  ): Promise<{ id: number; created: boolean }> {
    const p = this.insert(kind, dedupeKey, payload, opts);
    this.queueing.add(p);
    void p.finally(() => this.queueing.delete(p)).catch(() => {});
    return p;
  }

  private async insert<P>(
    kind: string,
    dedupeKey: string,
    payload: P,
    opts: EnqueueOptions,
  ): Promise<{ id: number; created: boolean }> {
    const db = opts.db ?? this.db;
    const now = this.at();
    const runAt = opts.runAt === undefined ? now : new Date(opts.runAt).getTime();
    const inserted = await db
      .insertInto('outbox')
      .values({
        kind,
        dedupe_key: dedupeKey,
        payload: JSON.stringify(payload ?? null),
        run_at: nowIso(runAt),
        created_at: nowIso(now),
      })
      .onConflict((oc) => oc.column('dedupe_key').doNothing())
      .returning('id')
      .executeTakeFirst();
    let created = true;
    let id = inserted?.id;
    if (id === undefined) {
      created = false;
      const row = await db
        .selectFrom('outbox')
        .select('id')
        .where('dedupe_key', '=', dedupeKey)
        .executeTakeFirstOrThrow();
      id = row.id;
    }
    if (!opts.db) this.wake();
    return { id, created };
  }

  /** Starts looking for due effects (on every server: the claim keeps each on one). */
  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    this.schedule(0);
  }

  /** Looks for due effects now (an effect was just queued). */
  wake(): void {
    if (!this.started || this.stopped) return;
    if (this.looking) {
      this.again = true;
      return;
    }
    this.schedule(0);
  }

  /**
   * Waits up to `timeoutMs` for the effect's first try to end (sent, failed, or failed once and
   * waiting to be tried again), whichever server makes it; answers how it stands then.
   */
  async settled(id: number, timeoutMs: number): Promise<OutboxStatus | null> {
    const end = this.now() + timeoutMs;
    for (;;) {
      const status = await this.status(id);
      if (!status || status.state !== 'pending' || status.lastError !== null) return status;
      const left = end - this.now();
      if (left <= 0) return status;
      // Told at once when this server ran it; otherwise looked at again soon.
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          this.events.off(`finished:${id}`, done);
          resolve();
        };
        const timer = setTimeout(done, Math.min(left, 200));
        this.events.on(`finished:${id}`, done);
      });
    }
  }

  async status(id: number): Promise<OutboxStatus | null> {
    const row = await this.db
      .selectFrom('outbox')
      .select(['id', 'state', 'attempts', 'last_error', 'result'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row
      ? {
          id: row.id,
          state: row.state,
          attempts: row.attempts,
          lastError: row.last_error,
          result: row.result,
        }
      : null;
  }

  /**
   * Claims and runs the due effects now, and waits for them: for a command-line run, which
   * sends what it queued before it exits. `only` limits it to those rows.
   */
  async runDue(only?: number[]): Promise<number> {
    const claimed = await this.claim(only);
    await Promise.all(claimed.map((row) => this.run(row)));
    return claimed.length;
  }

  /**
   * Resolves once nothing due is left to send here: what runs has ended and a look finds nothing
   * more (an effect waiting for its retry time is not waited for).
   */
  async idle(): Promise<void> {
    for (;;) {
      while (this.queueing.size > 0) await Promise.allSettled([...this.queueing]);
      await this.looking;
      while (this.running.size > 0) await Promise.allSettled([...this.running]);
      if ((await this.runDue()) === 0 && this.running.size === 0 && !this.looking) return;
    }
  }

  /** Stops looking and waits for the effects being sent to end. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.looking;
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.looking = this.look().finally(() => {
        this.looking = null;
        if (this.again) {
          this.again = false;
          this.schedule(0);
        } else {
          this.schedule(this.pollMs);
        }
      });
    }, ms);
    this.timer.unref();
  }

  private async look(): Promise<void> {
    try {
      const claimed = await this.claim();
      for (const row of claimed) this.track(this.run(row));
      // A full batch: there may be more waiting.
      if (claimed.length === this.batch) this.again = true;
      this.quiet = false;
    } catch (err) {
      // The database's absence is said once by its health check; other faults each time.
      if (isDatabaseUnavailable(err)) {
        if (!this.quiet) this.log.warn(`outbox: waiting for the database (${describe(err)})`);
        this.quiet = true;
      } else {
        this.log.error(`outbox: ${describe(err)}`);
      }
    }
  }

  private track(p: Promise<void>): void {
    this.running.add(p);
    void p.finally(() => this.running.delete(p));
  }

  /** The time on the database's clock, as this server last measured the difference. */
  private at(): number {
    return this.now() + this.offsetMs;
  }

  private async readDatabaseClock(): Promise<void> {
    if (this.now() - this.clockReadAt < 60_000) return;
    ({ offsetMs: this.offsetMs, readAt: this.clockReadAt } = await readDatabaseClock(
      this.db,
      this.dialect,
      this.now,
    ));
  }

  private async claim(only?: number[]): Promise<OutboxRow[]> {
    const kinds = [...this.handlers.keys()];
    if (kinds.length === 0 || (only && only.length === 0)) return [];
    await this.readDatabaseClock();
    const now = nowIso(this.at());
    const until = nowIso(this.at() + this.leaseMs);
    const due = (db: Db) =>
      db
        .selectFrom('outbox')
        .select('id')
        .where('state', '=', 'pending')
        .where('run_at', '<=', now)
        .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]))
        .where('kind', 'in', kinds)
        .$if(only !== undefined, (q) => q.where('id', 'in', only!))
        .orderBy('run_at')
        .orderBy('id')
        .limit(this.batch);
    // A look that finds nothing only reads: no write lock every second on an idle SQLite.
    const candidates = await due(this.db).execute();
    if (candidates.length === 0) return [];
    // One statement: on SQLite atomic by itself, on PostgreSQL the rows another server is
    // claiming right now are skipped.
    const ids =
      this.dialect === 'postgres'
        ? due(this.db).modifyEnd(sql`FOR UPDATE SKIP LOCKED`)
        : candidates.map((c) => c.id);
    return this.db
      .updateTable('outbox')
      .set((eb) => ({
        lease_owner: this.owner,
        lease_until: until,
        attempts: eb('attempts', '+', 1),
      }))
      .where('id', 'in', ids)
      .where('state', '=', 'pending')
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]))
      .returningAll()
      .execute();
  }

  private async run(row: OutboxRow): Promise<void> {
    const registered = this.handlers.get(row.kind);
    if (!registered) return;
    const { handler, opts } = registered;
    const heartbeat = setInterval(
      () => {
        this.db
          .updateTable('outbox')
          .set({ lease_until: nowIso(this.at() + this.leaseMs) })
          .where('id', '=', row.id)
          .where('lease_owner', '=', this.owner)
          .execute()
          .catch(() => {});
      },
      Math.max(10, Math.floor(this.leaseMs / 3)),
    );
    heartbeat.unref();
    let outcome: { state: OutboxState; error: string | null; result: string | null };
    let retryAt = 0;
    try {
      const note = await handler({
        id: row.id,
        kind: row.kind,
        key: row.dedupe_key,
        payload: JSON.parse(row.payload) as unknown,
        attempt: row.attempts,
        createdAt: row.created_at,
      });
      outcome = { state: 'done', error: null, result: note ? String(note).slice(0, 500) : null };
    } catch (err) {
      const error = describe(err).slice(0, 500);
      const last = row.attempts >= (opts.maxAttempts ?? 12);
      if (err instanceof GiveUp || last) {
        outcome = { state: 'failed', error, result: null };
        this.log.error(
          `${row.kind} ${row.dedupe_key} given up after ${row.attempts} tries: ${error}`,
        );
      } else {
        outcome = { state: 'pending', error, result: null };
        retryAt = this.at() + (opts.backoffMs ?? defaultBackoff)(row.attempts);
        this.log.warn(`${row.kind} ${row.dedupe_key} not sent (try ${row.attempts}): ${error}`);
      }
    } finally {
      clearInterval(heartbeat);
    }
    await this.record(row, outcome, retryAt, opts);
    this.events.emit(`finished:${row.id}`);
  }

  // Marking it done may meet the database away: tried again for as long as the lease is ours.
  private async record(
    row: OutboxRow,
    outcome: { state: OutboxState; error: string | null; result: string | null },
    retryAt: number,
    opts: HandlerOptions,
  ): Promise<void> {
    const finished = outcome.state !== 'pending';
    const forget = finished && opts.forgetWhenFinished;
    const leaseEnd = this.at() + this.leaseMs;
    for (let pause = 200; ; pause = Math.min(pause * 2, 5000)) {
      try {
        if (forget) {
          await this.db
            .deleteFrom('outbox')
            .where('id', '=', row.id)
            .where('lease_owner', '=', this.owner)
            .execute();
        } else {
          await this.db
            .updateTable('outbox')
            .set({
              state: outcome.state,
              last_error: outcome.error,
              result: outcome.result,
              lease_owner: null,
              lease_until: null,
              ...(finished ? { finished_at: nowIso(this.at()) } : { run_at: nowIso(retryAt) }),
              ...(finished && opts.wipePayload ? { payload: '{}' } : {}),
            })
            .where('id', '=', row.id)
            .where('lease_owner', '=', this.owner)
            .execute();
        }
        return;
      } catch (err) {
        if (this.at() + pause > leaseEnd || this.stopped) {
          this.log.warn(`outbox: ${row.kind} ${row.dedupe_key} not marked: ${describe(err)}`);
          return;
        }
        await new Promise((r) => setTimeout(r, pause));
      }
    }
  }
}

/** Drops the record of effects finished more than `days` ago. */
export async function pruneFinishedEffects(db: Db, now: Date, days = 30): Promise<number> {
  const before = new Date(now.getTime() - days * 24 * 60 * 60 * 1000).toISOString();
  const r = await db
    .deleteFrom('outbox')
    .where('state', '<>', 'pending')
    .where('finished_at', '<', before)
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}
