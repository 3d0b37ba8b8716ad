/*
 * Pins how single cell values map to the four presence groups, then how a whole record is sorted
 * into them. `recordAllergens` calls `allergenPresence` for each member it keeps, so a changed
 * value rule also moves names between its lists.
 */
import { describe, expect, it } from 'vitest';
import { allergenPresence, recordAllergens } from './allergenValue.js';

describe('what an allergen value says', () => {
  // '● ♢' gives 'contains' because ● is tested before the diamonds; 'YES NO' equals neither word
  // and holds no marker, so it falls through to 'notConfirmed'.
  it.each([
    ['YES', 'contains'],
    [' yes ', 'contains'],
    ['●', 'contains'],
    ['● ♢', 'contains'],
    ['♢', 'mayContain'],
    ['◊', 'mayContain'],
    [' ◇ ', 'mayContain'],
    ['NO', 'free'],
    [' no ', 'free'],
    ['', 'notConfirmed'],
    ['   ', 'notConfirmed'],
    [null, 'notConfirmed'],
    [undefined, 'notConfirmed'],
    // Words and numbers the matrix does not use say nothing either way.
    ['x', 'notConfirmed'],
    ['YES NO', 'notConfirmed'],
    ['May', 'notConfirmed'],
    [0, 'notConfirmed'],
    [false, 'notConfirmed'],
  ])('%j: %s', (value, presence) => {
    expect(allergenPresence(value)).toBe(presence);
  });
});

describe("a record's allergens", () => {
  it('sorts every allergen member in record order, leaving out the name, id, summary and diets', () => {
    const bowl = {
      Item: 'Superfood Grain Bowl',
      id: 21,
      'Allergens found': 'To be confirmed',
      'Plant Based Recipe': 'YES',
      'Vegetarian Recipe': '',
      Celery: 'NO',
      Gluten: '●',
      Lupin: ' ',
      'Tree Nuts': '♢',
      Peanuts: '♢',
      Sesame: 'YES',
      Sulphites: 'no',
      Mustard: null,
    };
    // Array order counts in `toEqual`: Lupin comes before Mustard as in the record, and the diet
    // flag's 'YES' adds nothing to `contains`.
    expect(recordAllergens(Object.entries(bowl))).toEqual({
      contains: ['Gluten', 'Sesame'],
      mayContain: ['Tree Nuts', 'Peanuts'],
      free: ['Celery', 'Sulphites'],
      notConfirmed: ['Lupin', 'Mustard'],
    });
  });

  it('of a record with nothing but its name, says nothing', () => {
    expect(recordAllergens(Object.entries({ Item: 'Water' }))).toEqual({
      contains: [],
      mayContain: [],
      free: [],
      notConfirmed: [],
    });
  });
});
