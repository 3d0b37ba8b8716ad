/*
 * Checks the order-keeping JSON parser against the engine's own JSON.parse and pins down where the
 * two differ. Seeded random documents, whole or damaged, go through both, and the records are
 * turned into ordinary objects so that the results can be compared. That comparison ignores member
 * order, so order has fixed cases of its own. The last group covers how values are read from a
 * record and written as text.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, JsonRecord, parseJson, textForm, type JsonValue } from './json';
import { seededRandom } from '../testing/seededRandom';

function plain(v: JsonValue): unknown {
  if (v instanceof JsonRecord)
    return Object.fromEntries(v.entries().map(([k, x]) => [k, plain(x)]));
  if (Array.isArray(v)) return v.map(plain);
  return v;
}

const KEYS = ['Item', '1', '14', 'Celery', '', 'é', '__proto__', 'a"b', '\u2028', '007', '-1'];
const STRINGS = [
  '',
  'YES',
  'NO',
  '●',
  '♢ ✓',
  'line\nbreak',
  'tab\t"q"\\',
  '\u0000',
  '😀',
  '\ud800',
];

/**
 * A draw below 0.4 gives a leaf, below 0.7 an array of up to three elements, otherwise an object
 * of up to four members, fewer when a key is drawn twice. Past depth 4 only leaves come out, so
 * the recursion ends.
 */
function randomValue(next: () => number, depth = 0): unknown {
  const pick = <T>(xs: T[]) => xs[Math.floor(next() * xs.length)];
  const r = next();
  if (depth > 4 || r < 0.4) {
    return pick<unknown>([
      null,
      true,
      false,
      0,
      -0.5,
      12,
      1e21,
      123456789.25,
      pick(STRINGS),
      pick(KEYS),
    ]);
  }
  if (r < 0.7)
    return Array.from({ length: Math.floor(next() * 4) }, () => randomValue(next, depth + 1));
  const o: Record<string, unknown> = {};
  for (let i = Math.floor(next() * 5); i > 0; i--) o[pick(KEYS)] = randomValue(next, depth + 1);
  return o;
}

describe('parseJson', () => {
  it('keeps the member order of the text, integer-like keys included', () => {
    // JSON.parse would list these keys as 1, 14, Item, Celery, id.
    const v = parseJson('{"Item":"Burger","14":"NO","Celery":"YES","1":"●","id":3}') as JsonRecord;
    expect(v.keys).toEqual(['Item', '14', 'Celery', '1', 'id']);
    expect(encodeJson(v)).toBe('{"Item":"Burger","14":"NO","Celery":"YES","1":"●","id":3}');
  });

  it('a repeated member keeps its first place and its last value, as JSON.parse does', () => {
    const v = parseJson('{"a":1,"b":2,"a":3}') as JsonRecord;
    expect(v.keys).toEqual(['a', 'b']);
    expect(v.get('a')).toBe(3);
  });

  it('reads what JSON.parse reads, for a thousand random documents', () => {
    const next = seededRandom(20260421);
    for (let i = 0; i < 1000; i++) {
      // Every third document is indented by two spaces, so whitespace between tokens is read as
      // well.
      const text = JSON.stringify(randomValue(next), null, i % 3 === 0 ? 2 : undefined);
      expect(plain(parseJson(text))).toEqual(JSON.parse(text));
    }
  });

  it('refuses exactly what JSON.parse refuses, for damaged documents', () => {
    const next = seededRandom(7);
    const junk = [
      '',
      '{',
      '}',
      '[',
      ']',
      ',',
      ':',
      '"',
      '\\',
      'x',
      '-',
      '.',
      'e',
      '0',
      ' ',
      '\u0001',
    ];
    for (let i = 0; i < 3000; i++) {
      const text = JSON.stringify(randomValue(next)) ?? 'null';
      const at = Math.floor(next() * (text.length + 1));
      const cut = Math.floor(next() * 3);
      // Up to two characters at a random place give way to one piece of junk: [1] with at 1, cut 1
      // and a comma becomes [,]. Some results are still valid JSON, and those must give equal
      // values instead of an error.
      const damaged =
        text.slice(0, at) + junk[Math.floor(next() * junk.length)] + text.slice(at + cut);
      let expected: unknown;
      try {
        expected = JSON.parse(damaged);
      } catch {
        expect(() => parseJson(damaged), damaged).toThrow(SyntaxError);
        continue;
      }
      expect(plain(parseJson(damaged)), damaged).toEqual(expected);
    }
  });

  it('refuses nesting deep enough to exhaust the stack, with a SyntaxError', () => {
    // The parser stops at its own depth limit of 512, so this ends in a SyntaxError and not in the
    // RangeError of a full stack.
    expect(() => parseJson('['.repeat(100000) + ']'.repeat(100000))).toThrow(SyntaxError);
  });
});

describe('JsonRecord', () => {
  it.each([
    { value: undefined, text: 'null' },
    { value: null, text: 'null' },
    { value: 12, text: '12' },
    { value: 1.5, text: '1.5' },
    { value: true, text: 'true' },
    { value: 'YES', text: 'YES' },
    { value: [1, 'a'], text: '[1,"a"]' },
  ])('the text form of $value is $text', ({ value, text }) => {
    expect(textForm(value as JsonValue | undefined)).toBe(text);
  });

  it('reads by key with defaults for what is missing or of another type', () => {
    const r = parseJson(
      '{"nome":"Stock","imagem":null,"usuario":{"nome":"Ana"},"n":3}',
    ) as JsonRecord;
    expect(r.string('nome')).toBe('Stock');
    // A JSON null is not text, so the fallback is returned.
    expect(r.string('imagem', '')).toBe('');
    expect(r.string('n', 'none')).toBe('none');
    expect(r.record('usuario')?.get('nome')).toBe('Ana');
    expect(r.record('nome')).toBeUndefined();
    expect(r.get('missing')).toBeUndefined();
    expect(r.without('imagem', 'n').keys).toEqual(['nome', 'usuario']);
  });
});
