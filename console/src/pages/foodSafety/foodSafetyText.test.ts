import { describe, expect, it } from 'vitest';
import { chainText, readCheckTimes, readLimit } from './foodSafetyText';

describe('food-safety page helpers', () => {
  it.each([
    [{ ok: true, checked: 12, brokenAt: null, problem: null }, 'All 12 entries are intact.'],
    [
      { ok: false, checked: 4, brokenAt: 5, problem: 'changed' },
      'Entry 5 was changed after it was recorded.',
    ],
    [
      { ok: false, checked: 4, brokenAt: 5, problem: 'missing' },
      'Entry 5 is missing from the records.',
    ],
  ] as const)('names where the chain breaks: %j', (report, text) => {
    expect(chainText(report)).toBe(text);
  });

  it.each([
    ['8', 8],
    ['-18', -18],
    ['−18', -18],
    ['7,5', 7.5],
    ['', null],
    ['eight', null],
  ])('reads the limit %j as %s', (text, value) => {
    expect(readLimit(text)).toBe(value);
  });

  it.each([
    ['8:00, 14:00 08:00', ['08:00', '14:00']],
    ['', []],
    ['25:00', null],
    ['noon', null],
  ])('reads check times %j', (text, times) => {
    expect(readCheckTimes(text)).toEqual(times);
  });
});
