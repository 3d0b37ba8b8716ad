/*
 * Registers the app's account endpoints on Fastify and turns form bodies into calls on the auth
 * service. The schema bounds each body's text fields before a handler runs, and the handler passes
 * on the caller's IP and user agent where the service needs them for throttling or records. The
 * service answers expected refusals as outcomes rather than exceptions, and these become failure
 * replies here. Sign-in sets the session cookie that the session hooks read on later requests, and
 * sign-out clears it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, textFields } from '../../lib/http.js';
import {
  clearSessionCookie,
  NOT_YOURS,
  namesSessionUser,
  setSessionCookie,
} from '../../plugins/session.js';
import { deleteDeviceTokens } from '../push/pushTokens.repository.js';
import { AWAITING_APPROVAL, REGISTERED, type Client, type Outcome } from './auth.service.js';
import { retryAfterSeconds } from './throttle.js';

export function clientOf(req: FastifyRequest): Client {
  return { ip: req.ip, userAgent: String(req.headers['user-agent'] ?? '') };
}

/** The failure form of a refused outcome; a throttled one says in Retry-After how long to wait. */
function refused(reply: FastifyReply, r: Extract<Outcome<unknown>, { ok: false }>) {
  // Only throttled outcomes carry a wait, so a wrong password or a closed sign-up goes out without
  // this header.
  if (r.retryAfterMs !== undefined) reply.header('Retry-After', retryAfterSeconds(r.retryAfterMs));
  return fail(reply, r.status, r.message);
}

interface LoginBody {
  email: string;
  senha: string;
  device_id?: string;
}
interface RegisterBody extends LoginBody {
  nome?: string;
}
interface ChangeBody {
  email: string;
  senha_atual: string;
  nova_senha: string;
}

/** Sign-in, registration, password reset request and change, sign-out. */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { auth } = app.services;

  app.post<{ Body: LoginBody }>(
    '/api/login.php',
    {
      // The phone's own live session lets its sign-ins through whatever others guess.
      preHandler: app.readSession,
      schema: {
        body: textFields({ email: 320, senha: 1024, device_id: 200 }, ['email', 'senha']),
      },
    },
    async (req, reply) => {
      const { email, senha, device_id } = req.body;
      // A missing device id becomes an empty string. Author keys are retired per user and device,
      // so a cook's sign-ins without an id count as one device, and each cuts the previous key to
      // two minutes.
      const r = await auth.login(
        { email, password: senha, deviceId: device_id?.trim() ?? '' },
        clientOf(req),
        req.session,
      );
      // The service gives this message only after the password has proved right, so a wrong guess
      // never learns that an account is pending. The match is on the shared constant's text.
      if (!r.ok && r.message === AWAITING_APPROVAL) {
        // Says so in a field too, so the app can keep the notice up until the cook has read it.
        return reply.code(r.status).send({ success: false, message: r.message, pending: true });
      }
      if (!r.ok) return refused(reply, r);
      const { user, token, authorKey } = r.value;
      // The raw token leaves only in the cookie, since the database keeps just its hash.
      setSessionCookie(reply, req, app, token);
      reply.header('Cache-Control', 'no-store');
      return {
        success: true,
        message: 'Login successful',
        usuario: {
          id: user.id,
          // Without a name the app greets the cook as "Chef".
          ...(user.name ? { nome: user.name } : {}),
          email: user.email,
          role: user.role,
        },
        bot_enabled: user.bot_enabled === 1,
        // Sends the records made on this phone under this cook, even after they sign out.
        author_key: authorKey,
      };
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/api/register.php',
    {
      schema: {
        body: textFields({ nome: 1000, email: 320, senha: 1024, device_id: 200 }, [
          'email',
          'senha',
        ]),
      },
    },
    async (req, reply) => {
      const { nome, email, senha, device_id } = req.body;
      // A missing name is passed as an empty string, which the service refuses with its own
      // message.
      const r = await auth.register(
        { name: nome ?? '', email, password: senha, deviceId: device_id?.trim() ?? '' },
        clientOf(req),
      );
      if (!r.ok) return refused(reply, r);
      return { success: true, message: REGISTERED };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/request_reset.php',
    { schema: { body: textFields({ email: 320 }) } },
    async (req, reply) => {
      // Success means only that the request was queued; the account is looked up later, when the
      // outbox job runs.
      const r = await auth.requestReset(req.body.email, clientOf(req));
      if (!r.ok) return refused(reply, r);
      return {
        success: true,
        message: 'If an account exists for this email, a reset link is on its way.',
      };
    },
  );

  app.post<{ Body: ChangeBody }>(
    '/api/change_password.php',
    {
      preHandler: app.readSession,
      schema: { body: textFields({ email: 320, senha_atual: 1024, nova_senha: 1024 }) },
    },
    async (req, reply) => {
      const { email, senha_atual, nova_senha } = req.body;
      // A session is optional here. If there is one, it must belong to this email, and it survives
      // the change while the account's other sessions end.
      const r = await auth.changePassword(
        { email, current: senha_atual, next: nova_senha },
        clientOf(req),
        req.session,
      );
      if (!r.ok) return refused(reply, r);
      return { success: true, message: 'Password updated.' };
    },
  );

  app.post<{ Body: { email: string; device_id?: string } }>(
    '/api/logout.php',
    {
      preHandler: app.requireSession,
      schema: { body: textFields({ email: 320, device_id: 200 }, ['email']) },
    },
    async (req, reply) => {
      if (!namesSessionUser(req, req.body.email)) return fail(reply, 403, NOT_YOURS);
      // Non-null because `requireSession` guards this route; `readSession` would not guarantee it.
      const session = req.session!;
      await auth.logout(session);
      // The device comes from the session, not the body, so the tokens removed are those of the
      // device that signed in.
      await deleteDeviceTokens(app.services.db, session.user.id, session.deviceId);
      clearSessionCookie(reply, req, app);
      return { success: true, message: 'Signed out.' };
    },
  );
}
