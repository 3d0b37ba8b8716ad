/*
 * Checks that rangeQuery turns local days into a half-open range and omits missing ends.
 */
import { describe, expect, it } from 'vitest';
import { rangeQuery } from './dateRange';

describe("a filter's date range", () => {
  it('runs from the start of the first day to the start of the day after the last', () => {
    // Where clocks go forward on 29 March 2026, adding 24 hours would land at 01:00, not midnight.
    const { from, to } = rangeQuery('2026-03-28', '2026-03-29');
    expect(new Date(from!).getDate()).toBe(28);
    expect(new Date(from!).getHours()).toBe(0);
    expect(new Date(to!).getDate()).toBe(30);
    expect(new Date(to!).getHours()).toBe(0);
  });

  it('leaves out an end that is not given', () => {
    expect(rangeQuery('', '')).toEqual({});
    expect(Object.keys(rangeQuery('2026-04-01', ''))).toEqual(['from']);
  });
});
