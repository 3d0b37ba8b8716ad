/*
 * Checks that the inbox message turns the server's "created_at" into the device's local time, for
 * one time zone per run. The zone comes from TZ and picks the expected column of the table.
 * Without a listed zone the whole suite is skipped.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingDebugLog } from './debugLog';
import { Message } from './inboxMessage';
import { JsonRecord } from './json';

// Run once per zone with TZ set (see the test:zones script); other zones skip the table.
type Zone = 'UTC' | 'America/New_York' | 'Asia/Kolkata';
const zone = process.env.TZ as Zone | undefined;

/**
 * Day and year changes are covered on purpose: 23:30 at -0230 is 02:00 UTC on the next day, and so
 * 07:30 in Kolkata. The December row shows that the backend's offset stays at four hours: 22:15
 * becomes 02:15 UTC, which is 21:15 in New York, by then five hours behind.
 */
const CASES: { created_at: string; shown: Record<Zone, string> }[] = [
  // The backend's own time, four hours behind UTC.
  {
    created_at: '2026-04-21 14:05:09',
    shown: {
      UTC: '21/04/2026 18:05',
      'America/New_York': '21/04/2026 14:05',
      'Asia/Kolkata': '21/04/2026 23:35',
    },
  },
  {
    created_at: '2026-04-21T14:05:09Z',
    shown: {
      UTC: '21/04/2026 14:05',
      'America/New_York': '21/04/2026 10:05',
      'Asia/Kolkata': '21/04/2026 19:35',
    },
  },
  {
    created_at: '2026-04-21T14:05:09+01:00',
    shown: {
      UTC: '21/04/2026 13:05',
      'America/New_York': '21/04/2026 09:05',
      'Asia/Kolkata': '21/04/2026 18:35',
    },
  },
  {
    created_at: '2026-04-21T23:30:00.123456-0230',
    shown: {
      UTC: '22/04/2026 02:00',
      'America/New_York': '21/04/2026 22:00',
      'Asia/Kolkata': '22/04/2026 07:30',
    },
  },
  {
    created_at: '2026-12-31 22:15',
    shown: {
      UTC: '01/01/2027 02:15',
      'America/New_York': '31/12/2026 21:15',
      'Asia/Kolkata': '01/01/2027 07:45',
    },
  },
  {
    created_at: '2026-04-21T14:05:09+05',
    shown: {
      UTC: '21/04/2026 09:05',
      'America/New_York': '21/04/2026 05:05',
      'Asia/Kolkata': '21/04/2026 14:35',
    },
  },
  // A date alone is midnight where the device is.
  {
    created_at: '2026-04-21',
    shown: {
      UTC: '21/04/2026 00:00',
      'America/New_York': '21/04/2026 00:00',
      'Asia/Kolkata': '21/04/2026 00:00',
    },
  },
];

describe.runIf(zone && zone in CASES[0].shown)(`"created_at" on a device in ${zone}`, () => {
  it.each(CASES)('$created_at is shown in local time', ({ created_at, shown }) => {
    const log = createRecordingDebugLog();
    const m = Message.fromJson(JsonRecord.of({ id: 1, created_at }), log);
    expect(m.createdAt).toBe(shown[zone!]);
    // An empty log proves that the date was really parsed, since the fallback for unreadable dates
    // writes a line.
    expect(log.lines).toEqual([]);
  });
});
