import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../schemaHelpers.js';

/**
 * Files and documents are sent in slices read from the database as they go out. PostgreSQL reads
 * a slice of a value stored uncompressed without the rest of it; pictures and PDFs hardly
 * compress anyway.
 */
export const fileStorage: Migration = {
  async up(db: Kysely<unknown>) {
    if (!isPostgres(db)) return;
    await sql`ALTER TABLE files ALTER COLUMN body SET STORAGE EXTERNAL`.execute(db);
    await sql`ALTER TABLE documents ALTER COLUMN body SET STORAGE EXTERNAL`.execute(db);
  },
};
