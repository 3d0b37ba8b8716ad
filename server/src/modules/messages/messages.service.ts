import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { userCountKey, type ChangeCountReader, type ChangeCounts } from '../../db/changeCounts.js';
import type { Database } from '../../db/database.js';
import { CompressedAnswer } from '../../lib/compressedAnswer.js';
import { nowIso, wireTime } from '../../lib/time.js';
import type { PushReport, PushService } from '../push/push.service.js';
import {
  findUserMessage,
  insertMessages,
  listBatch,
  listUserMessages,
  markMessageDeleted,
  markMessageRead,
  type InboxRow,
} from './messages.repository.js';

export const MESSAGE_MAX = 20_000;

/** A message as the app reads it. */
export interface WireMessage {
  id: number;
  user_email: string;
  message: string;
  /** With its zone, so every phone shows the right local time. */
  created_at: string;
  is_read: boolean;
  /** A standing notice: the inbox shows it first. */
  pinned: boolean;
}

export function wireMessage(row: InboxRow, email: string): WireMessage {
  return {
    id: row.id,
    user_email: email,
    message: row.body,
    created_at: wireTime(row.created_at),
    is_read: row.read_at !== null,
    pinned: row.pinned,
  };
}

export interface SentMessage {
  batchId: string;
  recipients: number;
  /** The outbox row of its notice (null: push off, or nobody to tell). */
  pushId: number | null;
  /** How the notice went, once its first try ended (or after a wait); it never rejects. */
  delivery: Promise<PushReport>;
}

/** How long a sender waits to hear how the notice went; it is sent (and retried) regardless. */
const REPORT_WAIT_MS = 15_000;

const INBOXES_KEPT = 2000;

/** Messages from management: one stored copy per recipient, announced by push. */
export class MessagesService {
  private readonly inboxes = new Map<number, { key: string; answer: CompressedAnswer }>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly push: PushService,
    private readonly counts: ChangeCountReader,
  ) {}

  /** Sends an HTML message to the given users, or to every enabled account. */
  async send(m: {
    to: number[] | 'all';
    html: string;
    senderId?: number | null;
    at?: string;
  }): Promise<SentMessage> {
    const html = m.html.trim();
    if (!html) throw new Error('A message needs some text.');
    if (html.length > MESSAGE_MAX)
      throw new Error(`A message is at most ${MESSAGE_MAX} characters.`);
    const batchId = randomUUID();
    const { userIds, pushId } = await this.db.transaction().execute(async (trx) => {
      let q = trx
        .selectFrom('users')
        .select('id')
        .where('disabled', '=', 0)
        .where('pending', '=', 0);
      if (m.to !== 'all') {
        if (m.to.length === 0) return { userIds: [], pushId: null };
        q = q.where('id', 'in', m.to);
      }
      const ids = (await q.orderBy('id').execute()).map((r) => r.id);
      await insertMessages(trx, {
        batchId,
        senderId: m.senderId ?? null,
        body: html,
        userIds: ids,
        now: m.at ?? nowIso(),
      });
      // The notice is queued with the messages: both happen, or neither.
      return {
        userIds: ids,
        pushId: await this.push.queueMessage(trx, `message:${batchId}`, ids, html),
      };
    });
    const delivery = this.push.report(pushId, REPORT_WAIT_MS);
    return { batchId, recipients: userIds.length, pushId, delivery };
  }

  async listFor(user: { id: number; email: string }): Promise<WireMessage[]> {
    const rows = await listUserMessages(this.db, user.id);
    return rows.map((r) => wireMessage(r, user.email));
  }

  /**
   * The inbox as the app reads it, serialised and compressed once for each state of the
   * messages: a phone asks for it on every return to the dashboard, and it rarely changes in
   * between. `counts` are the change counts this request read, with the user's own (which move
   * with every write to that inbox, by any server), so another server's change shows at once.
   */
  async inboxAnswer(
    user: { id: number; email: string },
    counts?: ChangeCounts,
  ): Promise<CompressedAnswer> {
    const all = counts ?? (await this.counts.read(user.id));
    const shared = all.get('messages');
    const own = all.get(userCountKey('messages', user.id));
    // Without its counts (the row gone) the inbox is read afresh each time.
    if (shared === undefined || own === undefined) {
      return new CompressedAnswer(JSON.stringify(await this.listFor(user)));
    }
    const key = `${user.email}\n${shared}\n${own}`;
    const kept = this.inboxes.get(user.id);
    if (kept?.key === key) return kept.answer;
    const answer = new CompressedAnswer(JSON.stringify(await this.listFor(user)));
    this.inboxes.delete(user.id);
    if (this.inboxes.size >= INBOXES_KEPT) this.inboxes.delete(this.inboxes.keys().next().value!);
    this.inboxes.set(user.id, { key, answer });
    return answer;
  }

  /**
   * Answers false when the user never had such a message. A repeat (a queued write resent after
   * a lost answer) and a message already deleted count as done.
   */
  async markRead(userId: number, id: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const row = await findUserMessage(trx, id, userId, { withDeleted: true });
      if (!row) return false;
      if (row.read_at !== null || row.deleted_at !== null) return true;
      if (!row) return false;
      await markMessageRead(trx, id, nowIso());
      return true;
    });
  }

  /** As markRead: deleting a message twice is done, not "not found". */
  async remove(userId: number, id: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const row = await findUserMessage(trx, id, userId, { withDeleted: true });
      if (!row) return false;
      if (row.deleted_at !== null) return true;
      await markMessageDeleted(trx, id, nowIso());
      return true;
    });
  }

  /** Who got a message, and who has read it. */
  receipts(batchId: string) {
    return listBatch(this.db, batchId);
  }

  /**
   * Marks these unread copies of a message reminded and queues their push under `key`, in the
   * caller's transaction; null when there is none to remind.
   */
  async queueReminder(
    trx: Kysely<Database>,
    batchId: string,
    key: string,
    unread: ReadonlyArray<{ id: number; user_id: number; body: string }>,
  ): Promise<number | null> {
    if (unread.length === 0) return null;
    await trx
      .updateTable('messages')
      .set({ reminded_at: nowIso() })
      .where(
        'id',
        'in',
        unread.map((r) => r.id),
      )
      .execute();
    return this.push.queueMessage(
      trx,
      `remind:${batchId}:${key}`,
      unread.map((r) => r.user_id),
      unread[0].body,
    );
  }

  /**
   * Pushes the message again to those who have not read it yet. `key` names this reminder (the
   * same key reminds once); without one each call is a new reminder.
   */
  async remind(
    batchId: string,
    key: string = randomUUID(),
  ): Promise<{ reminded: number; pushId: number | null; delivery: Promise<PushReport> }> {
    const { reminded, pushId } = await this.db.transaction().execute(async (trx) => {
      const rows = await trx
        .selectFrom('messages')
        .select(['id', 'user_id', 'body'])
        .where('batch_id', '=', batchId)
        .where('read_at', 'is', null)
        .where('deleted_at', 'is', null)
        .execute();
      return { reminded: rows.length, pushId: await this.queueReminder(trx, batchId, key, rows) };
    });
    const delivery: Promise<PushReport> = reminded
      ? this.push.report(pushId, REPORT_WAIT_MS)
      : Promise.resolve({ sent: false });
    return { reminded, pushId, delivery };
  }
}
