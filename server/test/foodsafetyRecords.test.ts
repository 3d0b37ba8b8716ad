/*
 * Runs food-safety scenarios end to end against a real test server, once per database dialect:
 * entries go in over HTTP as a cook, setup and reports go through a manager's admin routes, and
 * the answers are compared with what the server filed. The tests in a dialect share one server,
 * one database, one rule set and one variable, `now`, which the server reads as its clock. Each
 * scenario takes fresh calendar days, moves `now` forward, files entries, then reads back the
 * board, the day record, the batch list or the stored rows. They are meant to run in order: rules
 * left changed would leak into the next test, and the last test reads the days the earlier ones
 * filled.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRESETS } from '@galleymate/core/foodSafety/rules';
import type { Board, DayRecord } from '@galleymate/core/foodSafety/views';
import { Client, signedIn } from './support/client.js';
import { dialects } from './support/dialects.js';
import { PUSH_ENV, startFakePush } from './support/fakePush.js';
import { startTestServer, type TestServer } from './support/testServer.js';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Gives UTC text for the wire, while days and check times are reckoned in local time. Comparing
 * two moments through this function therefore works in whatever zone the tests run.
 */
const iso = (ms: number) => new Date(ms).toISOString();
/** A local time on the kitchen's calendar (the server's zone). */
const local = (day: string, hh: number, mm = 0) => {
  // Months count from 0 in `Date`, hence `m - 1`. Building from parts gives local midnight plus
  // the hours; parsing the bare day string would give UTC midnight instead.
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, hh, mm).getTime();
};
/** Days in order: the server's clock only moves on, as a kitchen's does. */
let dayCount = 0;
/**
 * Month index 2 is March, so the first call gives 2026-03-02, and a day number past 31 rolls into
 * April. Adding to the day number, not 24 hours to a timestamp, keeps a daylight-saving change
 * from skipping or repeating a day. The counter sits outside the dialect loop, so the second
 * dialect carries on where the first stopped.
 */
