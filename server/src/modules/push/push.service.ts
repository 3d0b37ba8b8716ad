import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import type { Logger } from '../../lib/logger.js';
import { GiveUp, type Outbox, type OutboxJob } from '../../lib/outbox.js';
import { OneSignalSender, noticeText } from './onesignal.js';
import type { PushNotice, PushOutcome, PushSender } from './pushSender.js';

export const PUSH_HEADING = 'New message from the kitchen';
/** The outbox's kind for a notice to phones. */
export const PUSH_KIND = 'push';

/** What a manager is told of a notice: sent, or why not (in our words). */
export interface PushReport {
  sent: boolean;
  problem?: string;
}

type Db = Kysely<Database>;

/**
 * Tells users' devices about new messages and reminders, through a push sender when one is
 * configured. Notices go through the outbox: queued with the change that causes them, sent by
 * one server, retried until the service takes them, and sent once.
 */
export class PushService {
  private readonly sender: PushSender | null;

  constructor(
    private readonly db: Db,
    opts: { appId: string; restApiKey: string; apiUrl: string },
    private readonly log: Logger,
    private readonly outbox: Outbox,
    sender?: PushSender | null,
  ) {
    this.sender =
      sender !== undefined
        ? sender
        : opts.appId && opts.restApiKey
          ? new OneSignalSender(db, opts)
          : null;
    outbox.register<PushNotice>(PUSH_KIND, (job) => this.deliver(job));
  }

  get enabled(): boolean {
    return this.sender !== null;
  }

  announce(): void {
    if (!this.sender) {
      this.log.info(
        'Push is off: set ONESIGNAL_APP_ID and ONESIGNAL_REST_API_KEY to announce messages on phones',
      );
    }
  }

  /**
   * Queues a notice under `key` (the same key queues it once), in `db`'s transaction when it is
   * one, to go at `runAt` (a reminder due later) or now; answers the outbox row, or null when
   * push is off or there is nobody to tell. Call the outbox's `wake()` after the commit.
   */
  async queue(
    db: Db,
    key: string,
    notice: PushNotice,
    opts: { runAt?: Date | number } = {},
  ): Promise<number | null> {
    if (!this.sender || notice.userIds.length === 0) return null;
    const { id } = await this.outbox.enqueue(PUSH_KIND, key, notice, { db, runAt: opts.runAt });
    return id;
  }

  /** Queues the notice of a message to these users (see `queue`). */
  queueMessage(db: Db, key: string, userIds: number[], html: string): Promise<number | null> {
    return this.queue(db, key, {
      userIds,
      heading: PUSH_HEADING,
      text: noticeText(html) || 'Open Galleymate to read it.',
    });
  }

  /**
   * How a queued notice went, waiting up to `waitMs` for its first try; null (push off, nobody
   * to tell) reports as not sent.
   */
  async report(outboxId: number | null, waitMs: number): Promise<PushReport> {
    if (!this.sender) return { sent: false, problem: 'Push is off on this server.' };
    if (outboxId === null) return { sent: false, problem: 'nobody to notify' };
    this.outbox.wake();
    const status = await this.outbox.settled(outboxId, waitMs).catch(() => undefined);
    if (status === undefined) {
      return {
        sent: false,
        problem: 'Not known yet whether phones were notified; it is sent regardless.',
      };
    }
    if (!status) return { sent: false, problem: 'The notice is no longer queued.' };
    if (status.state === 'done')
      return { sent: true, ...(status.result ? { problem: status.result } : {}) };
    if (status.state === 'failed') return { sent: false, problem: status.lastError ?? 'not sent' };
    if (status.lastError) {
      return { sent: false, problem: `${status.lastError}; it will be tried again` };
    }
    return { sent: false, problem: 'The push service is slow; it may still arrive.' };
  }

  /** Sends a notice now, outside the outbox (nothing retries it). */
  async notifyText(userIds: number[], heading: string, text: string): Promise<PushOutcome> {
    if (!this.sender) return { sent: false, ids: [], problem: 'push is off' };
    if (userIds.length === 0) return { sent: false, ids: [] };
    const outcome = await this.sender.send({ userIds, heading, text }, randomUUID());
    if (outcome.problem) this.log.warn(`Push: ${outcome.problem}`);
    return outcome;
  }

  /** The outbox's handler: done once the sender took it; tried again while it may yet. */
  private async deliver(job: OutboxJob<PushNotice>): Promise<string | void> {
    if (!this.sender) throw new GiveUp('push is off on this server');
    const outcome = await this.sender.send(job.payload, job.key);
    // Only our own summary goes to the log and to whoever waits: no text of the service's.
    if (outcome.retry) throw new Error(outcome.problem ?? `${this.sender.name} did not take it`);
    if (outcome.refused && !outcome.sent) {
      throw new GiveUp(outcome.problem ?? `${this.sender.name} refused it`);
    }
    return outcome.problem;
  }
}
