/**
 * When things fall due on a kitchen day: a unit's checks at its check times (and its recheck
 * after a fail), and a checklist on the days its schedule names, within its time window.
 */
import { dayRange, weekdayOf } from '../calendarDay.js';
import { CHECK_LATE_AFTER_MINUTES, DUE_WINDOW_MINUTES, RECHECK_MINUTES } from './rules.js';

export type ScheduleEvery = 'day' | 'week' | 'month';

/** When a checklist is done: every day, on one weekday, or on one day of the month, in a window. */
export interface ChecklistSchedule {
  every: ScheduleEvery;
  /** A week: the weekday (0 Sunday to 6 Saturday); a month: its day (1 to 31, a shorter month's last). */
  on?: number;
  /** The window it is done in, "HH:MM"; `until` may be "24:00", the midnight that ends the day. */
  from: string;
  until: string;
}

/** Due every day, all day: what a checklist did before it had a schedule. */
export const ALL_DAY: ChecklistSchedule = { every: 'day', from: '00:00', until: '24:00' };

export const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
const isClock = (t: unknown): t is string => typeof t === 'string' && CLOCK.test(t);

/** A schedule as the console sends it, or what is wrong with it. */
export function readSchedule(v: unknown): ChecklistSchedule | string {
  const o = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>;
  const every = (['day', 'week', 'month'] as const).find((e) => e === o.every);
  if (!every) return 'A checklist is due every day, every week or every month.';
  const from = o.from;
  const until = o.until;
  if (!isClock(from) || !(isClock(until) || until === '24:00')) {
    return 'The time window is two times like 06:00 and 11:00.';
  }
  if (until !== '24:00' && until <= from) return 'The window must end after it starts.';
  if (every === 'day') return { every, from, until };
  const on = o.on;
  if (every === 'week') {
    if (typeof on !== 'number' || !Number.isInteger(on) || on < 0 || on > 6) {
      return 'Choose the weekday it is due on.';
    }
    return { every, on, from, until };
  }
  if (typeof on !== 'number' || !Number.isInteger(on) || on < 1 || on > 31) {
    return 'Choose the day of the month it is due on (1 to 31).';
  }
  return { every, on, from, until };
}

/** A stored schedule, or all day every day when it holds none (a checklist from before schedules). */
export function scheduleOf(v: unknown): ChecklistSchedule {
  const s = readSchedule(v);
  return typeof s === 'string' ? ALL_DAY : s;
}

const ordinal = (n: number) =>
  `${n}${n % 10 === 1 && n !== 11 ? 'st' : n % 10 === 2 && n !== 12 ? 'nd' : n % 10 === 3 && n !== 13 ? 'rd' : 'th'}`;

/** "Daily, 06:00–11:00", "Weekly on Sunday, all day", "Monthly on the 1st, 09:00–17:00". */
export function scheduleText(s: ChecklistSchedule): string {
  const when =
    s.every === 'day'
      ? 'Daily'
      : s.every === 'week'
        ? `Weekly on ${WEEKDAYS[s.on ?? 0]}`
        : `Monthly on the ${ordinal(s.on ?? 1)}`;
  const window = s.from === '00:00' && s.until === '24:00' ? 'all day' : `${s.from}–${s.until}`;
  return `${when}, ${window}`;
}

/** Whether the schedule makes its checklist due on this calendar day. */
export function isDueOn(s: ChecklistSchedule, day: string): boolean {
  if (s.every === 'day') return true;
  if (s.every === 'week') return weekdayOf(day) === s.on;
  const [y, m, d] = day.split('-').map(Number);
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return d === Math.min(s.on ?? 1, last);
}

/** The moment a clock time ("HH:MM", or "24:00") falls on a local calendar day. */
export function momentOn(day: string, clock: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const [h, min] = clock.split(':').map(Number);
  return new Date(y, m - 1, d, h, min).getTime();
}

/** The schedule's window on a day, as moments. */
export function windowOn(s: ChecklistSchedule, day: string): { from: number; until: number } {
  return { from: momentOn(day, s.from), until: momentOn(day, s.until) };
}

// ---- A unit's checks ----

export type CheckState = 'done' | 'late' | 'missed' | 'due' | 'pending';

