/*
 * Serves alert settings over HTTP: people read and replace their own muted kinds, while the
 * console reads and sets the escalation time and sends a test notice. Handlers check the input,
 * then leave storing and sending to the alerts and push services. The console handlers read
 * req.session without loading it, so a session has to be in place before they run.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { fail } from '../../lib/http.js';
import { logChange } from '../admin/admin.repository.js';
import { actorOf } from '../admin/admin.routes.js';
import {
  ALERT_KINDS,
  ESCALATION_MAX_MINUTES,
  ESCALATION_MIN_MINUTES,
  isAlertKind,
} from './alerts.service.js';

/** How long the console waits to say whether the test reached a phone. */
const TEST_WAIT_MS = 10_000;

/** A person's own alert settings, from the app's profile: which kinds they muted. */
export async function alertsRoutes(app: FastifyInstance): Promise<void> {
  const { alerts } = app.services;

  app.get('/api/alerts/settings', { preHandler: app.requireSession }, async (req, reply) => {
    // The answer differs from person to person, so no cache may keep it.
    reply.header('Cache-Control', 'no-store');
    return { success: true, kinds: await alerts.preferences(req.session!.user) };
  });

  app.post<{ Body: { muted: string[] } }>(
    '/api/alerts/settings',
    {
      preHandler: app.requireSession,
      schema: {
        body: {
          type: 'object',
          required: ['muted'],
          properties: {
            muted: {
              type: 'array',
              maxItems: Object.keys(ALERT_KINDS).length,
              items: { type: 'string', maxLength: 40 },
            },
          },
        },
      },
    },
    async (req, reply) => {
      const user = req.session!.user;
      // The kinds offered depend on the user, so one that exists but is not offered to them is
      // refused just like a made-up name.
      const allowed = new Set((await alerts.preferences(user)).map((k) => k.kind));
      const unknown = req.body.muted.find((k) => !isAlertKind(k) || !allowed.has(k));
      // One bad kind refuses the whole list before anything is saved.
      if (unknown !== undefined) return fail(reply, 400, `Unknown kind of alert: ${unknown}`);
      // After the check above this filter drops nothing; it narrows the strings to the alert kind
      // type.
      await alerts.setMuted(user.id, req.body.muted.filter(isAlertKind));
      return { success: true, kinds: await alerts.preferences(user) };
    },
  );
}

/** The console's alert settings: the escalation time, and a test notice to the manager's phones. */
export async function alertsAdminRoutes(app: FastifyInstance): Promise<void> {
  const { alerts, push } = app.services;

  // `way` reads 'web-push' whenever OneSignal is off, even if push is disabled, so it means
  // something only beside `enabled`.
  app.get('/alerts', async () => ({
    success: true,
    escalationMinutes: await alerts.escalationMinutes(),
    push: { enabled: push.enabled, way: push.oneSignalOn ? 'onesignal' : 'web-push' },
  }));

  app.put<{ Body: { escalationMinutes: number } }>(
    '/alerts',
    {
      schema: {
        body: {
          type: 'object',
          required: ['escalationMinutes'],
          additionalProperties: false,
          properties: { escalationMinutes: { type: 'integer' } },
        },
      },
    },
    async (req, reply) => {
      const minutes = req.body.escalationMinutes;
      // Both bounds are themselves allowed.
      if (minutes < ESCALATION_MIN_MINUTES || minutes > ESCALATION_MAX_MINUTES) {
        return fail(
          reply,
          400,
          `The escalation time is ${ESCALATION_MIN_MINUTES} to ${ESCALATION_MAX_MINUTES} minutes.`,
        );
      }
      await alerts.setEscalationMinutes(minutes);
      // Logged after the save, so a save that throws leaves no entry for a change that never
      // happened.
      await logChange(
        app.services.db,
        actorOf(req),
        'ALERT_SETTINGS',
        `Missed checks and failed readings are sent to the managers again after ${minutes} minutes`,
      );
      return { success: true, escalationMinutes: minutes };
    },
  );

  app.post('/alerts/test', async (req) => {
    const me = req.session!.user;
    // An alert key can be recorded only once, so the random part lets the same manager test again;
    // the subject stays the same for all their tests. The audience is the caller alone.
    const id = await alerts.raise({
      kind: 'test',
      subject: `test:${me.id}`,
      key: `test:${me.id}:${randomUUID()}`,
      audience: { users: [me.id] },
      heading: 'Test notification',
      text: `Notifications reach ${me.name}'s phones.`,
      url: '/home',
      ttlSeconds: 10 * 60,
      urgency: 'normal',
    });
    // The request stays open while the report is awaited, with 10 seconds given as the wait; the
    // notice itself has a lifetime of 600 seconds.
    return { success: true, push: await push.report(id, TEST_WAIT_MS) };
  });
}
