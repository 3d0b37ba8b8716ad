import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { ServerConfig } from './config.js';
import { ChangeCountReader } from './db/changeCounts.js';
import type { Database } from './db/database.js';
import type { DialectName } from './db/dialect.js';
import { DatabaseHealth } from './db/health.js';
import type { Logger } from './lib/logger.js';
import { Jobs } from './lib/jobs.js';
import { DatabaseLimiterStore, MemoryLimiterStore, type LimiterStore } from './lib/limiter.js';
import { Outbox, pruneFinishedEffects } from './lib/outbox.js';
import { pruneRequestKeys, RequestKeys } from './lib/requestKeys.js';
import { BackgroundTasks } from './lib/tasks.js';
import { HOUR, MINUTE, nowIso } from './lib/time.js';
import { ActivityService } from './modules/activity/activity.service.js';
import { AlertsService } from './modules/alerts/alerts.service.js';
import { AuthService } from './modules/auth/auth.service.js';
import { deleteStaleResets } from './modules/auth/resets.repository.js';
import { deleteExpiredSessions } from './modules/auth/sessions.repository.js';
import { deleteExpiredAuthorKeys } from './modules/auth/authorKeys.repository.js';
import { AuthThrottle } from './modules/auth/throttle.js';
import { FoodSafetyService } from './modules/foodsafety/foodsafety.service.js';
import { KitchenService } from './modules/kitchen/kitchen.service.js';
import { PublishedCache } from './modules/kitchen/publishedCache.js';
import { Mailer, pruneOutbox } from './modules/mail/mailer.js';
import { MessagesService } from './modules/messages/messages.service.js';
import { RemotePictures } from './modules/kitchen/remotePictures.js';
import { PhotosService } from './modules/photos/photos.service.js';
import { PushService } from './modules/push/push.service.js';
import { pruneDeliveries } from './modules/push/subscriptions.repository.js';
import { UsersService } from './modules/users/users.service.js';

/** Everything the routes, the CLI and the console share: one set per server (or CLI run). */
export interface KitchenServices {
  config: ServerConfig;
  db: Kysely<Database>;
  dialect: DialectName;
  log: Logger;
  /** Whether the database answers, as this server last found. */
  health: DatabaseHealth;
  /** Every change count in one read: what the per-request memory checks against. */
  changeCounts: ChangeCountReader;
  tasks: BackgroundTasks;
  /** Timed work, run by one server at a time however many share the database. */
  jobs: Jobs;
  /**
   * Side effects that leave the server (pushes, mail, picture fetches): queued with the change
   * that causes them, sent once by one server, retried until taken.
   */
  outbox: Outbox;
  /** The kept answers of writes made with an Idempotency-Key. */
  requestKeys: RequestKeys;
  throttle: AuthThrottle;
  /** Where every rate limit keeps its counts. */
  limits: LimiterStore;
  users: UsersService;
  auth: AuthService;
  activity: ActivityService;
  messages: MessagesService;
  push: PushService;
  /** Alerts to the right people (on shift, managers), less what each muted; escalations. */
  alerts: AlertsService;
  mailer: Mailer;
  kitchen: KitchenService;
  /** Kitchen documents served with strong ETags, serialised and compressed once per change. */
  published: PublishedCache;
  photos: PhotosService;
  /** Recipe pictures from other hosts, brought onto this server. */
  remotePictures: RemotePictures;
  foodSafety: FoodSafetyService;
  /** The address people reach the server at, for links that leave it (e-mails, pictures). */
  publicBase(): string;
  /** Called once the server listens, so links follow the port it really got. */
  setListeningAddress(url: string): void;
  /**
   * Clears out ended sessions and used or stale reset links every hour, sends food-safety
   * reminders every minute and brings remote recipe pictures in every 15 minutes, each on one
   * server at a time.
   */
  startHousekeeping(): void;
  close(): Promise<void>;
}

export function createServices(opts: {
  config: ServerConfig;
  db: Kysely<Database>;
  dialect: DialectName;
  log: Logger;
  /** The SQLite connection under `db`, when there is one. */
  sqlite?: SQLite.Database | null;
  health?: DatabaseHealth;
}): KitchenServices {
  const { config, db, dialect, log } = opts;
  const health = opts.health ?? new DatabaseHealth(async () => {}, log);
  let listening: string | null = null;
  const publicBase = () =>
    config.publicUrlExplicit ? config.publicUrl : (listening ?? config.publicUrl);
  const tasks = new BackgroundTasks(log);
  const changeCounts = new ChangeCountReader(db, opts.sqlite ?? null);
  const jobs = new Jobs(db, dialect, log);
  const outbox = new Outbox(db, dialect, log);
  // Several servers on one PostgreSQL count the same tries; one SQLite server counts in memory.
  const limits: LimiterStore =
    dialect === 'postgres' ? new DatabaseLimiterStore(db) : new MemoryLimiterStore();
  const throttle = new AuthThrottle(limits);
  const users = new UsersService(db);
  const activity = new ActivityService(db);
  const mailer = new Mailer({ smtpUrl: config.smtpUrl, from: config.mailFrom }, db, log, outbox);
  const push = new PushService(
    db,
    {
      oneSignal: config.push,
      webPush: {
        allowLoopback: config.webPush.allowLoopback,
        secretKey: config.secretKey,
        // The push services' contact for this sender (required by VAPID).
        subject: `mailto:${config.supportEmail}`,
      },
    },
    log,
    outbox,
  );
  const alerts = new AlertsService(db, push, outbox);
  const remotePictures = new RemotePictures(db, outbox, log, {
    allowPrivate: config.pictureFetchAllowPrivate,
  });
  const foodSafety = new FoodSafetyService(db, dialect, alerts, log);
  const auth = new AuthService(
    db,
    users,
    activity,
    mailer,
    throttle,
    outbox,
    log,
    publicBase,
    config.allowRegistration,
    changeCounts,
  );
  return {
    config,
    db,
    dialect,
    log,
    health,
    changeCounts,
    tasks,
    jobs,
    outbox,
    requestKeys: new RequestKeys(db),
    throttle,
    limits,
    users,
    auth,
    activity,
    messages: new MessagesService(db, push, changeCounts),
    push,
    alerts,
    mailer,
    kitchen: new KitchenService(db, changeCounts),
    photos: new PhotosService(db),
    remotePictures,
    foodSafety,
    published: new PublishedCache(),
    publicBase,
    setListeningAddress(url) {
      listening = url.replace(/\/+$/, '');
    },
    startHousekeeping() {
      outbox.start();
      jobs.every('recipe pictures', 15 * MINUTE, async () => {
        await remotePictures.queue();
      });
      jobs.every('housekeeping', HOUR, async () => {
        await deleteExpiredSessions(db, nowIso());
        await deleteExpiredAuthorKeys(db, nowIso());
        await deleteStaleResets(db, nowIso());
        await pruneOutbox(db, new Date());
        await pruneFinishedEffects(db, new Date());
        await pruneDeliveries(db, new Date());
        await pruneRequestKeys(db, new Date());
      });
      jobs.every('food-safety reminders', MINUTE, async () => {
        await foodSafety.runReminders();
      });
    },
    async close() {
      await jobs.stop();
      await outbox.stop();
      await tasks.idle();
      throttle.stop();
      await mailer.close();
      changeCounts.close();
    },
  };
}
