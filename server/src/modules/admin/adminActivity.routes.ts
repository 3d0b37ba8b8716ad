/*
 * Serves the activity log by giving logListRoutes a description of it: the filters a query may
 * carry, how rows are read, and how a row looks in JSON and in CSV.
 */
import type { FastifyInstance } from 'fastify';
import { wireTime } from '../../lib/time.js';
import { activityActions, filterActivity } from './admin.repository.js';
import { logListRoutes } from './logQuery.js';

/** The activity log, filtered by person, action and dates; one page at a time or as CSV. */
export async function adminActivityRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.services;

  logListRoutes(app, {
    path: '/activity',
    filters: {
      person: { type: 'string', maxLength: 320 },
      action: { type: 'string', maxLength: 64 },
    },
    read: (filter) => filterActivity(db, filter),
    entry: (r) => ({
      id: r.id,
      at: wireTime(r.created_at),
      email: r.email,
      action: r.action,
      details: r.details,
      device: r.device_id,
      deviceTime: r.device_time,
      ip: r.ip,
    }),
    csvName: 'activity',
    csvHeader: ['Time (UTC)', 'E-mail', 'Action', 'Details', 'Device', 'Device time', 'IP address'],
    // The cells follow the order of csvHeader, so a column added to one needs the same place in
    // the other. Missing device values become empty cells.
    csvRow: (r) => [
      wireTime(r.created_at),
      r.email,
      r.action,
      r.details,
      r.device_id ?? '',
      r.device_time ?? '',
      r.ip,
    ],
  });

  app.get('/activity/actions', async () => ({ success: true, actions: await activityActions(db) }));
}