const nextDay = () => {
  const d = new Date(2026, 2, 2 + dayCount++);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

interface Entry {
  seq: number;
  kind: string;
  summary: string;
  result: string;
  filedDay: string;
  /**
   * Empty when the device's time was taken without remark; otherwise it says how far off the
   * device was and, in brackets, why its time was not used.
   */
  clockNote: string;
  /**
   * True for a correction that turns a fail into a pass; such a correction does not clear the fail
   * until a manager signs it off.
   */
  needsSignOff: boolean;
  correctsSeq: number | null;
}

/**
 * The kitchen's day as an inspector and a head chef read it: a server whose clock the test sets
 * (midnight, the next morning), phones whose clocks are right, hours off or years ahead.
 */
describe.each(dialects)('food-safety records an inspector accepts, on $name', (dialect) => {
  let server: TestServer;
  let push: Awaited<ReturnType<typeof startFakePush>>;
  // Assigning this moves the server's clock, because the server is given a function that reads it.
  // It starts the day before the first day `nextDay` hands out, so the sign-ins and first rules
  // precede all the scenarios.
  let now = local('2026-03-01', 7);
  let cook: Client;
  let manager: Client;

  // Files as the cook at the current `now` unless told otherwise. `body` is spread last so a test
  // can override `device_time`, and each call gets a new `client_id`, so two calls are two
  // separate entries and not a resend of one.
  const entry = (body: Record<string, unknown>, c: Client = cook) =>
    c.post('/api/foodsafety/entries', { client_id: randomUUID(), device_time: iso(now), ...body });
  const board = async (day: string) =>
    (await manager.get(`/api/admin/foodsafety/board?day=${day}`)).body as unknown as Board;
  const dayOf = async (day: string) =>
    (await manager.get(`/api/admin/foodsafety/day?day=${day}`)).body as unknown as DayRecord;
  const records = async (day: string) =>
    (await manager.get(`/api/admin/foodsafety/records?from=${day}&to=${day}`)).body
      .entries as Entry[];
  // The kitchen name is the same in each call, so a settings change differs only in its rules. It
  // returns the raw response because some tests expect a refusal.
  const setRules = (rules: unknown) =>
    manager.send('PUT', '/api/admin/foodsafety/settings', {
      json: { kitchenName: 'The Harbour Kitchen', rules },
    });
  const addUnit = async (name: string, kind: string, checkTimes: string[]) =>
    (await manager.post('/api/admin/foodsafety/units', { name, kind, checkTimes, active: true }))
      .body.id as number;
  // Starts a batch as the cook and returns its id, which is both the entry's `client_id` and the
  // `subject` that later readings name. Part of the id goes into the item name so reminder texts
  // can be matched to one batch. The status is checked here, so a refused start fails at once and
  // not later as a missing batch.
  const startBatch = async (at: number, value = 70, unit = 'C', extra = {}) => {
    const id = randomUUID();
    const r = await cook.post('/api/foodsafety/entries', {
      client_id: id,
      kind: 'cooling_start',
      device_time: iso(at),
      item: `Stock ${id.slice(0, 4)}`,
      method: 'ice bath',
      value,
      unit,
      ...extra,
    });
    expect(r.status).toBe(200);
    return id;
  };
  // Looks the batch up in what the cook's phone would show today. The `!` only quiets the type
  // checker: a batch that is not listed comes back undefined and the caller's match fails.
  const batchOf = async (id: string) =>
    ((await cook.get('/api/foodsafety/today')).body.batches as Array<Record<string, unknown>>).find(
      (b) => b.id === id,
    )!;
  // Reads the table directly, bypassing the API, so a test can count the rows really written,
  // including `cooling_missed` marks that come from the reminder job and not from a request.
  const stored = (kind: string, subject?: string) => {
    let q = server.app.db.selectFrom('fs_entries').selectAll().where('kind', '=', kind);
    if (subject !== undefined) q = q.where('subject', '=', subject);
    return q.execute();
  };

  beforeAll(async () => {
    // The fake push service must be up first, since its address goes into the server's
    // environment.
    push = await startFakePush();
    // The clock is a closure over `now`, not its value at this moment; passing the value would
    // freeze the server on 1 March.
    server = await startTestServer(dialect, PUSH_ENV(push.url), { clock: () => now });
    cook = await signedIn(server, 'cook@kitchen.example', { deviceId: 'cook-phone' });
    manager = await signedIn(server, 'chef@kitchen.example', { role: 'manager' });
    // UK rules are the baseline the scenarios assume (chilled at or below 8 °C, cooling below 8 °C
    // within 90 minutes). A test that changes them puts them back before it ends.
    expect((await setRules(PRESETS.UK)).status).toBe(200);
  });
  afterAll(async () => {
    await server.close();
    await push.close();
  });

  it('files a reading taken offline at 23:50 and synced at 00:10 on its own day, and counts a closing tick made at 23:57 on that day', async () => {
    const D1 = nextDay();
    const D2 = nextDay();
    // Setup is made at 09:00, ahead of both the 20:00 check and the 21:00 checklist window, so
    // both apply to this day.
    now = local(D1, 9);
    const fridge = await addUnit('Bar fridge', 'fridge', ['20:00']);
    const closing = (
      await manager.post('/api/admin/foodsafety/checklists', {
        name: 'Closing',
        kind: 'closing',
        items: ['Bins emptied', 'Floors mopped'],
        active: true,
        schedule: { every: 'day', from: '21:00', until: '24:00' },
      })
    ).body.id as number;

    // Twenty minutes separate the reading from its arrival, and midnight lies between them. The
    // empty `clockNote` below shows that such a delay counts as a late sync and not as a wrong
    // clock.
    now = local(D2, 0, 10);
    const late = await entry({
      kind: 'temperature_check',
      subject: String(fridge),
      value: 4,
      unit: 'C',
      device_time: iso(local(D1, 23, 50)),
    });
    expect(late.body.entry).toMatchObject({ filedDay: D1, clockNote: '', result: 'pass' });
    // Made at 23:57, inside the window that ends at 24:00, though the server hears of it after the
    // window has closed. Only one of the two items is ticked, so the list itself must still come
    // out as missed.
    const tick = await entry({
      kind: 'checklist_tick',
      subject: String(closing),
      checklist_item: 'Bins emptied',
      device_time: iso(local(D1, 23, 57)),
    });
    expect(tick.body.entry).toMatchObject({ filedDay: D1 });

    expect((await records(D1)).map((e) => e.summary)).toContain('Bar fridge: 4.0 °C');
    expect((await records(D2)).map((e) => e.summary)).not.toContain('Bar fridge: 4.0 °C');
    const before = await board(D1);
    expect(before.done.map((e) => e.summary)).toEqual(
      expect.arrayContaining(['Bar fridge: 4.0 °C', 'Closing: Bins emptied']),
    );
    expect(before.missed.map((m) => m.label)).toContain('Closing: Floors mopped');
    expect(before.missed.map((m) => m.label)).not.toContain('Closing: Bins emptied');
    // The 20:00 check was answered late, at 23:50: not missed.
    expect(before.missed.map((m) => m.label)).not.toContain('Bar fridge');
    const d1 = await dayOf(D1);
    expect(d1.checklists.find((c) => c.id === closing)).toMatchObject({
      state: 'missed',
      undone: ['Floors mopped'],
    });
    // The day record keeps what the board leaves out: the 20:00 check is answered, but its state
    // is `late`, not on time.
    expect(d1.units.find((u) => u.id === fridge)?.checks).toEqual([
      expect.objectContaining({ time: '20:00', state: 'late', result: 'pass' }),
    ]);
    const after = await board(D2);
    expect(after.done.map((e) => e.summary)).not.toContain('Bar fridge: 4.0 °C');
    // The export is filtered by filed day as well, so the reading must appear in D1's file and be
    // absent from that of D2, the day it arrived.
    const csv = await manager.get(`/api/admin/foodsafety/export.csv?from=${D1}&to=${D1}`);
    expect(csv.text).toContain('Bar fridge: 4.0 °C');
    expect(
      (await manager.get(`/api/admin/foodsafety/export.csv?from=${D2}&to=${D2}`)).text,
    ).not.toContain('Bar fridge: 4.0 °C');
  });

  it('draws a past day from that day alone: later setup changes, rule changes and checks leave its board as it was', async () => {
    const day = nextDay();
    const next = nextDay();
    now = local(day, 7);
    const walkIn = await addUnit('Walk-in', 'fridge', ['08:00', '14:00']);
    const opening = (
      await manager.post('/api/admin/foodsafety/checklists', {
        name: 'Opening',
        kind: 'opening',
        items: ['Hand basin stocked', 'Probe wipes out'],
        active: true,
        schedule: { every: 'day', from: '06:00', until: '11:00' },
      })
    ).body.id as number;
    // Answers the 08:00 check and one of the two opening items, leaving the 14:00 check and the
    // probe wipes to be missed. The snapshot thus holds both done and missed rows that a later
    // change could disturb.
    now = local(day, 8, 5);
    await entry({ kind: 'temperature_check', subject: String(walkIn), value: 4, unit: 'C' });
    await entry({
      kind: 'checklist_tick',
      subject: String(opening),
      checklist_item: 'Hand basin stocked',
    });

    // The snapshot is taken after midnight, when the day is over; taken earlier, it would differ
    // later simply because more checks had fallen due.
    now = local(next, 0, 30);
    const asItWas = await board(day);
    const recordAsItWas = await dayOf(day);
    expect(asItWas.missed.map((m) => m.label)).toEqual(
      expect.arrayContaining(['Walk-in', 'Opening: Probe wipes out']),
    );

    // From here each kind of change that might leak backwards is made: a rename with new times, a
    // new unit, an edited checklist, other rules and a new reading.
    now = local(next, 9);
    await manager.send('PUT', `/api/admin/foodsafety/units/${walkIn}`, {
      json: { name: 'Walk-in fridge 1', kind: 'fridge', checkTimes: ['09:00'], active: true },
    });
    await addUnit('Dessert fridge', 'fridge', ['06:00', '12:00']);
    await manager.send('PUT', `/api/admin/foodsafety/checklists/${opening}`, {
      json: {
        name: 'Morning',
        kind: 'opening',
        items: ['Probe wipes out'],
        active: true,
        schedule: { every: 'day', from: '05:00', until: '09:00' },
      },
    });
    expect((await setRules(PRESETS['US FDA Food Code'])).status).toBe(200);
    await entry({ kind: 'temperature_check', subject: String(walkIn), value: 38, unit: 'F' });

    const later = await board(day);
    // `signOffs` is blanked on both sides, so the comparison covers everything on the board except
    // that list.
    expect({ ...later, signOffs: [] }).toEqual({ ...asItWas, signOffs: [] });
    const recordLater = await dayOf(day);
    // `asOf` is left out of the comparison, so two reads made hours apart can still be equal;
    // everything else in the record has to match.
    expect({ ...recordLater, asOf: '' }).toEqual({ ...recordAsItWas, asOf: '' });
    expect(recordLater.rules.map((r) => r.rules.preset)).toEqual(['UK']);
    expect(recordLater.units.map((u) => u.name)).not.toContain('Dessert fridge');
    // The next day is drawn from its own setup: the renamed unit at its new time, the new one.
    const today = await dayOf(next);
    expect(today.units.find((u) => u.id === walkIn)).toMatchObject({
      name: 'Walk-in fridge 1',
      checkTimes: ['09:00'],
    });
    // Rules changed at 09:00, so this day lists both sets in order: the one it opened under and
    // the one that replaced it.
    expect(today.rules.map((r) => r.rules.preset)).toEqual(['UK', 'US FDA Food Code']);
    expect(today.setupChanges.map((e) => e.summary)).toEqual(
      expect.arrayContaining([
        'Unit changed: Walk-in: name Walk-in → Walk-in fridge 1; checks at 08:00, 14:00 → checks at 09:00',
        'Unit added: Dessert fridge (Fridge, checks at 06:00, 12:00)',
      ]),
    );
    // The pattern is anchored only at the start, as the summary may go on to list further limits
    // that differ between the presets.
    expect(today.setupChanges.find((e) => e.kind === 'rules_change')?.summary).toMatch(
      /^Rules changed: preset UK → US FDA Food Code; Chilled: at or below 8 °C → 41 °F/,
    );
    await setRules(PRESETS.UK);
  });

  it('judges a batch by the rules it started under for its whole life, and the reminder job marks nothing under the new ones', async () => {
    const D1 = nextDay();
    now = local(D1, 10);
    expect((await setRules(PRESETS['US FDA Food Code'])).status).toBe(200);
    now = local(D1, 10, 5);
    // Started at 10:05 under the US rules, half an hour before the kitchen switches to UK ones.
    // The 140 °F start and later °F readings fit the batch's own rules, not the kitchen's new
    // unit.
    const id = await startBatch(now, 140, 'F');
    now = local(D1, 10, 35);
    expect((await setRules(PRESETS.UK)).status).toBe(200);
    // 1 h 50 in: under UK rules (8 °C within 90 min) it would be missed; under its own it is due.
    now = local(D1, 11, 55);
    expect(await batchOf(id)).toMatchObject({ status: 'in_progress', preset: 'US FDA Food Code' });
    // The reminder job is called directly with a time, so nothing waits on a timer. `missed`
    // counts the batches it marked and `sent` holds the reminder texts.
    const run = await server.app.services.foodSafety.runReminders(now);
    expect(run.missed).toBe(0);
    expect(run.sent.some((s) => s.includes('at or below 70 °F'))).toBe(true);
    expect(await stored('cooling_missed', id)).toHaveLength(0);
    // 11:58 is 113 minutes after the start. 68 °F is within the first stage's 70 °F, so that stage
    // is met, while the 41 °F stage stays open.
    now = local(D1, 11, 58);
    const ok = await entry({ kind: 'cooling_reading', subject: id, value: 68, unit: 'F' });
    expect(ok.body.entry).toMatchObject({ result: 'pass' });
    expect((await batchOf(id)).stages).toEqual([
      expect.objectContaining({ state: 'met', limit: 70 }),
      expect.objectContaining({ state: 'pending', limit: 41 }),
    ]);
  });

  // Each pair straddles a limit closely enough for rounding to change the verdict. 46.45 °F is
  // about 8.03 °C, which would pass if rounded to 8.0, while 46.4 °F is 8 °C. Likewise 5.02 °C is
  // 41.036 °F, just over 41, and 5 °C is exactly 41 °F.
  it.each([
    ['46.45 °F on a UK fridge at 8 °C', PRESETS.UK, 46.45, 'F', 'fail'],
    ['46.4 °F on a UK fridge at 8 °C', PRESETS.UK, 46.4, 'F', 'pass'],
    ['5.02 °C on a US fridge at 41 °F', PRESETS['US FDA Food Code'], 5.02, 'C', 'fail'],
    ['5 °C on a US fridge at 41 °F', PRESETS['US FDA Food Code'], 5, 'C', 'pass'],
  ])(
    'judges %s on the value as entered, converted without rounding',
    async (_n, rules, value, unit, result) => {
      const D1 = nextDay();
      now = local(D1, 12);
      await setRules(rules);
      const fridge = await addUnit(`Fridge ${randomUUID().slice(0, 6)}`, 'fridge', []);
      // The corrective action is sent with passing rows too, so one request body serves all four
      // and no failing row depends on how a missing action is handled.
      const r = await entry({
        kind: 'temperature_check',
        subject: String(fridge),
        value,
        unit,
        corrective_action: 'Moved food to another fridge',
      });
      expect(r.body.entry).toMatchObject({ result });
      await setRules(PRESETS.UK);
    },
  );

  // 5 °C passes as chilled while −5 °C fails as frozen, so one shared limit could not satisfy the
  // table. The last row names no delivery type and is judged, and stored, as chilled: 9 °C is over
  // 8.
  it.each([
    ['frozen', -5, 'fail'],
    ['frozen', -19, 'pass'],
    ['chilled', 5, 'pass'],
    ['chilled', 9, 'fail'],
    ['ambient', 30, 'fail'],
    ['hot', 60, 'fail'],
    ['hot', 70, 'pass'],
    [undefined, 9, 'fail'],
  ])('judges a %s delivery at %d °C against its own limit', async (delivery, value, result) => {
    const D1 = nextDay();
    now = local(D1, 13);
    const goodsIn = await addUnit(`Goods in ${randomUUID().slice(0, 6)}`, 'delivery', []);
    const r = await entry({
      kind: 'temperature_check',
      subject: String(goodsIn),
      value,
      unit: 'C',
      ...(delivery ? { delivery } : {}),
      corrective_action: 'Rejected delivery',
    });
    expect(r.body.entry).toMatchObject({
      result,
      payload: { delivery: delivery ?? 'chilled' },
    });
  });

  it('refuses readings no probe gives, and limits typed in the other unit', async () => {
    const D1 = nextDay();
    now = local(D1, 14);
    const fridge = await addUnit('Prep fridge', 'fridge', []);
    // The bounds hold in either unit: 301 °C is one degree over the 300 °C top, 600 °F is about
    // 316 °C, and −80 °F is about −62 °C.
    for (const [value, unit] of [
      [-300, 'C'],
      [301, 'C'],
      [-80, 'F'],
      [600, 'F'],
    ] as const) {
      const r = await entry({ kind: 'temperature_check', subject: String(fridge), value, unit });
      expect(r.status).toBe(400);
      expect(r.body.message).toMatch(/^No probe reads that/);
    }
    // Narrows only the lower bound, which shows in the message below as −30 to 300.
    const own = await setRules({ ...PRESETS.UK, lowestReading: -30 });
    expect(own.status).toBe(200);
    // No unit is sent, but −40 is the same temperature in °C and °F, so it lies below −30 either
    // way.
    const cold = await entry({ kind: 'temperature_check', subject: String(fridge), value: -40 });
    expect(cold.status).toBe(400);
    // The minus in the expected text is the typographic sign (−), not a hyphen; the strings must
    // match exactly.
    expect(cold.body.message).toBe(
      "That reading is outside what this kitchen's probes read (−30 to 300 °C). Check it and enter it again.",
    );
    const inF = await setRules({ ...PRESETS.UK, chilledMax: 41 });
    expect(inF.status).toBe(400);
    expect(inF.body.message).toBe(
      "Chilled: at or below: 41 °C is not a limit in °C (expected 0 to 15). This kitchen's limits are in °C.",
    );
    // A cooling limit of 70 is plausible in °F but not in °C, so the check has to reach inside the
    // stages as well as the single limits.
    const stage = await setRules({
      ...PRESETS.UK,
      coolingStages: [{ limit: 70, withinMinutes: 120, strictlyBelow: false }],
    });
    expect(stage.status).toBe(400);
    // The two refused settings changed nothing to undo; this clears the narrowed probe range that
    // was accepted earlier.
    await setRules(PRESETS.UK);
  });

  describe("a device's clock", () => {
    it('files a reading dated before its batch started at the time it arrived, marked, and it meets no stage', async () => {
      const D1 = nextDay();
      now = local(D1, 12);
      const id = await startBatch(now);
      now = local(D1, 12, 5);
      // The device says 11:30, but the batch started at 12:00 and the reading arrived at 12:05.
      // The note's 30 minutes is the gap to the batch's start, not the 35 minutes to arrival.
      const early = await entry({
        kind: 'cooling_reading',
        subject: id,
        value: 5,
        unit: 'C',
        device_time: iso(local(D1, 11, 30)),
      });
      expect(early.body.entry).toMatchObject({
        filedAt: iso(local(D1, 12, 5)),
        clockNote: 'device clock off by 30 min (before its batch started)',
      });
      // 5 °C would satisfy the 8 °C limit, so the stage stays pending because of the doubtful time
      // and not because of the value.
      expect((await batchOf(id)).stages).toEqual([expect.objectContaining({ state: 'pending' })]);
      // Arriving after the deadline, it settles the stage as failed, whatever it read.
      now = local(D1, 14);
      const late = await entry({
        kind: 'cooling_reading',
        subject: id,
        value: 5,
        unit: 'C',
        device_time: iso(local(D1, 11, 40)),
        corrective_action: 'Discarded',
      });
      expect(late.body.entry).toMatchObject({ result: 'fail' });
    });

    it('takes a phone 7 h behind at the time it sent, and never lets the reminder job mark its batch missed', async () => {
      const D1 = nextDay();
      // The phone reports its own offset, so a device time of 08:00 with −7 h becomes a start at
      // 15:00, and the 90 minutes run until 16:30.
      now = local(D1, 15);
      const measured = await startBatch(now - 7 * HOUR, 70, 'C', {
        device_clock_offset_ms: -7 * HOUR,
      });
      expect(await batchOf(measured)).toMatchObject({
        startedAt: iso(now),
        status: 'in_progress',
      });
      // An older app says nothing of its clock: its time is within the sync window, so it is
      // taken, but the server never held the batch before its deadline passed.
      const unmeasured = await startBatch(now - 7 * HOUR);
      const fs = server.app.services.foodSafety;
      for (const at of [now, now + 30 * MIN]) await fs.runReminders(at);
      // This must be checked before the next run of the job: at 15:30 the measured batch still has
      // an hour left, but at 17:00 it would be past its 16:30 deadline.
      expect(await stored('cooling_missed', measured)).toHaveLength(0);
      await fs.runReminders(now + 2 * HOUR);
      expect(await stored('cooling_missed', unmeasured)).toHaveLength(0);
      const row = (await stored('cooling_start', measured))[0];
      // The payload is stored as JSON text. Its `filed` part keeps the reason and the signed
      // offset in milliseconds, negative for a clock that is behind.
      expect(JSON.parse(row.payload).filed).toMatchObject({ why: 'behind', offMs: -7 * HOUR });
    });

    it('takes a device time in 2099 as the time it arrived, so the batch falls due as any other', async () => {
      const D1 = nextDay();
      now = local(D1, 16);
      const id = await startBatch(Date.UTC(2099, 0, 1, 12));
      const batch = await batchOf(id);
      expect(batch.startedAt).toBe(iso(now));
      const start = (await stored('cooling_start', id))[0];
      expect(JSON.parse(start.payload).filed.why).toBe('ahead');
      // The job is handed 17:20 without moving `now`. With the start taken as 16:00 the deadline
      // is 17:30, so a reminder is due; a start in 2099 would have produced none.
      const run = await server.app.services.foodSafety.runReminders(now + 80 * MIN);
      expect(
        run.sent.some((s) => s.startsWith(`${batch.item as string}: must be below 8 °C`)),
      ).toBe(true);
    });

    it('takes an entry older than a week at the time it arrived', async () => {
      const D2 = nextDay();
      now = local(D2, 9);
      const fridge = await addUnit('Old phone fridge', 'fridge', []);
      // Eight days is one day beyond the accepted week, so the entry is filed today with a note
      // and not on the day the phone claims.
      const r = await entry({
        kind: 'temperature_check',
        subject: String(fridge),
        value: 4,
        device_time: iso(now - 8 * 24 * HOUR),
      });
      expect(r.body.entry).toMatchObject({
        filedDay: D2,
        clockNote: 'device clock off by 8 days (behind)',
      });
    });
  });

  it('judges a correction like the reading it corrects: a fail needs an action, a fail made a pass waits for a manager', async () => {
    const D1 = nextDay();
    now = local(D1, 17);
    const fridge = await addUnit('Line fridge', 'fridge', []);
    const warm = await entry({
      kind: 'temperature_check',
      subject: String(fridge),
      value: 9,
      unit: 'C',
      corrective_action: 'Adjusted thermostat, rechecked in 30 minutes',
    });
    const warmSeq = (warm.body.entry as Entry).seq;
    const toPass = await entry({
      kind: 'correction',
      corrects_seq: warmSeq,
      reason: 'Probe was on the door seal',
      value: 4,
      unit: 'C',
    });
    expect(toPass.body.entry).toMatchObject({ result: 'pass', needsSignOff: true });
    const toPassSeq = (toPass.body.entry as Entry).seq;
    let b = await board(D1);
    // The corrected reading stays among the failed ones while its correction waits, so a cook
    // cannot clear a fail alone.
    expect(b.failed.map((e) => e.seq)).toContain(warmSeq);
    expect(b.signOffs?.map((s) => s.correction.seq)).toContain(toPassSeq);

    const good = await entry({ kind: 'temperature_check', subject: String(fridge), value: 4 });
    const goodSeq = (good.body.entry as Entry).seq;
    // `device_verdict: 'fail'` tells the server that the app had already judged this a fail, so
    // sending it without an action is refused.
    const noAction = await entry({
      kind: 'correction',
      corrects_seq: goodSeq,
      reason: 'Misread the display',
      value: 12,
      device_verdict: 'fail',
    });
    expect(noAction.status).toBe(422);
    // An app from before corrections were judged asks for no action: kept, a fail awaiting one.
    const older = await entry({
      kind: 'correction',
      corrects_seq: goodSeq,
      reason: 'Misread the display',
      value: 12,
    });
    expect(older.body.entry).toMatchObject({ result: 'fail', correctiveAction: '' });
    // A second correction of the same entry is accepted, so corrections add up and do not block
    // each other. Turning a pass into a fail needs no sign-off.
    const toFail = await entry({
      kind: 'correction',
      corrects_seq: goodSeq,
      reason: 'Misread the display',
      value: 12,
      corrective_action: 'Moved food to another fridge',
    });
    expect(toFail.body.entry).toMatchObject({ result: 'fail', needsSignOff: false });
    b = await board(D1);
    expect(b.failed.map((e) => e.seq)).toContain((toFail.body.entry as Entry).seq);

    const signOff = (who: Client, path: string) =>
      who.post(path, {
        client_id: randomUUID(),
        kind: 'sign_off',
        about_seq: toPassSeq,
        device_time: iso(now),
        note: 'Checked the probe',
      });
    // The cook is stopped on both routes: the ordinary entries route does not accept this kind
    // (400), and the admin route does not accept this user (403).
    expect((await signOff(cook, '/api/foodsafety/entries')).status).toBe(400);
    expect((await signOff(cook, '/api/admin/foodsafety/signoffs')).status).toBe(403);
    // Both requests are in flight together with different `client_id`s, so they compete for one
    // correction. Either may win, which is why the statuses are sorted before comparing.
    const [first, second] = await Promise.all([
      signOff(manager, '/api/admin/foodsafety/signoffs'),
      signOff(manager, '/api/admin/foodsafety/signoffs'),
    ]);
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    b = await board(D1);
    expect(b.failed.map((e) => e.seq)).not.toContain(warmSeq);
    expect(b.signOffs?.map((s) => s.correction.seq)).not.toContain(toPassSeq);
    const d = await dayOf(D1);
    // The original fail remains in the day record with its correction and sign-off attached; it
    // only stops counting.
    expect(d.fails.find((f) => f.entry.seq === warmSeq)).toMatchObject({
      counts: false,
      correctedToPass: { correction: { seq: toPassSeq }, signOff: { by: 'Test Cook' } },
    });
  });

  it('keeps a cooling batch failed when a cook corrects its failed reading to a pass, until a manager signs it off', async () => {
    const D1 = nextDay();
    now = local(D1, 8);
    const id = await startBatch(now, 70);
    // Exactly 90 minutes after the start, so the value alone decides: 9 °C is over the 8 °C limit.
    now = local(D1, 9, 30);
    const warm = await entry({
      kind: 'cooling_reading',
      subject: id,
      value: 9,
      corrective_action: 'Moved to blast chiller',
    });
    expect(warm.body.entry).toMatchObject({ result: 'fail' });
    now = local(D1, 9, 40);
    // The correction is sent at 09:40, past the 90 minutes, yet the batch can still pass. The new
    // value of 7 °C therefore stands in for the 09:30 reading and is not judged as a fresh one.
    const fix = await entry({
      kind: 'correction',
      corrects_seq: (warm.body.entry as Entry).seq,
      reason: 'Typed 9 for 7',
      value: 7,
    });
    expect(fix.body.entry).toMatchObject({ result: 'pass', needsSignOff: true });
    expect(await batchOf(id)).toMatchObject({ status: 'fail' });
    await manager.post('/api/admin/foodsafety/signoffs', {
      client_id: randomUUID(),
      kind: 'sign_off',
      about_seq: (fix.body.entry as Entry).seq,
      device_time: iso(now),
    });
    expect(await batchOf(id)).toMatchObject({ status: 'pass' });
  });

  it('stores one of two reheats (and one of two discards) sent at once from two phones', async () => {
    const D1 = nextDay();
    now = local(D1, 10);
    const other = await signedIn(server, 'second@kitchen.example', { deviceId: 'phone-2' });
    // Backdating the start by two hours puts the batch past its 90-minute deadline with no
    // reading, which makes it one that can be reheated or discarded.
    const failed = async () => {
      const id = await startBatch(now - 2 * HOUR, 70);
      return id;
    };
    const reheat = await failed();
    // Four requests from two sessions go out at once. One must succeed and the others get a
    // conflict, and the row count afterwards proves that the refused ones left nothing behind.
    const answers = await Promise.all(
      [cook, other, cook, other].map((c) =>
        entry({ kind: 'cooling_restart', subject: reheat, value: 80, unit: 'C' }, c),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409]);
    expect(await stored('cooling_restart', reheat)).toHaveLength(1);
    const bin = await failed();
    const discards = await Promise.all(
      [cook, other, cook].map((c) => entry({ kind: 'cooling_discard', subject: bin }, c)),
    );
    expect(discards.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    expect(await stored('cooling_discard', bin)).toHaveLength(1);
  });

  it('keeps a fail the cook left the action dialog on, awaiting its action, and takes the action given later once', async () => {
    const D1 = nextDay();
    now = local(D1, 18);
    const fridge = await addUnit('Pastry fridge', 'fridge', ['18:00']);
    const left = await entry({
      kind: 'temperature_check',
      subject: String(fridge),
      value: 11,
      device_verdict: 'fail',
      awaiting_action: true,
    });
    expect(left.body.entry).toMatchObject({ result: 'fail', correctiveAction: '' });
    const seq = (left.body.entry as Entry).seq;
    let rec = await dayOf(D1);
    expect(rec.fails.find((f) => f.entry.seq === seq)).toMatchObject({ awaitingAction: true });
    // The action is a separate entry pointing at the fail by `about_seq`. The first one settles
    // it, and a second gets 409, so the recorded action cannot be replaced this way.
    const action = (text: string) =>
      entry({ kind: 'corrective_action', about_seq: seq, corrective_action: text });
    expect((await action('Moved food to another fridge')).status).toBe(200);
    expect((await action('Called engineer')).status).toBe(409);
    rec = await dayOf(D1);
    expect(rec.fails.find((f) => f.entry.seq === seq)).toMatchObject({
      awaitingAction: false,
      action: 'Moved food to another fridge',
    });
    // After the fail, the unit is due again for its recheck.
    now = local(D1, 18, 45);
    const today = (await cook.get('/api/foodsafety/today')).body.units as Array<{
      id: number;
      dueSince: string | null;
      recheckAt: string | null;
    }>;
    expect(today.find((u) => u.id === fridge)).toMatchObject({
      recheckAt: expect.any(String),
      dueSince: expect.any(String),
    });
  });

  it('deletes a unit nothing was recorded of, retires one with records, and keeps each change in the chain and the activity log', async () => {
    const D1 = nextDay();
    now = local(D1, 9);
    const spare = await addUnit('Spare fridge', 'fridge', []);
    const bar = await addUnit('Bar fridge 2', 'fridge', ['10:00']);
    // This single reading is what separates the two units: `bar` now has a record and can only be
    // retired, while `spare` has none and is removed.
    await entry({ kind: 'temperature_check', subject: String(bar), value: 4 });
    const gone = await manager.send('DELETE', `/api/admin/foodsafety/units/${spare}`);
    expect(gone.body).toMatchObject({ success: true, action: 'deleted' });
    const kept = await manager.send('DELETE', `/api/admin/foodsafety/units/${bar}`);
    expect(kept.body).toMatchObject({ success: true, action: 'retired' });
    const units = (await manager.get('/api/admin/foodsafety/units')).body.units as Array<{
      id: number;
      retired: boolean;
    }>;
    expect(units.find((u) => u.id === spare)).toBeUndefined();
    expect(units.find((u) => u.id === bar)).toMatchObject({ retired: true });
    // Out of use for good: no longer due from the next day, its day's record kept.
    const next = nextDay();
    now = local(next, 12);
    expect((await dayOf(next)).units.map((u) => u.id)).not.toContain(bar);
    // Retirement applies from the following day on, so the earlier day still shows the unit with
    // its one reading.
    expect((await dayOf(D1)).units.find((u) => u.id === bar)?.readings).toHaveLength(1);
    const changes = (await records(D1))
      .filter((e) => e.kind === 'unit_change')
      .map((e) => e.summary);
    expect(changes).toEqual(
      expect.arrayContaining([
        'Unit deleted: Spare fridge (never used)',
        'Unit retired: Bar fridge 2',
      ]),
    );
    // The same summary must appear in two places: as an entry among the day's records, and in the
    // general activity log.
    const log = await server.app.db
      .selectFrom('activity_log')
      .select(['action', 'details'])
      .where('action', '=', 'UNIT_CHANGE')
      .execute();
    expect(log.map((l) => l.details)).toContain('Unit retired: Bar fridge 2');
    // This id is larger than a 32-bit integer can hold; it must be answered as a bad request and
    // not surface as a database error.
    expect((await manager.send('DELETE', '/api/admin/foodsafety/units/99999999999')).status).toBe(
      400,
    );
  });

  it('draws a period a day at a time, a week read at once, just as it draws it whole', async () => {
    // Starts at the first day `nextDay` hands out, so the period covers the days filled by the
    // tests above. In a full run it is 29 days for the first dialect, which crosses several of the
    // weekly reads.
    const last = nextDay();
    const fs = server.app.services.foodSafety;
    const whole = await fs.periodAsItWas('2026-03-02', last, now);
    const oneByOne = [];
    for await (const d of fs.daysAsTheyWere('2026-03-02', last, now)!) oneByOne.push(d);
    expect(oneByOne).toEqual(whole);
    // Guards the comparison above, since two empty results, or days without entries, would also be
    // equal.
    expect(whole!.some((d) => d.entries.length > 0)).toBe(true);
    // A period that ends before it starts gives null and not an empty sequence, so callers must
    // check before iterating.
    expect(fs.daysAsTheyWere(last, '2026-03-02')).toBeNull();
  });
});
