import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import { userCountKey, type ChangeCountReader, type ChangeCounts } from '../../db/changeCounts.js';
import { randomToken, sha256Hex } from '../../lib/crypto.js';
import type { Logger } from '../../lib/logger.js';
import type { Outbox } from '../../lib/outbox.js';
import { DAY, HOUR, MINUTE, isoIn, nowIso } from '../../lib/time.js';
import type { ActivityService } from '../activity/activity.service.js';
import type { Mailer } from '../mail/mailer.js';
import {
  hashPassword,
  passwordProblem,
  verifyNothing,
  verifyPassword,
} from '../users/passwords.js';
import { emailKey, rememberEmailForm, type UserRow } from '../users/users.repository.js';
import { isEmail, UserError, type UsersService } from '../users/users.service.js';
import { CheckedSessions } from './checkedSessions.js';
import { resetMail } from './resetMail.js';
import { dropUserResets, findUsableReset, insertReset, useReset } from './resets.repository.js';
import {
  deleteSession,
  deleteUserSessions,
  findLiveSession,
  insertSession,
  retireDeviceSessions,
  touchSession,
  type SessionWithUser,
} from './sessions.repository.js';
import { tooMany, type AuthThrottle } from './throttle.js';
import { findAuthorKey, insertAuthorKey } from './authorKeys.repository.js';

export const SESSION_LIFETIME = 30 * DAY;
/**
 * How long a phone's author key sends a cook's queued records: past a week offline, and well
 * short of a session. The phone gets a new one at every sign-in, the dashboard's checks included.
 */
export const AUTHOR_KEY_LIFETIME = 14 * DAY;
const TOUCH_AFTER = HOUR;
const RETIRE_AFTER = 2 * MINUTE;
export const RESET_LIFETIME = HOUR;
/** The outbox's kind for a reset link asked for in the app. */
export const RESET_KIND = 'password-reset';

export const INVALID_LOGIN = 'Invalid email or password.';
export const AWAITING_APPROVAL = "Your account is waiting for a manager's approval.";
export const REGISTERED = 'Account created. A manager will approve it before you can sign in.';
/** A manager approving a sign-up must be able to tell who asks. */
export const NAME_NEEDED = 'Please enter your full name.';

export type Outcome<T> =
  { ok: true; value: T } | { ok: false; status: number; message: string; retryAfterMs?: number };

const refuse = (status: number, message: string) => ({ ok: false, status, message }) as const;
const throttled = (waitMs: number) =>
  ({ ok: false, status: 429, message: tooMany(waitMs), retryAfterMs: waitMs }) as const;

export interface Client {
  ip: string;
  userAgent: string;
}

/** Sign-in, registration, password reset and change, and the sessions they open. */
/** The longest a reset link works (one a manager hands out): anything longer is an invitation. */
const RESET_LINK_LONGEST_MS = 24 * 60 * 60 * 1000;