/** One check a unit was due for on a day. */
export interface CheckSlot {
  /** At a check time, once a day for a unit without times, or again after a fail. */
  reason: 'scheduled' | 'daily' | 'recheck';
  /** The check time ("08:00"); for a daily check or a recheck, the time it became due. */
  time: string;
  /** When it falls due (ms). */
  at: number;
  /** A reading from this moment answers it ... */
  opens: number;
  /** ... until this one, when it is missed. */
  closes: number;
  /** Taken later than this, it is late; not taken by then, missed (a later reading makes it late). */
  lateAfter: number;
}

/** A reading of the unit, as the slots see it. */
export interface SlotReading {
  at: number;
  seq: number;
  /** The verdict that counts (after a counted correction). */
  result: string;
}

const MIN = 60_000;
const clockOf = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/**
 * The checks a unit was due for on a day while it was in use: one at each check time (a reading
 * from 15 minutes before answers it, until the next one's), or once that day for a unit without
 * times. Deliveries are checked as they come, never due.
 */
export function scheduledSlots(
  day: string,
  unit: { kind: string; checkTimes: readonly string[] },
  inUse: ReadonlyArray<{ from: number; until: number }>,
): CheckSlot[] {
  const range = dayRange(day);
  if (!range) return [];
  const start = Date.parse(range.from);
  const end = Date.parse(range.to);
  const used = (ms: number) => inUse.some((s) => s.from <= ms && ms < s.until);
  const out: CheckSlot[] = [];
  const times = [...new Set(unit.checkTimes)].filter(isClock).sort();
  if (times.length > 0) {
    const moments = times.map((t) => momentOn(day, t));
    moments.forEach((m, i) => {
      if (!used(m)) return;
      const next = i + 1 < moments.length ? moments[i + 1] - DUE_WINDOW_MINUTES * MIN : end;
      out.push({
        reason: 'scheduled',
        time: times[i],
        at: m,
        opens: Math.max(start, m - DUE_WINDOW_MINUTES * MIN),
        closes: Math.max(next, m + MIN),
        lateAfter: m + CHECK_LATE_AFTER_MINUTES * MIN,
      });
    });
  } else if (unit.kind !== 'delivery') {
    const first = inUse
      .map((s) => Math.max(s.from, start))
      .filter((ms) => ms < end && used(ms))
      .sort((a, b) => a - b)[0];
    if (first !== undefined) {
      out.push({
        reason: 'daily',
        time: clockOf(first),
        at: first,
        opens: start,
        closes: end,
        lateAfter: end,
      });
    }
  }
  return out;
}

/** After each failed reading of the day, a recheck: due 30 minutes on, answered by the next reading. */
export function recheckSlots(day: string, readings: readonly SlotReading[]): CheckSlot[] {
  const range = dayRange(day);
  if (!range) return [];
  const start = Date.parse(range.from);
  const end = Date.parse(range.to);
  return readings
    .filter((r) => r.result === 'fail' && r.at >= start && r.at < end)
    .map((r) => {
      const due = r.at + RECHECK_MINUTES * MIN;
      return {
        reason: 'recheck' as const,
        time: clockOf(due),
        at: due,
        opens: r.at + 1,
        closes: Math.max(end, due),
        lateAfter: due + CHECK_LATE_AFTER_MINUTES * MIN,
      };
    });
}

/** Every check a unit was due for on a day: at its times, or daily, and its rechecks. */
export function checkSlots(
  day: string,
  unit: { kind: string; checkTimes: readonly string[] },
  inUse: ReadonlyArray<{ from: number; until: number }>,
  readings: readonly SlotReading[],
): CheckSlot[] {
  return [...scheduledSlots(day, unit, inUse), ...recheckSlots(day, readings)].sort(
    (a, b) => a.at - b.at,
  );
}

/** How a slot stands at `nowMs`, and the reading that answered it. */
export function slotState(
  slot: CheckSlot,
  readings: readonly SlotReading[],
  nowMs: number,
): { state: CheckState; reading: SlotReading | null } {
  const reading =
    [...readings]
      .sort((a, b) => a.at - b.at)
      .find((r) => r.at >= slot.opens && r.at < slot.closes && r.at <= nowMs) ?? null;
  if (reading) return { state: reading.at > slot.lateAfter ? 'late' : 'done', reading };
  // Past its late mark it counts as missed; a reading after that still answers it, late.
  if (nowMs >= Math.min(slot.closes, Math.max(slot.lateAfter, slot.at))) {
    return { state: 'missed', reading };
  }
  if (nowMs >= slot.at) return { state: 'due', reading };
  return { state: 'pending', reading };
}
