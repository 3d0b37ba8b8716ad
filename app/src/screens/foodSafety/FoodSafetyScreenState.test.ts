// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PRESETS } from '@galleymate/core/foodSafety/rules';
import type { HttpClient } from '../../platform/http/types';
import { defaultSettings } from '../../services/settings';
import { CookieHttpClient } from '../../testing/cookieHttpClient';
import { createFakeServices, fakeContext, type FakeServices } from '../../testing/fakeServices';
import { startKitchenServer, type KitchenServer } from '../../testing/kitchenServer';
import { FoodSafetyScreenState, readTemp, REHEAT_AND_RESTART } from './FoodSafetyScreenState';

const PASSWORD = 'Mise en place 42';
/**
 * In milliseconds, 60 × 60 × 1000, so fractions work too: 4.5 * HOUR is 16,200,000.
 */
const HOUR = 3_600_000;

/**
 * The small part of the server's setup object that these tests call. It is applied through a cast
 * by way of unknown, so the compiler will not notice if the real methods change shape.
 */
interface FoodSafetySetup {
  foodSafety: {
    saveSettings(author: unknown, s: unknown): Promise<unknown>;
    /**
     * A null id is passed to add a unit, and value comes back as the id that the tests later give
     * to openCheck.
     */
    saveUnit(author: unknown, id: null, u: unknown): Promise<{ ok: boolean; value: number }>;
  };
}

const CHEF = { userId: null, name: 'Head chef', deviceId: 'console' };

/**
 * One server serves the whole file, so entries from one test can still be there in the next. Tests
 * therefore look for their own food name or temperature; a new test needs values that are not used
 * yet.
 */
let kitchen: KitchenServer;
let fridgeId: number;
let deliveriesId: number;

beforeAll(async () => {
  kitchen = await startKitchenServer();
  await kitchen.setup.users.create({
    name: 'Ana Souza',
    email: 'ana@kitchen.test',
    password: PASSWORD,
  });
  // Set up before any of the days the tests move the clock to: each day's rules are those.
  vi.useFakeTimers({ toFake: ['Date'] });
  // One day before the batch test's 2 March. Only Date is faked, so real timers still run while
  // the server calls are awaited.
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  const fs = (kitchen.setup as unknown as FoodSafetySetup).foodSafety;
  await fs.saveSettings(CHEF, {
    kitchenName: 'Test kitchen',
    rules: PRESETS['US FDA Food Code'],
  });
  const unit = (name: string, kind: string) =>
    fs.saveUnit(CHEF, null, { name, kind, checkTimes: [], active: true });
  fridgeId = (await unit('Line fridge', 'fridge')).value;
  deliveriesId = (await unit('Goods in', 'delivery')).value;
  vi.useRealTimers();
}, 30_000);
// The optional call covers a server that failed to start, where kitchen is still undefined and a
// plain call would hide the first error behind a second.
afterAll(() => kitchen?.close());
// Runs after a failed test as well, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/** One phone, whose Wi-Fi the test can cut, or only its fetching of the day's view. */
async function phone() {
  // A new client for each phone, so that one test's login does not depend on another's.
  const real = new CookieHttpClient();
  /** `serverAhead`: how far the kitchen server's clock runs ahead of this phone's. */
  const link = { up: true, views: true, serverAhead: 0 };
  const http: HttpClient = {
    async send(r) {
      const view = r.url.endsWith('/api/foodsafety/today');
      // Throws the error a browser's fetch gives when the network is down. With views false, only
      // the request for the day's view fails and writes still get through, which lets a test
      // separate an entry being delivered from the screen hearing about it.
      if (!link.up || (view && !link.views)) throw new TypeError('Failed to fetch');
      const res = await real.send(r);
      if (!view || !link.serverAhead || res.status !== 200) return res;
      const body = JSON.parse(new TextDecoder().decode(res.bytes)) as { serverTime: string };
      // Moves only the reported time: with serverAhead at 7 hours, a serverTime of 10:00 is passed
      // on as 17:00. The server itself keeps its own clock.
      body.serverTime = new Date(Date.parse(body.serverTime) + link.serverAhead).toISOString();
      return { ...res, bytes: new TextEncoder().encode(JSON.stringify(body)) };
    },
  };
  const services: FakeServices = createFakeServices({
    http,
    settings: defaultSettings(kitchen.url),
  });
  // Checked here so that a refused login fails at its cause and not later as a missing view. It
  // goes through the link, which is why tests cut the connection after phone() has returned.
  expect((await services.api.login('ana@kitchen.test', PASSWORD, 'phone-1')).get('success')).toBe(
    true,
  );
  const state = new FoodSafetyScreenState(fakeContext(services), {});
  state.attach(() => {});
  // Waits for a first view, because saveForm returns without doing anything while there is none.
  await state.refresh();
  // The wrapper reads link on every request, so a test can change its fields at any moment and the
  // next request follows them.
  return { services, state, link };
}

