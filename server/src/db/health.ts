import type { Logger } from '../lib/logger.js';

/** The database cannot be reached (stopped, restarting, frozen) or is locked: try again soon. */
export class DatabaseUnavailable extends Error {
  readonly statusCode = 503;
  readonly code = 'GM_DATABASE_UNAVAILABLE';
}

// PostgreSQL's own codes for a server going away or refusing: admin shutdown, crash shutdown,
// cannot connect now, the connection classes, too many connections, out of memory or disk.
const PG_GONE = new Set([
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  '53300',
]);
const NET_GONE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

/**
 * True for an error that says the database is away or busy, not that the query was wrong: such
 * a request is answered 503 ("try again"), never 500.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  if (err instanceof DatabaseUnavailable) return true;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (PG_GONE.has(code) || NET_GONE.has(code)) return true;
    // SQLite: another connection holds the lock longer than the busy timeout.
    if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return true;
  }
  return (
    typeof message === 'string' &&
    /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended)/i.test(
      message,
    )
  );
}

export interface HealthOptions {
  /** A query still running this long asks whether the database answers at all. */
  slowMs?: number;
  /** The check's own time limit: past it the database counts as away. */
  pingTimeoutMs?: number;
  /** While away, the first check again after this long, doubling up to `retryMaxMs`. */
  retryMs?: number;
  retryMaxMs?: number;
  now?: () => number;
}

interface Outstanding {
  startedAt: number;
  abort: (err: Error) => void;
}

/**
 * Whether the database answers, as this server sees it. A query that runs long, or a
 * connection error, sends one quick check on a connection of its own; a check that fails or
 * takes too long makes the database "away": every query waiting is ended at once and new ones
 * are refused without waiting, so requests answer 503 within a second instead of hanging, until
 * a check (retried with a growing pause) finds it back. Said once in the log each way.
 */
export class DatabaseHealth {
  private away = false;
  private readonly outstanding = new Set<Outstanding>();
  private checking: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private retryTimer: NodeJS.Timeout | null = null;
  private retryDelay: number;
  private closed = false;
  private lastAnsweredAt = -Infinity;
  private readonly slowMs: number;
  private readonly pingTimeoutMs: number;
  private readonly retryMs: number;
  private readonly retryMaxMs: number;
  private readonly now: () => number;
  private readonly listeners = new Set<(up: boolean) => void>();

  constructor(
    private readonly ping: (timeoutMs: number) => Promise<void>,
    private readonly log: Logger,
    opts: HealthOptions = {},
  ) {
    this.slowMs = opts.slowMs ?? 200;
    this.pingTimeoutMs = opts.pingTimeoutMs ?? 450;
    this.retryMs = opts.retryMs ?? 250;
    this.retryMaxMs = opts.retryMaxMs ?? 2000;
    this.retryDelay = this.retryMs;
    this.now = opts.now ?? Date.now;
  }

  /** False while the database is away. */
  get up(): boolean {
    return !this.away;
  }

  /** Called with true when the database comes back, false when it goes away. */
  onChange(listener: (up: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Throws at once while the database is away. */
  assertUp(): void {
    if (this.away) throw new DatabaseUnavailable('the database is not answering');
  }

  /**
   * Runs `work` (one query, or taking a connection) as something the health watches: ended with
   * DatabaseUnavailable when the database is found away meanwhile. `onAbort` lets the caller
   * drop the connection the query hangs on.
   */
  watch<T>(work: Promise<T>, onAbort?: () => void): Promise<T> {
    this.assertUp();
    return new Promise<T>((resolve, reject) => {
      const entry: Outstanding = {
        startedAt: this.now(),
        abort: (err) => {
          this.outstanding.delete(entry);
          onAbort?.();
          reject(err);
        },
      };
      this.outstanding.add(entry);
      this.arm();
      work.then(
        (v) => {
          if (!this.outstanding.delete(entry)) return;
          resolve(v);
        },
        (err: unknown) => {
          if (!this.outstanding.delete(entry)) return;
          if (isDatabaseUnavailable(err)) this.suspect();
          reject(err instanceof Error ? err : new Error(String(err)));
        },
      );
    });
  }

  /** Something looked wrong (a connection error): check now. */
  suspect(): void {
    if (this.closed || this.away) return;
    void this.check();
  }

  /** Checks whether the database answers; the result sets the state. */
  check(): Promise<void> {
    this.checking ??= this.runCheck().finally(() => (this.checking = null));
    return this.checking;
  }

  /**
   * Resolves once the database answers, checking again with a growing pause; `onWait` is
   * called once, with the reason, if it does not answer at first.
   */
  async waitUntilUp(onWait: (why: string) => void): Promise<void> {
    let delay = this.retryMs;
    let told = false;
    for (;;) {
      try {
        await this.ping(Math.max(this.pingTimeoutMs, 5000));
        this.setAway(false);
        return;
      } catch (err) {
        if (!told) onWait(err instanceof Error ? err.message : String(err));
        told = true;
      }
      if (this.closed) throw new DatabaseUnavailable('closed while waiting for the database');
      await new Promise((r) => setTimeout(r, delay));
      delay = Math.min(delay * 2, this.retryMaxMs);
    }
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.timer = null;
    this.retryTimer = null;
  }

  private async runCheck(): Promise<void> {
    let ok = true;
    try {
      await this.ping(this.pingTimeoutMs);
    } catch {
      ok = false;
    }
    if (this.closed) return;
    if (ok) this.lastAnsweredAt = this.now();
    this.setAway(!ok);
  }

  private setAway(away: boolean): void {
    if (away === this.away) {
      if (away) this.scheduleRetry();
      return;
    }
    this.away = away;
    if (away) {
      this.log.error('The database is not answering: requests answer 503 until it is back');
      const err = new DatabaseUnavailable('the database is not answering');
      for (const q of [...this.outstanding]) q.abort(err);
      this.retryDelay = this.retryMs;
      this.scheduleRetry();
    } else {
      this.log.info('The database answers again');
      if (this.retryTimer) clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    for (const l of this.listeners) l(!away);
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.check();
    }, this.retryDelay);
    this.retryTimer.unref();
    this.retryDelay = Math.min(this.retryDelay * 2, this.retryMaxMs);
  }

  // Looks at the oldest query in flight a little after it became slow.
  private arm(): void {
    if (this.timer || this.closed) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        if (this.outstanding.size === 0) return;
        const now = this.now();
        let oldest = now;
        for (const q of this.outstanding) oldest = Math.min(oldest, q.startedAt);
        // A long query on a database that just answered a check is only a long query.
        if (now - oldest >= this.slowMs && now - this.lastAnsweredAt >= this.slowMs) {
          void this.check();
        }
        this.arm();
      },
      Math.ceil(this.slowMs / 3),
    );
    this.timer.unref();
  }
}
