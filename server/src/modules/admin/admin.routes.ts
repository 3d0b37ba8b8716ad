/*
 * Builds the console's API in two layers. The outer scope holds sign-in and sign-out, which have
 * to work without a manager's session; the inner one adds the manager check and is then handed to
 * each module to put its routes on. Fastify applies a hook to the scope it is added to and to that
 * scope's children, so a route on the inner scope is checked without asking for it, while one on
 * the outer scope is not.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, textFields } from '../../lib/http.js';
import { clearSessionCookie, setSessionCookie } from '../../plugins/session.js';
import { clientOf } from '../auth/auth.routes.js';
import { deleteSession } from '../auth/sessions.repository.js';
import { retryAfterSeconds } from '../auth/throttle.js';
import { alertsAdminRoutes } from '../alerts/alerts.routes.js';
import { foodsafetyAdminRoutes } from '../foodsafety/foodsafety.routes.js';
import { type Actor } from './admin.repository.js';
import { adminActivityRoutes } from './adminActivity.routes.js';
import { adminAllergenRoutes } from './adminAllergens.routes.js';
import { adminMessageRoutes } from './adminMessages.routes.js';
import { adminRecipeRoutes } from './adminRecipes.routes.js';
import { adminReferenceRoutes } from './adminReference.routes.js';
import { adminStaffRoutes } from './adminStaff.routes.js';
import { adminLabelRoutes } from '../labels/labels.admin.routes.js';
import { kitchenProfileAdminRoutes } from '../kitchenProfile/kitchenProfile.admin.routes.js';

export const NOT_A_MANAGER = 'The console is for managers. Cooks sign in to the app.';

/** The signed-in manager behind a console request. */
export function actorOf(req: FastifyRequest): Actor {
  // For use behind the manager check only: without a session this line throws.
  const user = req.session!.user;
  return { userId: user.id, email: user.email, ip: req.ip };
}

/**
 * The management console's API under /api/admin: sign-in for managers, then messages, staff,
 * recipes, allergens, shelf life, reference files and activity, for a manager's session only.
 */
export async function adminRoutes(app: FastifyInstance): Promise<void> {
  await app.register(
    async (scope) => {
      const { auth, activity } = app.services;

      scope.post<{ Body: { email: string; password: string; device_id?: string } }>(
        '/login',
        {
          schema: {
            body: textFields({ email: 320, password: 1024, device_id: 200 }, ['email', 'password']),
          },
        },
        async (req, reply) => {
          // A missing or blank device id becomes 'console', the same device name logChange writes.
          const deviceId = req.body.device_id?.trim() || 'console';
          const r = await auth.login(
            { email: req.body.email, password: req.body.password, deviceId },
            clientOf(req),
          );
          if (!r.ok) {
            // The real wait, as the message says it.
            if (r.retryAfterMs !== undefined) {
              // Set before fail sends the reply, as headers cannot be added afterwards.
              reply.header('Retry-After', retryAfterSeconds(r.retryAfterMs));
            }
            return fail(reply, r.status, r.message);
          }
          const { user, token } = r.value;
          if (user.role !== 'manager') {
            // The password was right, but this door is not the cook's: no session is kept.
            const session = await auth.session(token);
            // The login has already opened a session, so it is looked up by its token to find the
            // id to delete. The refusal sets no cookie and writes no CONSOLE_LOGIN entry.
            if (session) await deleteSession(app.services.db, session.sessionId);
            return fail(reply, 403, NOT_A_MANAGER);
          }
          setSessionCookie(reply, req, app, token);
          await activity.record({
            userId: user.id,
            email: user.email,
            action: 'CONSOLE_LOGIN',
            details: 'Signed in to the management console',
            deviceId,
            ip: req.ip,
          });
          return { success: true, user: { id: user.id, nome: user.name, email: user.email } };
        },
      );

      // Reads the session without demanding one: with none to end, the cookie is still cleared and
      // the answer is still success, so signing out twice does no harm.
      scope.post('/logout', { preHandler: app.readSession }, async (req, reply) => {
        if (req.session) await auth.logout(req.session);
        clearSessionCookie(reply, req, app);
        return { success: true };
      });

      await scope.register(async (guarded) => {
        // Before the body is read: a cook's session is refused whatever it sends.
        guarded.addHook('onRequest', app.requireManager);
        // Answers here carry staff data and current settings, so browsers are told not to keep
        // them. A route that sets its own Cache-Control keeps it.
        guarded.addHook('onSend', async (_req, reply) => {
          if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
        });

        // Also tells the console which channels are set up: mail counts as enabled when an SMTP
        // URL is configured.
        guarded.get('/me', async (req) => {
          const u = req.session!.user;
          const { config, push } = app.services;
          return {
            success: true,
            user: { id: u.id, nome: u.name, email: u.email },
            mail: { enabled: config.smtpUrl !== null },
            push: { enabled: push.enabled },
          };
        });

        // These are called directly with the inner scope, so their routes share its hooks and the
        // outer prefix: '/messages' is served as /api/admin/messages.
        await adminMessageRoutes(guarded);
        await adminStaffRoutes(guarded);
        await adminRecipeRoutes(guarded);
        await adminAllergenRoutes(guarded);
        await adminReferenceRoutes(guarded);
        await adminActivityRoutes(guarded);
        await adminLabelRoutes(guarded);
        await kitchenProfileAdminRoutes(guarded);
        await foodsafetyAdminRoutes(guarded);
        await alertsAdminRoutes(guarded);
      });
    },
    { prefix: '/api/admin' },
  );
}
