import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import type { Logger } from '../../lib/logger.js';
import { OneSignalClient, noticeText, type PushOutcome } from './onesignal.js';

export const PUSH_HEADING = 'New message from the kitchen';

/** Tells users' devices about new messages, through the push service when it is configured. */
export class PushService {
  private readonly client: OneSignalClient | null;

  constructor(
    private readonly db: Kysely<Database>,
    opts: { appId: string; restApiKey: string; apiUrl: string },
    private readonly log: Logger,
  ) {
    this.client = opts.appId && opts.restApiKey ? new OneSignalClient(opts) : null;
  }

  get enabled(): boolean {
    return this.client !== null;
  }

  announce(): void {
    if (!this.client) {
      this.log.info(
        'Push is off: set ONESIGNAL_APP_ID and ONESIGNAL_REST_API_KEY to announce messages on phones',
      );
    }
  }

  /** Notifies each user, under every spelling of the e-mail they signed in to the app with. */
  async notifyUsers(userIds: number[], html: string): Promise<PushOutcome> {
    return this.notifyText(
      userIds,
      PUSH_HEADING,
      noticeText(html) || 'Open Galleymate to read it.',
    );
  }

  /** A notice with its own heading and plain text (reminders, not messages). */
  async notifyText(userIds: number[], heading: string, text: string): Promise<PushOutcome> {
    if (!this.client) return { sent: false, ids: [], problem: 'push is off' };
    if (userIds.length === 0) return { sent: false, ids: [] };
    const rows = await this.db
      .selectFrom('user_email_forms')
      .select('email')
      .where('user_id', 'in', userIds)
      .execute();
    const externalIds = [...new Set(rows.map((r) => r.email))];
    const outcome = await this.client.notify({ externalIds, heading, text });
    if (outcome.problem) this.log.warn(`Push: ${outcome.problem}`);
    return outcome;
  }
}
