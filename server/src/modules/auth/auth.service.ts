import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import { randomToken, sha256Hex } from '../../lib/crypto.js';
import type { Logger } from '../../lib/logger.js';
import type { BackgroundTasks } from '../../lib/tasks.js';
import { DAY, HOUR, MINUTE, isoIn, nowIso } from '../../lib/time.js';
import type { ActivityService } from '../activity/activity.service.js';
import type { Mailer } from '../mail/mailer.js';
import { passwordProblem, verifyNothing, verifyPassword } from '../users/passwords.js';
import { emailKey, rememberEmailForm, type UserRow } from '../users/users.repository.js';
import { isEmail, UserError, type UsersService } from '../users/users.service.js';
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
import { TOO_MANY, type AuthThrottle } from './throttle.js';

export const SESSION_LIFETIME = 30 * DAY;
const TOUCH_AFTER = HOUR;
const RETIRE_AFTER = 2 * MINUTE;
export const RESET_LIFETIME = HOUR;

export const INVALID_LOGIN = 'Invalid email or password.';

export type Outcome<T> = { ok: true; value: T } | { ok: false; status: number; message: string };

const refuse = (status: number, message: string) => ({ ok: false, status, message }) as const;

export interface Client {
  ip: string;
  userAgent: string;
}

/** Sign-in, registration, password reset and change, and the sessions they open. */
export class AuthService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly users: UsersService,
    private readonly activity: ActivityService,
    private readonly mailer: Mailer,
    private readonly throttle: AuthThrottle,
    private readonly tasks: BackgroundTasks,
    private readonly log: Logger,
    /** Where people reach the server; reset links start with it. */
    private readonly publicBase: () => string,
    private readonly allowRegistration: boolean,
  ) {}

  /** Checks the password and opens a new session for this device. */
  async login(
    input: { email: string; password: string; deviceId: string },
    client: Client,
  ): Promise<Outcome<{ user: UserRow; token: string }>> {
    const email = input.email.trim();
    const key = emailKey(email);
    if (!this.throttle.allowCheck(client.ip, key)) return refuse(429, TOO_MANY);
    const user = await this.users.byEmail(email);
    if (!user) {
      await verifyNothing(input.password);
      this.throttle.failed(client.ip, key);
      return refuse(401, INVALID_LOGIN);
    }
    if (!(await verifyPassword(user.password_hash, input.password))) {
      this.throttle.failed(client.ip, key);
      await this.activity.record({
        userId: user.id,
        email,
        action: 'LOGIN_FAILED',
        details: 'Wrong password',
        deviceId: input.deviceId,
        ip: client.ip,
      });
      return refuse(401, INVALID_LOGIN);
    }
    if (user.disabled) {
      return refuse(403, 'This account is disabled. Please ask your manager.');
    }
    const token = randomToken();
    const now = Date.now();
    await this.db.transaction().execute(async (trx) => {
      await retireDeviceSessions(trx, user.id, input.deviceId, isoIn(RETIRE_AFTER, now));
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
    return { ok: true, value: { user, token } };
  }

  async register(
    input: { name: string; email: string; password: string; deviceId: string },
    client: Client,
  ): Promise<Outcome<UserRow>> {
    if (!this.allowRegistration) {
      return refuse(403, 'Sign-up is closed. Please ask your manager for an account.');
    }
    if (!this.throttle.allowRegistration(client.ip)) return refuse(429, TOO_MANY);
    try {
      const user = await this.users.create({
        name: input.name,
        email: input.email,
        password: input.password,
      });
      await this.activity.record({
        userId: user.id,
        email: user.email,
        action: 'REGISTER',
        details: 'New user registration',
        deviceId: input.deviceId,
        ip: client.ip,
      });
      return { ok: true, value: user };
    } catch (err) {
      if (err instanceof UserError) return refuse(err.code === 'exists' ? 409 : 400, err.message);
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
    if (!this.throttle.allowReset(client.ip, emailKey(typed))) return refuse(429, TOO_MANY);
    this.tasks.run('password reset mail', () => this.sendResetLink(typed, client.ip));
    return { ok: true, value: null };
  }

  private async sendResetLink(email: string, ip: string): Promise<void> {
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
    await this.mailer.send({ to: user.email, ...resetMail(user.name, link) });
    await this.activity.record({
      userId: user.id,
      email: user.email,
      action: 'REQUEST_RESET',
      details: 'Password reset link e-mailed',
      ip,
    });
  }

  /** Whether a reset link can still be used (opening the page does not use it). */
  async resetLinkUsable(token: string): Promise<boolean> {
    if (!token || token.length > 200) return false;
    return (await findUsableReset(this.db, sha256Hex(token), nowIso())) !== undefined;
  }

  async resetPassword(token: string, password: string, client: Client): Promise<Outcome<null>> {
    const gone = 'This reset link has expired or was already used. Ask for a new one in the app.';
    if (!token || token.length > 200) return refuse(400, gone);
    if (!this.throttle.allowResetPage(client.ip)) return refuse(429, TOO_MANY);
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
    if (!this.throttle.allowCheck(client.ip, key)) return refuse(429, TOO_MANY);
    const user = await this.users.byEmail(email);
    const ok = user
      ? await verifyPassword(user.password_hash, input.current)
      : (await verifyNothing(input.current), false);
    if (!user || !ok || user.disabled) {
      this.throttle.failed(client.ip, key);
      return refuse(401, 'Current password is incorrect.');
    }
    const problem = passwordProblem(input.next);
    if (problem) return refuse(400, problem);
    await this.users.setPassword(user.id, input.next);
    await this.db.transaction().execute(async (trx) => {
      await deleteUserSessions(trx, user.id, session?.sessionId);
      await dropUserResets(trx, user.id);
    });
    return { ok: true, value: null };
  }

  /** The live session a cookie's token opens, if any; keeps it alive while it is used. */
  async session(token: string): Promise<SessionWithUser | undefined> {
    if (!token || token.length > 200) return undefined;
    const now = Date.now();
    const found = await findLiveSession(this.db, sha256Hex(token), nowIso(now));
    if (found && now - Date.parse(found.lastSeenAt) > TOUCH_AFTER) {
      await touchSession(this.db, found.sessionId, nowIso(now), isoIn(SESSION_LIFETIME, now));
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
