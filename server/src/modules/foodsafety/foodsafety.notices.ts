import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import type { AlertsService, RaiseInput } from '../alerts/alerts.service.js';

type Db = Kysely<Database>;

/** A food-safety notice: what it is about ("batch:…", "unit:3"), its heading and line. */
export interface FoodSafetyNotice {
  subject: string;
  heading: string;
  text: string;
}

/** Where a tap on a food-safety notice opens the app. */
const OPENS = '/home?open=food_safety';

/** The alert a food-safety key is raised under: the same key raises it once. */
export const alertKeyOf = (key: string) => `fs:${key}`;

/**
 * Where food-safety notices leave the server: reminders to the cooks on shift, and a fail or a
 * miss to the kitchen's managers, through the alerts service (each person's mutes, a repeat after
 * the kitchen's escalation time unless someone acts). Each is raised in the transaction of the
 * entry that causes it, when there is one, and sent through the outbox once the push service
 * takes it.
 */
export class FoodSafetyNotices {
  constructor(private readonly alerts: AlertsService) {}

  /** Reminds the cooks on shift of a stage or a check due. True when newly raised. */
  remindCooks(db: Db, key: string, notice: FoodSafetyNotice): Promise<boolean> {
    return this.raise(db, key, {
      ...notice,
      kind: 'reminders',
      audience: 'on_shift',
      ttlSeconds: 20 * 60,
    });
  }

  /**
   * Tells the kitchen's managers of a fail or a missed check, again after the escalation time
   * unless someone acts on its subject first. True when newly raised.
   */
  notifyManagers(db: Db, key: string, notice: FoodSafetyNotice): Promise<boolean> {
    return this.raise(db, key, {
      ...notice,
      kind: 'food_safety',
      audience: 'managers',
      escalate: true,
      ttlSeconds: 60 * 60,
    });
  }

  /** Someone acted on `subject` (a reading, an action, a discard): its repeats are not sent. */
  async resolve(db: Db, subject: string, by: number | null): Promise<void> {
    await this.alerts.resolve(subject, by, db);
  }

  /** Sends what was raised, once its transaction has committed. */
  wake(): void {
    this.alerts.wake();
  }

  private async raise(db: Db, key: string, input: Omit<RaiseInput, 'key' | 'db'>) {
    const alertKey = alertKeyOf(key);
    const before = await db
      .selectFrom('outbox')
      .select('id')
      .where('dedupe_key', '=', `alert:${alertKey}`)
      .executeTakeFirst();
    if (before) return false;
    return (await this.alerts.raise({ ...input, key: alertKey, url: OPENS, db })) !== null;
  }
}
