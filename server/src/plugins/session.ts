import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ChangeCounts } from '../db/changeCounts.js';
import { fail } from '../lib/http.js';
import { SESSION_LIFETIME } from '../modules/auth/auth.service.js';
import type { SessionWithUser } from '../modules/auth/sessions.repository.js';
import { emailKey } from '../modules/users/users.repository.js';

export const SESSION_COOKIE = 'galleymate_session';

export type Guard = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's live session, once a guard has looked (null: none). */
    session: SessionWithUser | null;
    /** The change counts as this request first read them (null: not yet). */
    changeCounts: Promise<ChangeCounts> | null;
    /** Whose own counts `changeCounts` holds (null: nobody's). */
    changeCountsUser: number | null;
    /** The request came with the author key of an account that is disabled since. */
    authorDisabled: boolean;
  }
  interface FastifyInstance {
    /** preHandler: refuses the request (401) without a live session. */
    requireSession: Guard;
    /** preHandler: refuses the request unless a manager's session is live (401 / 403). */
    requireManager: Guard;
    /** preHandler: looks up the session, if any, and lets the request go on either way. */
    readSession: Guard;
    /**
     * preHandler of the phone's queued writes: the author key the request carries (the cook
     * who made the record, whoever is signed in now), else the session as `requireSession`.
     */
    requireAuthor: Guard;
  }
}

/**
 * Session cookies: read on demand by the guards, written at sign-in, cleared at logout. The
 * cookie plugin's own hooks (a parse and a hand-over on every request, static files included)
 * are left off: the one cookie is read and written here.
 */
export async function sessions(app: FastifyInstance): Promise<void> {
  await app.register(cookie, { hook: false });
  app.decorateRequest('session', null);
  app.decorateRequest('changeCounts', null);
  app.decorateRequest('changeCountsUser', null);
  app.decorateRequest('authorDisabled', false);

  const load = async (req: FastifyRequest): Promise<SessionWithUser | null> => {
    if (req.session) return req.session;
    const token = sessionToken(app, req);
    if (!token) return null;
    req.session =
      (await app.services.auth.session(token, (userId) => changeCountsOf(app, req, userId))) ??
      null;
    return req.session;
  };

  app.decorate('requireSession', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!(await load(req))) {
      clearSessionCookie(reply, req, app);
      return fail(reply, 401, 'Your session has ended. Please sign in again.');
    }
  });
  app.decorate('readSession', async (req: FastifyRequest) => {
    await load(req);
  });
  app.decorate('requireAuthor', async (req: FastifyRequest, reply: FastifyReply) => {
    const key = req.headers[AUTHOR_KEY_HEADER];
    if (typeof key !== 'string' || key === '') return app.requireSession(req, reply);
    const author = key.length <= 200 ? await app.services.auth.author(key) : null;
    if (!author) return fail(reply, 401, AUTHOR_KEY_EXPIRED);
    req.session = author.session;
    req.authorDisabled = author.disabled;
  });
  app.decorate('requireManager', async (req: FastifyRequest, reply: FastifyReply) => {
    const s = await load(req);
    if (!s) return fail(reply, 401, 'Your session has ended. Please sign in again.');
    if (s.user.role !== 'manager') return fail(reply, 403, 'Only a manager can do this.');
  });
}

/** The session token the request's Cookie header carries, if any (parsed once). */
function sessionToken(app: FastifyInstance, req: FastifyRequest): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  const parsed =
    (req.cookies as Record<string, string | undefined> | null) ?? app.parseCookie(header);
  req.cookies = parsed;
  return parsed[SESSION_COOKIE];
}

/**
 * The change counts, read once per request: its session check and its answer share them. With
 * `userId`, that person's own counts are in them (read again if the first read lacked them).
 */
export function changeCountsOf(
  app: FastifyInstance,
  req: FastifyRequest,
  userId: number | null = null,
): Promise<ChangeCounts> {
  if (!req.changeCounts || (userId !== null && req.changeCountsUser !== userId)) {
    req.changeCounts = app.services.changeCounts.read(userId);
    req.changeCountsUser = userId;
  }
  return req.changeCounts;
}

/** The session's own user is the one named by the request's e-mail. */
export function namesSessionUser(req: FastifyRequest, email: string): boolean {
  return req.session !== null && req.session.user.email_key === emailKey(email);
}

export const NOT_YOURS = 'This request names another user.';

/** The header the phone's queue sends an author key in. */
export const AUTHOR_KEY_HEADER = 'x-author-key';
export const AUTHOR_KEY_EXPIRED =
  "This phone's key for these records has expired. They are sent once their cook signs in again.";
/** Beside the name of a cook whose account was disabled before their records arrived. */
export const DISABLED_MARK = ' (account disabled)';

/** The name to record an entry under: marked when the account is disabled since. */
export function authorName(req: FastifyRequest): string {
  const name = req.session?.user.name ?? '';
  return req.authorDisabled ? `${name}${DISABLED_MARK}` : name;
}

function secure(req: FastifyRequest, app: FastifyInstance): boolean {
  const { publicUrl, publicUrlExplicit } = app.services.config;
  return req.protocol === 'https' || (publicUrlExplicit && publicUrl.startsWith('https:'));
}

export function setSessionCookie(
  reply: FastifyReply,
  req: FastifyRequest,
  app: FastifyInstance,
  token: string,
): void {
  reply.header(
    'Set-Cookie',
    app.serializeCookie(SESSION_COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'strict',
      secure: secure(req, app),
      maxAge: Math.floor(SESSION_LIFETIME / 1000),
    }),
  );
}

export function clearSessionCookie(
  reply: FastifyReply,
  req: FastifyRequest,
  app: FastifyInstance,
): void {
  if (sessionToken(app, req) === undefined) return;
  reply.header(
    'Set-Cookie',
    app.serializeCookie(SESSION_COOKIE, '', {
      path: '/',
      httpOnly: true,
      sameSite: 'strict',
      secure: secure(req, app),
      expires: new Date(0),
      maxAge: 0,
    }),
  );
}
