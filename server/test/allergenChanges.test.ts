import { describe, expect, it } from 'vitest';
import { gridChanges, type AllergenGrid } from '@galleymate/core/allergens/allergenGrid';

const before: AllergenGrid = {
  keys: ['Item', 'id', 'Celery', 'Milk'],
  rows: [
    ['Soup', 1, 'NO', 'YES'],
    ['Tart', 2, '', 'NO'],
  ],
};

describe('what an allergen save changed', () => {
  it.each<[string, AllergenGrid, string[]]>([
    ['nothing', before, []],
    [
      'a cell, a blank filled, and YES written in small letters (the same YES)',
      {
        keys: before.keys,
        rows: [
          ['Soup', 1, '♢', 'yes'],
          ['Tart', 2, 'NO', 'NO'],
        ],
      },
      ['Soup · Celery: NO → ♢', 'Tart · Celery: (blank) → NO'],
    ],
    [
      'a renamed dish, matched by its id',
      { keys: before.keys, rows: [['Tomato Soup', 1, 'NO', 'YES'], before.rows[1]] },
      ['Tomato Soup · Item: Soup → Tomato Soup'],
    ],
    [
      'a dish removed, one added and a column added',
      {
        keys: [...before.keys, 'Lupin'],
        rows: [
          ['Soup', 1, 'NO', 'YES', 'NO'],
          ['Scones', null, 'NO', 'YES', ''],
        ],
      },
      ['added column Lupin', 'added Scones', 'removed Tart'],
    ],
  ])('%s', (_name, after, changes) => {
    // toEqual is strict about order, so the last case also pins that the added column comes first,
    // then the added dish, then the removed one.
    expect(gridChanges(before, after)).toEqual(changes);
  });

  it('names at most the limit, then how many more', () => {
    // This makes three changes, since Soup already had YES for Milk. With a limit of 2, Tart's
    // Milk is only counted.
    const after = { keys: before.keys, rows: before.rows.map((r) => [r[0], r[1], 'YES', 'YES']) };
    expect(gridChanges(before, after, 2)).toEqual([
      'Soup · Celery: NO → YES',
      'Tart · Celery: (blank) → YES',
      'and 1 more',
    ]);
  });
});
