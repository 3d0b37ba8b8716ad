import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database, FilesTable } from '../../db/database.js';
import { sha256Hex } from '../../lib/crypto.js';

type Db = Kysely<Database>;
export type FileRow = Selectable<FilesTable>;

/** A stored file by its name ("recipe_img/tart.jpg"), or undefined. */
export async function getFile(db: Db, name: string): Promise<FileRow | undefined> {
  const row = await db.selectFrom('files').selectAll().where('name', '=', name).executeTakeFirst();
  return row && { ...row, body: Buffer.isBuffer(row.body) ? row.body : Buffer.from(row.body) };
}

/** Stores a file under its name, replacing one stored before. */
export async function putFile(
  db: Db,
  file: { name: string; contentType: string; body: Buffer; now: string },
): Promise<void> {
  const values = {
    name: file.name,
    content_type: file.contentType,
    size: file.body.length,
    sha256: sha256Hex(file.body),
    body: file.body,
    created_at: file.now,
  };
  await db
    .insertInto('files')
    .values(values)
    .onConflict((oc) =>
      oc.column('name').doUpdateSet({
        content_type: values.content_type,
        size: values.size,
        sha256: values.sha256,
        body: values.body,
        created_at: values.created_at,
      }),
    )
    .execute();
}

/** Stores a file unless one of that name is there already; true when it was stored. */
export async function addFileIfAbsent(
  db: Db,
  file: { name: string; contentType: string; body: Buffer; now: string },
): Promise<boolean> {
  const r = await db
    .insertInto('files')
    .values({
      name: file.name,
      content_type: file.contentType,
      size: file.body.length,
      sha256: sha256Hex(file.body),
      body: file.body,
      created_at: file.now,
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function deleteFile(db: Db, name: string): Promise<boolean> {
  const r = await db.deleteFrom('files').where('name', '=', name).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** The names, sizes and times of the files under a folder name ("outbox/"), oldest first. */
export async function listFiles(
  db: Db,
  folder: string,
): Promise<Array<Pick<FileRow, 'name' | 'size' | 'created_at'>>> {
  return db
    .selectFrom('files')
    .select(['name', 'size', 'created_at'])
    .where(sql<boolean>`substr(name, 1, ${folder.length}) = ${folder}`)
    .orderBy('created_at')
    .orderBy('name')
    .execute();
}
