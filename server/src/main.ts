import { existsSync } from 'node:fs';
import { buildApp } from './app.js';
import { SettingsError, ensureDatabaseFolder, readSettings } from './settings.js';

async function main(): Promise<void> {
  const settings = readSettings();
  if (settings.staticDir && !existsSync(settings.staticDir)) {
    throw new SettingsError(`STATIC_DIR does not exist: ${settings.staticDir}`);
  }
  ensureDatabaseFolder(settings.databaseFile);
  const app = await buildApp({
    databaseFile: settings.databaseFile,
    serviceFeePercent: settings.serviceFeePercent,
    staticDir: settings.staticDir,
    logger: { level: settings.logLevel },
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
  app.log.info(`database ${settings.databaseFile}${settings.staticDir ? `, client from ${settings.staticDir}` : ''}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof SettingsError ? `Configuration error: ${err.message}` : err);
  process.exit(1);
});
