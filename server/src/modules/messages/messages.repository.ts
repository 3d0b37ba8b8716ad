import type { Kysely, Selectable } from 'kysely';
import type { Database, MessagesTable } from '../../db/database.js';

type Db = Kysely<Database>;
export type MessageRow = Selectable<MessagesTable>;
/** A row of a cook's inbox: pinned while its message is a standing notice. */
export type InboxRow = MessageRow & { pinned: boolean };

export async function insertMessages(
  db: Db,
  m: { batchId: string; senderId: number | null; body: string; userIds: number[]; now: string },
): Promise<void> {
  // Empty when none of the chosen accounts is enabled; the batch id then has no rows.
  if (m.userIds.length === 0) return;
  // Inserted in slices so a kitchen of any size stays under the databases' parameter limits.
  for (let i = 0; i < m.userIds.length; i += 200) {
    // 450 recipients go in as 200, 200 and 50. The service passes its transaction, so a failed
    // slice undoes the earlier ones.
    await db
      .insertInto('messages')
      .values(
        m.userIds.slice(i, i + 200).map((userId) => ({
          batch_id: m.batchId,
          user_id: userId,
          sender_id: m.senderId,
          body: m.body,
          created_at: m.now,
          read_at: null,
          deleted_at: null,
          reminded_at: null,
        })),
      )
      .execute();
  }
}

/** The user's messages that the user has not deleted, newest first. */
export async function listUserMessages(db: Db, userId: number): Promise<InboxRow[]> {
  const rows = await db
    .selectFrom('messages')
    .leftJoin('pinned_notices', 'pinned_notices.batch_id', 'messages.batch_id')
    .selectAll('messages')
    .select('pinned_notices.batch_id as pinned_batch')
    .where('messages.user_id', '=', userId)
    .where('messages.deleted_at', 'is', null)
    .orderBy('messages.id', 'desc')
    .execute();
  return rows.map(({ pinned_batch, ...row }) => ({ ...row, pinned: pinned_batch !== null }));
}

/**
 * Pins a sent message as a standing notice and gives a copy to each active account made after it
 * was sent that has none; answers false when there is no such message. Pinning twice is done.
 */
export async function pinNotice(
  db: Db,
  n: { batchId: string; pinnedBy: number | null; now: string },
): Promise<boolean> {
  const sent = await db
    .selectFrom('messages')
    .select((eb) => [
      eb.fn.min('body').as('body'),
      eb.fn.min('sender_id').as('sender_id'),
      eb.fn.min('created_at').as('created_at'),
    ])
    .where('batch_id', '=', n.batchId)
    .executeTakeFirst();
  if (!sent || sent.created_at === null) return false;
  const pinned = await db
    .selectFrom('pinned_notices')
    .select('batch_id')
    .where('batch_id', '=', n.batchId)
    .executeTakeFirst();
  if (pinned) return true;
  const notice = {
    batch_id: n.batchId,
    body: String(sent.body),
    sender_id: sent.sender_id === null ? null : Number(sent.sender_id),
    sent_at: String(sent.created_at),
    pinned_by: n.pinnedBy,
    pinned_at: n.now,
  };
  await db.insertInto('pinned_notices').values(notice).execute();
  const newcomers = await db
    .selectFrom('users')
    .select('id')
    .where('disabled', '=', 0)
    .where('pending', '=', 0)
    .where('created_at', '>', notice.sent_at)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('messages')
            .select('messages.id')
            .whereRef('messages.user_id', '=', 'users.id')
            .where('messages.batch_id', '=', n.batchId),
        ),
      ),
    )
    .orderBy('id')
    .execute();
  await insertMessages(db, {
    batchId: notice.batch_id,
    senderId: notice.sender_id,
    body: notice.body,
    userIds: newcomers.map((u) => u.id),
    now: notice.sent_at,
  });
  return true;
}

/** The notice goes back to being a plain message; the copies in the inboxes stay. */
export async function unpinNotice(db: Db, batchId: string): Promise<boolean> {
  const r = await db
    .deleteFrom('pinned_notices')
    .where('batch_id', '=', batchId)
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** Puts each standing notice the user has no copy of into the inbox of a newly active account. */
export async function deliverPinnedNotices(db: Db, userId: number): Promise<void> {
  const notices = await db
    .selectFrom('pinned_notices')
    .selectAll()
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('messages')
            .select('messages.id')
            .whereRef('messages.batch_id', '=', 'pinned_notices.batch_id')
            .where('messages.user_id', '=', userId),
        ),
      ),
    )
    .orderBy('sent_at')
    .execute();
  for (const notice of notices) {
    await insertMessages(db, {
      batchId: notice.batch_id,
      senderId: notice.sender_id,
      body: notice.body,
      userIds: [userId],
      now: notice.sent_at,
    });
  }
}

/** The batches pinned as standing notices, newest pin first. */
export function listPinnedBatches(db: Db): Promise<string[]> {
  return db
    .selectFrom('pinned_notices')
    .select('batch_id')
    .orderBy('pinned_at', 'desc')
    .execute()
    .then((rows) => rows.map((r) => r.batch_id));
}

/** The user's message; one they deleted only with `withDeleted`. */
export function findUserMessage(
  db: Db,
  id: number,
  userId: number,
  { withDeleted = false }: { withDeleted?: boolean } = {},
): Promise<MessageRow | undefined> {
  let q = db.selectFrom('messages').selectAll().where('id', '=', id).where('user_id', '=', userId);
  if (!withDeleted) q = q.where('deleted_at', 'is', null);
  return q.executeTakeFirst();
}

export async function markMessageRead(db: Db, id: number, now: string): Promise<void> {
  // The null check on read_at keeps the first reading time when two requests overlap.
  await db
    .updateTable('messages')
    .set({ read_at: now })
    .where('id', '=', id)
    .where('read_at', 'is', null)
    .execute();
}

/** Hidden from the cook; kept for the sender's read receipts. */
export async function markMessageDeleted(db: Db, id: number, now: string): Promise<void> {
  await db.updateTable('messages').set({ deleted_at: now }).where('id', '=', id).execute();
}

export function listBatch(db: Db, batchId: string) {
  // Copies the recipient deleted stay in the list, since deleted_at is selected but not filtered
  // on.
  return db
    .selectFrom('messages')
    .innerJoin('users', 'users.id', 'messages.user_id')
    .select([
      'messages.id',
      'messages.user_id',
      'users.name',
      'users.email',
      'messages.created_at',
      'messages.read_at',
      'messages.deleted_at',
      'messages.reminded_at',
    ])
    .where('messages.batch_id', '=', batchId)
    .orderBy('users.name')
    .execute();
}
