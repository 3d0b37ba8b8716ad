import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/modules/users/passwords.js';

describe('password hashing', () => {
  it('hashes with Argon2id and checks only the right password', async () => {
    const hash = await hashPassword('basil-thyme-sage-2026');
    expect(hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(await verifyPassword(hash, 'basil-thyme-sage-2026')).toBe(true);
    expect(await verifyPassword(hash, 'basil-thyme-sage-2027')).toBe(false);
    expect(await verifyPassword('not a hash', 'anything')).toBe(false);
  });

  it('leaves the thread pool that reads files free while a burst of sign-ins is checked', async () => {
    const hash = await hashPassword('basil-thyme-sage-2026');
    const order: string[] = [];
    const checks = Array.from({ length: 16 }, () =>
      verifyPassword(hash, 'basil-thyme-sage-2026').then(() => order.push('check')),
    );
    const file = readFile(new URL(import.meta.url)).then(() => order.push('file'));
    await Promise.all([...checks, file]);
    // Sharing libuv's four threads, the file would wait for the first four checks at least; on
    // threads of their own, it is read among the first (a busy machine may finish one first).
    expect(order.indexOf('file')).toBeLessThan(3);
  });
});
