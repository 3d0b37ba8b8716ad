import type { Kysely, Selectable } from 'kysely';
import type { Database, DocumentName, DocumentsTable } from '../../db/database.js';
import { sha256Hex } from '../../lib/crypto.js';

type Db = Kysely<Database>;
export type DocumentRow = Selectable<DocumentsTable>;

export async function getDocument(db: Db, name: DocumentName): Promise<DocumentRow | undefined> {
  const row = await db
    .selectFrom('documents')
    .selectAll()
    .where('name', '=', name)
    .executeTakeFirst();
  // SQLite hands back a Buffer, PostgreSQL too; a Uint8Array from elsewhere is made one.
  return row && { ...row, body: Buffer.isBuffer(row.body) ? row.body : Buffer.from(row.body) };
}

export async function putDocument(
  db: Db,
  doc: { name: DocumentName; contentType: string; body: Buffer; now: string },
): Promise<void> {
  // Size and hash are derived from the body here, so callers cannot store values that disagree
  // with it. The size is in bytes.
  const values = {
    name: doc.name,
    content_type: doc.contentType,
    body: doc.body,
    size: doc.body.length,
    sha256: sha256Hex(doc.body),
    updated_at: doc.now,
  };
  // A second write under the same name overwrites the first, so no earlier content is kept.
  await db
    .insertInto('documents')
    .values(values)
    .onConflict((oc) =>
      oc.column('name').doUpdateSet({
        content_type: values.content_type,
        body: values.body,
        size: values.size,
        sha256: values.sha256,
        updated_at: values.updated_at,
      }),
    )
    .execute();
}

export async function hasDocument(db: Db, name: DocumentName): Promise<boolean> {
  // Selects the name alone to avoid fetching the body.
  const row = await db
    .selectFrom('documents')
    .select('name')
    .where('name', '=', name)
    .executeTakeFirst();
  return row !== undefined;
}

/** The document's type, size and hash without its bytes; undefined when it is not published. */
export function documentInfo(db: Db, name: DocumentName) {
  return db
    .selectFrom('documents')
    .select(['name', 'content_type', 'size', 'sha256', 'updated_at'])
    .where('name', '=', name)
    .executeTakeFirst();
}

/** The document's content hash without its bytes; null when it is not published. */
export async function documentStamp(db: Db, name: DocumentName): Promise<string | null> {
  const row = await db
    .selectFrom('documents')
    .select(['sha256', 'content_type'])
    .where('name', '=', name)
    .executeTakeFirst();
  // The content type is part of the stamp, so the same bytes served under another type give a
  // different one.
  return row ? `${row.sha256}|${row.content_type}` : null;
}
