import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/database.js';
import { getFile, listFiles } from '../../src/modules/files/files.repository.js';
import { OUTBOX } from '../../src/modules/mail/mailer.js';

/** Undoes quoted-printable: soft line breaks and =XX bytes. */
function unquote(text: string): string {
  const joined = text.replace(/=\r?\n/g, '');
  return Buffer.from(
    joined.replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  ).toString('utf8');
}

/** The mails in the database's outbox, oldest first, decoded to readable text. */
export async function outboxMails(db: Kysely<Database>): Promise<string[]> {
  const mails: string[] = [];
  for (const f of await listFiles(db, OUTBOX)) {
    mails.push(unquote((await getFile(db, f.name))!.body.toString('utf8')));
  }
  return mails;
}

/** The token of the first reset link in a mail. */
export function resetToken(mail: string): string {
  const m = /\/reset\?token=([A-Za-z0-9_%-]+)/.exec(mail);
  if (!m) throw new Error(`no reset link in:\n${mail}`);
  return decodeURIComponent(m[1]);
}
