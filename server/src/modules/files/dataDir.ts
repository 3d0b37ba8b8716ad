import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import type { Logger } from '../../lib/logger.js';
import { nowIso } from '../../lib/time.js';
import { sniffPicture } from '../photos/photos.service.js';
import { addFileIfAbsent } from './files.repository.js';

const PICTURE_TYPES = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp' } as const;

/** The folders the server once kept in its data folder, and what each may hold. */
const FOLDERS: Array<{ folder: string; name: RegExp; type: (bytes: Buffer) => string | null }> = [
  {
    folder: 'user_img',
    name: /^avatar_[0-9a-f]{32}\.png$/,
    type: (b) => (sniffPicture(b) ? 'image/png' : null),
  },
  {
    folder: 'recipe_img',
    name: /^[a-z0-9][a-z0-9_-]{0,80}\.(jpg|jpeg|png|webp)$/,
    type: (b) => {
      const kind = sniffPicture(b);
      return kind ? PICTURE_TYPES[kind] : null;
    },
  },
  { folder: 'outbox', name: /^[^.].*\.eml$/, type: () => 'message/rfc822' },
];

/**
 * Copies the photos, recipe pictures and outbox mail a data folder holds from before they lived
 * in the database, once per data folder; the files stay where they are. A file the database
 * already has is left as the database has it.
 */
export async function moveDataDirIntoDatabase(
  db: Kysely<Database>,
  dataDir: string,
  log: Logger,
): Promise<number> {
  const key = `data_dir_moved:${resolve(dataDir)}`;
  const done = await db
    .selectFrom('kitchen_meta')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst();
  if (done) return 0;
  let moved = 0;
  for (const { folder, name, type } of FOLDERS) {
    let entries: string[];
    try {
      entries = await readdir(join(dataDir, folder));
    } catch {
      continue;
    }
    for (const entry of entries.sort()) {
      if (!name.test(entry)) continue;
      let body: Buffer;
      try {
        body = await readFile(join(dataDir, folder, entry));
      } catch {
        continue;
      }
      const contentType = type(body);
      if (!contentType) {
        log.warn(`${folder}/${entry} is not what its name says; left out of the database`);
        continue;
      }
      const now = nowIso();
      if (await addFileIfAbsent(db, { name: `${folder}/${entry}`, contentType, body, now })) {
        moved++;
      }
    }
  }
  await db
    .insertInto('kitchen_meta')
    .values({ key, value: nowIso() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  if (moved > 0) log.info(`Moved ${moved} files from ${dataDir} into the database (left in place)`);
  return moved;
}
