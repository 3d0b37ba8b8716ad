/*
 * Holds NarrowingSearch to a plain filter over the same names: whatever was typed before, the
 * answer must have the same items in the same order. Further cases cover the reuse of kept answers
 * and the restart.
 */
import { describe, expect, it } from 'vitest';
import { NarrowingSearch } from './narrowingSearch';

const NAMES = ['chicken pie', 'chickpea stew', 'cod', 'lemon tart', 'chicken tikka', 'beef pie'];

function scan(q: string): string[] {
  return NAMES.filter((n) => n.includes(q));
}

describe('NarrowingSearch', () => {
  // Each sequence is what a field holds key after key: typing on, deleting, retyping, a new word.
  it.each([
    ['typing on', ['c', 'ch', 'chi', 'chic', 'chick', 'chicke', 'chicken']],
    ['deleting back', ['c', 'ch', 'chi', 'chic', 'chi', 'ch', 'c']],
    ['deleting then a different letter', ['ch', 'chi', 'chic', 'chi', 'chie', 'chi', 'chic']],
    ['a new word without emptying', ['pie', 'p', 'po', 'tart', 'ta', 't']],
    ['a pasted text, then its start', ['chicken tikka', 'chick', 'chicken pie']],
  ])('finds what a full scan finds: %s', (_, texts) => {
    const search = new NarrowingSearch(NAMES, (n) => n);
    // One instance serves the whole sequence, since the kept trail is what is tested. After 'pie',
    // the text 'p' extends nothing kept, so it must search all names again.
    for (const q of texts) expect([...search.find(q)], q).toEqual(scan(q));
  });

  it('hands back the same answer for a text it found before, without scanning again', () => {
    let reads = 0;
    // Counts each name read, which find does once per item scanned.
    const search = new NarrowingSearch(NAMES, (n) => (reads++, n));
    const chi = search.find('chi');
    search.find('chic');
    reads = 0;
    // toBe asks for the very same array, not an equal one.
    expect(search.find('chi')).toBe(chi);
    expect(reads).toBe(0);
  });

  it('looks among all the items again after a restart', () => {
    const search = new NarrowingSearch(NAMES, (n) => n);
    search.find('chi');
    search.restart();
    expect([...search.find('pie')]).toEqual(scan('pie'));
  });
});
