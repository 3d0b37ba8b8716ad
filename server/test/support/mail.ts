import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Undoes quoted-printable: soft line breaks and =XX bytes. */
function unquote(text: string): string {
  const joined = text.replace(/=\r?\n/g, '');
  return Buffer.from(
    joined.replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  ).toString('utf8');
}

/** The mails in an outbox folder, oldest first, decoded to readable text. */
export function outboxMails(dataDir: string): string[] {
  const dir = join(dataDir, 'outbox');
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.eml'));
  } catch {
    return [];
  }
  return files.sort().map((f) => unquote(readFileSync(join(dir, f), 'utf8')));
}

/** The token of the first reset link in a mail. */
export function resetToken(mail: string): string {
  const m = /\/reset\?token=([A-Za-z0-9_%-]+)/.exec(mail);
  if (!m) throw new Error(`no reset link in:\n${mail}`);
  return decodeURIComponent(m[1]);
}
