/*
 * Pins the exact wording of the age line against a fixed clock, built from local dates so the
 * expected times match the device-local formatting.
 */
import { describe, expect, it } from 'vitest';
import { freshnessLine } from './freshness';

/**
 * Months count from zero, so 3 is April: day 19 falls on a Sunday, and day 14 is also a Tuesday, a
 * week earlier.
 */
const now = new Date(2026, 3, 21, 15, 0); // a Tuesday
const at = (d: number, h: number, m: number) => new Date(2026, 3, d, h, m).getTime();

describe('freshnessLine', () => {
  it.each([
    ['checked today', at(21, 14, 32), false, 'Updated 14:32'],
    ['checked on an earlier day', at(19, 9, 5), false, 'Updated Sun 09:05'],
    ['last check failed', at(21, 14, 32), true, 'Offline — data from Tue 14:32'],
    ['failed, copy from days ago', at(14, 7, 0), true, 'Offline — data from Tue 07:00'],
  ])('%s', (_, checkedAt, failed, line) => {
    expect(freshnessLine({ checkedAt }, failed, now)).toBe(line);
  });

  it('says nothing without a copy, and never an age it does not know', () => {
    expect(freshnessLine(null, true, now)).toBeNull();
    expect(freshnessLine({ checkedAt: null }, false, now)).toBeNull();
    expect(freshnessLine({ checkedAt: null }, true, now)).toBe(
      'Offline — data saved on this phone',
    );
  });
});
