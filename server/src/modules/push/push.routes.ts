/*
 * Registers one POST route, behind the session check, that stores a reported token in one of two
 * tables. The token's shape picks the table through parseSubscription, and the row's user and
 * device come from the session, not the body.
 */
import type { FastifyInstance } from 'fastify';
import { fail, textFields } from '../../lib/http.js';
import { nowIso } from '../../lib/time.js';
import { NOT_YOURS, namesSessionUser } from '../../plugins/session.js';
import { saveToken } from './pushTokens.repository.js';
import { parseSubscription, saveSubscription } from './subscriptions.repository.js';

/**
 * The device's push subscription, reported by the app (as JSON or as a form): OneSignal's
 * subscription id, or a browser's Web Push subscription as JSON (its endpoint and keys).
 */
export async function pushRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { email: string; token: string } }>(
    '/api/salvar_token.php',
    {
      preHandler: app.requireSession,
      schema: { body: textFields({ email: 320, token: 2048 }) },
    },
    async (req, reply) => {
      const { email, token } = req.body;
      if (!namesSessionUser(req, email)) return fail(reply, 403, NOT_YOURS);
      // Without this, a blank token would parse as null below and be saved as a push_tokens row.
      if (!token.trim()) return fail(reply, 400, 'Missing or invalid field: token');
      const s = req.session!;
      const subscription = parseSubscription(token.trim(), app.config.webPush.allowLoopback);
      // A string is the reason a token starting with "{" was rejected; the reply leaves that
      // reason out.
      if (typeof subscription === 'string') {
        return fail(reply, 400, 'Missing or invalid field: token');
      }
      if (subscription) {
        await saveSubscription(app.services.db, {
          ...subscription,
          userId: s.user.id,
          deviceId: s.deviceId,
          now: nowIso(),
        });
        return { success: true, message: 'Token saved.' };
      }
      // Reached only on null: a token such as "abc", with no leading "{", is stored trimmed but
      // otherwise unchecked.
      await saveToken(app.services.db, {
        userId: s.user.id,
        deviceId: s.deviceId,
        token: token.trim(),
        now: nowIso(),
      });
      return { success: true, message: 'Token saved.' };
    },
  );
}
