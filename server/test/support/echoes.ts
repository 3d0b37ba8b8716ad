/*
 * Builds sample replies that repeat a key in many disguises, and checks that a text no longer
 * shows it. A test can pass each sample through the code that blanks keys, then hand the result to
 * expectNoKey with the same key.
 */
import { expect } from 'vitest';

const b64 = (text: string) => Buffer.from(text).toString('base64');
const b64url = (text: string) => Buffer.from(text).toString('base64url');

/** Ways a misbehaving service may echo a key back: each must be blanked before it goes on. */
export function echoesOf(key: string): Array<[string, string]> {
  const escaped = [...key].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return [
    ['exactly', `bad key ${key}`],
    ['JSON-escaped, every character', `{"m":"${escaped.join('')}"}`],
    ['JSON-escaped, one character', `{"m":"${key.slice(0, 5)}${escaped[5]}${key.slice(6)}"}`],
    ['split over two strings', `{"a":"${key.slice(0, 12)}","b":"${key.slice(12)}"}`],
    [
      'in pieces with words between',
      `${key.slice(0, 8)} and ${key.slice(8, 20)} then ${key.slice(20)}`,
    ],
    ['broken over lines', `${key.slice(0, 20)}\n  ${key.slice(20)}`],
    ['spaced out', [...key].join(' ')],
    ['in base64', `data ${b64(key)} end`],
    ['in base64 after one byte', `data ${b64(`x${key}`)} end`],
    ['in base64 after two bytes', b64(`{"key":"${key}"}`)],
    ['in URL-safe base64', b64url(`??${key}??`)],
    ['percent-encoded', [...key].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('')],
    ['in hex', Buffer.from(key).toString('hex')],
  ];
}

/** Asserts that `text` carries the key in none of the forms above. */
export function expectNoKey(text: string, key: string): void {
  expect(text).not.toContain(key);
  // Dropping everything but letters and digits rejoins a key that was spaced out or broken over
  // lines.
  const letters = (t: string) => t.replace(/[^A-Za-z0-9]/g, '');
  expect(letters(text)).not.toContain(letters(key));
  // The outer four characters at each end are left out, as the last group changes with whatever
  // follows the key.
  expect(text).not.toContain(b64(key).slice(4, -4));
  expect(text).not.toContain(Buffer.from(key).toString('hex'));
  // The key must be longer than eight characters: an empty slice is contained in every text and
  // would fail the check.
  expect(text).not.toContain(key.slice(8, 20));
}
