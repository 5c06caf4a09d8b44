import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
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
  /** The HTTPS listener's port; undefined when HTTPS_PORT is "off". */
  httpsPort: number | undefined;
  /** The restaurant's own certificate and key; when unset the server's own authority signs one. */
  tlsCertFile: string | undefined;
  tlsKeyFile: string | undefined;
  /** Where the authority and the server certificate are kept: beside the database. */
  tlsDir: string;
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

function portNumber(name: string, text: string): number {
  const port = Number.parseInt(text, 10);
  if (!/^\d+$/.test(text) || port > 65535) throw new SettingsError(`${name} is not a port number: ${text}`);
  return port;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = portNumber('PORT', env.PORT ?? '8080');
  const httpsText = env.HTTPS_PORT ?? '8443';
  const httpsPort = httpsText === 'off' ? undefined : portNumber('HTTPS_PORT', httpsText);
  const tlsCertFile = env.TLS_CERT_FILE ? resolve(repositoryRoot, env.TLS_CERT_FILE) : undefined;
  const tlsKeyFile = env.TLS_KEY_FILE ? resolve(repositoryRoot, env.TLS_KEY_FILE) : undefined;
  if (!tlsCertFile !== !tlsKeyFile) throw new SettingsError('TLS_CERT_FILE and TLS_KEY_FILE must be set together');

  const feeText = env.SERVICE_FEE_PERCENT ?? '10';
  const serviceFeePercent = Number(feeText);
  if (feeText.trim() === '' || !Number.isFinite(serviceFeePercent) || serviceFeePercent < 0 || serviceFeePercent > 100) {
    throw new SettingsError(`SERVICE_FEE_PERCENT must be a number from 0 to 100: ${feeText}`);
  }

  const logLevel = env.LOG_LEVEL ?? 'info';
  if (!LOG_LEVELS.has(logLevel)) throw new SettingsError(`LOG_LEVEL must be one of ${[...LOG_LEVELS].join(', ')}`);

  const databaseFile = databaseFileFromUrl(env.DATABASE_URL ?? 'file:data/backoffice.sqlite');
  const staticDir = env.STATIC_DIR ? resolve(repositoryRoot, env.STATIC_DIR) : undefined;

  const tlsDir = databaseFile === ':memory:' ? resolve(repositoryRoot, 'data', 'tls') : join(dirname(databaseFile), 'tls');

  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    databaseFile,
    serviceFeePercent,
    staticDir,
    logLevel,
    httpsPort,
    tlsCertFile,
    tlsKeyFile,
    tlsDir,
  };
}

/** Creates the database's folder on first start. */
export function ensureDatabaseFolder(file: string): void {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
}
