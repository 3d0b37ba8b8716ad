import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const SEALED = 'sealed1:';
const PLAIN = 'plain:';

/** The key file's text could not be turned into a key, or a sealed value would not open. */
export class SealError extends Error {}

/**
 * The key that seals the secrets the server keeps in its database (the Web Push private key),
 * read from a file the database does not hold: a copy of the database alone opens nothing.
 * `create` makes the file (32 random bytes, readable by the owner only) when it is missing.
 */
export function readSecretKey(path: string, create: boolean): Buffer {
  if (!existsSync(path)) {
    if (!create) throw new SealError(`the secret key file ${path} does not exist`);
    mkdirSync(dirname(path), { recursive: true });
    try {
      // 'wx': a second server making it at the same moment keeps the first one's.
      writeFileSync(path, `${randomBytes(32).toString('base64url')}\n`, {
        flag: 'wx',
        mode: 0o600,
      });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  try {
    chmodSync(path, 0o600);
  } catch {
    // A file owned by someone else stays as it is; reading it is what matters.
  }
  const text = readFileSync(path, 'utf8').trim();
  if (text.length < 16) throw new SealError(`the secret key file ${path} holds too little`);
  return createHash('sha256').update('galleymate-sealed\u0000').update(text).digest();
}

/**
 * `secret` as stored: AES-256-GCM under `key`, bound to `name` (a value cannot be moved to
 * another name); without a key, marked as plain text.
 */
export function seal(secret: string, name: string, key: Buffer | null): string {
  if (!key) return PLAIN + Buffer.from(secret, 'utf8').toString('base64url');
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(name, 'utf8'));
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return SEALED + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

export function isSealed(stored: string): boolean {
  return stored.startsWith(SEALED);
}

/** The secret a stored value holds; throws SealError when the key is missing or not its own. */
export function unseal(stored: string, name: string, key: Buffer | null): string {
  if (stored.startsWith(PLAIN)) {
    return Buffer.from(stored.slice(PLAIN.length), 'base64url').toString('utf8');
  }
  if (!stored.startsWith(SEALED)) throw new SealError(`the stored ${name} is in no known form`);
  if (!key) throw new SealError(`the stored ${name} is sealed and no secret key file is set`);
  const raw = Buffer.from(stored.slice(SEALED.length), 'base64url');
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
    decipher.setAAD(Buffer.from(name, 'utf8'));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    throw new SealError(`the stored ${name} does not open with this secret key file`);
  }
}
