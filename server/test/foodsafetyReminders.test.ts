/*
 * Follows food-safety reminders from a recorded cooling batch to a fake push service, on each
 * database in dialects. A sweep (runReminders) queues an effect, the outbox sends it, and the
 * tests compare the stored state and attempts with what the fake got. The first suite goes through
 * a test server and covers a failed send, its retry and who is told what. The second calls the
 * services directly, kills a worker process in mid-send and lets another outbox finish the job.
 * Sweep, wait, then assert: a push can be judged only once the outbox has had its turn.
 */
import { loadChainSigner, useChainSigner } from '../src/modules/foodsafety/foodsafety.signing.js';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.js';
import { silentLogger } from '../src/lib/logger.js';
import { Outbox } from '../src/lib/outbox.js';
import { FoodSafetyService } from '../src/modules/foodsafety/foodsafety.service.js';
import { AlertsService } from '../src/modules/alerts/alerts.service.js';
import { PushService } from '../src/modules/push/push.service.js';
import { signedIn, type Client } from './support/client.js';
import { dialects } from './support/dialects.js';
import { oneSignalOptions, PUSH_ENV, startFakePush } from './support/fakePush.js';
import { effectsOf, makeDue, spawnOutboxWorker, workerKitchen } from './support/outbox.js';
import { startTestServer, type TestServer } from './support/testServer.js';

const MIN = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();

