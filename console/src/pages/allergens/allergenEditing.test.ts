/*
 * Exercises the pure helpers that edit an allergen grid, with one small grid shared by the cases.
 * The helpers that edit return a new grid and leave their input alone, so the cases can run in any
 * order. Several edited grids then go through the core package's `gridProblems`, which ties the
 * editor to the rules used there.
 */
import { describe, expect, it } from 'vitest';
import { gridProblems, type AllergenGrid } from '@galleymate/core/allergens/allergenGrid';
import {
  addColumn,
  addDish,
  columnNameProblem,
  renameColumn,
  setCell,
  valueForKey,
  visibleColumns,
} from './allergenEditing';

/**
 * Cells belong to keys by position, so each row needs exactly seven. `14` keeps its place because
 * `keys` is an array; as an object property it would be listed first.
 */
const grid: AllergenGrid = {
  keys: [
    'Item',
    'id',
    'Allergens found',
    'Plant Based Recipe',
    'Vegetarian Recipe',
    'Celery',
    '14',
  ],
  rows: [
    ['Shepherd’s Pie', 1, 'Celery', 'NO', 'NO', 'YES', 'NO'],
    ['Tomato Soup', 2, 'None', 'YES', 'YES', 'NO', '♢'],
  ],
};

describe('editing the allergen grid', () => {
  it('shows the diets and the allergens in file order, a column named like a number included', () => {
    expect(visibleColumns(grid)).toEqual({
      diets: ['Plant Based Recipe', 'Vegetarian Recipe'],
      allergens: ['Celery', '14'],
    });
  });

  it('adds a dish with its allergens blank and its id left for the server', () => {
    const next = addDish(grid, '  Lemon Tart ');
    // The four blanks cover both diet columns as well as the two allergens.
    expect(next.rows[2]).toEqual(['Lemon Tart', null, null, '', '', '', '']);
    expect(gridProblems(next)).toEqual([]);
  });

  it('adds and renames an allergen column, keeping every dish aligned', () => {
    const next = renameColumn(addColumn(grid, 'Lupin', 'NO'), 'Lupin', 'Lupin (flour)');
    expect(next.keys.at(-1)).toBe('Lupin (flour)');
    expect(next.rows.map((r) => r.at(-1))).toEqual(['NO', 'NO']);
  });

  it('names the cell of a value the app cannot draw', () => {
    const next = setCell(grid, 1, 'Celery', 'maybe');
    // Row index 1 is reported as “Row 2”: the message counts from one.
    expect(gridProblems(next).map((p) => p.message)).toEqual([
      'Row 2 (“Tomato Soup”), column “Celery”: “maybe” is not a value the app can draw. Use YES, NO, ●, ♢, a mix such as “● ♢”, or leave it blank.',
    ]);
  });

  it.each([
    ['YES', true],
    [' yes ', true],
    ['●', true],
    ['● ♢', true],
    ['◇', true],
    ['', true],
    ['   ', true],
    ['X', false],
    ['traces', false],
  ])('takes %j in an allergen column: %s', (value, ok) => {
    expect(gridProblems(setCell(grid, 0, 'Celery', value))).toHaveLength(ok ? 0 : 1);
  });

  it('refuses a diet value other than YES, NO or blank', () => {
    expect(gridProblems(setCell(grid, 0, 'Vegetarian Recipe', '●'))[0].message).toContain(
      'is not a diet value',
    );
  });

  it('refuses a column name that is taken in any letter case', () => {
    expect(columnNameProblem(grid, 'celery')).toBe('There is already a column “Celery”.');
    // The third argument exempts the column being renamed from clashing with itself.
    expect(columnNameProblem(grid, 'Celery', 'Celery')).toBeNull();
  });

  it.each([
    ['y', false, 'YES'],
    ['n', true, 'NO'],
    ['c', false, '●'],
    ['d', false, '♢'],
    ['b', false, '● ♢'],
    ['Backspace', false, ''],
    ['c', true, undefined],
    ['q', false, undefined],
  ])('types %j on a cell (diet %s) as %j', (key, diet, value) => {
    // Blank and undefined differ here: '' clears the cell, undefined means the key types nothing.
    expect(valueForKey(key, diet)).toBe(value);
  });
});
