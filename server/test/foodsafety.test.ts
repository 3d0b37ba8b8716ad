/*
 * Drives the food-safety HTTP API of a running test server as a cook and as a manager, once for
 * each database dialect. beforeAll saves the US rules and sets up a fridge and an opening
 * checklist; the tests then post entries and read them back through the API or straight from
 * fs_entries. The tests of one dialect share that server and its records, so their order counts:
 * the chain test alters the 38 °F reading stored earlier, and the board and export test looks for
 * a warm reading, a correction and a review that earlier tests left behind.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRESETS } from '@galleymate/core/foodSafety/rules';
import { localDay } from '@galleymate/core/calendarDay';
import { Client, signedIn } from './support/client.js';
import { dialects } from './support/dialects.js';
import { startFakePush, PUSH_ENV } from './support/fakePush.js';
import { startTestServer, type TestServer } from './support/testServer.js';

/**
 * One minute in milliseconds, so that 120 * MIN reads as two hours.
 */
const MIN = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();

describe.each(dialects)('food-safety records on $name', (dialect) => {
  let server: TestServer;
  let push: Awaited<ReturnType<typeof startFakePush>>;
  let cook: Client;
  let manager: Client;
  let fridgeId: number;
  let checklistId: number;

  // Posts one entry with a new client_id and the present time. The body is spread last, so a test
  // can set either field itself; without that, two calls are two separate entries and not a retry
  // of one.
  const entry = (c: Client, body: Record<string, unknown>) =>
    c.post('/api/foodsafety/entries', {
      client_id: randomUUID(),
      device_time: new Date().toISOString(),
      ...body,
    });

  beforeAll(async () => {
    // The push service has to be up first, because its address goes into the server's environment
    // on the next line.
    push = await startFakePush();
    server = await startTestServer(dialect, PUSH_ENV(push.url));
    cook = await signedIn(server, 'cook@kitchen.example', { deviceId: 'cook-phone' });
    manager = await signedIn(server, 'chef@kitchen.example', { role: 'manager' });
    // The Fahrenheit numbers below rest on these rules: 41 °F as the fridge limit and 70 °F within
    // two hours as the first cooling stage.
    const us = await manager.send('PUT', '/api/admin/foodsafety/settings', {
      json: { kitchenName: 'The Harbour Kitchen', rules: PRESETS['US FDA Food Code'] },
    });
    expect(us.status).toBe(200);
    // A check time of 00:00 has already passed at whatever hour the tests run, so the fridge is
    // due from the start of the day until someone records a reading.
    const unit = await manager.post('/api/admin/foodsafety/units', {
      name: 'Walk-in fridge',
      kind: 'fridge',
      checkTimes: ['00:00'],
      active: true,
    });
    fridgeId = unit.body.id as number;
    const list = await manager.post('/api/admin/foodsafety/checklists', {
      name: 'Opening',
      kind: 'opening',
      items: ['Hand basin stocked', 'Probe wipes out'],
      active: true,
    });
    checklistId = list.body.id as number;
  });
  afterAll(async () => {
    // The server closes first, so that it cannot still be sending to a push service that has gone.
    await server.close();
    await push.close();
  });

  it('runs a cooling batch: a late warm reading fails, needs an action, and one reheat restarts it', async () => {
    // The requests go out within moments of each other; the hours between them exist in
    // device_time, counted from t0. The stages are timed by that clock.
    const t0 = Date.now() - 3 * 60 * MIN;
    // The client_id of the cooling_start entry is also the batch's id: later readings, restarts
    // and the view in today's list refer to it as their subject or id.
    const batch = randomUUID();
    const start = await cook.post('/api/foodsafety/entries', {
      client_id: batch,
      kind: 'cooling_start',
      device_time: iso(t0),
      item: 'Chicken stock',
      method: 'ice bath',
      value: 135,
      unit: 'F',
    });
    expect(start.status).toBe(200);
    // 75 °F after 120 minutes is above the 70 °F that the first stage asks for, so this reading
    // fails. It is posted twice below, without and then with a corrective action.
    const reading = {
      kind: 'cooling_reading',
      subject: batch,
      value: 75,
      unit: 'F',
      device_time: iso(t0 + 120 * MIN),
    };
    const noAction = await entry(cook, reading);
    expect(noAction.status).toBe(422);
    expect(noAction.body.message).toBe('A failed reading needs a corrective action.');
    const failed = await entry(cook, { ...reading, corrective_action: 'Reheated and restarted' });
    // The request carries neither name nor device, so the server has to take both from the cook's
    // signed-in session.
    expect(failed.body.entry).toMatchObject({
      result: 'fail',
      userName: 'Test Cook',
      deviceId: 'cook-phone',
    });

    // 150 °F is not hot enough for a reheat and is refused. The refused try does not use up the
    // batch's one restart, since 166 °F is accepted right after it.
    const tooCool = await entry(cook, {
      kind: 'cooling_restart',
      subject: batch,
      value: 150,
      unit: 'F',
      device_time: iso(t0 + 130 * MIN),
    });
    expect(tooCool.status).toBe(409);
    const restart = await entry(cook, {
      kind: 'cooling_restart',
      subject: batch,
      value: 166,
      unit: 'F',
      device_time: iso(t0 + 130 * MIN),
    });
    expect(restart.status).toBe(200);
    // 170 °F would be hot enough, as 166 °F was, so what refuses this one is the restart already
    // made.
    const again = await entry(cook, {
      kind: 'cooling_restart',
      subject: batch,
      value: 170,
      unit: 'F',
      device_time: iso(t0 + 140 * MIN),
    });
    expect(again.status).toBe(409);
    expect(again.body.message).toMatch(/already reheated once/);

    // Second run: 70 °F at exactly 2 h 00 from the restart passes.
    const ok = await entry(cook, {
      kind: 'cooling_reading',
      subject: batch,
      value: 70,
      unit: 'F',
      device_time: iso(t0 + 130 * MIN + 120 * MIN),
    });
    expect(ok.body.entry).toMatchObject({ result: 'pass' });
    const today = await cook.get('/api/foodsafety/today');
    const view = (today.body.batches as Array<Record<string, unknown>>).find(
      (b) => b.id === batch,
    )!;
    // The 70 °F reading met the first stage of the new run and the second is still open, hence
    // in_progress. With the one reheat spent, the batch cannot be restarted again.
    expect(view).toMatchObject({ run: 1, restarts: 1, status: 'in_progress', canRestart: false });
    expect((view.stages as Array<{ state: string }>).map((s) => s.state)).toEqual([
      'met',
      'pending',
    ]);
  });

  it('stores an entry sent twice (even at once) only once and answers success both times', async () => {
    // The client_id is fixed here and shared by the four posts below; it is what lets the server
    // recognise a repeat.
    const body = {
      client_id: randomUUID(),
      kind: 'temperature_check',
      subject: String(fridgeId),
      value: 38,
      unit: 'F',
      device_time: iso(Date.now()),
    };
    // Sent together without waiting, so the requests can overlap in the server. Which of them
    // stores the row is not fixed, so the test counts the answers instead of looking at their
    // order: three successes, two of them marked as duplicates.
    const answers = await Promise.all(
      [1, 2, 3].map(() => cook.post('/api/foodsafety/entries', body)),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(answers.filter((a) => a.body.duplicate === true)).toHaveLength(2);
    // The table is read as well, because the answers alone would not show a second row stored by
    // the race.
    const rows = await server.app.db
      .selectFrom('fs_entries')
      .select('seq')
      .where('client_id', '=', body.client_id)
      .execute();
    expect(rows).toHaveLength(1);
    const later = await cook.post('/api/foodsafety/entries', body);
    expect(later.body).toMatchObject({ success: true, duplicate: true });
  });

  it('fails a warm fridge at once, shows its last reading, and needs an action to save', async () => {
    // 45.5 °F is over the 41 °F limit. The body says nothing about the device's own verdict, so
    // the server refuses it with 422 until a corrective action comes along.
    const warm = { kind: 'temperature_check', subject: String(fridgeId), value: 45.5, unit: 'F' };
    expect((await entry(cook, warm)).status).toBe(422);
    const saved = await entry(cook, { ...warm, corrective_action: 'Moved food to another fridge' });
    expect(saved.body.entry).toMatchObject({
      result: 'fail',
      correctiveAction: 'Moved food to another fridge',
    });
    const today = await cook.get('/api/foodsafety/today');
    const unit = (today.body.units as Array<Record<string, unknown>>).find(
      (u) => u.id === fridgeId,
    )!;
    // The latest reading is shown whether it passed or failed: 45.5 replaces the 38 from the test
    // before. dueSince is null because the fridge has been read since its 00:00 check time.
    expect(unit).toMatchObject({
      lastReading: { value: 45.5, unit: 'F', result: 'fail' },
      dueSince: null,
      limit: { max: 41 },
    });
  });

  it('asks for a daily check of a unit without set times, but never for deliveries', async () => {
    // Both units get an empty list of times and no readings, so their kind is the one thing that
    // can make the difference in dueSince.
    const add = (name: string, kind: string) =>
      manager.post('/api/admin/foodsafety/units', { name, kind, checkTimes: [], active: true });
    const hotHold = (await add('Soup well', 'hot_hold')).body.id as number;
    const deliveries = (await add('Goods in', 'delivery')).body.id as number;
    const units = (await cook.get('/api/foodsafety/today')).body.units as Array<{
      id: number;
      dueSince: string | null;
    }>;
    expect(units.find((u) => u.id === hotHold)!.dueSince).not.toBeNull();
    expect(units.find((u) => u.id === deliveries)!.dueSince).toBeNull();
  });

  it('keeps a fail from a device whose older rules passed it, awaiting an action, and a reading of a discarded batch', async () => {
    // 44 °F fails under the 41 °F limit, but the device says it passed. The server's own verdict
    // is the one stored, and the entry is accepted with an empty action, since the cook was never
    // asked for one. Refusing it would lose a reading really taken.
    const stale = await entry(cook, {
      kind: 'temperature_check',
      subject: String(fridgeId),
      value: 44,
      unit: 'F',
      device_verdict: 'pass',
    });
    expect(stale.status).toBe(200);
    expect(stale.body.entry).toMatchObject({ result: 'fail', correctiveAction: '' });
    // The device knew it failed and sent no action: that is refused.
    const knew = await entry(cook, {
      kind: 'temperature_check',
      subject: String(fridgeId),
      value: 44,
      unit: 'F',
      device_verdict: 'fail',
    });
    expect(knew.status).toBe(422);

    const batch = randomUUID();
    // Started 30 minutes ago and then discarded, so the reading that follows reaches a batch
    // already closed. It is still stored, because it is a record of something measured.
    await cook.post('/api/foodsafety/entries', {
      client_id: batch,
      kind: 'cooling_start',
      device_time: iso(Date.now() - 30 * MIN),
      item: 'Gravy',
      method: 'other',
      value: 150,
      unit: 'F',
    });
    await entry(cook, { kind: 'cooling_discard', subject: batch, note: 'Dropped' });
    const late = await entry(cook, {
      kind: 'cooling_reading',
      subject: batch,
      value: 100,
      unit: 'F',
    });
    expect(late.status).toBe(200);
    // This batch has never been reheated and 170 °F is hot enough, so the refusal comes from the
    // discard.
    const restart = await entry(cook, {
      kind: 'cooling_restart',
      subject: batch,
      value: 170,
      unit: 'F',
    });
    expect(restart.status).toBe(409);
  });

  it('keeps a corrected entry and its correction, both visible and linked', async () => {
    // 3.8 °F is under the limit and is stored without an action, as a slip of the decimal point
    // would be.
    const typo = await entry(cook, {
      kind: 'temperature_check',
      subject: String(fridgeId),
      value: 3.8,
      unit: 'F',
    });
    const seq = (typo.body.entry as { seq: number }).seq;
    // A correction without a reason is refused and leaves nothing behind: correctedBy further down
    // holds exactly one number, that of the second try.
    expect((await entry(cook, { kind: 'correction', corrects_seq: seq, reason: '' })).status).toBe(
      400,
    );
    const fix = await entry(cook, {
      kind: 'correction',
      corrects_seq: seq,
      reason: 'Typed 3.8 for 38',
      value: 38,
      unit: 'F',
    });
    expect(fix.status).toBe(200);
    // The same day is given as from and to, and the range includes both ends.
    const day = localDay(Date.now());
    const records = await manager.get(`/api/admin/foodsafety/records?from=${day}&to=${day}`);
    const entries = records.body.entries as Array<Record<string, unknown>>;
    // The original keeps its 3.8 and gains a link to the correction, while the correction points
    // back through correctsSeq. The new value stands in the new entry and is not written over the
    // old one.
    expect(entries.find((e) => e.seq === seq)).toMatchObject({
      payload: { value: 3.8 },
      correctedBy: [(fix.body.entry as { seq: number }).seq],
    });
    expect(entries.find((e) => e.correctsSeq === seq)).toMatchObject({
      reason: 'Typed 3.8 for 38',
      kind: 'correction',
    });
  });

  it('has no route that changes or removes a record', async () => {
    // Ticks one of the two opening items. The other, "Probe wipes out", stays undone, and the
    // board test below expects to find it as due.
    const some = await entry(cook, {
      kind: 'checklist_tick',
      subject: String(checklistId),
      checklist_item: 'Hand basin stocked',
    });
    const seq = (some.body.entry as { seq: number }).seq;
    // Four paths, three methods and two users make 24 requests. A 403 would not pass, as it would
    // mean that a route exists behind a role check; the answer has to be 404 or 405 for the
    // manager too.
    const paths = [
      '/api/foodsafety/entries',
      `/api/foodsafety/entries/${seq}`,
      `/api/admin/foodsafety/records`,
      `/api/admin/foodsafety/records/${seq}`,
    ];
    for (const path of paths) {
      for (const method of ['PUT', 'PATCH', 'DELETE']) {
        for (const who of [cook, manager]) {
          const r = await who.send(method, path, { json: { value: 1, seq } });
          expect([404, 405]).toContain(r.status);
        }
      }
    }
    // Reads the row itself afterwards, so a request that was answered with 404 and yet changed the
    // entry would be noticed.
    const row = await server.app.db
      .selectFrom('fs_entries')
      .selectAll()
      .where('seq', '=', seq)
      .executeTakeFirst();
    expect(row?.payload).toContain('Hand basin stocked');
  });

  it('keeps the console and verifications for managers', async () => {
    // This client has not signed in and gets 401, whereas the signed-in cook gets 403 for lacking
    // the role.
    const anon = new Client(server.url);
    expect((await anon.get('/api/foodsafety/today')).status).toBe(401);
    for (const path of [
      '/api/admin/foodsafety/records',
      '/api/admin/foodsafety/board',
      '/api/admin/foodsafety/export.csv',
      '/api/admin/foodsafety/chain',
    ]) {
      expect((await cook.get(path)).status).toBe(403);
    }
    const day = localDay(Date.now());
    // The same body is posted three times, so the sender and the route alone decide: the cook gets
    // 403 on the admin route, the ordinary entries route answers 400 to this kind, and the
    // manager's post is stored.
    const verification = {
      client_id: randomUUID(),
      kind: 'verification',
      device_time: iso(Date.now()),
      from: day,
      to: day,
      note: 'All fine',
    };
    expect((await cook.post('/api/admin/foodsafety/verifications', verification)).status).toBe(403);
    expect((await cook.post('/api/foodsafety/entries', verification)).status).toBe(400);
    const signed = await manager.post('/api/admin/foodsafety/verifications', verification);
    expect(signed.body.entry).toMatchObject({
      kind: 'verification',
      summary: expect.stringMatching(/^Reviewed by Test Cook on \d{4}-\d{2}-\d{2}/),
    });
  });

  it('names the entry changed behind the server’s back', async () => {
    // The chain has to be intact before the change, or the break found afterwards could be an
    // older one.
    expect((await manager.get('/api/admin/foodsafety/chain')).body).toMatchObject({
      ok: true,
      brokenAt: null,
    });
    // The lowest seq among the temperature checks is the 38 °F reading from the duplicate test, so
    // its payload has a "38" to replace. Were the text not found, replace would return it
    // unchanged and the chain would still check as ok.
    const victim = await server.app.db
      .selectFrom('fs_entries')
      .select(['seq', 'payload'])
      .where('kind', '=', 'temperature_check')
      .orderBy('seq')
      .executeTakeFirstOrThrow();
    await server.app.db
      .updateTable('fs_entries')
      .set({ payload: victim.payload.replace('38', '36') })
      .where('seq', '=', victim.seq)
      .execute();
    const report = (await manager.get('/api/admin/foodsafety/chain')).body;
    expect(report).toMatchObject({ ok: false, brokenAt: victim.seq, problem: 'changed' });
    // Puts the payload back so that the second half starts from an intact chain; otherwise the
    // check would go on naming this entry.
    await server.app.db
      .updateTable('fs_entries')
      .set({ payload: victim.payload })
      .where('seq', '=', victim.seq)
      .execute();
    // A row taken out leaves a gap the check names too.
    const last = await server.app.db
      .selectFrom('fs_entries')
      .select('seq')
      .orderBy('seq', 'desc')
      .executeTakeFirstOrThrow();
    // The last entry but one is taken, so that an entry still follows the gap.
    const row = await server.app.db
      .selectFrom('fs_entries')
      .selectAll()
      .where('seq', '=', last.seq - 1)
      .executeTakeFirstOrThrow();
    await server.app.db.deleteFrom('fs_entries').where('seq', '=', row.seq).execute();
    expect((await manager.get('/api/admin/foodsafety/chain')).body).toMatchObject({
      ok: false,
      brokenAt: row.seq,
      problem: 'missing',
    });
    // The id is left out, so the database assigns a new one, while seq, hashes and signature
    // return as they were. The chain checks out again, which shows that the row's id plays no part
    // in it.
    const { id: _id, ...back } = row;
    await server.app.db.insertInto('fs_entries').values(back).execute();
    expect((await manager.get('/api/admin/foodsafety/chain')).body).toMatchObject({ ok: true });
  });

  it('reminds the cooks once of a due stage and marks a missed one once', async () => {
    const batch = randomUUID();
    // The rice has been cooling for 110 of the 120 minutes its first stage allows, so ten are left
    // and a reminder is due, but nothing is missed yet.
    const t0 = Date.now() - 110 * MIN;
    await cook.post('/api/foodsafety/entries', {
      client_id: batch,
      kind: 'cooling_start',
      device_time: iso(t0),
      item: 'Rice',
      method: 'shallow trays',
      value: 140,
      unit: 'F',
    });
    // Empties the list, so that pushes from earlier tests cannot satisfy the check below.
    push.received.length = 0;
    const fs = server.app.services.foodSafety;
    // runReminders takes the time as an argument, which lets the test step past the deadline
    // without waiting for it.
    const first = await fs.runReminders(Date.now());
    // Waits until the outbox has nothing left to send; before that the push might not have arrived
    // yet.
    await server.app.services.outbox.idle();
    // The deadline is printed as local hours and minutes: a batch started at 10:00 has to be at 70
    // °F by 12:00.
    expect(first.sent).toContain(
      `Rice: must be at or below 70 °F by ${new Date(t0 + 120 * MIN).toTimeString().slice(0, 5)}`,
    );
    expect(push.received.some((p) => p.body.headings?.en === 'Cooling check due')).toBe(true);
    const again = await fs.runReminders(Date.now());
    expect(again.sent).not.toContain(first.sent[0]);
    // 20 minutes on, the batch stands at 130 minutes, ten past its deadline. Two runs at the same
    // moment must record the miss once between them; either may be the one to do it, so the sum is
    // checked.
    const later = Date.now() + 20 * MIN;
    const [a, b] = await Promise.all([fs.runReminders(later), fs.runReminders(later)]);
    expect(a.missed + b.missed).toBe(1);
    // A unit past its check time and not checked since is reminded once per check time.
    const probe = await manager.post('/api/admin/foodsafety/units', {
      name: 'Hot cupboard',
      kind: 'hot_hold',
      checkTimes: ['00:00'],
      active: true,
    });
    expect(probe.status).toBe(200);
    const units = await fs.runReminders(Date.now());
    expect(units.sent).toContain('Hot cupboard: time for its temperature check');
    expect((await fs.runReminders(Date.now())).sent).not.toContain(
      'Hot cupboard: time for its temperature check',
    );
    const missed = await server.app.db
      .selectFrom('fs_entries')
      .selectAll()
      .where('kind', '=', 'cooling_missed')
      .where('subject', '=', batch)
      .execute();
    expect(missed).toHaveLength(1);
    // Nobody took this reading, so the entry is filed under the server's own name and counts as a
    // fail.
    expect(missed[0]).toMatchObject({ result: 'fail', user_name: 'Kitchen server' });
  });

  it('shows the day on the board and exports it for the inspector', async () => {
    const day = localDay(Date.now());
    const board = (await manager.get(`/api/admin/foodsafety/board?day=${day}`)).body;
    // This is the warm fridge reading saved with its action in an earlier test.
    expect((board.failed as Array<{ summary: string }>).map((e) => e.summary)).toContain(
      'Walk-in fridge: 45.5 °F',
    );
    expect((board.due as Array<{ label: string }>).map((d) => d.label)).toContain(
      'Opening: Probe wipes out',
    );
    const csv = await manager.get(`/api/admin/foodsafety/export.csv?from=${day}&to=${day}`);
    expect(csv.headers.get('content-type')).toMatch(/text\/csv/);
    expect(csv.text).toContain('Typed 3.8 for 38');
    const pdf = await manager.get(`/api/admin/foodsafety/export.pdf?from=${day}&to=${day}`);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // pdftotext is a command-line program that reads a file, so the PDF is written to a new
    // temporary folder first. The "-" sends the text to standard output, and runs of white space
    // become one space so that a phrase broken over two lines still matches.
    const dir = mkdtempSync(join(tmpdir(), 'fs-pdf-'));
    writeFileSync(join(dir, 'r.pdf'), pdf.bytes);
    const text = execFileSync('pdftotext', [join(dir, 'r.pdf'), '-'])
      .toString()
      .replace(/\s+/g, ' ');
    // These come from the tests above: the stock batch, the 3.8 correction and the manager's
    // review.
    for (const s of [
      'The Harbour Kitchen',
      'Cooling',
      'Temperature checks',
      'Chicken stock',
      'FAIL',
      'Typed 3.8 for 38',
      'CORRECTED',
      'Reviewed by',
    ]) {
      expect(text).toContain(s);
    }
  });

  it('refuses rules that do not hold together and keeps the old ones', async () => {
    // Every field here has a valid type, but the values clash: a chilled target of 12 is warmer
    // than the UK preset's own fridge limit.
    const bad = await manager.send('PUT', '/api/admin/foodsafety/settings', {
      json: { kitchenName: 'X', rules: { ...PRESETS.UK, chilledTarget: 12 } },
    });
    expect(bad.status).toBe(400);
    // These three are malformed instead: stages given as text, a preset name without its rules,
    // and an unknown unit.
    for (const rules of [
      { ...PRESETS.UK, coolingStages: 'soon' },
      { preset: 'UK' },
      { ...PRESETS.UK, unit: 'K' },
    ]) {
      const r = await manager.send('PUT', '/api/admin/foodsafety/settings', {
        json: { kitchenName: 'X', rules },
      });
      expect(r.status).toBe(400);
    }
    // The US preset from beforeAll is still in force, so none of the four refused saves got
    // through in part.
    const now = (await manager.get('/api/admin/foodsafety/settings')).body;
    expect(now).toMatchObject({ settings: { rules: { preset: 'US FDA Food Code' } } });
  });
});
