/*
 * Builds three days of kitchen records under a clock that the test sets, exports the whole of
 * April as PDF and CSV, and checks what an inspector would read in them. The work is done once per
 * dialect in beforeAll, which moves the clock, posts the entries and keeps the converted PDF text
 * and the parsed CSV. The tests then read those results and compare them with the chain's head in
 * the database, so none of them may add an entry after the export.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRESETS } from '@galleymate/core/foodSafety/rules';
import { parseCsv } from '../src/modules/admin/csv.js';
import { signedIn, type Client } from './support/client.js';
import { dialects } from './support/dialects.js';
import { startTestServer, type TestServer } from './support/testServer.js';

const iso = (ms: number) => new Date(ms).toISOString();
/** A local time on the kitchen's calendar (the server's zone). */
const local = (day: string, hh: number, mm = 0) => {
  // The parts are passed to Date one by one because a bare "2026-04-06" would be read as midnight
  // UTC and could fall on another local day. Months count from 0, hence m - 1.
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, hh, mm).getTime();
};
/**
 * Three days in a row within April, the month that the export asks for.
 */
const D1 = '2026-04-06';
const D2 = '2026-04-07';
const D3 = '2026-04-08';

/**
 * The PDF's text as pdftotext reads it: in reading order (a cell's lines together), and each
 * page laid out as printed (a table's row on one line).
 */
function pdfText(bytes: Uint8Array): { all: string; pages: string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'fs-export-'));
  const file = join(dir, 'month.pdf');
  writeFileSync(file, bytes);
  const read = (...args: string[]) =>
    execFileSync('pdftotext', [...args, file, '-'], { encoding: 'utf8' });
  // pdftotext puts a form feed after each page, so the split leaves an empty piece at the end,
  // which the page test filters out. Within a page, line breaks become spaces as well, so a
  // pattern can run along a table row.
  const pages = read('-layout')
    .split('\f')
    .map((p) => p.replace(/\s+/g, ' '));
  return { all: read().replace(/\s+/g, ' '), pages };
}

/**
 * A month of an inspector's PDF, made from a kitchen whose clock the test moves through three
 * days of a month: every section the inspector reads, as pdftotext reads it.
 */
