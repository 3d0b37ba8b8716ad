/*
 * Checks the label template helpers as plain functions, with no rendering and no network. One
 * fixture goes through templateRows, and the rows it yields feed the save body and quantity
 * checks, so a change to row order or defaults shows up in several tests.
 */
import { describe, expect, it } from 'vitest';
import { markedAllergens, quantityProblem, templateBody, templateRows } from './templateForm';

describe('label templates', () => {
  // Just one of the two recipes has a template, so the same data covers a filled row and a blank
  // one.
  const products = {
    products: [
      {
        source: 'recipe' as const,
        name: 'Chicken Tikka Masala',
        dish: 'Chicken Tikka Masala with Basmati',
        shelfLifeQuantity: 3,
        shelfLifeUnit: 'days',
        storage: 'chilled',
      },
    ],
    recipes: ['Chicken Tikka Masala', 'Beef Ragù'],
    shelfLines: ['Double cream (opened)'],
    dishes: ['Chicken Tikka Masala with Basmati'],
    ingredients: {},
  };

  it('lists every recipe and shelf-life line, with its template where one is set', () => {
    const rows = templateRows(products);
    expect(rows.map((r) => [r.source, r.name, r.dish, r.quantity])).toEqual([
      ['recipe', 'Chicken Tikka Masala', 'Chicken Tikka Masala with Basmati', '3'],
      ['recipe', 'Beef Ragù', '', ''],
      ['shelf', 'Double cream (opened)', '', ''],
    ]);
  });

  it('sends a shelf life with its unit, and none without a number', () => {
    // Rows come in fixture order, recipes first, so the first is the one with a template and the
    // second is blank.
    const [tikka, ragu] = templateRows(products);
    expect(templateBody(tikka)).toEqual({
      source: 'recipe',
      name: 'Chicken Tikka Masala',
      dish: 'Chicken Tikka Masala with Basmati',
      shelf_life_quantity: 3,
      shelf_life_unit: 'days',
      storage: 'chilled',
    });
    expect(templateBody(ragu)).toMatchObject({
      dish: null,
      shelf_life_quantity: null,
      shelf_life_unit: null,
    });
  });

  it.each([
    ['', null],
    ['3', null],
    ['0', 'A shelf life is a whole number from 1 to 3650.'],
    ['2.5', 'A shelf life is a whole number from 1 to 3650.'],
  ])('a shelf life of "%s"', (quantity, problem) => {
    // Row 1 has no template, so the spread supplies valid defaults and the typed quantity alone
    // decides the result.
    expect(quantityProblem({ ...templateRows(products)[1], quantity })).toBe(problem);
  });

  it('reads the allergens marked in an ingredient list', () => {
    expect(markedAllergens('Pasta (*wheat*), *egg*, cheese (*milk*)')).toEqual([
      'wheat',
      'egg',
      'milk',
    ]);
  });
});
