import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: relative database paths are taken from here, so `npm run server` and `npm start` share one file. */
export const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  databaseFile: string;
  serviceFeePercent: number;
  staticDir: string | undefined;
  logLevel: string;
}

export class SettingsError extends Error {}

const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

/** Turns DATABASE_URL ("file:data/backoffice.sqlite", "file:///abs/path", or a bare path) into a file path. */
export function databaseFileFromUrl(url: string, root = repositoryRoot): string {
  let path: string;
  if (url.startsWith('file://')) path = fileURLToPath(url);
  else if (url.startsWith('file:')) path = url.slice('file:'.length);
  else path = url;
  if (path === '') throw new SettingsError('DATABASE_URL names no file');
  if (path === ':memory:') return path;
  return isAbsolute(path) ? path : resolve(root, path);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = env.PORT ?? '8080';
  const port = Number.parseInt(portText, 10);
  if (!/^\d+$/.test(portText) || port > 65535) throw new SettingsError(`PORT is not a port number: ${portText}`);

  const feeText = env.SERVICE_FEE_PERCENT ?? '10';
  const serviceFeePercent = Number(feeText);
  if (feeText.trim() === '' || !Number.isFinite(serviceFeePercent) || serviceFeePercent < 0 || serviceFeePercent > 100) {
    throw new SettingsError(`SERVICE_FEE_PERCENT must be a number from 0 to 100: ${feeText}`);
  }

  const logLevel = env.LOG_LEVEL ?? 'info';
  if (!LOG_LEVELS.has(logLevel)) throw new SettingsError(`LOG_LEVEL must be one of ${[...LOG_LEVELS].join(', ')}`);

  const databaseFile = databaseFileFromUrl(env.DATABASE_URL ?? 'file:data/backoffice.sqlite');
  const staticDir = env.STATIC_DIR ? resolve(repositoryRoot, env.STATIC_DIR) : undefined;

  return { port, host: env.HOST ?? '0.0.0.0', databaseFile, serviceFeePercent, staticDir, logLevel };
}

/** Creates the database's folder on first start. */
export function ensureDatabaseFolder(file: string): void {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
}
