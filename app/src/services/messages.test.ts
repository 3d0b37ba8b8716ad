/*
 * Runs the same server records through the inbox and the dashboard message classes, to pin where
 * the two must agree and where they differ. Records are built with JsonRecord.of or parsed from
 * text, then handed to each fromJson. The inbox one also takes a debug log, which the date cases
 * read back. A bad id or a list element that is not an object must throw, while odd text, flags
 * and dates are still accepted.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingDebugLog } from './debugLog';
import { Message as DashboardMessage } from './dashboardMessage';
import { Message as InboxMessage } from './inboxMessage';
import { JsonRecord, parseJson, type JsonValue } from './json';

/**
 * The given members are spread last, so they replace the defaults. Passing null therefore sends an
 * explicit null, which is a different input from leaving the member out.
 */
function message(members: Record<string, JsonValue>): JsonRecord {
  return JsonRecord.of({ id: 1, message: '<p>Hi</p>', created_at: '2026-04-21', ...members });
}

describe('the read flag', () => {
  // The two readers part on one row only: the string 'true' counts as read in the inbox but not
  // for the dashboard dot, although both accept the boolean true.
  it.each([
    { is_read: '1', inbox: true, dashboard: true },
    { is_read: 1, inbox: true, dashboard: true },
    { is_read: true, inbox: true, dashboard: true },
    { is_read: 'true', inbox: true, dashboard: false },
    { is_read: 0, inbox: false, dashboard: false },
    { is_read: '0', inbox: false, dashboard: false },
    { is_read: false, inbox: false, dashboard: false },
    { is_read: null, inbox: false, dashboard: false },
    { is_read: 'yes', inbox: false, dashboard: false },
    { is_read: 2, inbox: false, dashboard: false },
  ])('"is_read" $is_read is read $inbox in the inbox, $dashboard for the dot', (c) => {
    const json = message({ is_read: c.is_read });
    expect(InboxMessage.fromJson(json, createRecordingDebugLog()).isRead).toBe(c.inbox);
    expect(DashboardMessage.fromJson(json).isRead).toBe(c.dashboard);
  });

  it('an absent "is_read" is unread in both', () => {
    const json = JsonRecord.of({ id: 4 });
    expect(InboxMessage.fromJson(json, createRecordingDebugLog()).isRead).toBe(false);
    expect(DashboardMessage.fromJson(json).isRead).toBe(false);
  });
});

describe('the id', () => {
  it.each([
    { id: 12, expected: 12 },
    { id: '12', expected: 12 },
    { id: '-3', expected: -3 },
    { id: 12.0, expected: 12 },
  ])('$id gives the record id $expected', ({ id, expected }) => {
    expect(InboxMessage.fromJson(message({ id }), createRecordingDebugLog()).id).toBe(expected);
    expect(DashboardMessage.fromJson(message({ id })).id).toBe(expected);
  });

  // Number() alone would let some of these through: ' 12' gives 12 and '0x1F' gives 31. The long
  // run of nines is all digits, but lies beyond the safe integers, where neighbouring ids would
  // become equal.
  it.each([null, '12a', ' 12', '', '1.5', 1.5, true, '0x1F', '99999999999999999999'])(
    'an id of %j fails the record, and so the whole list',
    (id) => {
      // The good record comes first, so the throw shows that one bad id also costs the records
      // already read.
      const list = [message({ id: 1 }), message({ id: id as JsonValue })];
      expect(() => list.map((j) => InboxMessage.fromJson(j, createRecordingDebugLog()))).toThrow();
      expect(() => list.map((j) => DashboardMessage.fromJson(j))).toThrow();
    },
  );

  it('an absent id fails the record', () => {
    expect(() => DashboardMessage.fromJson(JsonRecord.of({ message: 'x' }))).toThrow();
  });

  // null and [1] both have typeof 'object', so a plain typeof test would not be enough to refuse
  // them.
  it.each([3, 'text', null, [1]])('a list element %j that is not an object fails', (el) => {
    expect(() => DashboardMessage.fromJson(el)).toThrow();
    expect(() => InboxMessage.fromJson(el, createRecordingDebugLog())).toThrow();
  });
});

describe('the other members', () => {
  it('keeps their text forms, "null" for what is absent', () => {
    const json = parseJson(
      '{"id":5,"user_email":"ana@kitchen.test","created_at":"2026-04-21 14:05:09"}',
    );
    const d = DashboardMessage.fromJson(json);
    expect([d.userEmail, d.message, d.createdAt]).toEqual([
      'ana@kitchen.test',
      'null',
      '2026-04-21 14:05:09',
    ]);
    const noEmail = DashboardMessage.fromJson(JsonRecord.of({ id: 5, message: 7 }));
    expect([noEmail.userEmail, noEmail.message]).toEqual(['null', '7']);
    expect(InboxMessage.fromJson(JsonRecord.of({ id: 5 }), createRecordingDebugLog()).message).toBe(
      'null',
    );
  });

  it.each([
    { created_at: null, shown: 'null' },
    { created_at: 'yesterday', shown: 'yesterday' },
    { created_at: 'next week 10:00', shown: 'next week 10:00' },
    { created_at: '2026-13-01 10:00:00', shown: '2026-13-01 10:00:00' },
    { created_at: '2026-04-21T14', shown: '2026-04-21T14' },
  ])('a "created_at" of $created_at that is no date is shown as sent', ({ created_at, shown }) => {
    const log = createRecordingDebugLog();
    expect(InboxMessage.fromJson(message({ created_at }), log).createdAt).toBe(shown);
    // The one-element array demands exactly one log line, so a fallback that stays silent or logs
    // twice fails too.
    expect(log.lines).toEqual([expect.stringMatching(/^Erro ao formatar data: /)]);
  });

  it('an absent "created_at" shows "null"', () => {
    const log = createRecordingDebugLog();
    expect(InboxMessage.fromJson(JsonRecord.of({ id: 1 }), log).createdAt).toBe('null');
  });
});
