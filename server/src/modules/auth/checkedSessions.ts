import type { SessionWithUser } from './sessions.repository.js';

const KEPT = 5000;
// The form the server writes; an end written any other way (by hand) is looked up every time.
const ISO_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

export interface CheckedSession {
  session: SessionWithUser;
  /** Its end in epoch milliseconds, as the database's text comparison would judge it. */
  endsAt: number;
  /** Its user's own sessions change count when it was read. */
  userCount: string;
}

/**
 * Sessions this server has looked up, by their cookie's token (in memory only, as the request
 * holds it anyway; hashing it on every request cost more than the rest of the lookup), each
 * kept while its user's own sessions count stays where it was when it was read: a sign-out,
 * a shortened session or an account change moves that person's count, and their kept sessions
 * are read afresh (the caller compares). The shared "sessions" count moves only when a table
 * is emptied wholesale: then everything kept is forgotten. Expiry is not the count's business:
 * the caller checks the clock every time.
 */
export class CheckedSessions {
  private count: string | null = null;
  private readonly byToken = new Map<string, CheckedSession>();

  /** The session kept for this token, if it was read at the shared count just read. */
  get(count: string | undefined, token: string): CheckedSession | undefined {
    if (!this.current(count)) return undefined;
    return this.byToken.get(token);
  }

  /** Whose session this token opened when it was kept, to read that person's count with. */
  peek(token: string): number | null {
    return this.byToken.get(token)?.session.user.id ?? null;
  }

  /**
   * Keeps a session read from the database after `count` was read. Whatever is kept belongs to
   * one count: another one (newer, or an older read finishing late) forgets the rest first.
   */
  keep(
    count: string | undefined,
    token: string,
    session: SessionWithUser,
    userCount: string,
  ): void {
    if (!this.current(count)) return;
    this.byToken.delete(token);
    if (this.byToken.size >= KEPT) this.byToken.delete(this.byToken.keys().next().value!);
    // Shared by every request of this session from now on: none may change it for the others.
    Object.freeze(session.user);
    Object.freeze(session);
    const endsAt = ISO_MS.test(session.expiresAt) ? Date.parse(session.expiresAt) : -Infinity;
    this.byToken.set(token, { session, endsAt, userCount });
  }

  drop(token: string): void {
    this.byToken.delete(token);
  }

  // Without a count (its row gone) nothing can be trusted to stay current, so nothing is kept.
  private current(count: string | undefined): boolean {
    if (count === undefined) {
      this.byToken.clear();
      this.count = null;
      return false;
    }
    if (count !== this.count) {
      this.byToken.clear();
      this.count = count;
    }
    return true;
  }
}
