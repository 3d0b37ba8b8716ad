import { readFileSync } from 'node:fs';
import type { ServerOptions } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import { parse as parseQuery } from 'node:querystring';
import type { Kysely } from 'kysely';
import type { ServerConfig } from './config.js';
import type { Database } from './db/database.js';
import { openDatabase, type DialectName } from './db/dialect.js';
import type { DatabaseHealth } from './db/health.js';
import { migrateToLatest } from './db/migrate.js';
import { fail } from './lib/http.js';
import { withoutBidiControls } from './lib/storedText.js';
import { isCalendarDay, parseInstant } from './lib/time.js';
import { LazyLogger } from './lib/lazyLogger.js';
import { readableLogStream } from './lib/logStream.js';
import { activityRoutes } from './modules/activity/activity.routes.js';
import { adminRoutes } from './modules/admin/admin.routes.js';
import { consoleStatic } from './modules/admin/consoleStatic.js';
import { aiRoutes } from './modules/ai/ai.routes.js';
import { alertsRoutes } from './modules/alerts/alerts.routes.js';
import { authRoutes } from './modules/auth/auth.routes.js';
import { resetPageRoutes } from './modules/auth/resetPage.routes.js';
import { moveDataDirIntoDatabase } from './modules/files/dataDir.js';
import { healthRoutes } from './modules/health/health.routes.js';
import { foodsafetyRoutes } from './modules/foodsafety/foodsafety.routes.js';
import { kitchenRoutes } from './modules/kitchen/kitchen.routes.js';
import { kitchenProfileRoutes } from './modules/kitchenProfile/kitchenProfile.routes.js';
import { labelsRoutes } from './modules/labels/labels.routes.js';
import { messagesRoutes } from './modules/messages/messages.routes.js';
import { photosRoutes } from './modules/photos/photos.routes.js';
import { pushRoutes } from './modules/push/push.routes.js';
import { appStatic } from './plugins/appStatic.js';
import {
  capConnectionsPerAddress,
  clientErrorAnswer,
  timeoutOptions,
} from './plugins/connections.js';
import { errorAnswers } from './plugins/errors.js';
import { hostCheck } from './plugins/hosts.js';
import { jsonBodies } from './plugins/jsonBodies.js';
import { originCheck } from './plugins/originCheck.js';
import { noNulInAddress, requestChecks } from './plugins/requestChecks.js';
import { securityHeaders } from './plugins/security.js';
import { sessions } from './plugins/session.js';
import { seedDemoKitchen, type DemoAccounts } from './seed/demo.js';
import { createServices, type KitchenServices } from './services.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    db: Kysely<Database>;
    dialect: DialectName;
    /** Whether the database answers, as this server last found. */
    dbHealth: DatabaseHealth;
    /** Users, sessions, messages, push, mail, kitchen data: for every module's routes. */
    services: KitchenServices;
  }
}

export interface BuildOptions {
  /** Log to stdout (the server does; tests do not). */
  logger?: boolean;
  /** Sees the SQL of every statement the server runs (tests count what a request reads). */
  onQuery?: (sql: string) => void;
}

/**
 * These hosts go into the security headers only while push is enabled; otherwise both lists are
 * passed empty.
 */
const PUSH_SCRIPTS = ['https://cdn.onesignal.com'];
const PUSH_CONNECT = ['https://onesignal.com', 'https://api.onesignal.com'];

function listeningUrl(config: ServerConfig, address: AddressInfo | string | null): string | null {
  if (!address || typeof address === 'string') return null;
  const wildcard = ['0.0.0.0', '::', ''].includes(config.host);
  const host = wildcard
    ? 'localhost'
    : config.host.includes(':')
      ? `[${config.host}]`
      : config.host;
  return `${config.tls ? 'https' : 'http'}://${host}:${address.port}`;
}

/**
 * Writes straight to stdout rather than through the logger, so the table keeps its layout in
 * either log format. The padding lines up roles and addresses; longer values are not cut, they
 * only push their row out of line.
 */
