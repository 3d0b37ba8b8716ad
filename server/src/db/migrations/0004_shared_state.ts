/*
 * Adds two tables keyed by name, then gives documents a size column and fills it from the bytes
 * already stored.
 */
import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';
import { bytesType } from '../schemaHelpers.js';

/** What several servers on one database share: timed jobs and the kitchen's files. */
export const sharedState: Migration = {
  async up(db: Kysely<unknown>) {
    // One row per job name; the lease and last-run columns stay null until something sets them.
    await db.schema
      .createTable('jobs')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('next_run_at', 'text', (c) => c.notNull())
      .addColumn('lease_until', 'text')
      .addColumn('lease_owner', 'text')
      .addColumn('runs', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_started_at', 'text')
      .addColumn('last_finished_at', 'text')
      .addColumn('last_error', 'text')
      .execute();

    // size and sha256 sit beside the bytes, so they can be read without loading body, and must be
    // written together with it.
    await db.schema
      .createTable('files')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('sha256', 'text', (c) => c.notNull())
      .addColumn('body', bytesType(db), (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // Existing rows need a value for a NOT NULL column, hence the default of 0.
    await db.schema
      .alterTable('documents')
      .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // For binary columns length counts bytes on both databases: a 2,048-byte body gets 2048.
    await sql`UPDATE documents SET size = length(body)`.execute(db);
  },
};
