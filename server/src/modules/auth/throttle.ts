import {
  RateLimiter,
  windowWait,
  type LimiterEvent,
  type LimiterStore,
} from '../../lib/limiter.js';
import { HOUR, MINUTE, SECOND } from '../../lib/time.js';

/** Failed checks of one account from one address (or one device's session) before waits start. */
export const FREE_PAIR_FAILURES = 5;
/** Failed checks from one address, whatever the accounts, before waits start. */
export const FREE_ADDRESS_FAILURES = 50;
/** Failed checks of one account from all addresses before the addresses that failed wait. */
export const FREE_ACCOUNT_FAILURES = 20;
/** Password checks one address may ask for in a minute (each costs a slow hash). */
export const CHECKS_PER_MINUTE = 300;
const FIRST_WAIT = SECOND;
const LONGEST_WAIT = 15 * MINUTE;

/** The answer to a throttled request, with the real wait in it. */
export function tooMany(waitMs: number): string {
  return `Too many attempts. Please wait ${waitText(waitMs)} and try again.`;
}

export function waitText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? 'a minute' : `${minutes} minutes`;
}

/** Whole seconds for a Retry-After header. */
export function retryAfterSeconds(waitMs: number): string {
  return String(Math.max(1, Math.ceil(waitMs / 1000)));
}

/**
 * How long `failures` (their times, oldest first) make the next try wait: nothing for the first
 * `free` ones, then a wait from the last one that doubles with each further failure.
 */
export function failureWait(failures: number[], free: number, now: number): number {
  if (failures.length < free) return 0;
  const wait = Math.min(LONGEST_WAIT, FIRST_WAIT * 2 ** (failures.length - free));
  return Math.max(0, failures[failures.length - 1] + wait - now);
}

/**
 * The limits on guessing passwords. Failures count per account and address, per address and
 * per account, and make the guesser wait longer and longer; the owner is not refused: an
 * address that has not failed for the account is let through, and a device holding a live
 * session of the account only ever waits for its own failures.
 */
export class AuthThrottle {
  private readonly failures: RateLimiter;
  private readonly checksByIp: RateLimiter;
  private readonly resets: { byIp: RateLimiter; byAccount: RateLimiter };
  private readonly registrationsByIp: RateLimiter;
  private readonly resetPageByIp: RateLimiter;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly store: LimiterStore,
    private readonly now: () => number = Date.now,
  ) {
    this.failures = new RateLimiter(
      store,
      'auth-failure',
      [{ limit: Infinity, windowMs: HOUR }],
      now,
    );
    this.checksByIp = new RateLimiter(
      store,
      'auth-check',
      [{ limit: CHECKS_PER_MINUTE, windowMs: MINUTE }],
      now,
    );
    this.resets = {
      byIp: new RateLimiter(store, 'reset-ip', [{ limit: 10, windowMs: MINUTE }], now),
      byAccount: new RateLimiter(
        store,
        'reset-account',
        [
          { limit: 10, windowMs: MINUTE },
          { limit: 30, windowMs: HOUR },
        ],
        now,
      ),
    };
    this.registrationsByIp = new RateLimiter(
      store,
      'register-ip',
      [{ limit: 10, windowMs: MINUTE }],
      now,
    );
    this.resetPageByIp = new RateLimiter(
      store,
      'reset-page-ip',
      [{ limit: 10, windowMs: MINUTE }],
      now,
    );
    this.timer = setInterval(() => void this.sweep(), 5 * MINUTE);
    this.timer.unref();
  }

  /**
   * How long a password check of `account` from `ip` must wait (0: it may run now). A check let
   * through is counted, and so is its failure, before the password is even looked at: tries
   * sent all at once are judged one after another, as if each had already failed. The token
   * takes the failure back once the password turns out right (`passed`). `sessionId` is the live
   * session of that same account the request carries, if any.
   */
  async reserveCheck(
    ip: string,
    account: string,
    sessionId: number | null,
  ): Promise<{ wait: number; token: string }> {
    const now = this.now();
    const since = now - HOUR;
    const key = (k: string) => this.failures.keyOf(k);
    const times = (events: LimiterEvent[] | undefined) => (events ?? []).map((e) => e.at);
    if (sessionId !== null) {
      const own = key(`session|${sessionId}`);
      const { verdict, token } = await this.store.reserve([own], since, now, (ev) => ({
        wait: failureWait(times(ev.get(own)), FREE_PAIR_FAILURES, now),
        add: [{ key: own, releasable: true }],
      }));
      return { wait: verdict.wait, token };
    }
    const pair = key(`pair|${account}|${ip}`);
    const byIp = key(`ip|${ip}`);
    const byAccount = key(`account|${account}`);
    const checks = this.checksByIp.keyOf(ip);
    const { verdict, token } = await this.store.reserve(
      [pair, byIp, byAccount, checks],
      since,
      now,
      (ev) => {
        const pairFailures = times(ev.get(pair));
        let wait = Math.max(
          failureWait(pairFailures, FREE_PAIR_FAILURES, now),
          failureWait(times(ev.get(byIp)), FREE_ADDRESS_FAILURES, now),
        );
        // Guesses spread over many addresses: each address that failed for the account waits too.
        if (pairFailures.length > 0) {
          wait = Math.max(wait, failureWait(times(ev.get(byAccount)), FREE_ACCOUNT_FAILURES, now));
        }
        if (wait === 0) wait = windowWait(this.checksByIp.rules, ev.get(checks) ?? [], now);
        return {
          wait,
          add: [
            { key: pair, releasable: true },
            { key: byIp, releasable: true },
            { key: byAccount, releasable: true },
            { key: checks },
          ],
        };
      },
    );
    return { wait: verdict.wait, token };
  }

  /** Counts a failed check outright (tools and tests setting up a guesser's history). */
  async failed(ip: string, account: string, sessionId: number | null): Promise<void> {
    if (sessionId !== null) {
      await this.failures.add(`session|${sessionId}`);
      return;
    }
    await Promise.all([
      this.failures.add(`pair|${account}|${ip}`),
      this.failures.add(`ip|${ip}`),
      this.failures.add(`account|${account}`),
    ]);
  }

  /**
   * The right password: the failure counted for the check is taken back, and this address's
   * (or this session's) own failures for the account are forgiven.
   */
  async passed(
    token: string,
    ip: string,
    account: string,
    sessionId: number | null,
  ): Promise<void> {
    await this.store.release(token);
    await this.failures.clear(
      sessionId !== null ? `session|${sessionId}` : `pair|${account}|${ip}`,
    );
  }

  /** The wait before another reset mail for this account from this address (0: counted). */
  async resetWait(ip: string, account: string): Promise<number> {
    const now = this.now();
    const byIp = this.resets.byIp.keyOf(ip);
    const byAccount = this.resets.byAccount.keyOf(account);
    const { verdict } = await this.store.reserve([byIp, byAccount], now - HOUR, now, (ev) => ({
      wait: Math.max(
        windowWait(this.resets.byIp.rules, ev.get(byIp) ?? [], now),
        windowWait(this.resets.byAccount.rules, ev.get(byAccount) ?? [], now),
      ),
      add: [{ key: byIp }, { key: byAccount }],
    }));
    return verdict.wait;
  }

  registrationWait(ip: string): Promise<number> {
    return this.registrationsByIp.take(ip);
  }

  resetPageWait(ip: string): Promise<number> {
    return this.resetPageByIp.take(ip);
  }

  async sweep(): Promise<void> {
    try {
      await this.store.sweep(this.now() - HOUR);
    } catch {
      // The database may be closing; the next sweep catches up.
    }
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
