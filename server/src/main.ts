import { buildServer } from './app.js';
import { loadConfig } from './config.js';

const config = loadConfig();
const app = await buildServer(config, { logger: true });

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    // A second Ctrl-C on a terminal means now.
    if (closing) process.exit(1);
    closing = true;
    // The proxy sees /readyz answer 503 and stops sending; until the grace ends, what still
    // arrives is served. Then the listener closes and the requests in flight (an assistant
    // question may take the AI service's whole timeout) get that long to finish.
    app.startDraining();
    app.log.info(
      `${signal}: /readyz answers 503; closing in ${config.shutdownGraceMs} ms, then finishing requests`,
    );
    setTimeout(() => {
      const force = setTimeout(() => process.exit(1), config.ai.timeoutMs + 5000);
      force.unref();
      // A connection whose last request finishes from now on is closed as soon as it is idle.
      setInterval(() => app.server.closeIdleConnections(), 100).unref();
      app.close().then(
        () => process.exit(0),
        (err: unknown) => {
          app.log.error(err);
          process.exit(1);
        },
      );
    }, config.shutdownGraceMs);
  });
}

const address = await app.listen({ port: config.port, host: config.host }).catch((err: unknown) => {
  if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
  app.log.error(
    `Port ${config.port} is already in use (another kitchen server, or another program): stop it, or start this one with another PORT`,
  );
  process.exit(1);
});
// On all interfaces the first address answered is a loopback one; localhost reads better.
const everywhere = ['0.0.0.0', '::', ''].includes(config.host);
const local = everywhere
  ? address.replace(/^(https?:\/\/)[^/]*?(:\d+)$/, '$1localhost$2')
  : address;
app.log.info(`Galleymate kitchen server listening on ${local}`);
const pages = [`  The app:      ${local}/`];
if (config.consoleDist) pages.push(`  The console:  ${local}/console`);
process.stdout.write(`\n${pages.join('\n')}\n\n`);