describe.each(dialects)(
  'food-safety reminders and notices through the outbox, on $name',
  (dialect) => {
    let push: Awaited<ReturnType<typeof startFakePush>>;
    let server: TestServer;
    let cook: Client;
    // The server reads this through its clock callback, so assigning it in a test moves the
    // server's time. Sweeps take their time as an argument instead: runReminders(now + MIN) looks
    // a minute ahead and leaves this value alone.
    let now = Date.now();

    beforeAll(async () => {
      push = await startFakePush();
      server = await startTestServer(dialect, PUSH_ENV(push.url), { clock: () => now });
      cook = await signedIn(server, 'cook@kitchen.example');
      await signedIn(server, 'chef@kitchen.example', { role: 'manager' });
    });
    afterAll(async () => {
      await server.close();
      await push.close();
    });
    // The fake is shared by the suite's tests, and they assert exact delivery counts, so its
    // record is emptied before each one. The database is not emptied: batches of an earlier test
    // are still there.
    beforeEach(() => push.reset());

    // Records a batch at 70 °C that began at `at` and returns its client_id. That id is random and
    // forms part of the dedupe keys, which lets a test find the effects of its own batch.
    const startBatch = async (at: number) => {
      const id = randomUUID();
      const r = await cook.post('/api/foodsafety/entries', {
        client_id: id,
        kind: 'cooling_start',
        device_time: iso(at),
        item: 'Lamb shoulder',
        method: 'blast chiller',
        value: 70,
        unit: 'C',
      });
      expect(r.status).toBe(200);
      return id;
    };

    it('sends a due reminder once when the push service answers 500, then 200', async () => {
      now = Date.now();
      // The stage ends 90 minutes after the start. A batch begun 80 minutes ago has 10 left, so
      // its reminder is due and names now + 10 minutes as the limit.
      const id = await startBatch(now - 80 * MIN);
      push.answer({ status: 500, body: { errors: ['Internal error'] } });
      const first = await server.app.services.foodSafety.runReminders(now);
      expect(first.sent).toContain(
        `Lamb shoulder: must be below 8 °C by ${new Date(now + 10 * MIN).toTimeString().slice(0, 5)}`,
      );
      // The sweep reports a reminder as sent once it is queued. Waiting for idle lets the first
      // attempt meet the 500 before the row is read.
      await server.app.services.outbox.idle();
      const [effect] = await effectsOf(server.app.db, `alert:fs:stage:${id}:0:0:due`);
      // Not marked sent: the push service did not take it.
      expect(effect).toMatchObject({ state: 'pending', attempts: 1 });
      expect(push.delivered).toHaveLength(0);

      // The next sweep queues nothing new; the retry, once due, goes through.
      expect((await server.app.services.foodSafety.runReminders(now + MIN)).sent).toEqual([]);
      // Brings the retry's due time forward, so the test need not wait for it in real time.
      await makeDue(server.app.db, effect.id);
      await server.app.services.outbox.idle();
      expect((await effectsOf(server.app.db, effect.dedupe_key))[0]).toMatchObject({
        state: 'done',
        attempts: 2,
      });
      expect(push.delivered.map((p) => p.body.headings?.en)).toEqual(['Cooling check due']);
      // A third sweep, after the effect is done, shows that a finished reminder still blocks a
      // second one for the same stage.
      await server.app.services.foodSafety.runReminders(now + 2 * MIN);
      await server.app.services.outbox.idle();
      expect(push.delivered).toHaveLength(1);
    });

    it("tells the kitchen's managers of a fail and of a missed stage, and the cooks only of what they must do", async () => {
      now = Date.now();
      // The unit goes straight into the table, and its generated id comes back for use as the
      // entry's subject. Its check_times is an empty JSON list, so it has no scheduled checks.
      const unit = await server.app.db
        .insertInto('fs_units')
        .values({
          kitchen: 'main',
          name: 'Fish fridge',
          kind: 'fridge',
          check_times: '[]',
          active: 1,
          retired: 0,
          created_at: iso(now - 60 * MIN),
          updated_at: iso(now - 60 * MIN),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // 9 °C is too warm for this fridge, so the entry is a fail. The managers' notice is expected
      // to carry the value as 9.0 together with the corrective action.
      const warm = await cook.post('/api/foodsafety/entries', {
        client_id: randomUUID(),
        kind: 'temperature_check',
        subject: String(unit.id),
        value: 9,
        unit: 'C',
        device_time: iso(now),
        corrective_action: 'Moved food to another fridge',
      });
      expect(warm.status).toBe(200);
      const batch = await startBatch(now - 10 * MIN);
      // The batch began 10 minutes before now, so its 90-minute limit is now + 80. Sweeping at now
      // + 90 is 10 minutes past it, with no reading recorded, and the stage counts as missed.
      await server.app.services.foodSafety.runReminders(now + 90 * MIN);
      await server.app.services.outbox.idle();
      // join() matches only a push addressed to the manager alone: two recipients would give "a,b"
      // and be left out. The check on the cook further down uses includes, which also finds the
      // cook among several recipients.
      const toManagers = push.delivered.filter(
        (p) => p.body.include_aliases?.external_id?.join() === 'chef@kitchen.example',
      );
      // Other notices may be present and the order is free, because the batch of the test before
      // is still open in the same database and can be swept as well.
      expect(toManagers.map((p) => p.body.contents?.en)).toEqual(
        expect.arrayContaining([
          'Fish fridge: 9.0 °C (Test Cook). Action: Moved food to another fridge.',
          `Lamb shoulder: no reading below 8 °C by ${new Date(now + 80 * MIN).toTimeString().slice(0, 5)}. Reheat or discard it.`,
        ]),
      );
      expect(await effectsOf(server.app.db, `alert:fs:missed:${batch}:0:0`)).toHaveLength(1);
      // The cooks are not told a manager's alert.
      expect(
        push.delivered.some(
          (p) =>
            p.body.include_aliases?.external_id?.includes('cook@kitchen.example') &&
            p.body.headings?.en === 'Cooling stage missed',
        ),
      ).toBe(false);
    });
  },
);

describe.each(dialects)(
  'a server killed while it sends a food-safety reminder, on $name',
  (dialect) => {
    let push: Awaited<ReturnType<typeof startFakePush>>;
    let databaseUrl: string | null;
    let dataDir: string;
    let db: Kysely<Database>;
    let close: () => Promise<void>;
    let foodSafety: FoodSafetyService;

    beforeAll(async () => {
      push = await startFakePush();
      let cookId: number;
      // The parentheses are needed: a statement that starts with a brace would be read as a block,
      // not as an assignment to the variables declared above.
      ({ databaseUrl, dataDir, db, cookId, close } = await workerKitchen(
        dialect,
        'galleymate-fs-outbox-',
      ));
      // On shift: signed in on a phone just now.
      const signedInAt = new Date().toISOString();
      // Written straight into the table, as no HTTP server runs in this suite. The session lasts
      // an hour, far longer than the waits of 20 and 10 seconds below.
      await db
        .insertInto('sessions')
        .values({
          token_hash: 'x'.repeat(64),
          user_id: cookId,
          device_id: 'phone',
          ip: '127.0.0.1',
          user_agent: 'test',
          created_at: signedInAt,
          last_seen_at: signedInAt,
          expires_at: new Date(Date.now() + 3_600_000).toISOString(),
        })
        .execute();
      // Queues only: this process never sends; the worker process does, and is killed.
      const outbox = new Outbox(db, dialect.name, silentLogger);
      const pushService = new PushService(
        db,
        { oneSignal: oneSignalOptions(push.url) },
        silentLogger,
        outbox,
      );
      const alerts = new AlertsService(db, pushService, outbox);
      // The records' key, as createServices loads it for a server.
      useChainSigner(db, loadChainSigner(join(dataDir, 'records-signing-key.pem'), []).signer);
      foodSafety = new FoodSafetyService(db, dialect.name, alerts, silentLogger);
    });
    afterAll(async () => {
      await close();
      await push.close();
    });

    /** The outbox in a process of its own, killed once it has claimed the reminder. */
    async function killWhileSending(): Promise<void> {
      // The 60-second pause outlasts the 20-second wait below, so the kill lands while the worker
      // holds its claim. The 400 ms lease runs out soon after, which lets the next outbox take
      // over within its 10 seconds.
      const { worker, exited, said } = spawnOutboxWorker({
        databaseUrl,
        dataDir,
        pushUrl: push.url,
        leaseMs: 400,
        pauseMs: 60_000,
      });
      // The worker's output is the signal that it has claimed the effect. If "sending" never
      // appears, the error carries that output, instead of the test hanging.
      const end = Date.now() + 20_000;
      while (!said().includes('sending')) {
        if (Date.now() > end) throw new Error(`the worker never claimed it:\n${said()}`);
        await new Promise((r) => setTimeout(r, 10));
      }
      // SIGKILL cannot be caught, so the worker gets no chance to release its claim or finish the
      // push. Waiting for the exit makes sure it is gone before anything is asserted.
      worker.kill('SIGKILL');
      await exited;
    }

    it('delivers a reminder once when the server dies between claiming it and pushing it', async () => {
      const now = Date.now();
      const id = randomUUID();
      const r = await foodSafety.record(
        { userId: null, name: 'Cook', deviceId: 'phone', role: 'staff' },
        {
          client_id: id,
          kind: 'cooling_start',
          device_time: iso(now - 80 * MIN),
          item: 'Rice',
          method: 'shallow trays',
          value: 70,
          unit: 'C',
        },
      );
      expect(r.ok).toBe(true);
      expect((await foodSafety.runReminders(now)).sent).toHaveLength(1);
      await killWhileSending();
      // The attempt was counted at the claim, before any request went out: the fake has received
      // nothing, yet attempts is already 1.
      expect(push.received).toHaveLength(0);
      expect((await effectsOf(db))[0]).toMatchObject({ state: 'pending', attempts: 1 });

      // Another server takes it over once the dead one's lease has run out.
      const outbox = new Outbox(db, dialect.name, silentLogger, { pollMs: 50 });
      // Neither object is kept. They are built for the outbox they are given, and before start(),
      // so that it is ready to send alerts when polling begins.
      new AlertsService(
        db,
        new PushService(db, { oneSignal: oneSignalOptions(push.url) }, silentLogger, outbox),
        outbox,
      );
      outbox.start();
      try {
        const end = Date.now() + 10_000;
        // Running out of time does not throw here; the assertions after the loop fail instead.
        while ((await effectsOf(db)).some((e) => e.state === 'pending') && Date.now() < end) {
          await new Promise((r) => setTimeout(r, 50));
        }
      } finally {
        // Stops the polling even when a query in the loop throws, so it does not run on into the
        // closing of the database.
        await outbox.stop();
      }
      expect(push.delivered).toHaveLength(1);
      expect(push.delivered[0].body.contents?.en).toMatch(
        /^Rice: must be below 8 °C by \d\d:\d\d$/,
      );
      expect((await effectsOf(db))[0].state).toBe('done');
      // A later sweep of the same stage queues nothing again.
      expect((await foodSafety.runReminders(now + MIN)).sent).toEqual([]);
    });
  },
);