/**
 * Sends the characters one by one through typeKey, as the keypad would. Characters past the fifth,
 * or typed on a form without a temperature, are dropped silently.
 */
function type(state: FoodSafetyScreenState, digits: string) {
  for (const d of digits) state.typeKey(d);
}

describe('FoodSafetyScreenState on the kitchen server', () => {
  it('runs a batch: due at 2 h, a warm reading asks for an action, one reheat restarts, a second is not offered', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = new Date('2026-03-02T10:00:00Z').getTime();
    vi.setSystemTime(t0);
    const { services, state } = await phone();
    state.openStart();
    // The kind check narrows the form union for the compiler; on any other form the edit would
    // change nothing.
    state.editForm((f) => f.kind === 'start' && (f.item = 'Beef chili'));
    type(state, '135');
    await state.saveForm();
    expect(state.form).toBeNull();
    // Saving only puts the entry in the queue. Draining sends it, and the refresh then fetches the
    // server's view of it, a pair of steps repeated through these tests.
    await services.syncQueue.drain();
    await state.refresh();
    const batch = state.view!.batches.find((b) => b.item === 'Beef chili')!;

    vi.setSystemTime(t0 + 2 * HOUR);
    await state.refresh();
    const due = state.due.find((d) => d.label === 'Beef chili')!;
    expect(due).toMatchObject({ urgent: true });
    expect(due.detail).toContain('At or below 70 °F');
    state.openDue(due);
    // 75 is above the 70 °F named in the due item, so the reading is held back in an action form
    // instead of being sent.
    type(state, '75');
    await state.saveForm();
    expect(state.form).toMatchObject({ kind: 'action' });
    expect(state.form?.kind === 'action' && state.form.options).toContain(REHEAT_AND_RESTART);
    // Records the failed reading with this action first, then opens the reheat form for the same
    // batch.
    await state.chooseAction(REHEAT_AND_RESTART);
    expect(state.form).toMatchObject({ kind: 'reheat' });
    type(state, '150');
    await state.saveForm();
    expect(state.formError).toBe('Reheat to at least 165 °F before restarting.');
    // Two backspaces cut the refused 150 down to 1, and typing 70 makes it 170, which clears the
    // 165 minimum.
    state.typeKey('⌫');
    state.typeKey('⌫');
    type(state, '70');
    await state.saveForm();
    await services.syncQueue.drain();
    await state.refresh();
    expect(state.batch(batch.id)).toMatchObject({ run: 1, restarts: 1, status: 'in_progress' });

    // Two and a half hours after the restart, which was made at t0 + 2 h.
    vi.setSystemTime(t0 + 4.5 * HOUR);
    await state.refresh();
    state.openReading(batch.id);
    type(state, '80');
    await state.saveForm();
    expect(state.form?.kind === 'action' && state.form.options).not.toContain(REHEAT_AND_RESTART);
    // Adds two entries: the 80 °F reading with its action, then the discard itself. That gives the
    // two readings and one discard in the list below.
    await state.chooseAction('Discarded');
    await services.syncQueue.drain();
    await state.refresh();
    expect(state.batch(batch.id)?.status).toBe('discarded');
    const kinds = state.view!.entries.filter((e) => e.subject === batch.id).map((e) => e.kind);
    // Both sides are sorted because the test is about which entries exist, not their order.
    expect(kinds.sort()).toEqual(
      [
        'cooling_discard',
        'cooling_reading',
        'cooling_reading',
        'cooling_restart',
        'cooling_start',
      ].sort(),
    );
  });

  it('keeps a check made offline on the phone, counts it, and sends it once when back', async () => {
    const { services, state, link } = await phone();
    link.up = false;
    state.openCheck(fridgeId);
    type(state, '38');
    await state.saveForm();
    await services.syncQueue.drain();
    expect(state.pendingCount).toBe(1);
    // The phone's own summary says 38 °F while the server's, looked for further down, says 38.0
    // °F. The two spellings show which side wrote the line.
    expect(state.pendingLines.map((l) => l.summary)).toEqual(['Line fridge: 38 °F']);
    expect(state.unitById(fridgeId)?.lastReading).toMatchObject({ value: 38, by: 'you' });
    link.up = true;
    await services.syncQueue.drain();
    // The second drain finds nothing left to send; an entry sent twice would break the count of
    // one below.
    await services.syncQueue.drain();
    await vi.waitFor(() => expect(state.pendingCount).toBe(0));
    await state.refresh();
    const checks = state.view!.entries.filter(
      (e) => e.kind === 'temperature_check' && e.summary === 'Line fridge: 38.0 °F',
    );
    expect(checks).toHaveLength(1);
  });

  it('asks for a corrective action before saving a warm fridge', async () => {
    const { services, state } = await phone();
    state.openCheck(fridgeId);
    type(state, '45');
    await state.saveForm();
    expect(state.form).toMatchObject({ kind: 'action' });
    // Blank text is trimmed to nothing and refused, and the form stays open for the next attempt.
    await state.chooseAction('  ');
    expect(state.formError).toBe('Choose or write a corrective action.');
    await state.chooseAction('Moved food to another fridge');
    await services.syncQueue.drain();
    await state.refresh();
    expect(state.unitById(fridgeId)?.lastReading).toMatchObject({ value: 45, result: 'fail' });

    const warm = state.view!.entries.find((e) => e.summary === 'Line fridge: 45.0 °F')!;
    state.openCorrection(warm.seq);
    // The reason is checked before the temperature. The temperature is then left empty on purpose,
    // which makes a correction that carries a reason and no new value.
    await state.saveForm();
    expect(state.formError).toBe('Say why this entry is corrected.');
    state.editForm((f) => f.kind === 'correct' && (f.reason = 'Door was open for the delivery'));
    await state.saveForm();
    await services.syncQueue.drain();
    await state.refresh();
    const both = state.view!.entries.filter(
      (e) => e.seq === warm.seq || e.correctsSeq === warm.seq,
    );
    // The original entry stays beside its correction, and the newer of the two comes first.
    expect(both.map((e) => [e.kind, e.reason])).toEqual([
      ['correction', 'Door was open for the delivery'],
      ['temperature_check', ''],
    ]);
    expect(both[1].correctedBy).toEqual([both[0].seq]);
  });

  describe('a batch just started stays on the screen once it has left the queue', () => {
    async function startBatch(state: FoodSafetyScreenState, item: string) {
      state.openStart();
      state.editForm((f) => f.kind === 'start' && (f.item = item));
      type(state, '135');
      await state.saveForm();
    }
    const shown = (state: FoodSafetyScreenState, item: string) =>
      state.view!.batches.find((b) => b.item === item);

    it('when the view asked for after it was sent cannot be had', async () => {
      const { services, state, link } = await phone();
      // From here the batch can reach the server, but the view that would contain it cannot come
      // back.
      link.views = false;
      await startBatch(state, 'Veal stock');
      await services.syncQueue.drain();
      await vi.waitFor(() => expect(state.fresh).toBe(false));
      expect(state.pendingCount).toBe(0);
      // The queue is empty and the last view is older than the batch, so it can only come from the
      // writes the state keeps laid over that view after they leave the queue.
      expect(state.due.map((d) => d.label)).toContain('Veal stock');

      link.views = true;
      await state.refresh();
      expect(state.fresh).toBe(true);
      expect(shown(state, 'Veal stock')).toMatchObject({ startedBy: 'Ana Souza' });
      // Once a fresh view holds the batch, the kept write must be dropped, or the batch could be
      // listed twice.
      expect(state.view!.batches.filter((b) => b.item === 'Veal stock')).toHaveLength(1);
    });

    it('when the screen is laid out between the queue letting it go and saying so', async () => {
      // Must come before phone(), so that the state's repeating timer is created on the fake clock
      // and can be advanced by hand.
      vi.useFakeTimers({ toFake: ['setInterval'] });
      const { services, state } = await phone();
      const forget = services.db.delete.bind(services.db);
      let release = () => {};
      const held = new Promise<void>((r) => (release = r));
      // Holds the queue's delete open, which stretches the gap between the write leaving the
      // pending count and the queue finishing with it.
      services.db.delete = async (table, key) => {
        await held;
        return forget(table, key);
      };
      await startBatch(state, 'Fish stock');
      await vi.waitFor(() => expect(services.syncQueue.pendingCount()).toBe(0));
      // Equals the state's TICK_MS, so exactly one layout runs inside that gap and is the first to
      // see that the write has gone.
      vi.advanceTimersByTime(15_000); // the countdown's tick
      release();
      await services.syncQueue.drain();
      // The starter's name comes from the server, so finding it proves that a new view arrived and
      // not just the phone's own copy.
      await vi.waitFor(() => expect(shown(state, 'Fish stock')?.startedBy).toBe('Ana Souza'));
      expect(state.view!.entries.map((e) => e.summary)).toContainEqual(
        expect.stringContaining('Fish stock'),
      );
    });
  });
});

