/*
 * Checks which time an entry is filed at, and the note that explains it when the device's time is
 * not taken. The cases sit on both sides of the limits in `fileEntry`: 5 minutes ahead, 7 days
 * behind, the batch's start, and the clock error the device measured itself. The filed time and
 * the text from `clockNote` are checked together, so an accepted device time must also give an
 * empty note.
 */
import { describe, expect, it } from 'vitest';
import { clockNote, fileEntry, showsBothTimes } from './filing.js';

const SERVER = Date.parse('2026-03-03T00:10:00.000Z');
const MIN = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();

describe('filing an entry', () => {
  // The last two cases send the same device time, 7 hours old, and differ only in the measured
  // offset: a clock known to be wrong is overruled, while a right one means the entry simply
  // waited offline.
  it.each<[string, Parameters<typeof fileEntry>[0], number, string]>([
    [
      'taken offline 20 minutes before it arrived',
      { deviceTime: iso(SERVER - 20 * MIN), serverMs: SERVER },
      SERVER - 20 * MIN,
      '',
    ],
    [
      'a device 4 minutes ahead',
      { deviceTime: iso(SERVER + 4 * MIN), serverMs: SERVER },
      SERVER + 4 * MIN,
      '',
    ],
    [
      'a device 6 minutes ahead',
      { deviceTime: iso(SERVER + 6 * MIN), serverMs: SERVER },
      SERVER,
      'device clock off by 6 min (ahead)',
    ],
    [
      'a device time in 2099',
      { deviceTime: '2099-01-01T00:00:00.000Z', serverMs: SERVER },
      SERVER,
      'device clock off by 26,602 days (ahead)',
    ],
    [
      'an entry older than the sync window',
      { deviceTime: iso(SERVER - 8 * 24 * 60 * MIN), serverMs: SERVER },
      SERVER,
      'device clock off by 8 days (behind)',
    ],
    [
      'a reading dated before its batch started',
      {
        deviceTime: iso(SERVER - 40 * MIN),
        serverMs: SERVER,
        batchStartedAt: iso(SERVER - 10 * MIN),
      },
      SERVER,
      'device clock off by 30 min (before its batch started)',
    ],
    [
      'a phone that measured its clock 7 hours behind',
      { deviceTime: iso(SERVER - 7 * 60 * MIN), serverMs: SERVER, deviceOffsetMs: -7 * 60 * MIN },
      SERVER,
      'device clock off by 7 h 00 min (behind)',
    ],
    [
      'a phone that measured its clock right',
      { deviceTime: iso(SERVER - 7 * 60 * MIN), serverMs: SERVER, deviceOffsetMs: 1500 },
      SERVER - 7 * 60 * MIN,
      '',
    ],
  ])('files %s', (_name, input, at, note) => {
    const f = fileEntry(input);
    expect(f.at).toBe(iso(at));
    expect(clockNote(f)).toBe(note);
  });

  it('never files an entry of a batch before the batch started', () => {
    // The server's time is also before this start, so falling back to it alone would still file
    // too early; the later of the two is used.
    const start = SERVER + 3 * MIN; // the starting phone ran a little ahead
    const f = fileEntry({
      deviceTime: iso(SERVER - MIN),
      serverMs: SERVER,
      batchStartedAt: iso(start),
    });
    expect(f.at).toBe(iso(start));
  });

  it('shows both times only where they differ by more than 5 minutes', () => {
    const at = (d: number) => ({ deviceTime: iso(SERVER + d), serverTime: iso(SERVER) });
    expect(showsBothTimes(at(-5 * MIN))).toBe(false);
    // The limit itself does not count as a difference; one second beyond it does.
    expect(showsBothTimes(at(-5 * MIN - 1000))).toBe(true);
  });
});
