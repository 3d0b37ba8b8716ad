/*
 * Starts the server from its configuration, prints where to reach it, and on SIGTERM or SIGINT
 * closes it before exiting.
 */
import { buildServer } from './app.js';
import { loadConfig } from './config.js';

const config = loadConfig();
const app = await buildServer(config, { logger: true });

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    // A repeated signal must not start a second close or timer.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: finishing requests and closing`);
    // A close still hanging after 10 seconds ends in exit code 1; unref keeps the timer itself
    // from holding the process open.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error(err);
        process.exit(1);
      },
    );
  });
}

const address = await app.listen({ port: config.port, host: config.host });
// On all interfaces the first address answered is a loopback one; localhost reads better.
const everywhere = ['0.0.0.0', '::', ''].includes(config.host);
/**
 * Only the host is swapped; the scheme and the port actually bound stay.
 */
const local = everywhere
  ? address.replace(/^(https?:\/\/)[^/]*?(:\d+)$/, '$1localhost$2')
  : address;
app.log.info(`Galleymate kitchen server listening on ${local}`);
const pages = [`  The app:      ${local}/`];
if (config.consoleDist) pages.push(`  The console:  ${local}/console`);
process.stdout.write(`\n${pages.join('\n')}\n\n`);
