/*
 * Adds columns and indexes to the food-safety tables and fills filed_day for entries already
 * stored. The fill reads fs_entries in pages by ascending id, gets each entry's day from refile,
 * and writes one update per day found in a page. The indexes on filed_day are built afterwards, so
 * those updates need not maintain them.
 */
import type { Kysely, Migration } from 'kysely';
import { refile } from '@galleymate/core/foodSafety/filing';
import { ALL_DAY } from '@galleymate/core/foodSafety/schedule';

interface OldEntry {
  id: number;
  device_time: string;
  server_time: string;
  payload: string;
}

/**
 * Broken JSON, a payload of null (reading takenAt from it throws) and a takenAt that is not a
 * string all give undefined, so a bad payload does not stop the migration here.
 */
function takenAtOf(payload: string): string | undefined {
  try {
    const p = JSON.parse(payload) as { takenAt?: unknown };
    return typeof p.takenAt === 'string' ? p.takenAt : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Food-safety entries filed on the kitchen's day they were taken (an index of their filing), a
 * day's entries and a unit's last check found through indexes, units and checklists that can be
 * retired, and checklist schedules (every existing one stays due every day, all day).
 */
export const fsFilingHistory: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('fs_entries')
      .addColumn('filed_day', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    const d = db as unknown as Kysely<{ fs_entries: OldEntry & { filed_day: string } }>;
    // Pages continue after the last id seen, which the updates never change. With 2,500 entries
    // they hold 1000, 1000 and 500, and a fourth, empty read ends the loop.
    for (let after = 0; ;) {
      const rows = await d
        .selectFrom('fs_entries')
        .select(['id', 'device_time', 'server_time', 'payload'])
        .where('id', '>', after)
        .orderBy('id')
        .limit(1000)
        .execute();
      if (rows.length === 0) break;
      const byDay = new Map<string, number[]>();
      for (const r of rows) {
        const day = refile({
          deviceTime: r.device_time,
          takenAt: takenAtOf(r.payload),
          serverTime: r.server_time,
        }).day;
        byDay.set(day, [...(byDay.get(day) ?? []), r.id]);
      }
      // If entries 1 and 3 share a day and 2 has another, this takes two updates, not three.
      for (const [day, ids] of byDay) {
        await d.updateTable('fs_entries').set({ filed_day: day }).where('id', 'in', ids).execute();
      }
      after = rows[rows.length - 1].id;
    }
    await db.schema
      .createIndex('fs_entries_filed_day')
      .on('fs_entries')
      .columns(['kitchen', 'filed_day', 'seq'])
      .execute();
    await db.schema
      .createIndex('fs_entries_kind_day')
      .on('fs_entries')
      .columns(['kitchen', 'kind', 'filed_day'])
      .execute();
    await db.schema
      .createIndex('fs_entries_subject_kind')
      .on('fs_entries')
      .columns(['kitchen', 'subject', 'kind', 'seq'])
      .execute();
    await db.schema
      .alterTable('fs_units')
      .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('fs_checklists')
      .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // The default is ALL_DAY as it stands when the migration runs; changing the constant later
    // does not alter the column.
    await db.schema
      .alterTable('fs_checklists')
      .addColumn('schedule', 'text', (c) => c.notNull().defaultTo(JSON.stringify(ALL_DAY)))
      .execute();
  },
};
