/*
 * Checks how picked days become query instants and how a picker's value becomes a day string, both
 * in the local time of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, rangeQuery } from './dateRange';

describe("a filter's date range", () => {
  it('runs from the start of the first day to the start of the day after the last', () => {
    const { from, to } = rangeQuery('2026-03-28', '2026-03-29');
    expect(new Date(from!).getDate()).toBe(28);
    expect(new Date(from!).getHours()).toBe(0);
    expect(new Date(to!).getDate()).toBe(30);
    expect(new Date(to!).getHours()).toBe(0);
  });

  it('leaves out an end that is not given', () => {
    expect(rangeQuery('', '')).toEqual({});
    // The keys are compared because toEqual would also accept a `to` that is present but
    // undefined.
    expect(Object.keys(rangeQuery('2026-04-01', ''))).toEqual(['from']);
  });
});

describe("a date picker's day", () => {
  it.each([
    [new Date(2026, 3, 21, 15, 30), '2026-04-21'],
    [new Date(2027, 0, 6), '2027-01-06'],
    [null, ''],
    [new Date(Number.NaN), null],
    // Still being typed: "21/04/2" is not the year 2.
    [
      (() => {
        // The year is set afterwards because the Date constructor reads a year of 2 as 1902.
        const d = new Date(2026, 3, 21);
        d.setFullYear(2);
        return d;
      })(),
      null,
    ],
  ])('%s is %j', (date, day) => {
    expect(dayOf(date)).toBe(day);
  });
});
