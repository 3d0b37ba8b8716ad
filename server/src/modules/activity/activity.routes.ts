import type { FastifyInstance } from 'fastify';
import { fail, textFields } from '../../lib/http.js';
import { NOT_YOURS, namesSessionUser } from '../../plugins/session.js';

interface ActivityBody {
  email: string;
  action: string;
  details?: string;
  timestamp?: string;
}

/** Activity entries the app sends about its user. */
export async function activityRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: ActivityBody }>(
    '/api/log_activity.php',
    {
      preHandler: app.requireSession,
      schema: {
        body: textFields({ email: 320, action: 64, details: 2000, timestamp: 64 }, [
          'email',
          'action',
        ]),
      },
    },
    async (req, reply) => {
      const { email, action, details, timestamp } = req.body;
      if (!namesSessionUser(req, email)) return fail(reply, 403, NOT_YOURS);
      if (!action.trim()) return fail(reply, 400, 'Missing or invalid field: action');
      const s = req.session!;
      await app.services.activity.record({
        userId: s.user.id,
        email: s.user.email,
        action: action.trim(),
        details: details ?? '',
        deviceId: s.deviceId,
        deviceTime: timestamp ?? null,
        ip: req.ip,
      });
      return { success: true };
    },
  );
}
