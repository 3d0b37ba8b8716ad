import { RateLimiter } from '../../lib/limiter.js';
import { HOUR, MINUTE } from '../../lib/time.js';

export const TOO_MANY = 'Too many attempts. Please wait a minute and try again.';

/**
 * The limits on guessing: failed password checks per address and per account, plus a cap on
 * all password checks from one address (each one costs a slow hash). Successful sign-ins do not
 * count against a cook, because the app signs in again each time the dashboard comes back.
 */
export class AuthThrottle {
  readonly failuresByIp = new RateLimiter([{ limit: 10, windowMs: MINUTE }]);
  readonly failuresByAccount = new RateLimiter([
    { limit: 10, windowMs: MINUTE },
    { limit: 100, windowMs: HOUR },
  ]);
  readonly checksByIp = new RateLimiter([{ limit: 60, windowMs: MINUTE }]);
  readonly resetsByIp = new RateLimiter([{ limit: 10, windowMs: MINUTE }]);
  readonly resetsByAccount = new RateLimiter([
    { limit: 10, windowMs: MINUTE },
    { limit: 30, windowMs: HOUR },
  ]);
  readonly registrationsByIp = new RateLimiter([{ limit: 10, windowMs: MINUTE }]);
  readonly resetPageByIp = new RateLimiter([{ limit: 10, windowMs: MINUTE }]);
  private readonly timer: NodeJS.Timeout;

  constructor() {
    this.timer = setInterval(() => this.sweep(), 5 * MINUTE);
    this.timer.unref();
  }

  /** Whether a password check for this account from this address may run now; counts it. */
  allowCheck(ip: string, accountKey: string): boolean {
    if (this.failuresByIp.isOver(ip) || this.failuresByAccount.isOver(accountKey)) return false;
    return this.checksByIp.take(ip);
  }

  failed(ip: string, accountKey: string): void {
    this.failuresByIp.add(ip);
    this.failuresByAccount.add(accountKey);
  }

  allowReset(ip: string, accountKey: string): boolean {
    if (this.resetsByIp.isOver(ip) || this.resetsByAccount.isOver(accountKey)) return false;
    this.resetsByIp.add(ip);
    this.resetsByAccount.add(accountKey);
    return true;
  }

  allowRegistration(ip: string): boolean {
    return this.registrationsByIp.take(ip);
  }

  allowResetPage(ip: string): boolean {
    return this.resetPageByIp.take(ip);
  }

  sweep(): void {
    for (const l of [
      this.failuresByIp,
      this.failuresByAccount,
      this.checksByIp,
      this.resetsByIp,
      this.resetsByAccount,
      this.registrationsByIp,
      this.resetPageByIp,
    ]) {
      l.sweep();
    }
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
