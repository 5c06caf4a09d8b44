import type { Server as HttpServer } from 'node:http';
import { buildApp } from './app.js';
import { adminBundle, clientBundle, prepareBundle } from './bundles.js';
import { isPostgresUrl, redactUrl } from './db/database.js';
import { readDemoSeed } from './db/seed.js';
import { ConnectionPool, LimitNotices, connectionBudget, guardConnections, openFileLimit, type ConnectionGuard } from './connections.js';
import { EventStreamQuota, streamLimitsFor } from './http/sse.js';
import { SettingsError, ensureDatabaseFolder, readSettings } from './settings.js';
import { lanAddresses, startBlock } from './start_block.js';
import { TlsError, prepareTls } from './tls/authority.js';
import { createHttpsServer, listen as listenHttps } from './tls/https_server.js';
import { stopOnSignals } from './stop.js';

/** A start that cannot go on, told in one line. */
class StartError extends Error {}

/** Turns a taken port into one line that says how to choose another. */
function portTaken(setting: string, port: number) {
  return (err: unknown): never => {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    throw new StartError(
      `Port ${port} is already in use: stop the program that holds it, or choose another port with ${setting} (for example ${setting}=${port + 1}).`,
    );
  };
}

async function main(): Promise<void> {
  const settings = readSettings();
  // `npm run server` and `npm start` pass --build: a missing or stale client or back office is built
  // first. Started otherwise (tests, a service that builds elsewhere), it serves what is there.
  const buildWhenNeeded = process.argv.includes('--build');
  const client = prepareBundle(clientBundle, settings.staticDir, buildWhenNeeded);
  const admin = prepareBundle(adminBundle, settings.adminDir, buildWhenNeeded);
  ensureDatabaseFolder(settings.databaseFile);
  const tls =
    settings.httpsPort === undefined
      ? undefined
      : await prepareTls({ dir: settings.tlsDir, ownCertFile: settings.tlsCertFile, ownKeyFile: settings.tlsKeyFile });
  let httpsPort = settings.httpsPort ?? 0;
  // Shown in the block once the server listens: a start that fails (a port in use) has no code to give.
  let setupCode: string | undefined;
  // One budget for every listener, well below the open-file limit; streams take a share of it.
  // Nothing is shed or refused before the server listens, so the app's log is there by then.
  const notices = new LimitNotices((fields, message) => app.log.warn(fields, message));
  const pool = new ConnectionPool(connectionBudget(openFileLimit(), settings.connections.maxConnections), notices);
  const eventStreams = new EventStreamQuota(streamLimitsFor(pool.budget, settings.eventStreams), (address) =>
    notices.note(address, 'eventStreamsRefused'),
  );
  const app = await buildApp({
    databaseFile: settings.databaseFile,
    serviceFeePercent: settings.serviceFeePercent,
    staticDir: client.dir,
    logger: { level: settings.logLevel },
    allowedOrigins: settings.allowedOrigins,
    allowedHosts: settings.allowedHosts,
    trustProxy: settings.trustProxy,
    loginThrottle: { checksPerMinute: settings.loginChecksPerMinute },
    seed: settings.demoData ? 'demo' : false,
    adminDir: admin.dir,
    adminSessionIdleMs: settings.adminSessionIdleMs,
    // Kitchen streams stay well inside the idle time-out that would otherwise close them.
    kitchenHeartbeatMs: Math.max(50, Math.min(15_000, Math.floor(settings.connections.idleTimeoutMs / 2))),
    // Printed, never logged: the log may be kept and shipped elsewhere.
    onSetupCode: (code) => (setupCode = code),
    install: tls && { tls, httpsPort: () => httpsPort },
    eventStreams,
  });

  // Every listener gets the same time-outs, cap and budget, and is wound down by the same stop.
  const guards: ConnectionGuard[] = [];
  const guard = (server: HttpServer) => guards.push(guardConnections(server, settings.connections, pool));
  guard(app.server);
  app.log.info({ openFiles: openFileLimit(), connectionBudget: pool.budget, eventStreams: eventStreams.limits }, 'connection budget');
  stopOnSignals(app, guards);

  try {
    await app.listen({ port: settings.port, host: settings.host }).catch(portTaken('PORT', settings.port));
    if (tls && settings.httpsPort !== undefined) {
      const httpsServer = createHttpsServer(app, tls);
      guard(httpsServer);
      httpsPort = await listenHttps(httpsServer, settings.httpsPort, settings.host).catch(portTaken('HTTPS_PORT', settings.httpsPort));
      const origin = tls.authority ? `the restaurant's authority ${tls.authority.fingerprint256}` : `TLS_CERT_FILE`;
      app.log.info(`HTTPS on ${settings.host}:${httpsPort}, certificate from ${origin}${tls.issued ? ' (issued now)' : ''}`);
    }
  } catch (err) {
    await app.close();
    throw err;
  }
  app.log.info(`database ${redactUrl(settings.databaseFile)}${client.dir ? `, client from ${client.dir}` : ''}`);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const demo = settings.demoData ? readDemoSeed().garcons.find((g) => g.ativo) : undefined;
  console.log(
    startBlock({
      port,
      httpsPort: tls ? httpsPort : undefined,
      host: settings.host,
      lan: lanAddresses(),
      client,
      admin,
      setupCode,
      sharedDatabase: isPostgresUrl(settings.databaseFile),
      demoLogin: demo && { code: demo.codigo, password: demo.senha },
    }),
  );
  // For a parent process that waits until the server listens (the benchmarks).
  process.send?.({ listening: { port, httpsPort } });
}

main().catch((err: unknown) => {
  if (err instanceof StartError) console.error(err.message);
  else console.error(err instanceof SettingsError || err instanceof TlsError ? `Configuration error: ${err.message}` : err);
  process.exit(1);
});
