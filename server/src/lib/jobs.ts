import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { DialectName } from '../db/dialect.js';
import { isDatabaseUnavailable } from '../db/health.js';
import type { Logger } from './logger.js';
import { describe } from './tasks.js';
import { readDatabaseClock } from './databaseClock.js';
import { nowIso } from './time.js';

export interface JobsOptions {
  /** How long a claimed run is ours without a word from us; renewed while it works. */
  leaseMs?: number;
  /** How often each server looks for a due job (at most; never more than the job's interval). */
  checkMs?: number;
  /** This server's own clock; the database's clock is what leases are read against. */
  now?: () => number;
}

interface Registered {
  name: string;
  intervalMs: number;
  run: () => Promise<void>;
  timer: NodeJS.Timeout | null;
  current: Promise<void> | null;
  /** Its row is in the table. */
  known: boolean;
}

/**
 * Timed work that runs on exactly one server at a time, however many share the database. Each
 * job is a row: a server claims a due run by taking its lease (on PostgreSQL with FOR UPDATE
 * SKIP LOCKED, so the others pass over it), renews the lease while it works and sets the next
 * run when done. A server that dies mid-run stops renewing, the lease runs out and another
 * server takes the run over.
 */
export class Jobs {
  readonly owner = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  private readonly jobs = new Map<string, Registered>();
  private readonly leaseMs: number;
  private readonly checkMs: number;
  private readonly now: () => number;
  private stopped = false;
  /** The database's clock less ours, so servers whose clocks disagree still agree on leases. */
  private offsetMs = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly log: Logger,
    opts: JobsOptions = {},
  ) {
    this.leaseMs = opts.leaseMs ?? 60_000;
    this.checkMs = opts.checkMs ?? 30_000;
    this.now = opts.now ?? Date.now;
  }

  /**
   * Runs `run` every `intervalMs` on one of the servers, the first time as soon as a server
   * registers it (unless another ran it less than an interval ago).
   */
  every(name: string, intervalMs: number, run: () => Promise<void>): void {
    if (this.jobs.has(name)) throw new Error(`job ${name} is already registered`);
    const job: Registered = { name, intervalMs, run, timer: null, current: null, known: false };
    this.jobs.set(name, job);
    const check = () => {
      job.timer = null;
      if (this.stopped) return;
      job.current = this.runIfDue(job)
        .then(() => undefined)
        .catch((err: unknown) => {
          // The database's absence is said once by its health check.
          if (!isDatabaseUnavailable(err)) this.log.error(`job ${name}: ${describe(err)}`);
        })
        .finally(() => {
          job.current = null;
          if (!this.stopped) {
            job.timer = setTimeout(check, Math.min(intervalMs, this.checkMs));
            job.timer.unref();
          }
        });
    };
    check();
  }

  /** The time on the database's clock, as this server last measured the difference. */
  private at(): number {
    return this.now() + this.offsetMs;
  }

  private async readDatabaseClock(): Promise<void> {
    ({ offsetMs: this.offsetMs } = await readDatabaseClock(this.db, this.dialect, this.now));
  }

  /** Claims and runs the job when it is due here; true when this server ran it. */
  private async runIfDue(job: Registered): Promise<boolean> {
    await this.readDatabaseClock();
    const start = this.at();
    if (!job.known) {
      await this.db
        .insertInto('jobs')
        .values({ name: job.name, next_run_at: nowIso(start) })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      job.known = true;
    }
    if (!(await this.claim(job.name, start))) return false;

    const heartbeat = setInterval(
      () => {
        this.db
          .updateTable('jobs')
          .set({ lease_until: nowIso(this.at() + this.leaseMs) })
          .where('name', '=', job.name)
          .where('lease_owner', '=', this.owner)
          .execute()
          .catch((err: unknown) =>
            this.log.warn(`job ${job.name}: lease not renewed: ${describe(err)}`),
          );
      },
      Math.max(10, Math.floor(this.leaseMs / 3)),
    );
    heartbeat.unref();
    let error: string | null = null;
    try {
      await job.run();
    } catch (err) {
      error = describe(err).slice(0, 2000);
      this.log.error(`job ${job.name} failed: ${error}`);
    } finally {
      clearInterval(heartbeat);
    }
    const end = this.at();
    await this.db
      .updateTable('jobs')
      .set((eb) => ({
        next_run_at: nowIso(Math.max(start + job.intervalMs, end)),
        lease_until: null,
        lease_owner: null,
        runs: eb('runs', '+', 1),
        last_finished_at: nowIso(end),
        last_error: error,
      }))
      .where('name', '=', job.name)
      .where('lease_owner', '=', this.owner)
      .execute();
    return true;
  }

  private async claim(name: string, at: number): Promise<boolean> {
    const now = nowIso(at);
    const take = async (db: Kysely<Database>) => {
      const claimed = await db
        .updateTable('jobs')
        .set({
          lease_until: nowIso(at + this.leaseMs),
          lease_owner: this.owner,
          last_started_at: now,
        })
        .where('name', '=', name)
        .where('next_run_at', '<=', now)
        .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]))
        .executeTakeFirst();
      return Number(claimed.numUpdatedRows) === 1;
    };
    // On SQLite the one UPDATE is atomic by itself; a transaction held across awaits would only
    // block the other connections.
    if (this.dialect !== 'postgres') return take(this.db);
    return this.db.transaction().execute(async (trx) => {
      const row = await sql<{ name: string }>`
        SELECT name FROM jobs
        WHERE name = ${name} AND next_run_at <= ${now}
          AND (lease_until IS NULL OR lease_until < ${now})
        FOR UPDATE SKIP LOCKED`.execute(trx);
      return row.rows.length > 0 && take(trx);
    });
  }

  /** Stops looking for work and waits for the runs in progress to finish. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const job of this.jobs.values()) {
      if (job.timer) clearTimeout(job.timer);
      job.timer = null;
    }
    await Promise.allSettled([...this.jobs.values()].map((j) => j.current));
  }
}
