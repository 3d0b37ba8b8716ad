import type { Kysely, Migration } from 'kysely';
import { withId } from '../schemaHelpers.js';

/**
 * Side effects that leave the kitchen server (pushes, mail, picture fetches): written in the
 * transaction of the change that causes them, then sent by one server, once, retried until the
 * outside service takes them. `dedupe_key` names the effect, so it is never queued twice.
 */
export const outbox: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('outbox'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('dedupe_key', 'text', (c) => c.notNull().unique())
      .addColumn('payload', 'text', (c) => c.notNull())
      // 'pending' until sent ('done') or given up ('failed').
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('run_at', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('lease_owner', 'text')
      .addColumn('lease_until', 'text')
      .addColumn('last_error', 'text')
      .addColumn('result', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('finished_at', 'text')
      .execute();
    await db.schema.createIndex('outbox_due').on('outbox').columns(['state', 'run_at']).execute();
  },
};
