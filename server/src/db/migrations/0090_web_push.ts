import type { Kysely, Migration } from 'kysely';
import { withId } from '../schemaHelpers.js';

/**
 * Standard Web Push: the server's own key pair (one for every server on the database), each
 * browser's subscription, and which subscriptions took which notice, so a notice tried again
 * after a crash is not sent twice to the phones that already have it.
 */
export const webPush: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('server_keys')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('public_key', 'text', (c) => c.notNull())
      // Sealed with the secret key file when there is one (see lib/sealed.ts).
      .addColumn('private_key', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await withId(db, db.schema.createTable('web_push_subscriptions'))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('endpoint', 'text', (c) => c.notNull().unique())
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('web_push_subscriptions_user')
      .on('web_push_subscriptions')
      .columns(['user_id', 'device_id'])
      .execute();
    await db.schema
      .createTable('web_push_deliveries')
      .addColumn('push_key', 'text', (c) => c.notNull())
      .addColumn('subscription_id', 'integer', (c) =>
        c.notNull().references('web_push_subscriptions.id').onDelete('cascade'),
      )
      // 'sent' (the push service took it) or 'refused' (it never will).
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('web_push_deliveries_pk', ['push_key', 'subscription_id'])
      .execute();
    await db.schema
      .createIndex('web_push_deliveries_at')
      .on('web_push_deliveries')
      .column('at')
      .execute();
  },
};
