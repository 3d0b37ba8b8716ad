/*
 * Checks the calendar-day helpers at their edges: week and year boundaries, impossible dates,
 * clock changes, and label dates turned both ways.
 */
import { describe, expect, it } from 'vitest';
import { dayRange, isoDay, lastWeek, localDay, shownDate, weekdayOf } from './calendarDay.js';

describe('calendar days', () => {
  // A Sunday still belongs to the week that began the Monday before: for 2026-04-19 the code goes
  // back 6 days to Monday and 7 more, giving the 6th.
  it.each([
    ['2026-04-22', '2026-04-13', '2026-04-19'],
    ['2026-04-20', '2026-04-13', '2026-04-19'],
    ['2026-04-19', '2026-04-06', '2026-04-12'],
    ['2026-01-01', '2025-12-22', '2025-12-28'],
  ])('on %s the week to review is %s to %s', (today, from, to) => {
    expect(lastWeek(today)).toEqual({ from, to });
  });

  it.each(['2026-02-30', '2026-13-01', '26-04-21', '2026-4-21', ''])(
    'refuses %j as a day',
    (day) => {
      expect(dayRange(day)).toBeNull();
    },
  );

  // The end is exclusive: one millisecond earlier is still the 29th, even where that day has 23
  // hours.
  it('runs a day from local midnight to the next, the length of a clock change included', () => {
    const { from, to } = dayRange('2026-03-29')!;
    expect(localDay(Date.parse(from))).toBe('2026-03-29');
    expect(localDay(Date.parse(to))).toBe('2026-03-30');
    expect(localDay(Date.parse(to) - 1)).toBe('2026-03-29');
  });

  it.each([
    ['2025-10-26', 0],
    ['2025-10-27', 1],
    ['2024-02-29', 4],
  ])('%s falls on weekday %i whatever the zone', (day, weekday) => {
    expect(weekdayOf(day)).toBe(weekday);
  });

  it('shows a day as a label does and reads it back', () => {
    expect(shownDate('2025-10-28')).toBe('28/10/2025');
    expect(isoDay('28/10/2025')).toBe('2025-10-28');
  });
});
