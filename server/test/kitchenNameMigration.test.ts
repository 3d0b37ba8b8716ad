/*
 * Checks, on each dialect, that upgrading moves the kitchen name out of the JSON in `fs_settings`
 * and into the `kitchen_name` row of `kitchen_meta`. Each case creates its own database, migrates
 * part of the way, writes rows in the older form, then migrates to the latest and reads both
 * tables.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.js';
import { openDatabase } from '../src/db/dialect.js';
import { migrations } from '../src/db/migrations/index.js';
import { DEMO_KITCHEN_PROFILE } from '../src/seed/demoKitchenProfile.js';
import { dialects } from './support/dialects.js';

describe.each(dialects)("the records' own kitchen name, on upgrading $name", (dialect) => {
  const cleanups: Array<() => Promise<void>> = [];
  afterAll(async () => {
    // Undoes the cases one at a time, last one first.
    for (const c of cleanups.reverse()) await c();
  });

  // The columns are the case, the name in the settings, the profile's name before the upgrade and
  // the name expected after it. A name the manager set wins, the demo's name gives way, and the
  // default name is not carried over.
  it.each([
    [
      'a chosen name, the profile still the demo’s',
      'The Harbour Kitchen',
      DEMO_KITCHEN_PROFILE.name,
      'The Harbour Kitchen',
    ],
    ['a chosen name, no profile name', 'The Harbour Kitchen', null, 'The Harbour Kitchen'],
    [
      'a chosen name, a profile name the manager set',
      'The Harbour Kitchen',
      'Bridge Inn',
      'Bridge Inn',
    ],
    ['the records’ default name', 'Galleymate kitchen', null, null],
  ])('%s', async (_case, recordsName, profileName, kept) => {
    const database = await dialect.create();
    const dataDir = mkdtempSync(join(tmpdir(), 'galleymate-name-'));
    const { db } = openDatabase({ databaseUrl: database.databaseUrl, dataDir });
    // Registered before migrating, so a failed case is cleaned up too. Connections close before
    // the database is dropped.
    cleanups.push(async () => {
      await db.destroy();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    });
    const migrator = new Migrator({
      db: db as Kysely<unknown>,
      provider: { getMigrations: async () => migrations },
    });
    // Kysely's migrator returns a failure in `error` instead of throwing, so it has to be checked.
    expect((await migrator.migrateTo('0070_signed_chain')).error).toBeUndefined();
    if (profileName !== null) {
      await db
        .insertInto('kitchen_meta')
        .values({ key: 'kitchen_name', value: profileName })
        .execute();
    }
    await db
      .insertInto('fs_settings')
      .values({
        kitchen: 'main',
        settings: JSON.stringify({ kitchenName: recordsName, rules: { preset: 'UK' } }),
        updated_at: new Date().toISOString(),
      })
      .execute();
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const name = await (db as Kysely<Database>)
      .selectFrom('kitchen_meta')
      .select('value')
      .where('key', '=', 'kitchen_name')
      .executeTakeFirst();
    expect(name?.value ?? null).toBe(kept);
    const settings = await (db as Kysely<Database>)
      .selectFrom('fs_settings')
      .selectAll()
      .executeTakeFirstOrThrow();
    // Only `kitchenName` leaves the JSON; the other settings must survive.
    expect(JSON.parse(settings.settings)).toEqual({ rules: { preset: 'UK' } });
  });
});
