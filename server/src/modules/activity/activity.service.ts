import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import { nowIso } from '../../lib/time.js';
import { insertActivity, listActivity } from './activity.repository.js';

export interface ActivityEntry {
  userId: number | null;
  email: string;
  action: string;
  details: string;
  deviceId?: string | null;
  deviceTime?: string | null;
  ip?: string;
  /** The app's id for an entry it queued; a repeat of it is not recorded twice. */
  clientId?: string | null;
}

/** What people did, for the manager: sent by the app, and written by the server itself. */
export class ActivityService {
  constructor(private readonly db: Kysely<Database>) {}

  async record(e: ActivityEntry): Promise<void> {
    await insertActivity(this.db, {
      user_id: e.userId,
      email: e.email,
      action: e.action,
      details: e.details,
      device_id: e.deviceId ?? null,
      device_time: e.deviceTime ?? null,
      ip: e.ip ?? '',
      created_at: nowIso(),
      client_id: e.clientId ?? null,
    });
  }

  recent(opts: { limit?: number; beforeId?: number; userId?: number } = {}) {
    return listActivity(this.db, { ...opts, limit: Math.min(opts.limit ?? 100, 1000) });
  }
}
