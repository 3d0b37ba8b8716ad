/*
 * Reads and writes the rows behind the inboxes, one row per recipient, with the copies of one
 * sending tied together by batch_id. Reading and deleting only stamp a time on the row, so
 * receipts can still be listed afterwards. The single-row updates match by id alone, so the
 * service first looks the row up by id and user, in the same transaction.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database, MessagesTable } from '../../db/database.js';

type Db = Kysely<Database>;
export type MessageRow = Selectable<MessagesTable>;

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
export function listUserMessages(db: Db, userId: number): Promise<MessageRow[]> {
  // Order follows insertion, not created_at, which the sender can supply.
  return db
    .selectFrom('messages')
    .selectAll()
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .orderBy('id', 'desc')
    .execute();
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
