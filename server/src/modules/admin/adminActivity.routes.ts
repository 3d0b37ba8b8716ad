import type { FastifyInstance, FastifyReply } from 'fastify';
import { fail } from '../../lib/http.js';
import { wireTime } from '../../lib/time.js';
import { activityActions, filterActivity, type ActivityFilter } from './admin.repository.js';
import { writeCsv } from './csv.js';

interface ActivityQuery {
  person?: string;
  action?: string;
  from?: string;
  to?: string;
  before?: string;
  limit?: string;
}

const ISO = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?Z$';
const querySchema = {
  type: 'object',
  properties: {
    person: { type: 'string', maxLength: 320 },
    action: { type: 'string', maxLength: 64 },
    from: { type: 'string', pattern: ISO },
    to: { type: 'string', pattern: ISO },
    before: { type: 'string', pattern: '^[0-9]{1,12}$' },
    limit: { type: 'string', pattern: '^[0-9]{1,5}$' },
  },
};

export const CSV_ROWS_MAX = 100_000;

function filterOf(q: ActivityQuery, limit: number, reply: FastifyReply): ActivityFilter | null {
  const from = q.from ? new Date(q.from).toISOString() : undefined;
  const to = q.to ? new Date(q.to).toISOString() : undefined;
  if (from && to && from >= to) {
    fail(reply, 400, 'The start of the date range must come before its end.');
    return null;
  }
  return {
    person: q.person?.trim() || undefined,
    action: q.action?.trim() || undefined,
    from,
    to,
    beforeId: q.before ? Number(q.before) : undefined,
    limit,
  };
}

/** The activity log, filtered by person, action and dates; one page at a time or as CSV. */
export async function adminActivityRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.services;

  app.get<{ Querystring: ActivityQuery }>(
    '/activity',
    { schema: { querystring: querySchema } },
    async (req, reply) => {
      const limit = Math.min(Math.max(Number(req.query.limit ?? 100), 1), 500);
      const filter = filterOf(req.query, limit, reply);
      if (!filter) return reply;
      const rows = await filterActivity(db, filter);
      return {
        success: true,
        entries: rows.map((r) => ({
          id: r.id,
          at: wireTime(r.created_at),
          email: r.email,
          action: r.action,
          details: r.details,
          device: r.device_id,
          deviceTime: r.device_time,
          ip: r.ip,
        })),
        next: rows.length === limit ? rows[rows.length - 1].id : null,
      };
    },
  );

  app.get('/activity/actions', async () => ({ success: true, actions: await activityActions(db) }));

  app.get<{ Querystring: ActivityQuery }>(
    '/activity/export.csv',
    { schema: { querystring: querySchema } },
    async (req, reply) => {
      const filter = filterOf({ ...req.query, before: undefined }, CSV_ROWS_MAX, reply);
      if (!filter) return reply;
      const rows = await filterActivity(db, filter);
      const csv = writeCsv([
        ['Time (UTC)', 'E-mail', 'Action', 'Details', 'Device', 'Device time', 'IP address'],
        ...rows.map((r) => [
          wireTime(r.created_at),
          r.email,
          r.action,
          r.details,
          r.device_id ?? '',
          r.device_time ?? '',
          r.ip,
        ]),
      ]);
      const stamp = new Date().toISOString().slice(0, 10);
      return reply
        .header('Content-Disposition', `attachment; filename="activity-${stamp}.csv"`)
        .type('text/csv; charset=utf-8')
        .send(csv);
    },
  );
}