describe('a fail on the phone', () => {
  it('stays a fail awaiting its action when the cook leaves the action dialog, and takes the action later', async () => {
    const { services, state } = await phone();
    state.openCheck(fridgeId);
    // 47 is used by no other fridge check in this file, so the summary searched for below can only
    // be this reading.
    type(state, '47');
    await state.saveForm();
    expect(state.form).toMatchObject({ kind: 'action' });
    state.closeForm();
    expect(state.form).toBeNull();
    await services.syncQueue.drain();
    await state.refresh();
    const kept = state.view!.entries.find((e) => e.summary === 'Line fridge: 47.0 °F')!;
    expect(kept).toMatchObject({ result: 'fail', correctiveAction: '' });
    expect(state.due.find((d) => d.key === `action:${kept.seq}`)).toMatchObject({ urgent: true });
    state.openDue(state.due.find((d) => d.key === `action:${kept.seq}`)!);
    expect(state.form).toMatchObject({ kind: 'action' });
    await state.chooseAction('Moved food to another fridge');
    await services.syncQueue.drain();
    await state.refresh();
    const after = state.view!.entries.find((e) => e.seq === kept.seq)!;
    expect(after.laterAction).toMatchObject({ text: 'Moved food to another fridge' });
    expect(state.due.some((d) => d.key === `action:${kept.seq}`)).toBe(false);
  });

  it('judges a correction like its reading: a fail asks for its action, a fail made a pass waits for a manager', async () => {
    const { services, state } = await phone();
    state.openCheck(fridgeId);
    type(state, '36');
    await state.saveForm();
    await services.syncQueue.drain();
    await state.refresh();
    const good = state.view!.entries.find((e) => e.summary === 'Line fridge: 36.0 °F')!;
    state.openCorrection(good.seq);
    state.editForm((f) => f.kind === 'correct' && (f.reason = 'Misread the display'));
    type(state, '50');
    await state.saveForm();
    expect(state.form).toMatchObject({ kind: 'action', failed: { kind: 'correction' } });
    await state.chooseAction('Adjusted thermostat, rechecked in 30 minutes');
    await services.syncQueue.drain();
    await state.refresh();
    const fix = state.view!.entries.find((e) => e.correctsSeq === good.seq)!;
    expect(fix).toMatchObject({ result: 'fail', needsSignOff: false });

    state.openCorrection(fix.seq);
    state.editForm((f) => f.kind === 'correct' && (f.reason = 'It was 36 after all'));
    type(state, '36');
    await state.saveForm();
    expect(state.form).toBeNull();
    expect(state.notice).toBe(
      'Saved. The reading counts as a fail until a manager signs this correction off.',
    );
    await services.syncQueue.drain();
    await state.refresh();
    expect(
      state.view!.entries.filter((e) => e.correctsSeq === good.seq).map((e) => e.needsSignOff),
    ).toEqual([true, false]);
  });

  it.each<[string, string, boolean, string]>([
    ['a reading no probe gives', '600', false, 'No probe reads that'],
    [
      'a delivery not said to be chilled, frozen, ambient or hot',
      '5',
      false,
      'Say what the delivery',
    ],
  ])('refuses %s on the phone', async (_name, digits, negative, message) => {
    const { state } = await phone();
    // The digits double as the choice of unit: the row with 5 is the delivery, the other goes to
    // the fridge.
    state.openCheck(digits === '5' ? deliveriesId : fridgeId);
    type(state, digits);
    if (negative) state.typeKey('±');
    await state.saveForm();
    // The table holds only the start of each message, so the rest of the wording can change
    // freely.
    expect(state.formError).toMatch(new RegExp(`^${message}`));
  });

  it('asks for an action on a frozen delivery that is too warm', async () => {
    const { state } = await phone();
    state.openCheck(deliveriesId);
    state.editForm((f) => f.kind === 'check' && (f.delivery = 'frozen'));
    // 23 °F is -5 °C, already below the freezing point of water, and is still expected to be too
    // warm for a delivery marked frozen.
    type(state, '23');
    await state.saveForm();
    expect(state.form).toMatchObject({ kind: 'action', failed: { delivery: 'frozen' } });
  });
});

