import { existsSync } from 'node:fs';
import type { Server as HttpsServer } from 'node:https';
import { buildApp } from './app.js';
import { SettingsError, ensureDatabaseFolder, readSettings } from './settings.js';
import { TlsError, prepareTls } from './tls/authority.js';
import { close as closeHttps, createHttpsServer, listen as listenHttps } from './tls/https_server.js';

async function main(): Promise<void> {
  const settings = readSettings();
  if (settings.staticDir && !existsSync(settings.staticDir)) {
    throw new SettingsError(`STATIC_DIR does not exist: ${settings.staticDir}`);
  }
  ensureDatabaseFolder(settings.databaseFile);
  const tls =
    settings.httpsPort === undefined
      ? undefined
      : await prepareTls({ dir: settings.tlsDir, ownCertFile: settings.tlsCertFile, ownKeyFile: settings.tlsKeyFile });
  let httpsServer: HttpsServer | undefined;
  let httpsPort = settings.httpsPort ?? 0;
  const app = await buildApp({
    databaseFile: settings.databaseFile,
    serviceFeePercent: settings.serviceFeePercent,
    staticDir: settings.staticDir,
    logger: { level: settings.logLevel },
    install: tls && { tls, httpsPort: () => httpsPort },
    preClose: async () => {
      if (httpsServer) await closeHttps(httpsServer);
    },
  });

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    // Finishes the requests under way, then closes the database.
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'error while stopping');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  await app.listen({ port: settings.port, host: settings.host });
  if (tls && settings.httpsPort !== undefined) {
    httpsServer = createHttpsServer(app, tls);
    httpsPort = await listenHttps(httpsServer, settings.httpsPort, settings.host);
    const origin = tls.authority ? `the restaurant's authority ${tls.authority.fingerprint256}` : `TLS_CERT_FILE`;
    app.log.info(`HTTPS on ${settings.host}:${httpsPort}, certificate from ${origin}${tls.issued ? ' (issued now)' : ''}`);
  }
  app.log.info(`database ${settings.databaseFile}${settings.staticDir ? `, client from ${settings.staticDir}` : ''}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof SettingsError || err instanceof TlsError ? `Configuration error: ${err.message}` : err);
  process.exit(1);
});
