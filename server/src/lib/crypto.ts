import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe: session cookies and reset links. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** The app names a user's photo by the MD5 of the e-mail's UTF-8 bytes. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}
