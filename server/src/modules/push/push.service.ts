import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import type { Logger } from '../../lib/logger.js';
import { GiveUp, type Outbox, type OutboxJob } from '../../lib/outbox.js';
import { OneSignalSender, noticeText } from './onesignal.js';
import type { PushNotice, PushOutcome, PushSender } from './pushSender.js';
import { VapidKeys, type SecretKeySetting } from './vapidKeys.js';
import { WebPushSender } from './webPush.js';

export const PUSH_HEADING = 'New message from the kitchen';
/** The outbox's kind for a notice to phones. */
export const PUSH_KIND = 'push';

/**
 * A handler's note for a notice that was done with but reached nobody (nobody to tell, no phone
 * that takes notices): not a failure to try again, and not "sent" either.
 */
const NOT_SENT = 'not sent: ';
export const notSent = (why: string) => NOT_SENT + why;

/** What a manager is told of a notice: sent, or why not (in our words). */
export interface PushReport {
  sent: boolean;
  problem?: string;
}

type Db = Kysely<Database>;

/** Who of `userIds` still wants notices of `kind` (the others muted it). */
export type RecipientFilter = (userIds: number[], kind: string) => Promise<number[]>;

export interface PushOptions {
  /** OneSignal's settings: used when the app id and REST key are both set. */
  oneSignal: { appId: string; restApiKey: string; apiUrl: string };
  /** Standard Web Push otherwise, signed with the server's own key pair. */
  webPush?: { allowLoopback: boolean; secretKey: SecretKeySetting; subject: string };
}

/**
 * Tells users' devices about new messages, reminders and alerts: through OneSignal when its
 * settings are given, otherwise through standard Web Push with the server's own key pair (no
 * account anywhere). Notices go through the outbox: queued with the change that causes them,
 * sent by one server, retried until the service takes them, and sent once.
 */
export class PushService {
  private readonly sender: PushSender | null;
  /** The server's Web Push key pair, when Web Push is the way. */
  readonly vapid: VapidKeys | null;
  private filter: RecipientFilter | null = null;

  constructor(
    private readonly db: Db,
    private readonly opts: PushOptions,
    private readonly log: Logger,
    private readonly outbox: Outbox,
    sender?: PushSender | null,
  ) {
    const { oneSignal, webPush } = opts;
    this.vapid =
      !this.oneSignalOn && webPush && sender === undefined
        ? new VapidKeys(db, webPush.secretKey)
        : null;
    this.sender =
      sender !== undefined
        ? sender
        : this.oneSignalOn
          ? new OneSignalSender(db, oneSignal)
          : this.vapid && webPush
            ? new WebPushSender(db, this.vapid, webPush)
            : null;
    outbox.register<PushNotice>(PUSH_KIND, (job) => this.deliver(job));
  }

  /** Push goes through OneSignal (the app loads its SDK). */
  get oneSignalOn(): boolean {
    return Boolean(this.opts.oneSignal.appId && this.opts.oneSignal.restApiKey);
  }

  get enabled(): boolean {
    return this.sender !== null;
  }

  /** Leaves out, at sending time, the people who muted a notice's kind. */
  setRecipientFilter(filter: RecipientFilter): void {
    this.filter = filter;
  }

  /**
   * Makes the Web Push key pair at the first start (once, however many servers start at once);
   * a pair that cannot be opened is said in the log, and push waits until it can.
   */
  async prepare(): Promise<void> {
    if (!this.vapid) return;
    try {
      await this.vapid.current();
    } catch (err) {
      this.log.error(
        `Push: ${err instanceof Error ? err.message : 'the Web Push key cannot be read'}. Restore the secret key file (SECRET_KEY_FILE), or make a new key with "npm run kitchen -- rotate-push-key" (phones then subscribe again when they next open the app).`,
      );
    }
  }

  announce(): void {
    if (!this.sender) {
      this.log.info('Push is off on this server');
    } else if (this.vapid) {
      this.log.info(
        "Push: standard Web Push with this server's own key (phones need HTTPS, or localhost, to subscribe)",
      );
      if (!this.vapid.sealed) {
        this.log.warn(
          'Push: the Web Push private key is kept unsealed in the database; set SECRET_KEY_FILE (the same file on every server) to seal it',
        );
      }
    }
  }

  /** The public key phones subscribe with (Web Push), or '' when push goes another way. */
  async vapidPublicKey(): Promise<string> {
    return (await this.vapid?.publicKey()) ?? '';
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
    // Every message key carries the batch's id: a tap then opens each recipient's own copy.
    const batch = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i.exec(key)?.[0];
    return this.queue(db, key, {
      userIds,
      heading: PUSH_HEADING,
      text: noticeText(html) || 'Open Galleymate to read it.',
      kind: 'messages',
      tag: key,
      url: '/home?open=inbox',
      ttlSeconds: 3 * 24 * 60 * 60,
      ...(batch ? { messageBatch: batch } : {}),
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
    if (status.state === 'done' && status.result?.startsWith(NOT_SENT)) {
      return { sent: false, problem: status.result.slice(NOT_SENT.length) };
    }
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

  /**
   * Sends a notice under `key` now, leaving out whoever muted its kind: done once the sender
   * took it (answers a note for whoever waits); throws to be tried again, GiveUp when it never
   * will be taken. For the outbox's handlers: the same key on every try sends it once.
   */
  async sendNotice(notice: PushNotice, key: string): Promise<string | void> {
    if (!this.sender) throw new GiveUp('push is off on this server');
    const userIds =
      notice.kind && this.filter ? await this.filter(notice.userIds, notice.kind) : notice.userIds;
    if (userIds.length === 0) return notSent('nobody to notify');
    const urlByUser = notice.messageBatch
      ? await this.messageAddresses(notice.messageBatch, userIds)
      : notice.urlByUser;
    const outcome = await this.sender.send({ ...notice, userIds, urlByUser }, key);
    // Only our own summary goes to the log and to whoever waits: no text of the service's.
    if (outcome.retry) throw new Error(outcome.problem ?? `${this.sender.name} did not take it`);
    if (outcome.refused && !outcome.sent) {
      throw new GiveUp(outcome.problem ?? `${this.sender.name} refused it`);
    }
    if (!outcome.sent) return notSent(outcome.problem ?? 'nobody to notify');
    return outcome.problem;
  }

  private async messageAddresses(batch: string, userIds: number[]) {
    const rows = await this.db
      .selectFrom('messages')
      .select(['id', 'user_id'])
      .where('batch_id', '=', batch)
      .where('user_id', 'in', userIds)
      .execute();
    return Object.fromEntries(rows.map((r) => [String(r.user_id), `/home?open=inbox:${r.id}`]));
  }

  /** The outbox's handler: done once the sender took it; tried again while it may yet. */
  private deliver(job: OutboxJob<PushNotice>): Promise<string | void> {
    return this.sendNotice(job.payload, job.key);
  }
}