describe.each(dialects)("the inspector's export of a month on $name", (dialect) => {
  let server: TestServer;
  // The server reads this variable through the clock function it is given, so assigning to it
  // moves the server's time at once.
  let now = local(D1, 8);
  let cook: Client;
  let manager: Client;
  let pdf: { all: string; pages: string[] };
  let csv: string[][];

  // Posts as the cook and insists on success. The default for deviceTime is worked out at each
  // call, so both clocks agree unless a test passes another time. The body comes last and may
  // bring its own client_id, which a cooling batch needs as its id.
  const entry = async (body: Record<string, unknown>, deviceTime = now) => {
    const r = await cook.post('/api/foodsafety/entries', {
      client_id: randomUUID(),
      device_time: iso(deviceTime),
      ...body,
    });
    // The answer's body is the failure message, so a refused entry shows why.
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    return r.body.entry as { seq: number };
  };

  beforeAll(async () => {
    server = await startTestServer(dialect, {}, { clock: () => now });
    cook = await signedIn(server, 'cook@kitchen.example', { deviceId: 'cook-phone' });
    manager = await signedIn(server, 'chef@kitchen.example', { role: 'manager' });
    expect(
      (
        await manager.send('PUT', '/api/admin/kitchen', {
          json: {
            name: 'Phở Corner · 牛肉汤 · Żurek',
            address: '12 Harbour Road\nPortsmouth PO1 3AA',
            privateHire: [],
          },
        })
      ).status,
    ).toBe(200);
    // The UK rules give the fridge limit of 8 °C that the PDF is expected to print.
    await manager.send('PUT', '/api/admin/foodsafety/settings', { json: { rules: PRESETS.UK } });
    const fridge = (
      await manager.post('/api/admin/foodsafety/units', {
        name: 'Walk-in fridge',
        kind: 'fridge',
        checkTimes: ['09:00', '15:00'],
        active: true,
      })
    ).body.id as number;
    const closing = (
      await manager.post('/api/admin/foodsafety/checklists', {
        name: 'Closing checks',
        kind: 'closing',
        items: ['Bins emptied', 'Floors mopped'],
        active: true,
        schedule: { every: 'day', from: '21:00', until: '24:00' },
      })
    ).body.id as number;

    // Day 1: the 09:00 check done, the 15:00 one missed; two batches; half the closing list.
    now = local(D1, 9, 5);
    // Five minutes after the 09:00 check time. Nothing is recorded for 15:00, which is what puts a
    // missed check in the report.
    await entry({ kind: 'temperature_check', subject: String(fridge), value: 4, unit: 'C' });
    now = local(D1, 10);
    const pho = randomUUID();
    await entry({
      client_id: pho,
      kind: 'cooling_start',
      item: 'Phở bò',
      method: 'ice bath',
      value: 70,
      unit: 'C',
    });
    now = local(D1, 11, 20);
    // From 70 °C to 7 °C in 80 minutes, which the report shows as cooled in time.
    await entry({ kind: 'cooling_reading', subject: pho, value: 7, unit: 'C' });
    // The clock goes back from 11:20 to 10:30, so the second batch overlaps the first.
    now = local(D1, 10, 30);
    const zurek = randomUUID();
    await entry({
      client_id: zurek,
      kind: 'cooling_start',
      item: 'Żurek',
      method: 'shallow trays',
      value: 68,
      unit: 'C',
    });
    now = local(D1, 12, 30);
    // Still 12 °C after two hours, which is a fail, so the reading carries an action. The discard
    // that follows gives the batch its final outcome.
    await entry({
      kind: 'cooling_reading',
      subject: zurek,
      value: 12,
      unit: 'C',
      corrective_action: 'Discarded',
    });
    await entry({ kind: 'cooling_discard', subject: zurek, note: 'Too slow' });
    // Inside the list's window of 21:00 to 24:00.
    now = local(D1, 22);
    await entry({
      kind: 'checklist_tick',
      subject: String(closing),
      checklist_item: 'Bins emptied',
    });
    // Taken offline at 23:50, sent at 00:10: filed on day 1, both times printed.
    now = local(D2, 0, 10);
    await entry(
      { kind: 'checklist_tick', subject: String(closing), checklist_item: 'Floors mopped' },
      local(D1, 23, 50),
    );

    // Day 2: a warm fridge with its action, corrected to a pass and signed off; a rule changed.
    now = local(D2, 9, 10);
    // 11 °C is above the 8 °C limit, so the entry needs its action to be accepted.
    const warm = await entry({
      kind: 'temperature_check',
      subject: String(fridge),
      value: 11,
      unit: 'C',
      corrective_action: 'Moved food to another fridge',
    });
    const toPass = await entry({
      kind: 'correction',
      corrects_seq: warm.seq,
      reason: 'Probe was on the door seal',
      value: 5,
      unit: 'C',
    });
    now = local(D2, 10);
    // The sign-off is about the correction, not the reading it corrects. Its time of 10:00 is
    // looked for in the PDF beside the name "Test Cook", which the manager's account carries here
    // as well.
    const signed = await manager.post('/api/admin/foodsafety/signoffs', {
      client_id: randomUUID(),
      kind: 'sign_off',
      about_seq: toPass.seq,
      device_time: iso(now),
      note: 'Checked the probe',
    });
    expect(signed.status).toBe(200);
    now = local(D2, 11);
    // The limit drops from 8 to 7 halfway through the period, so the report has to show a change
    // of rules besides the limits.
    await manager.send('PUT', '/api/admin/foodsafety/settings', {
      json: { rules: { ...PRESETS.UK, chilledMax: 7 } },
    });
    const beef = randomUUID();
    await entry({
      client_id: beef,
      kind: 'cooling_start',
      item: '牛肉汤',
      method: 'blast chiller',
      value: 72,
      unit: 'C',
    });
    // 6 °C after one hour. Neither closing item is ticked on day 2, which the undone-items test
    // relies on.
    now = local(D2, 12);
    await entry({ kind: 'cooling_reading', subject: beef, value: 6, unit: 'C' });

    // Day 3: the manager's weekly review.
    now = local(D3, 9);
    const review = await manager.post('/api/admin/foodsafety/verifications', {
      client_id: randomUUID(),
      kind: 'verification',
      device_time: iso(now),
      from: D1,
      to: D2,
      note: 'All fails dealt with',
    });
    expect(review.status).toBe(200);
    // The time at which the export is made, printed on the cover as 12:00.
    now = local(D3, 12);

    const res = await manager.get('/api/admin/foodsafety/export.pdf?from=2026-04-01&to=2026-04-30');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    pdf = pdfText(res.bytes);
    const c = await manager.get('/api/admin/foodsafety/export.csv?from=2026-04-01&to=2026-04-30');
    csv = parseCsv(c.text);
  });
  afterAll(() => server.close());

  it('heads every page with the kitchen and numbers them "n of m", after a cover with the address, period, time made and the signed head', async () => {
    // Blank pieces are left out of the count, so the trailing one does not raise the "of n" in the
    // page numbers.
    const n = pdf.pages.filter((p) => p.trim()).length;
    expect(n).toBeGreaterThan(5);
    pdf.pages
      .filter((p) => p.trim())
      .forEach((p, i) => {
        expect(p).toContain('Phở Corner · 牛肉汤 · Żurek');
        expect(p).toContain(`Page ${i + 1} of ${n}`);
      });
    // Read now but printed during beforeAll; the two agree because nothing has been recorded
    // since.
    const head = await server.app.db
      .selectFrom('fs_chain_heads')
      .selectAll()
      .executeTakeFirstOrThrow();
    for (const s of [
      '12 Harbour Road',
      'Portsmouth PO1 3AA',
      '2026-04-01 to 2026-04-30',
      'Generated at 2026-04-08 12:00',
      `Head of the chain entry ${head.seq}, SHA-256`,
      head.hash.slice(0, 40),
      "signed by the kitchen server's key",
      `All ${head.seq} entries of this period are intact and signed by the kitchen server.`,
    ]) {
      // Spaces are removed on both sides, because the laid-out text may have them in other places
      // than the expected strings. Of the hash, the first 40 characters are compared.
      expect(pdf.pages[0].replace(/ /g, '')).toContain(s.replace(/ /g, ''));
    }
  });

  it('prints each section the inspector reads', () => {
    // Uses the text in reading order, where the lines of one table cell stay together; in the
    // laid-out pages a wrapped phrase would be mixed with its neighbours.
    const text = pdf.all;
    for (const s of [
      // The limits in force, and their change.
      'Limits in force',
      'Fridge at or below 8 °C',
      'Changes to the rules in the period',
      'Rules changed',
      // Each scheduled check of the unit: done, and missed.
      'Temperature checks by unit',
      'Walk-in fridge (Fridge',
      'MISSED',
      // Batches with their stages and outcome.
      'Cooling batches',
      'Phở bò: PASSED: cooled in time',
      'Żurek: DISCARDED',
      '牛肉汤',
      'Stages',
      // Checklists with what was not done.
      'Checklists',
      'Closing checks',
      // Fails with their actions and who signed them off.
      'Fails, their corrective actions and sign-offs',
      'Moved food to another fridge',
      'Test Cook, 2026-04-07 10:00',
      // Corrections beside what they correct.
      'Corrections side by side',
      'Probe was on the door seal',
      // The review, signature lines, and every entry with both clocks where they differ.
      'Verifications',
      'All fails dealt with',
      'Every entry, in the order recorded',
      'device 2026-04-06 23:50',
      'server 2026-04-07 00:10',
      "Manager's signature",
      'Inspected by (signature)',
    ]) {
      expect(text).toContain(s);
    }
  });

  it('lists a checklist item not done on a day as undone', () => {
    // Uses the laid-out page instead, since the date, the state and the undone items have to be
    // found along one row.
    const row = pdf.pages.find((p) => p.includes('Checklists') && p.includes('Closing checks'))!;
    // Day 2 has no ticks, so both items are listed. The tick sent at 00:10 that day belongs to day
    // 1 by its device time and must not count here.
    expect(row).toMatch(/2026-04-07 Closing checks .*MISSED .*0 of 2 Bins emptied Floors mopped/);
  });

  it('heads the CSV with the kitchen, the period and the signed head, and gives every entry', async () => {
    const head = await server.app.db
      .selectFrom('fs_chain_heads')
      .selectAll()
      .executeTakeFirstOrThrow();
    expect(csv[0]).toEqual(['Food safety records', 'Phở Corner · 牛肉汤 · Żurek']);
    expect(csv.find((r) => r[0] === 'Chain head')).toEqual([
      'Chain head',
      String(head.seq),
      head.hash,
      head.signature,
    ]);
    // The rows after the "Entry" header are the entries. With the header at index 6 and 20
    // entries, the file has 27 rows and 27 - 6 - 1 gives 20. That equals the head's seq because
    // the numbering starts at 1 and the chain lies wholly within April.
    const header = csv.findIndex((r) => r[0] === 'Entry');
    expect(csv.length - header - 1).toBe(head.seq);
  });
});
