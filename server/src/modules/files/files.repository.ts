import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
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

type NewFile = { name: string; contentType: string; body: Buffer; now: string };

function fileRow(file: NewFile) {
  return {
    name: file.name,
    content_type: file.contentType,
    size: file.body.length,
    sha256: sha256Hex(file.body),
    body: file.body,
    created_at: file.now,
  };
}

/** Stores a file under its name, replacing one stored before. */
export async function putFile(db: Db, file: NewFile): Promise<void> {
  const values = fileRow(file);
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
export async function addFileIfAbsent(db: Db, file: NewFile): Promise<boolean> {
  const r = await db
    .insertInto('files')
    .values(fileRow(file))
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

/** What is known of a stored file without its bytes. */
export type FileInfo = Omit<FileRow, 'body'>;

/** A stored file's name, type, size and hash, without reading its bytes; undefined when absent. */
export function fileInfo(db: Db, name: string): Promise<FileInfo | undefined> {
  return db
    .selectFrom('files')
    .select(['name', 'content_type', 'size', 'sha256', 'created_at'])
    .where('name', '=', name)
    .executeTakeFirst();
}

/** Bytes read from the database at a time when a stored body is sent out. */
export const SLICE_BYTES = 512 * 1024;

/**
 * The body of a stored row as a stream, read in slices as the client takes them, so a large
 * file never sits whole in the server's memory. Each slice is read only while the row still has
 * `sha256`: a file replaced meanwhile ends the stream with an error instead of mixing two files.
 * On SQLite, where a slice costs a read of the whole value, the body is read at once.
 */
export function bodyStream(
  db: Db,
  postgres: boolean,
  source: { table: 'files' | 'documents'; name: string; sha256: string; size: number },
): Readable {
  const { table, name, sha256, size } = source;
  async function* slices() {
    if (!postgres || size <= SLICE_BYTES) {
      const row = await db
        .selectFrom(table)
        .select('body')
        .where('name', '=', name as never)
        .where('sha256', '=', sha256)
        .executeTakeFirst();
      if (!row) throw new Error(`${table} ${name} changed while it was sent`);
      yield Buffer.isBuffer(row.body) ? row.body : Buffer.from(row.body);
      return;
    }
    for (let offset = 0; offset < size; offset += SLICE_BYTES) {
      const row = await db
        .selectFrom(table)
        .select(sql<Buffer>`substring(body from ${offset + 1} for ${SLICE_BYTES})`.as('slice'))
        .where('name', '=', name as never)
        .where('sha256', '=', sha256)
        .executeTakeFirst();
      if (!row) throw new Error(`${table} ${name} changed while it was sent`);
      yield Buffer.isBuffer(row.slice) ? row.slice : Buffer.from(row.slice);
    }
  }
  return Readable.from(slices(), { objectMode: false });
}

/** Sends a stored body as it is read, its length known beforehand. */
export function sendStored(
  reply: FastifyReply,
  info: { content_type: string; size: number },
  body: Readable,
): FastifyReply {
  return reply.header('Content-Length', String(info.size)).type(info.content_type).send(body);
}