export class AuthService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly users: UsersService,
    private readonly activity: ActivityService,
    private readonly mailer: Mailer,
    private readonly throttle: AuthThrottle,
    private readonly outbox: Outbox,
    private readonly log: Logger,
    /** Where people reach the server; reset links start with it. */
    private readonly publicBase: () => string,
    private readonly allowRegistration: boolean,
    private readonly counts: ChangeCountReader,
  ) {
    // The link is made when the mail is sent, so no queue ever holds it.
    outbox.register<{ email: string; ip: string }>(RESET_KIND, (job) =>
      this.sendResetLink(job.payload.email, job.payload.ip, job.key, job.createdAt),
    );
  }

  private readonly checked = new CheckedSessions();

  /**
   * Checks the password and opens a new session for this device. `session` is the live session
   * the request carries, if any: one of this same account is the cook's own phone signing in
   * again, which guesses from elsewhere never hold up.
   */
  async login(
    input: { email: string; password: string; deviceId: string },
    client: Client,
    session: SessionWithUser | null = null,
  ): Promise<Outcome<{ user: UserRow; token: string; authorKey: string }>> {
    const email = input.email.trim();
    const key = emailKey(email);
    const own = session && session.user.email_key === key ? session.sessionId : null;
    const { wait, token: tried } = await this.throttle.reserveCheck(client.ip, key, own);
    if (wait > 0) return throttled(wait);
    const user = await this.users.byEmail(email);
    const right = user
      ? await verifyPassword(user.password_hash, input.password)
      : (await verifyNothing(input.password), false);
    // A disabled account answers as a wrong password does, so it confirms no guess.
    if (!user || !right || user.disabled) {
      // The failure was counted before the check.
      if (user) {
        await this.activity.record({
          userId: user.id,
          email,
          action: 'LOGIN_FAILED',
          details: right ? 'Account disabled' : 'Wrong password',
          deviceId: input.deviceId,
          ip: client.ip,
        });
      }
      return refuse(401, INVALID_LOGIN);
    }
    await this.throttle.passed(tried, client.ip, key, own);
    if (user.pending) return refuse(403, AWAITING_APPROVAL);
    const token = randomToken();
    const authorKey = randomToken();
    const now = Date.now();
    await this.db.transaction().execute(async (trx) => {
      await retireDeviceSessions(trx, user.id, input.deviceId, isoIn(RETIRE_AFTER, now));
      await insertAuthorKey(trx, {
        keyHash: sha256Hex(authorKey),
        userId: user.id,
        deviceId: input.deviceId,
        now: nowIso(now),
        expiresAt: isoIn(AUTHOR_KEY_LIFETIME, now),
        retireAt: isoIn(RETIRE_AFTER, now),
      });
      await insertSession(trx, {
        tokenHash: sha256Hex(token),
        userId: user.id,
        deviceId: input.deviceId,
        ip: client.ip,
        userAgent: client.userAgent.slice(0, 300),
        now: nowIso(now),
        expiresAt: isoIn(SESSION_LIFETIME, now),
      });
      await rememberEmailForm(trx, user.id, email);
    });
    return { ok: true, value: { user, token, authorKey } };
  }

  /**
   * The cook an author key sends records for, as a session of that cook on the key's device
   * (only the queue's write routes take one). A disabled account still has its records taken,
   * marked as such; an expired or unknown key is nobody.
   */
  async author(key: string): Promise<{ session: SessionWithUser; disabled: boolean } | null> {
    const found = await findAuthorKey(this.db, sha256Hex(key), nowIso());
    if (!found || found.user.pending) return null;
    return {
      session: {
        sessionId: 0,
        deviceId: found.deviceId,
        lastSeenAt: found.createdAt,
        expiresAt: found.expiresAt,
        user: found.user,
      },
      disabled: found.user.disabled === 1,
    };
  }

  /**
   * A new staff account, waiting for a manager's approval. An e-mail that already has an account
   * gets the same answer, after the same work, so sign-up tells a stranger nothing.
   */
  async register(
    input: { name: string; email: string; password: string; deviceId: string },
    client: Client,
  ): Promise<Outcome<null>> {
    if (!this.allowRegistration) {
      return refuse(403, 'Sign-up is closed. Please ask your manager for an account.');
    }
    if (!input.name.trim()) return refuse(400, NAME_NEEDED);
    const wait = await this.throttle.registrationWait(client.ip);
    if (wait > 0) return throttled(wait);
    try {
      const user = await this.users.create({
        name: input.name,
        email: input.email,
        password: input.password,
        pending: true,
      });
      await this.activity.record({
        userId: user.id,
        email: user.email,
        action: 'REGISTER',
        details: 'New user registration, waiting for approval',
        deviceId: input.deviceId,
        ip: client.ip,
      });
      return { ok: true, value: null };
    } catch (err) {
      if (err instanceof UserError && err.code === 'exists') {
        // The hash a new account would have cost, so the answer takes as long.
        await hashPassword(input.password);
        return { ok: true, value: null };
      }
      if (err instanceof UserError) return refuse(400, err.message);
      throw err;
    }
  }

  /**
   * Answers at once and the same way whether or not the account exists; the link is made and
   * mailed afterwards.
   */
  async requestReset(email: string, client: Client): Promise<Outcome<null>> {
    const typed = email.trim();
    if (!isEmail(typed)) return refuse(400, 'Please enter a valid email address.');
    const wait = await this.throttle.resetWait(client.ip, emailKey(typed));
    if (wait > 0) return throttled(wait);
    await this.outbox.enqueue(RESET_KIND, `reset:${randomToken()}`, {
      email: typed,
      ip: client.ip,
    });
    return { ok: true, value: null };
  }

  /**
   * Makes a reset link and mails it. Tried again after a crash, it makes another link, mailed
   * under the same Message-ID: either link works, and mail systems show the message once.
   */
  private async sendResetLink(email: string, ip: string, key: string, at: string): Promise<void> {
    const user = await this.users.byEmail(email);
    if (!user || user.disabled) return;
    const token = randomToken();
    const now = Date.now();
    await this.db.transaction().execute((trx) =>
      insertReset(trx, {
        userId: user.id,
        tokenHash: sha256Hex(token),
        now: nowIso(now),
        expiresAt: isoIn(RESET_LIFETIME, now),
      }),
    );
    const link = `${this.publicBase()}/reset?token=${encodeURIComponent(token)}`;
    await this.mailer.send({ to: user.email, ...resetMail(user.name, link) }, key, at);
    await this.activity.record({
      userId: user.id,
      email: user.email,
      action: 'REQUEST_RESET',
      details: 'Password reset link e-mailed',
      ip,
    });
  }

  /** Whether a reset link can still be used (opening the page does not use it). */
  /**
   * Whose link it is, and whether it invites a new person (an invitation's link lasts longer
   * than any reset link); null when the link no longer works.
   */
  async resetLinkAccount(token: string): Promise<{ email: string; invitation: boolean } | null> {
    if (!token || token.length > 200) return null;
    const reset = await findUsableReset(this.db, sha256Hex(token), nowIso());
    const user = reset && (await this.users.byId(reset.userId));
    if (!reset || !user) return null;
    return { email: user.email, invitation: reset.lifetimeMs > RESET_LINK_LONGEST_MS };
  }

  async resetLinkUsable(token: string): Promise<boolean> {
    if (!token || token.length > 200) return false;
    return (await findUsableReset(this.db, sha256Hex(token), nowIso())) !== undefined;
  }

  async resetPassword(token: string, password: string, client: Client): Promise<Outcome<null>> {
    const gone = 'This reset link has expired or was already used. Ask for a new one in the app.';
    if (!token || token.length > 200) return refuse(400, gone);
    const wait = await this.throttle.resetPageWait(client.ip);
    if (wait > 0) return throttled(wait);
    const problem = passwordProblem(password);
    const reset = await findUsableReset(this.db, sha256Hex(token), nowIso());
    if (!reset) return refuse(400, gone);
    if (problem) return refuse(400, problem);
    const user = await this.users.byId(reset.userId);
    if (!user) return refuse(400, gone);
    if (!(await useReset(this.db, reset.id, nowIso()))) return refuse(400, gone);
    await this.users.setPassword(user.id, password);
    await this.db.transaction().execute(async (trx) => {
      await dropUserResets(trx, user.id);
      await deleteUserSessions(trx, user.id);
    });
    await this.activity.record({
      userId: user.id,
      email: user.email,
      action: 'PASSWORD_RESET',
      details: 'Password set through an e-mailed link',
      ip: client.ip,
    });
    return { ok: true, value: null };
  }

  /**
   * Changes the password after checking the current one; other sessions of the account end.
   * `session` is the caller's own session, if it has one: it stays, and must be this account's.
   */
  async changePassword(
    input: { email: string; current: string; next: string },
    client: Client,
    session: SessionWithUser | null,
  ): Promise<Outcome<null>> {
    const email = input.email.trim();
    const key = emailKey(email);
    if (session && session.user.email_key !== key) {
      return refuse(403, 'You can only change your own password.');
    }
    const own = session ? session.sessionId : null;
    const { wait, token: tried } = await this.throttle.reserveCheck(client.ip, key, own);
    if (wait > 0) return throttled(wait);
    const user = await this.users.byEmail(email);
    const ok = user
      ? await verifyPassword(user.password_hash, input.current)
      : (await verifyNothing(input.current), false);
    if (!user || !ok || user.disabled || user.pending) {
      return refuse(401, 'Current password is incorrect.');
    }
    await this.throttle.passed(tried, client.ip, key, own);
    const problem = passwordProblem(input.next);
    if (problem) return refuse(400, problem);
    await this.users.setPassword(user.id, input.next);
    await this.db.transaction().execute(async (trx) => {
      await deleteUserSessions(trx, user.id, session?.sessionId);
      await dropUserResets(trx, user.id);
    });
    return { ok: true, value: null };
  }

  /**
   * The live session a cookie's token opens, if any; keeps it alive while it is used.
   * `countsFor` reads the change counts for this request (with a person's own counts when
   * given their id): while the user's sessions count stays, a session already looked up is
   * answered from memory (its end checked against the clock here, every time).
   */
  async session(
    token: string,
    countsFor?: (userId: number | null) => Promise<ChangeCounts>,
  ): Promise<SessionWithUser | undefined> {
    if (!token || token.length > 200) return undefined;
    const counts = await (countsFor ?? ((u) => this.counts.read(u)))(this.checked.peek(token));
    const shared = counts.get('sessions');
    const now = Date.now();
    const kept = this.checked.get(shared, token);
    const current =
      kept !== undefined &&
      now < kept.endsAt &&
      counts.get(userCountKey('sessions', kept.session.user.id)) === kept.userCount;
    let found = current ? kept.session : undefined;
    let userCount = kept?.userCount ?? '0';
    if (!found) {
      // Not kept, changed, or past its end as kept here: another server may have kept it alive.
      const fresh = await findLiveSession(this.db, sha256Hex(token), nowIso(now));
      if (!fresh) {
        this.checked.drop(token);
        return undefined;
      }
      const { count, ...session } = fresh;
      found = session;
      userCount = count;
      this.checked.keep(shared, token, found, userCount);
    }
    if (now - Date.parse(found.lastSeenAt) > TOUCH_AFTER) {
      const nowText = nowIso(now);
      const expiresAt = isoIn(SESSION_LIFETIME, now);
      const touched = await touchSession(this.db, {
        id: found.sessionId,
        seen: found.expiresAt,
        notBefore: isoIn(RETIRE_AFTER, now),
        now: nowText,
        expiresAt,
      });
      // Touched elsewhere meanwhile: read it afresh next time rather than try again.
      if (touched) {
        this.checked.keep(shared, token, { ...found, lastSeenAt: nowText, expiresAt }, userCount);
      } else this.checked.drop(token);
    }
    return found;
  }

  async logout(session: SessionWithUser): Promise<void> {
    await deleteSession(this.db, session.sessionId);
    // Recorded here: the app's own entry arrives after the session has ended.
    await this.activity.record({
      userId: session.user.id,
      email: session.user.email,
      action: 'LOGOUT',
      details: 'User logged out',
      deviceId: session.deviceId,
    });
    this.log.info(`Signed out: ${session.user.email}`);
  }
}
