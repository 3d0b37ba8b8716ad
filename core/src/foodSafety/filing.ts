/**
 * Which day and time an entry is filed under. A phone in a walk-in records offline and sends
 * later, so an entry counts as taken at its device's time; but a device's clock can be hours or
 * years off, so that time is taken only when it is plausible. Otherwise the entry is filed at the
 * time the server received it, and marked.
 */
import { localDay } from '../calendarDay.js';

/** How long an entry may wait on a device and still be filed at its own time. */
export const SYNC_WINDOW_MS = 7 * 24 * 60 * 60_000;
/** How far a device's clock may be from the server's before its times are not taken. */
export const CLOCK_TOLERANCE_MS = 5 * 60_000;

/** Why a device's time was not taken. */
export type ClockFault = 'ahead' | 'behind' | 'before_batch';

/** Where an entry is filed. */
export interface Filing {
  /** The time it counts as taken (ISO). */
  at: string;
  /** The kitchen's calendar day of `at`. */
  day: string;
  /** The device's time less the one it is filed at, when the device's was not taken. */
  offMs?: number;
  why?: ClockFault;
}

export interface FilingInput {
  /** When the device says the entry was made. */
  deviceTime: string;
  /** When the server received it. */
  serverMs: number;
  /**
   * The device's clock less the server's, as the device last measured it (from a day's view);
   * absent from older apps and from a phone that has not reached the server since it started.
   */
  deviceOffsetMs?: number | null;
  /** When the batch the entry is about started, as it was filed. */
  batchStartedAt?: string | null;
}

const at = (ms: number, extra: Partial<Filing> = {}): Filing => ({
  at: new Date(ms).toISOString(),
  day: localDay(ms),
  ...extra,
});

/**
 * The filing of an entry: at its device's time when that is plausible (within the sync window
 * before the server's time, at most 5 minutes after it, not before its batch started, and from a
 * device whose clock it last measured as right); otherwise at the server's time (never before its
 * batch started), with how far off the device was.
 */
export function fileEntry(i: FilingInput): Filing {
  const device = Date.parse(i.deviceTime);
  const start = i.batchStartedAt ? Date.parse(i.batchStartedAt) : Number.NaN;
  const serverAt = Number.isFinite(start) ? Math.max(i.serverMs, start) : i.serverMs;
  const off = i.deviceOffsetMs;
  if (typeof off === 'number' && Number.isFinite(off) && Math.abs(off) > CLOCK_TOLERANCE_MS) {
    return at(serverAt, { offMs: Math.round(off), why: off > 0 ? 'ahead' : 'behind' });
  }
  if (!Number.isFinite(device)) return at(serverAt);
  if (device > i.serverMs + CLOCK_TOLERANCE_MS) {
    return at(serverAt, { offMs: device - i.serverMs, why: 'ahead' });
  }
  if (device < i.serverMs - SYNC_WINDOW_MS) {
    return at(serverAt, { offMs: device - i.serverMs, why: 'behind' });
  }
  if (device < start) return at(serverAt, { offMs: device - start, why: 'before_batch' });
  return at(device);
}

/** "12 min", "7 h 02 min", "3 days": a clock's error as a person reads it. */
export function clockSpan(ms: number): string {
  const minutes = Math.round(Math.abs(ms) / 60_000);
  if (minutes < 60) return `${minutes} min`;
  if (minutes < 48 * 60) {
    return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
  }
  return `${Math.round(minutes / (24 * 60)).toLocaleString('en-GB')} days`;
}

/** The mark on an entry whose device's time was not taken; empty for one filed at its own time. */
export function clockNote(f: Pick<Filing, 'offMs' | 'why'>): string {
  if (!f.why || f.offMs === undefined) return '';
  const how =
    f.why === 'before_batch' ? 'before its batch started' : f.why === 'ahead' ? 'ahead' : 'behind';
  return `device clock off by ${clockSpan(f.offMs)} (${how})`;
}

/** Whether a record shows both times: the device's and the server's differ by more than 5 minutes. */
export function showsBothTimes(e: { deviceTime: string; serverTime: string }): boolean {
  const d = Date.parse(e.deviceTime);
  const s = Date.parse(e.serverTime);
  return Number.isFinite(d) && Number.isFinite(s) && Math.abs(d - s) > CLOCK_TOLERANCE_MS;
}

/** A filing as a stored payload keeps it, or null when it keeps none (an entry from before filing). */
export function storedFiling(v: unknown): Filing | null {
  const o = v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  if (!o || typeof o.at !== 'string' || typeof o.day !== 'string') return null;
  if (!Number.isFinite(Date.parse(o.at))) return null;
  const why = o.why === 'ahead' || o.why === 'behind' || o.why === 'before_batch' ? o.why : null;
  return {
    at: o.at,
    day: o.day,
    ...(why && typeof o.offMs === 'number' ? { offMs: o.offMs, why } : {}),
  };
}

/**
 * The filing of an entry stored before entries kept their own: the same rule, from the times it
 * kept (its device's, or the reading's own, and the server's), without a batch or a measured
 * clock.
 */
export function refile(e: { deviceTime: string; takenAt?: string; serverTime: string }): Filing {
  const device = e.takenAt && Number.isFinite(Date.parse(e.takenAt)) ? e.takenAt : e.deviceTime;
  return fileEntry({ deviceTime: device, serverMs: Date.parse(e.serverTime) });
}
