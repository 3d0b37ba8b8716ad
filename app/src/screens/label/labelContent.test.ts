/*
 * Pins down the label helpers that turn typed text and allergen records into what a label shows.
 * Allergen lookups run against one small matrix and are checked both as a structure and as printed
 * text. The other cases feed short strings through the initials, copies and suggestion helpers,
 * including blank and out-of-range input. The tests share constant fixtures, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonRecord } from '../../services/json';
import {
  allergenText,
  allergensFor,
  CHECK_THE_RECIPE,
  cleanInitials,
  initialsOf,
  itemSuggestions,
  parseCopies,
} from './labelContent';

/**
 * The pie's cells vary on purpose: " yes " and a filled dot count as contains, either hollow
 * diamond alone as may contain, and an empty cell as not confirmed. Milk holds both marks, and
 * contains wins.
 */
const MATRIX = parseJson(`[
  {"Item":"Shepherd's Pie","id":1,"Allergens found":"2","Plant Based Recipe":"NO","Vegetarian Recipe":"NO","Celery":" yes ","Gluten":"●","Milk":"● ♢","Mustard":"◇","Sesame":"♢","Lupin":"","Soya":"NO","Eggs":"no"},
  {"Item":"Green Salad","id":2,"Plant Based Recipe":"YES","Vegetarian Recipe":"YES","Celery":"NO","Milk":"NO"}
]`) as JsonRecord[];

describe('label allergens from the allergen matrix', () => {
  it('shows contains and may contain in the matrix wording, with the record date', () => {
    const a = allergensFor("  shepherd's   PIE ", MATRIX, '18/12/2026');
    expect(a).toMatchObject({
      kind: 'known',
      dish: "Shepherd's Pie",
      contains: ['Celery', 'Gluten', 'Milk'],
      mayContain: ['Mustard', 'Sesame'],
      unconfirmed: ['Lupin'],
    });
    expect(allergenText(a)).toBe(
      'Contains: Celery, Gluten, Milk\nMay contain: Mustard, Sesame\nNot confirmed: Lupin\nAllergen record 18/12/2026',
    );
  });

  it.each(['Pie', 'Shepherd', 'Cottage Pie', '', '   '])(
    'an item that is not a dish of the matrix (%j) says to check the recipe',
    (item) => {
      const a = allergensFor(item, MATRIX, '18/12/2026');
      expect(a.kind).toBe('unknown');
      expect(allergenText(a)).toBe(CHECK_THE_RECIPE);
    },
  );

  it('a dish with every allergen NO says so in words, never an empty list', () => {
    expect(allergenText(allergensFor('green salad', MATRIX, ''))).toBe(
      'No allergens in the allergen matrix',
    );
  });
});

describe('the cook and the copies', () => {
  // Six words give A, D, S, Á, B, C, cut to four; "42" has no letter, so it adds nothing.
  it.each([
    ['Maria Silva', 'MS'],
    ['  jean-luc  picard ', 'JLP'],
    ['Ana de Sá Ávila Bento Costa', 'ADSÁ'],
    ['', ''],
    ['42', ''],
  ])('initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('typed initials keep letters only, in capitals, four at most', () => {
    expect(cleanInitials('m.s^~ 123xyzw')).toBe('MSXY');
  });

  // "51" passes the digits pattern and fails the range; "-3" and "2.5" already fail the pattern.
  it.each([
    ['1', 1],
    [' 50 ', 50],
    ['0', null],
    ['51', null],
    ['-3', null],
    ['2.5', null],
    ['ten', null],
    ['', null],
  ])('copies %j read as %j', (text, n) => {
    expect(parseCopies(text)).toBe(n);
  });
});

describe('item suggestions', () => {
  const sources = {
    dishes: ["Shepherd's Pie", 'Chicken Pie'],
    recipes: ['Chicken pie', 'Chicken Stock'],
    shelfLifeLines: ['PRODUCT | SHELF LIFE', 'Chicken stock (made) | 3 days\r', 'Milk | 3 days'],
  };

  // The recipe "Chicken pie" is dropped because its lower-cased key matches the dish already
  // taken, whose spelling stays.
  it('offers matrix dishes first, then recipes, then shelf-life products, each name once', () => {
    expect(itemSuggestions('chicken', sources)).toEqual([
      'Chicken Pie',
      'Chicken Stock',
      'Chicken stock (made)',
    ]);
  });

  it('waits for two letters and never offers the header or a failed load', () => {
    expect(itemSuggestions('m', sources)).toEqual([]);
    expect(itemSuggestions('product', sources)).toEqual([]);
    expect(
      itemSuggestions('fail', { ...sources, shelfLifeLines: ['Failed to load data'] }),
    ).toEqual([]);
  });
});
