/*
 * Checks md5 in two ways: against fixed digests from the RFC, and against Node's own
 * implementation for texts that the fixed list does not cover.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5 } from './md5';

const reference = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('md5', () => {
  it.each([
    // RFC 1321, appendix A.5.
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'd174ab98d277d9f5a5611c2c9f419d9f',
    ],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('hashes %j as the RFC gives', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it('hashes the UTF-8 bytes of any text, at every length around a block edge', () => {
    // The last text is 40 characters but 80 bytes in UTF-8, so hashing character codes would fail
    // here.
    const texts = ['chef@cuisine.fr', 'Crème brûlée 🍮', 'ü'.repeat(40)];
    // Padding takes at least 9 bytes of a 64-byte block: 55 bytes still fit in one block, 56 need
    // a second.
    for (let n = 50; n <= 70; n++) texts.push('x'.repeat(n));
    texts.push('Allergen,Gluten\n'.repeat(5000));
    for (const text of texts) expect(md5(text)).toBe(reference(text));
  });
});
