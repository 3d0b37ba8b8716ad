import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import type { Outbox } from '../../lib/outbox.js';
import type { PushService } from '../push/push.service.js';
import * as repo from './foodsafety.repository.js';

type Db = Kysely<Database>;

/** A food-safety notice: its heading and line. */
export interface FoodSafetyNotice {
  heading: string;
  text: string;
}

/**
 * Where food-safety notices leave the server: reminders to the cooks, and a fail or a miss to
 * the kitchen's managers. Each is queued in the outbox with the change that causes it (in its
 * transaction), under a key that queues it once, and sent once the push service takes it.
 */
export class FoodSafetyNotices {
  constructor(
    private readonly push: PushService,
    private readonly outbox: Outbox,
  ) {}

  /** Reminds every cook whose account is on (a stage or a check due). True when newly queued. */
  async remindCooks(db: Db, key: string, notice: FoodSafetyNotice): Promise<boolean> {
    const userIds = await repo.reminderRecipients(db);
    return this.queue(db, `fs-remind:${key}`, userIds, notice);
  }

  /**
   * Tells the kitchen's managers of a fail or a missed check. The one place such a notice
   * leaves: an alerts service that chooses who hears what plugs in here.
   */
  async notifyManagers(db: Db, key: string, notice: FoodSafetyNotice): Promise<boolean> {
    const userIds = await repo.managerIds(db);
    return this.queue(db, `fs-managers:${key}`, userIds, notice);
  }

  /** Sends what was queued, once its transaction has committed. */
  wake(): void {
    this.outbox.wake();
  }

  private async queue(db: Db, key: string, userIds: number[], notice: FoodSafetyNotice) {
    const before = await db
      .selectFrom('outbox')
      .select('id')
      .where('dedupe_key', '=', key)
      .executeTakeFirst();
    if (before) return false;
    return (await this.push.queue(db, key, { userIds, ...notice })) !== null;
  }
}