describe("the phone's clock", () => {
  it("sends how far it is from the server's, and warns the cook when it is off", async () => {
    const { services, state, link } = await phone();
    expect(state.clockWarning).toBe('');
    // The phone's clock is set 7 hours back; the next view measures it.
    link.serverAhead = 7 * HOUR;
    await state.refresh();
    expect(state.clockWarning).toMatch(/^This phone's clock is 7 h 00 min behind/);
    state.openCheck(fridgeId);
    type(state, '37');
    await state.saveForm();
    const [sent] = services.syncQueue.pending();
    // The offset is phone minus server, so a phone that is behind gives a negative number: about
    // -25,200,000 for 7 hours. Comparing with -6.9 hours leaves six minutes of slack for the time
    // the test itself takes.
    expect(Number(sent.body.device_clock_offset_ms)).toBeLessThan(-6.9 * HOUR);
  });
});

// The accepted form is one to three digits with at most one decimal, after a comma is turned into
// a point. So 1.25 and 1000 give null, and the sign comes from the flag: 18 with minus set is -18.
describe('readTemp', () => {
  it.each<[string, boolean, number | null]>([
    ['8', false, 8],
    ['8.0', false, 8],
    ['7,5', false, 7.5],
    ['18', true, -18],
    ['', false, null],
    ['1.25', false, null],
    ['abc', false, null],
    ['1000', false, null],
  ])('reads %j (minus %s) as %s', (text, negative, value) => {
    expect(readTemp({ text, negative })).toBe(value);
  });
});
