import type { Kysely, Migration } from 'kysely';

/** Who recorded something in a period, read from an index alone (the records list's filter). */
export const recordsPeople: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('fs_entries_people')
      .on('fs_entries')
      .columns(['kitchen', 'filed_day', 'user_id', 'user_name'])
      .execute();
  },
};
