/*
 * Serves the activity log to the console as pages of JSON, as a list of the action names in use,
 * and as a CSV download. Both the page and the CSV turn the query string into an ActivityFilter
 * through filterOf and read the rows with filterActivity, so the same filters select the same
 * entries. They differ in the row limit and in the cursor, which the CSV ignores.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { wireTime } from '../../lib/time.js';
import { activityActions, filterActivity, type ActivityFilter } from './admin.repository.js';
import {
  CSV_ROWS_MAX,
  logQuerySchema,
  nextCursor,
  pageLimit,
  pageOf,
  sendCsv,
  type LogPageQuery,
} from './logQuery.js';

interface ActivityQuery extends LogPageQuery {
  person?: string;
  action?: string;
}

const querySchema = logQuerySchema({
  person: { type: 'string', maxLength: 320 },
  action: { type: 'string', maxLength: 64 },
});

/**
 * Null means the shared paging part was refused, and the handlers then return the reply as it
 * stands. Blank text becomes undefined, so a person of two spaces means no filter on the person.
 */
function filterOf(q: ActivityQuery, limit: number, reply: FastifyReply): ActivityFilter | null {
  const page = pageOf(q, limit, reply);
  return (
    page && {
      ...page,
      person: q.person?.trim() || undefined,
      action: q.action?.trim() || undefined,
    }
  );
}

/** The activity log, filtered by person, action and dates; one page at a time or as CSV. */
export async function adminActivityRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.services;

  app.get<{ Querystring: ActivityQuery }>(
    '/activity',
    { schema: { querystring: querySchema } },
    async (req, reply) => {
      const limit = pageLimit(req.query);
      const filter = filterOf(req.query, limit, reply);
      if (!filter) return reply;
      const rows = await filterActivity(db, filter);
      // The device time goes out as stored, while the server's own time passes through wireTime.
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
        next: nextCursor(rows, limit),
      };
    },
  );

  app.get('/activity/actions', async () => ({ success: true, actions: await activityActions(db) }));

  app.get<{ Querystring: ActivityQuery }>(
    '/activity/export.csv',
    { schema: { querystring: querySchema } },
    async (req, reply) => {
      // Dropping the cursor makes the file start at the newest matching entry whatever page the
      // console is showing; CSV_ROWS_MAX bounds its length.
      const filter = filterOf({ ...req.query, before: undefined }, CSV_ROWS_MAX, reply);
      if (!filter) return reply;
      const rows = await filterActivity(db, filter);
      return sendCsv(reply, 'activity', [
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
    },
  );
}
