// A server's outbox alone in a process, sending pushes, for tests that kill it mid-send:
// tsx outboxWorker.ts <DATABASE_URL or ""> <DATA_DIR> <push service URL> <lease ms> <pause ms>
// It says "sending <key>" when it has claimed a push (or an alert) and is about to send it, then
// waits the pause before it does.
import type { Kysely } from 'kysely';
import { openDatabase } from '../../src/db/dialect.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { silentLogger } from '../../src/lib/logger.js';
import { Outbox } from '../../src/lib/outbox.js';
import { OneSignalSender } from '../../src/modules/push/onesignal.js';
import { AlertsService } from '../../src/modules/alerts/alerts.service.js';
import { PushService } from '../../src/modules/push/push.service.js';
import type { PushSender } from '../../src/modules/push/pushSender.js';
import { oneSignalOptions } from './fakePush.js';

const [databaseUrl, dataDir, pushUrl, lease, pause] = process.argv.slice(2);
const { db, dialect } = openDatabase({ databaseUrl: databaseUrl || null, dataDir });
await migrateToLatest(db as Kysely<unknown>);
const opts = oneSignalOptions(pushUrl);
const real = new OneSignalSender(db, opts);
const sender: PushSender = {
  name: real.name,
  async send(notice, key) {
    process.stdout.write(`sending ${key}\n`);
    await new Promise((r) => setTimeout(r, Number(pause)));
    return real.send(notice, key);
  },
};
const outbox = new Outbox(db, dialect, silentLogger, { leaseMs: Number(lease), pollMs: 50 });
// Alerts (reminders, a fail told to the managers) go through the same sender.
new AlertsService(
  db,
  new PushService(db, { oneSignal: opts }, silentLogger, outbox, sender),
  outbox,
);
outbox.start();
// The outbox's timers do not keep a process alive by themselves; a server's listener does.
setInterval(() => {}, 1000);
process.stdout.write('ready\n');
