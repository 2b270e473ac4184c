/*
 * Starts the server process: the command line becomes a config, the config becomes an app, and the
 * app listens until SIGINT or SIGTERM closes it. Exit status 2 marks a bad command line, and 1 any
 * other failure to start or a failed close.
 */
import { buildApp, loggerOptions } from './app.js';
import { ConfigError, parseCommandLine, usage } from './config.js';

async function main(): Promise<void> {
  let config;
  try {
    config = parseCommandLine(process.argv.slice(2));
  } catch (error) {
    // Anything but a ConfigError goes on to the catch on main(), which prints no usage and exits
    // with 1.
    if (!(error instanceof ConfigError)) throw error;
    process.stderr.write(`zorv server: ${error.message}\n\n${usage}`);
    process.exit(2);
  }
  if (!config) {
    process.stdout.write(usage);
    return;
  }

  const app = await buildApp({
    dbFile: config.dbFile,
    databaseUrl: config.databaseUrl,
    reset: config.reset,
    scale: config.scale,
    publicUrl: config.publicUrl,
    allowedHosts: config.allowedHosts,
    staticDir: config.staticDir,
    followLimit: config.followLimit,
    tokenTtl: config.tokenTtl,
    newSessionKey: config.newSessionKey,
    rateLimit: config.rateLimit,
    userRetentionDays: config.userRetentionDays,
    limits: config.limits,
    imageSources: config.imageSources,
    push: { fcmCredentials: config.fcmCredentials },
    calendar: { domain: config.calendarDomain, timeZone: config.timeZone },
    tiles: config.tiles,
    tileRateLimit: config.tileRateLimit,
    liveSimulation: config.simulateLive ? {} : undefined,
    // The log goes to stderr, so that stdout carries the "listening on" line alone.
    logger: { ...loggerOptions(config.quiet), stream: process.stderr },
  });

  // Set by the first signal, so a repeated Ctrl+C neither closes the app twice nor cuts the close
  // short.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'failed to close');
        process.exit(1);
      },
    );
  };
  // Registered before listening, so a signal during startup also closes the app.
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the bound one is printed.
  const port = typeof address === 'object' && address ? address.port : config.port;
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  process.stdout.write(`listening on http://${host}:${port}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`zorv server: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
