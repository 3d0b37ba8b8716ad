/*
 * Pins the due-date and check-slot rules of the schedule module by running its functions on fixed
 * days and comparing their results. The first group covers checklists: which days they fall on,
 * their wording, and the message for a refused one. The second turns readings into slots with
 * `checkSlots`, then judges each with `slotState` at a chosen moment, so no result depends on the
 * current time.
 */
import { describe, expect, it } from 'vitest';
import {
  checkSlots,
  isDueOn,
  momentOn,
  readSchedule,
  scheduleText,
  slotState,
  type ChecklistSchedule,
} from './schedule.js';

describe('a checklist schedule', () => {
  // Day 31 falls back to a shorter month's last day: February 2026 gives min(31, 28) = 28, while
  // 30 March is not due because March has a 31st.
  it.each<[ChecklistSchedule, string, boolean]>([
    [{ every: 'day', from: '06:00', until: '11:00' }, '2026-03-03', true],
    [{ every: 'week', on: 0, from: '14:00', until: '22:00' }, '2026-03-01', true],
    [{ every: 'week', on: 0, from: '14:00', until: '22:00' }, '2026-03-02', false],
    [{ every: 'month', on: 1, from: '09:00', until: '17:00' }, '2026-03-01', true],
    [{ every: 'month', on: 31, from: '09:00', until: '17:00' }, '2026-02-28', true],
    [{ every: 'month', on: 31, from: '09:00', until: '17:00' }, '2026-03-30', false],
  ])('%j is due on %s: %s', (s, day, due) => {
    expect(isDueOn(s, day)).toBe(due);
  });

  it.each([
    [{ every: 'day', from: '06:00', until: '11:00' }, 'Daily, 06:00–11:00'],
    [{ every: 'week', on: 0, from: '00:00', until: '24:00' }, 'Weekly on Sunday, all day'],
    [{ every: 'month', on: 22, from: '09:00', until: '17:00' }, 'Monthly on the 22nd, 09:00–17:00'],
  ] as const)('reads %j as "%s"', (s, text) => {
    expect(scheduleText(s)).toBe(text);
  });

  // `readSchedule` returns the first problem it meets, so each row is valid up to the part it
  // tests: the weekly one needs a good window to reach the missing weekday.
  it.each([
    [
      { every: 'fortnight', from: '06:00', until: '11:00' },
      'A checklist is due every day, every week or every month.',
    ],
    [{ every: 'day', from: '11:00', until: '06:00' }, 'The window must end after it starts.'],
    [{ every: 'week', from: '06:00', until: '11:00' }, 'Choose the weekday it is due on.'],
    [
      { every: 'day', from: '25:00', until: '26:00' },
      'The time window is two times like 06:00 and 11:00.',
    ],
  ])('refuses %j', (s, message) => {
    expect(readSchedule(s)).toBe(message);
  });
});

describe("a unit's checks on a day", () => {
  const day = '2026-03-03';
  const at = (hh: number, mm = 0) =>
    momentOn(day, `${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}`);
  const allDay = [{ from: -Infinity, until: Infinity }];
  // The same readings serve twice: fails among them add recheck slots, then every slot looks for
  // its earliest answer up to `now`.
  const states = (readings: Array<[number, string]>, now: number, inUse = allDay) => {
    const rs = readings.map(([t, result], i) => ({ at: t, seq: i + 1, result }));
    return checkSlots(day, { kind: 'fridge', checkTimes: ['08:00', '14:00'] }, inUse, rs).map(
      (s) => `${s.reason} ${s.time} ${slotState(s, rs, now).state}`,
    );
  };

  // The 08:00 slot opens at 07:45, turns late after 09:00 and closes at 13:45, when the 14:00 slot
  // opens. A fail at 08:05 still answers it, but not its own recheck, which opens a millisecond
  // later.
  it.each<[string, Array<[number, string]>, number, string[]]>([
    [
      'on time, and one not yet due',
      [[at(8, 5), 'pass']],
      at(12),
      ['scheduled 08:00 done', 'scheduled 14:00 pending'],
    ],
    [
      'early by ten minutes',
      [[at(7, 50), 'pass']],
      at(9),
      ['scheduled 08:00 done', 'scheduled 14:00 pending'],
    ],
    ['late', [[at(9, 30), 'pass']], at(14, 30), ['scheduled 08:00 late', 'scheduled 14:00 due']],
    [
      'missed, an hour past its time',
      [],
      at(9, 1),
      ['scheduled 08:00 missed', 'scheduled 14:00 pending'],
    ],
    [
      'a fail, and its recheck due half an hour on',
      [[at(8, 5), 'fail']],
      at(8, 40),
      ['scheduled 08:00 done', 'recheck 08:35 due', 'scheduled 14:00 pending'],
    ],
    [
      'a fail rechecked',
      [
        [at(8, 5), 'fail'],
        [at(8, 50), 'pass'],
      ],
      at(23),
      ['scheduled 08:00 done', 'recheck 08:35 done', 'scheduled 14:00 missed'],
    ],
  ])('%s', (_name, readings, now, expected) => {
    expect(states(readings, now)).toEqual(expected);
  });

  it('holds no check at a time the unit was not yet set up', () => {
    // In use only from 10:00, the unit gets no 08:00 slot at all, rather than a missed one.
    expect(states([], at(23), [{ from: at(10), until: Infinity }])).toEqual([
      'scheduled 14:00 missed',
    ]);
  });

  it('asks a unit without times for one check that day, and a delivery for none', () => {
    const daily = checkSlots(day, { kind: 'hot_hold', checkTimes: [] }, allDay, []);
    expect(daily.map((s) => s.reason)).toEqual(['daily']);
    expect(checkSlots(day, { kind: 'delivery', checkTimes: [] }, allDay, [])).toEqual([]);
  });
});