function announceDemo(accounts: DemoAccounts): void {
  const lines = [
    '',
    '  The demo kitchen is ready. Sign in to the app with:',
    ...accounts.users.map(
      (u) => `    ${u.role.padEnd(8)} ${u.email.padEnd(24)} password: ${u.password}`,
    ),
    accounts.passwordFromSetting
      ? '  (passwords from DEMO_PASSWORD)'
      : '  These passwords are shown only now. Change them with: npm run kitchen -- set-password <email>',
    '',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

/** Builds the kitchen server: database, plugins, then routes. Listening is the caller's. */
export async function buildServer(
  config: ServerConfig,
  opts: BuildOptions = {},
): Promise<FastifyInstance> {
  const options: FastifyServerOptions & {
    https?: { cert: Buffer; key: Buffer } & ServerOptions;
    http?: ServerOptions;
  } = {
    logger: opts.logger
      ? {
          level: config.logLevel,
          // Readable lines on a terminal; JSON lines for a log collector.
          ...(config.logFormat === 'pretty' ? { stream: readableLogStream(process.stdout) } : {}),
        }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: (logger, bindings, childOptions) =>
      new LazyLogger(logger, bindings, childOptions),
    // Fields must come with the types the app sends; nothing is turned into something else.
    // "instant" and "day" formats: times and days that exist on the calendar; "rowid": a row's
    // number as the databases store it (PostgreSQL refuses a larger one with an error). Checked
    // where every body and query is checked, before any route turns them into dates or ids.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        formats: {
          instant: (t: string) => parseInstant(t) !== null,
          day: isCalendarDay,
          rowid: (t: string) => /^\d{1,10}$/.test(t) && Number(t) <= 2147483647,
        },
      },
    },
    // A malformed address or header answers in the app's failure form too.
    frameworkErrors: (_err, _req, reply) => fail(reply, 400, 'Invalid request.'),
    clientErrorHandler: clientErrorAnswer,
    // Half-sent requests and silent connections are closed instead of held open for ever.
    requestTimeout: config.connections.requestTimeoutMs,
    connectionTimeout: config.connections.idleTimeoutMs,
    http: timeoutOptions(config.connections),
  };
  if (config.tls) {
    options.https = {
      cert: readFileSync(config.tls.certFile),
      key: readFileSync(config.tls.keyFile),
      ...timeoutOptions(config.connections),
    };
  }
  const app = Fastify(options) as unknown as FastifyInstance;
  capConnectionsPerAddress(app.server, config.connections.perAddress);
  const { db, dialect, sqlite, health } = openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    settings: config.database,
    log: app.log,
    onQuery: opts.onQuery,
  });
  const services = createServices({ config, db, dialect, log: app.log, sqlite, health });
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('dialect', dialect);
  app.decorate('dbHealth', health);
  app.decorate('services', services);
  app.addHook('onClose', async () => {
    await services.close();
    await db.destroy();
  });
  app.addHook('onListen', async () => {
    const url = listeningUrl(config, app.server.address());
    if (url) services.setListeningAddress(url);
    services.startHousekeeping();
  });
  // Started before the database is up (a machine booting, a database restarting): wait.
  await health.waitUntilUp((why) => {
    // PgBouncer refuses the time limits a connection would set for itself.
    const hint = /unsupported startup parameter/i.test(why)
      ? ' (through PgBouncer, set DATABASE_STATEMENT_TIMEOUT_MS=0 and DATABASE_IDLE_TRANSACTION_TIMEOUT_MS=0 and give the role those limits instead)'
      : '';
    app.log.warn(`Waiting for the database (${why})${hint}; trying again until it answers`);
  });
  // Servers started together take turns: each step runs once, and each can be run again.
  let seeded = null as DemoAccounts | null;
  await migrateToLatest(db as Kysely<unknown>, async () => {
    await moveDataDirIntoDatabase(db, config.dataDir, app.log);
    if (config.seedDemo) seeded = await seedDemoKitchen(services);
  });
  if (seeded && opts.logger) announceDemo(seeded);
  await services.push.prepare();
  if (opts.logger) {
    services.mailer.announce();
    services.push.announce();
    if (!config.publicUrlExplicit) {
      app.log.warn(
        'PUBLIC_URL is not set: e-mailed links point at this machine as localhost; set it to the address phones use',
      );
    }
  }

  requestChecks(app, {
    headers: securityHeaders({
      connectSources: services.push.oneSignalOn ? PUSH_CONNECT : [],
      scriptSources: services.push.oneSignalOn ? PUSH_SCRIPTS : [],
      https: Boolean(config.tls) || config.publicUrl.startsWith('https:'),
    }),
    checks: [noNulInAddress, hostCheck(app), originCheck({ publicUrl: config.publicUrl })],
  });
  // A GET or HEAD has no body to decompress: without the hook, reads skip a step each time.
  app.addHook('onRoute', (route) => {
    const bodiless = [route.method].flat().every((m) => m === 'GET' || m === 'HEAD');
    if (bodiless && route.decompress === undefined) route.decompress = false;
  });
  // Built files come precompressed; this covers the answers made at run time.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  jsonBodies(app);
  await app.register(formbody, {
    bodyLimit: 1024 * 1024,
    parser: (text) => withoutBidiControls(parseQuery(text)),
  });
  errorAnswers(app, { notFound: !config.appDist });
  await sessions(app);

  // The Web Push key is read again now and then, so a rotation reaches every server's answer.
  const configText = async () =>
    JSON.stringify({
      supportEmail: config.supportEmail,
      // The app gives up on a question when this proxy would.
      aiTimeoutMs: config.ai.timeoutMs,
      pushAppId: services.push.oneSignalOn ? config.push.appId : '',
      vapidPublicKey: await services.push.vapidPublicKey(),
    });
  let appConfig = await configText();
  let configReadAt = Date.now();
  // Far below the size worth compressing, so the compression hooks are left out.
  app.get('/config.json', { compress: false }, (_req, reply) => {
    if (Date.now() - configReadAt > 60_000) {
      configReadAt = Date.now();
      configText()
        .then((text) => (appConfig = text))
        .catch(() => {});
    }
    reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8');
    return reply.send(appConfig);
  });
  await healthRoutes(app);
  await authRoutes(app);
  await resetPageRoutes(app);
  await messagesRoutes(app);
  await activityRoutes(app);
  await pushRoutes(app);
  await alertsRoutes(app);
  await photosRoutes(app);
  await kitchenRoutes(app);
  await kitchenProfileRoutes(app);
  await labelsRoutes(app);
  await foodsafetyRoutes(app);
  await aiRoutes(app, config.ai);
  await adminRoutes(app);
  if (config.consoleDist) await consoleStatic(app, { root: config.consoleDist });

  if (config.appDist) await app.register(appStatic, { root: config.appDist });
  return app;
}
