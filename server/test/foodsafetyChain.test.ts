/*
 * Checks that the chain of food-safety entries reveals changes made directly in the database, once
 * for each dialect. beforeAll records seven fridge readings; most tests then save the rows and the
 * chain's head, tamper with them, ask the API what it finds and put everything back through
 * restore. The later tests cover the mailed head, its comparison with the present chain and the
 * manager's review. They count on the seventh reading being the last entry, so the review, which
 * adds an entry of its own, has to come last.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDay } from '@galleymate/core/calendarDay';
import type { ChainReport, RecordsPage } from '@galleymate/core/foodSafety/views';
import { entryHash, type EntryRow } from '../src/modules/foodsafety/foodsafety.repository.js';
import { signedIn, type Client } from './support/client.js';
import { outboxMails } from './support/mail.js';
import { dialects } from './support/dialects.js';
import { startTestServer, type TestServer } from './support/testServer.js';

/**
 * Tampering done straight in the database, as someone who can edit rows but not the server's
 * files would: each case is undone before the next, and the chain then checks again.
 */
describe.each(dialects)('the signed food-safety chain on $name', (dialect) => {
  let server: TestServer;
  let cook: Client;
  let manager: Client;
  let fridge: string;
  const day = localDay(Date.now());
  /** The nth temperature check's place in the chain (the unit's setup is chained before them). */
  let first = 1;
  // Turns the number of a reading into its seq. If one setup entry comes before the readings,
  // first is 2 and s(3) is 4.
  const s = (n: number) => first - 1 + n;

  // A function, because server has no value until beforeAll has run.
  const db = () => server.app.db;
  // Sorted by seq, which starts at 1 and has no gaps in an intact chain, so the row with seq n is
  // at index n - 1.
  const rows = () => db().selectFrom('fs_entries').selectAll().orderBy('seq').execute();
  const head = () => db().selectFrom('fs_chain_heads').selectAll().executeTakeFirstOrThrow();
  const check = async () =>
    (await manager.get('/api/admin/foodsafety/chain')).body as unknown as ChainReport;
  const records = async () =>
    (await manager.get(`/api/admin/foodsafety/records?from=${day}&to=${day}&limit=500`))
      .body as unknown as RecordsPage;

  /** Puts rows and the head back as they were. */
  async function restore(saved: EntryRow[], savedHead: Awaited<ReturnType<typeof head>>) {
    // Clearing the table first also removes rows that a test added, which updating the saved ones
    // would leave behind.
    await db().deleteFrom('fs_entries').execute();
    for (const r of saved) {
      // The id is dropped and assigned anew by the database; the chain does not depend on it.
      const { id: _id, ...row } = r;
      await db().insertInto('fs_entries').values(row).execute();
    }
    // There is no where clause, as the table holds a single head here. It is written back even
    // when a test left it alone.
    await db()
      .updateTable('fs_chain_heads')
      .set({ seq: savedHead.seq, hash: savedHead.hash, signature: savedHead.signature })
      .execute();
    // A restore that went wrong fails here, in the test that caused it, and not in the next one.
    expect(await check()).toMatchObject({ ok: true });
  }

  /** The rows from `seq` on, hashed again from their (changed) contents, as a forger would. */
  async function rehashFrom(seq: number, change: (r: EntryRow) => Partial<EntryRow>) {
    const all = await rows();
    // Takes the hash of the entry just before, so seq must not be the first entry of the chain:
    // there would be no row to find.
    let prev = all.find((r) => r.seq === seq - 1)!.hash;
    for (const r of all.filter((x) => x.seq >= seq)) {
      // The change applies to the entry at seq alone. Those after it keep their contents but get a
      // new prev_hash, which alters their own hash in turn. From s(3) on, that means one changed
      // reading and four relinked ones. The signatures are carried over as they were and no longer
      // fit.
      const next = { ...r, ...(r.seq === seq ? change(r) : {}), prev_hash: prev };
      const hash = entryHash(next);
      await db()
        .updateTable('fs_entries')
        .set({ ...next, id: undefined, hash })
        .where('seq', '=', r.seq)
        .execute();
      prev = hash;
    }
    // The hash of the last entry, which a caller can write into the head to make the two agree.
    return prev;
  }

  beforeAll(async () => {
    server = await startTestServer(dialect);
    cook = await signedIn(server, 'cook@kitchen.example', { deviceId: 'cook-phone' });
    manager = await signedIn(server, 'chef@kitchen.example', { role: 'manager' });
    const unit = await manager.post('/api/admin/foodsafety/units', {
      name: 'Walk-in',
      kind: 'fridge',
      checkTimes: [],
      active: true,
    });
    fridge = String(unit.body.id);
    // Seven different values, so that a test can alter a given reading by its text: 4 is the
    // second, 5 the third and 6 the last. All of them pass, as they are accepted without a
    // corrective action.
    for (const value of [3, 4, 5, 3.5, 4.5, 2, 6]) {
      const r = await cook.post('/api/foodsafety/entries', {
        client_id: randomUUID(),
        kind: 'temperature_check',
        subject: fridge,
        value,
        unit: 'C',
        device_time: new Date().toISOString(),
      });
      expect(r.status).toBe(200);
    }
    // Looked up instead of assumed, so the tests do not depend on how many entries the setup
    // writes.
    first = (await rows()).find((r) => r.kind === 'temperature_check')!.seq;
  });
  afterAll(() => server.close());

  it('signs every entry and the head, and checks intact', async () => {
    const all = await rows();
    // The setup entries plus seven readings, with nothing after them.
    expect(all).toHaveLength(s(7));
    expect(all.every((r) => /^[0-9a-f]{16}:/.test(r.signature))).toBe(true);
    const report = await check();
    expect(report).toMatchObject({
      ok: true,
      checked: s(7),
      problems: [],
      head: { seq: s(7), signed: 'valid', keyId: server.app.services.chainSigner.keyId },
    });
  });

  it('names a forged extra entry as forged, with or without a rewritten head', async () => {
    const saved = await rows();
    const savedHead = await head();
    const last = saved[saved.length - 1];
    // A copy of the last entry placed one further on, with a lower reading and its own client_id.
    // Its link and its hash are both worked out correctly; what it lacks is a signature, so that
    // is what the check has to go by.
    const forged = {
      ...last,
      seq: last.seq + 1,
      client_id: randomUUID(),
      payload: last.payload.replace('"value":6', '"value":4'),
      prev_hash: last.hash,
      signature: '',
    };
    const { id: _id, ...values } = { ...forged, hash: entryHash(forged) };
    await db().insertInto('fs_entries').values(values).execute();
    expect(await check()).toMatchObject({ ok: false, brokenAt: s(8), problem: 'forged' });
    // The forger moves the head onto the new entry too, borrowing the last real signature.
    await db()
      .updateTable('fs_chain_heads')
      .set({ seq: s(8), hash: values.hash, signature: savedHead.signature })
      .execute();
    const report = await check();
    expect(report).toMatchObject({ ok: false, brokenAt: s(8), problem: 'forged' });
    // The same seq is reported twice, once for the entry and once for the head, because the
    // borrowed signature was made for an earlier head.
    expect(report.problems).toContainEqual({ seq: s(8), problem: 'head' });
    expect(report.head).toMatchObject({ seq: s(8), signed: 'invalid' });
    // The records list marks it without anyone pressing a button.
    const list = await records();
    expect(list.entries.find((e) => e.seq === s(8))).toMatchObject({
      mark: 'forged',
    });
    await restore(saved, savedHead);
  });

  it('catches a re-hashed tail with a rewritten head through the signatures', async () => {
    const saved = await rows();
    const savedHead = await head();
    const newHash = await rehashFrom(s(3), (r) => ({
      payload: r.payload.replace('"value":5', '"value":4'),
    }));
    // The head gets the new hash but keeps its seq and its old signature.
    await db().updateTable('fs_chain_heads').set({ hash: newHash }).execute();
    // Every link and hash holds again: only the key tells.
    const report = await check();
    expect(report).toMatchObject({ ok: false, brokenAt: s(3), problem: 'forged' });
    // The 7 appears twice: the last entry is forged, and the head that points to it no longer fits
    // its signature.
    expect(report.problems.map((p) => p.seq)).toEqual([3, 4, 5, 6, 7, 7].map(s));
    const marks = (await records()).entries
      .filter((e) => e.kind === 'temperature_check')
      .map((e) => [e.seq, e.mark ?? '']);
    expect(marks).toEqual(
      [
        [1, ''],
        [2, ''],
        [3, 'forged'],
        [4, 'forged'],
        [5, 'forged'],
        [6, 'forged'],
        [7, 'forged'],
      ].map(([n, m]) => [s(n as number), m]),
    );
    await restore(saved, savedHead);
  });

  it('finds a deleted last entry, and a head put back on the entry before it', async () => {
    const saved = await rows();
    const savedHead = await head();
    const last = saved[saved.length - 1];
    // With the last row gone there is no gap between the others. The head, still at s(7), is what
    // shows that an entry is absent.
    await db().deleteFrom('fs_entries').where('seq', '=', last.seq).execute();
    expect(await check()).toMatchObject({ ok: false, brokenAt: s(7), problem: 'missing' });
    expect((await records()).missing).toEqual([s(7)]);
    // Put back with the entry's own signature: that one signs an entry, not a head.
    const prev = saved[saved.length - 2];
    // The row stays deleted, so the head now agrees with the last entry left in both seq and hash.
    await db()
      .updateTable('fs_chain_heads')
      .set({ seq: prev.seq, hash: prev.hash, signature: prev.signature })
      .execute();
    expect(await check()).toMatchObject({ ok: false, brokenAt: s(6), problem: 'head' });
    await restore(saved, savedHead);
  });

  it('marks a changed reading in the list at once, and names it in the check', async () => {
    const saved = await rows();
    const savedHead = await head();
    const victim = saved[s(2) - 1];
    // The hash is left as it was, unlike in rehashFrom, so the contents no longer match it and the
    // entry is reported as changed, not forged.
    await db()
      .updateTable('fs_entries')
      .set({ payload: victim.payload.replace('"value":4', '"value":3') })
      .where('seq', '=', victim.seq)
      .execute();
    const list = await records();
    expect(list.entries.find((e) => e.seq === victim.seq)?.mark).toBe('changed');
    const board = (await manager.get(`/api/admin/foodsafety/board?day=${day}`)).body as {
      done: Array<{ seq: number; mark?: string }>;
    };
    expect(board.done.find((e) => e.seq === victim.seq)?.mark).toBe('changed');
    expect(await check()).toMatchObject({ ok: false, brokenAt: victim.seq, problem: 'changed' });
    await restore(saved, savedHead);
  });

  it('mails the signed head to each manager once a day, kept in the outbox with mail off', async () => {
    const services = server.app.services;
    // Counts the mails already in the outbox, so that only those added from here on are looked at.
    const before = (await outboxMails(services.db)).length;
    // One manager is signed up, so one mail goes out. The second call on the same day must add
    // none.
    expect(await services.headMail.send()).toBe(1);
    await services.headMail.send();
    await services.outbox.idle();
    const mails = (await outboxMails(services.db)).slice(before);
    expect(mails).toHaveLength(1);
    const h = await head();
    expect(mails[0]).toMatch(/^To: chef@kitchen\.example$/m);
    expect(mails[0]).toContain(`Head of the chain:  entry ${h.seq}`);
    expect(mails[0]).toContain(h.hash);
    expect(mails[0]).toContain(h.signature);
    expect(mails[0]).toContain(services.chainSigner.publicKey);
  });

  it('tells whether a mailed head still holds after a rewrite', async () => {
    const saved = await rows();
    const savedHead = await head();
    // Asks about a head as someone holding the mail would, with or without its signature. The
    // signature is encoded because a character such as "+" would otherwise be read as a space.
    const compare = async (seq: number, hash: string, signature?: string) =>
      (
        await manager.get(
          `/api/admin/foodsafety/chain/head?seq=${seq}&hash=${hash}${signature ? `&signature=${encodeURIComponent(signature)}` : ''}`,
        )
      ).body;
    expect(await compare(savedHead.seq, savedHead.hash, savedHead.signature)).toMatchObject({
      verdict: 'holds',
      check: { ok: true },
    });
    // A hash of the right length that was never the head's: the real signature does not cover it,
    // so the answer comes before any question of whether the chain still holds.
    expect(await compare(savedHead.seq, 'f'.repeat(64), savedHead.signature)).toMatchObject({
      verdict: 'not-signed',
    });
    // The forger rewrites from entry 3 on: the mailed head no longer matches.
    await rehashFrom(s(3), (r) => ({ payload: r.payload.replace('"value":5', '"value":4') }));
    // The entry at that seq still exists but now has another hash. Once its row is deleted, the
    // answer turns from changed to missing.
    expect(await compare(savedHead.seq, savedHead.hash)).toMatchObject({ verdict: 'changed' });
    await db().deleteFrom('fs_entries').where('seq', '=', savedHead.seq).execute();
    expect(await compare(savedHead.seq, savedHead.hash)).toMatchObject({ verdict: 'missing' });
    await restore(saved, savedHead);
  });

  it("records in the manager's weekly review the head reviewed and the check over the week", async () => {
    // Read before the review is posted, since the review becomes an entry itself and moves the
    // head on. The review has to name the head it looked at, not its own.
    const h = await head();
    const r = await manager.post('/api/admin/foodsafety/verifications', {
      client_id: randomUUID(),
      kind: 'verification',
      device_time: new Date().toISOString(),
      from: day,
      to: day,
    });
    expect(r.status).toBe(200);
    const entry = r.body.entry as { payload: Record<string, unknown>; summary: string };
    expect(entry.payload).toMatchObject({
      head: { seq: h.seq, hash: h.hash },
      chainCheck: `All ${h.seq} entries of this period are intact and signed by the kitchen server.`,
    });
    expect(entry.summary).toContain(`chain head entry ${h.seq} (${h.hash.slice(0, 16)})`);
  });
});
