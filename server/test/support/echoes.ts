/*
 * Produces many shapes in which a key can come back inside a service's answer, and asserts that a
 * text does not give the key away. The two lists pair a label with a sample text, the longer one
 * starting with the whole shorter one. The assertion goes the other way: it undoes encodings on
 * the text under test and looks for the key in each result.
 */
import { expect } from 'vitest';

const b64 = (text: string) => Buffer.from(text).toString('base64');
const b64url = (text: string) => Buffer.from(text).toString('base64url');
const hex = (text: string) => Buffer.from(text).toString('hex');
/**
 * Moves printable ASCII except the space up by 0xfee0: A (0x41) becomes 0xff21. The NFKC step in
 * readings folds it back.
 */
const fullWidth = (text: string) =>
  [...text]
    .map((c) => (c >= '!' && c <= '~' ? String.fromCharCode(c.charCodeAt(0) + 0xfee0) : c))
    .join('');

/** The forms of an echoed key that redactSecrets blanks wherever it meets them. */
export function redactableEchoesOf(key: string): Array<[string, string]> {
  const escaped = [...key].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  const percent = [...key].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('');
  // The cuts below expect a key longer than 20 characters; with a shorter one some pieces are
  // empty, and under 6 escaped[5] is undefined.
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
    ['percent-encoded', percent],
    ['in hex', hex(key)],
  ];
}

/**
 * Ways a misbehaving service may echo a key back, the endless kind included: none may reach
 * anyone, which only holds when nothing the service wrote is passed on.
 */
export function echoesOf(key: string): Array<[string, string]> {
  const percent = [...key].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('');
  return [
    ...redactableEchoesOf(key),
    ['in base64 wrapped at 8 characters', b64(key).replace(/(.{8})/g, '$1\n')],
    ['percent-encoded twice', percent.replace(/%/g, '%25')],
    ['in hex with colons', hex(key).replace(/(..)(?!$)/g, '$1:')],
    ['reversed', [...key].reverse().join('')],
    ['in UTF-16 (little-endian) as base64', Buffer.from(key, 'utf16le').toString('base64')],
    ['in UTF-16 as hex', Buffer.from(key, 'utf16le').toString('hex')],
    ['in pieces of four', key.replace(/(.{4})/g, '$1 | ')],
    ['as HTML entities', [...key].map((c) => `&#${c.charCodeAt(0)};`).join('')],
    ['as hex HTML entities', [...key].map((c) => `&#x${c.charCodeAt(0).toString(16)};`).join('')],
    ['in full-width letters', fullWidth(key)],
  ];
}

/** Every reading of `text` a reader might try: as is, decoded, reversed, folded to ASCII. */
function readings(text: string): string[] {
  const out = new Set<string>([text]);
  const add = (t: string) => out.add(t);
  add(text.normalize('NFKC'));
  add([...text].reverse().join(''));
  add(text.replace(/&#x([0-9a-f]+);/gi, (_, h: string) => String.fromCodePoint(parseInt(h, 16))));
  add(text.replace(/&#(\d+);/g, (_, d: string) => String.fromCodePoint(Number(d))));
  // The second form peels one layer first: %256b becomes %6b, then k. A malformed escape makes
  // decodeURIComponent throw, and that reading is left out.
  for (const t of [text, text.replace(/%25/g, '%')]) {
    try {
      add(decodeURIComponent(t));
    } catch {
      // not percent-encoded
    }
  }
  const bare = text.replace(/[^0-9A-Fa-f]/g, '');
  if (bare.length >= 8) {
    add(Buffer.from(bare, 'hex').toString('latin1'));
    add(Buffer.from(bare, 'hex').toString('utf16le'));
  }
  const b = text.replace(/[^A-Za-z0-9+/_-]/g, '');
  // Base64 packs three bytes into four characters, so letters before the encoded key can put its
  // groups at any of four offsets; one of the shifts lines up.
  for (let shift = 0; shift < 4; shift++) {
    const bytes = Buffer.from(b.slice(shift), 'base64');
    add(bytes.toString('latin1'));
    add(bytes.toString('utf16le'));
  }
  return [...out];
}

/** Asserts that `text` carries the key in no form a reader could turn back into it. */
export function expectNoKey(text: string, key: string): void {
  const letters = (t: string) => t.replace(/[^A-Za-z0-9]/g, '');
  const core = letters(key);
  for (const r of readings(text)) {
    expect(r).not.toContain(key);
    // A leak of just the first or last 16 letters and digits fails too, even with separators
    // between them. A key with 16 or fewer is compared whole.
    expect(letters(r)).not.toContain(core.slice(0, 16));
    expect(letters(r)).not.toContain(core.slice(-16));
  }
}
