/*
 * Runs searchLines over four sample lines in mixed case, without rendering any page.
 */
import { describe, expect, it } from 'vitest';
import { searchLines } from './shelfLines';

const lines = [
  'Whole milk | 3 days',
  'Double cream | 3 DAYS',
  'Butter | 28 days',
  'Eggs | Follow pack date',
];

describe('the shelf-life preview', () => {
  it('lists every line for "all" in any case and lines holding the query otherwise', () => {
    expect(searchLines(lines, ' ALL ')).toEqual(lines);
    // Butter stays out, because "28 days" does not contain "3 days".
    expect(searchLines(lines, '3 days')).toEqual(lines.slice(0, 2));
    expect(searchLines(lines, '')).toEqual([]);
  });
});
