import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../schemaHelpers.js';

/**
 * Messages a manager pinned as standing notices: first in every inbox that holds them, and
 * copied into the inbox of each account that joins later. Pinning moves the inboxes' change
 * count, as a new message does, so every server answers the new order at once.
 */
export const pinnedNotices: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('pinned_notices')
      .addColumn('batch_id', 'text', (c) => c.primaryKey())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('sender_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('sent_at', 'text', (c) => c.notNull())
      .addColumn('pinned_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('pinned_at', 'text', (c) => c.notNull())
      .execute();
    const bump = "update change_counts set n = n + 1 where name = 'messages'";
    if (isPostgres(db)) {
      await sql
        .raw(
          'create trigger pinned_notices_counted after insert or update or delete or truncate on pinned_notices for each statement execute function bump_messages_count()',
        )
        .execute(db);
    } else {
      for (const event of ['insert', 'update', 'delete']) {
        await sql
          .raw(
            `create trigger pinned_notices_counted_${event} after ${event} on pinned_notices begin ${bump}; end`,
          )
          .execute(db);
      }
    }
  },
};
