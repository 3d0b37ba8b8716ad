import type { FastifyInstance } from 'fastify';
import { fail, textFields } from '../../lib/http.js';
import { DISABLED_MARK, NOT_YOURS, namesSessionUser } from '../../plugins/session.js';

interface ActivityBody {
  email: string;
  action: string;
  details?: string;
  timestamp?: string;
  client_id?: string;
}

/**
 * Entries the app sends without a session (after registering, asking for a reset, signing
 * out). The server records those events itself when they happen, so these are acknowledged
 * without writing: an entry without a session could name anyone.
 */
const RECORDED_BY_SERVER = new Set(['REGISTER', 'REQUEST_RESET', 'LOGOUT']);

/** Activity entries the app sends about its user. */
export async function activityRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: ActivityBody }>(
    '/api/log_activity.php',
    {
      preHandler: async (req, reply) => {
        await app.readSession(req, reply);
        const action = (req.body as Partial<ActivityBody> | undefined)?.action;
        if (!req.session && typeof action === 'string' && RECORDED_BY_SERVER.has(action.trim())) {
          return reply.send({ success: true, message: 'Recorded by the kitchen server.' });
        }
        return app.requireAuthor(req, reply);
      },
      schema: {
        body: textFields({ email: 320, action: 64, details: 2000, timestamp: 64, client_id: 64 }, [
          'email',
          'action',
        ]),
      },
    },
    async (req, reply) => {
      const { email, action, details, timestamp, client_id } = req.body;
      if (!namesSessionUser(req, email)) return fail(reply, 403, NOT_YOURS);
      if (!action.trim()) return fail(reply, 400, 'Missing or invalid field: action');
      const s = req.session!;
      await app.services.activity.record({
        userId: s.user.id,
        email: s.user.email,
        action: action.trim(),
        details: (details ?? '') + (req.authorDisabled ? DISABLED_MARK : ''),
        deviceId: s.deviceId,
        deviceTime: timestamp ?? null,
        ip: req.ip,
        clientId: client_id?.trim() || null,
      });
      return { success: true };
    },
  );
}
