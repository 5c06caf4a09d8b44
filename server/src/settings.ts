import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultConnectionLimits, type ConnectionLimits } from './connections.js';
import { isPostgresUrl, type DatabaseOptions } from './db/database.js';
import { normalHost } from './http/hosts.js';
import { normalOrigin } from './http/security.js';
import { DEFAULT_STREAMS_PER_SESSION } from './http/sse.js';

/** The repository root: relative database paths are taken from here, so `npm run server` and `npm start` share one file. */
export const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  /** A SQLite file, or a PostgreSQL URL (it may carry a password: log it only through redactUrl). */
  databaseFile: string;
  /** PostgreSQL's pool: DB_POOL_SIZE, DB_STATEMENT_TIMEOUT_MS, DB_LOCK_TIMEOUT_MS. */
  database: Required<Pick<DatabaseOptions, 'poolSize' | 'statementTimeoutMs' | 'lockTimeoutMs'>>;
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
  /** Time-outs, the cap per client address and the most connections of all listeners. */
  connections: ConnectionLimits;
  /** MAX_EVENT_STREAMS_PER_SESSION, and MAX_EVENT_STREAMS when set (else a share of the connection budget). */
  eventStreams: { perSession: number; overall: number | undefined };
  /** Web origins, besides this server's own, that may call the API from a browser. */
  allowedOrigins: string[];
  /** Host names besides this machine's and its certificate's that the server answers to (ALLOWED_HOSTS). */
  allowedHosts: string[];
  /** Reverse proxies whose X-Forwarded-* headers are believed (TRUST_PROXY); none by default. */
  trustProxy: string[];
  /** Checks a minute of the kitchen code, or of one manager's name, from all addresses together. */
  loginChecksPerMinute: number;
  /** DEMO_DATA=1: a new database gets the demo restaurant; otherwise it starts empty. */
  demoData: boolean;
  /** The built back office served at /admin (ADMIN_DIR); unset: admin/dist when it exists. */
  adminDir: string | undefined;
  /** A manager's session ends after this long unused (ADMIN_SESSION_IDLE_MINUTES). */
  adminSessionIdleMs: number;
}

export class SettingsError extends Error {}

const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

/**
 * Turns DATABASE_URL ("file:data/backoffice.sqlite", "file:///abs/path", or a bare path) into a file
 * path; a PostgreSQL URL ("postgres://…" or "postgresql://…") is kept as it is.
 */
export function databaseFileFromUrl(url: string, root = repositoryRoot): string {
  if (isPostgresUrl(url)) return url;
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

function milliseconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 2 ** 31 - 1) {
    throw new SettingsError(`${name} must be a number of milliseconds from 1: ${text}`);
  }
  return Number(text);
}

function checksPerMinute(text: string | undefined): number {
  if (text === undefined) return 30;
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 6000) {
    throw new SettingsError(`LOGIN_CHECKS_PER_MINUTE must be a whole number from 1 to 6000: ${text}`);
  }
  return Number(text);
}

/** A whole number from `min` to 1,000,000; `what` ends the message of a wrong one. */
function count(env: NodeJS.ProcessEnv, name: string, min: number, fallback: number, what?: string): number;
function count(env: NodeJS.ProcessEnv, name: string, min: number, fallback?: number, what?: string): number | undefined;
function count(env: NodeJS.ProcessEnv, name: string, min: number, fallback?: number, what = `from ${min}`): number | undefined {
  const text = env[name];
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > 1_000_000) {
    throw new SettingsError(`${name} must be a whole number ${what}: ${text}`);
  }
  return Number(text);
}

function readConnectionLimits(env: NodeJS.ProcessEnv): ConnectionLimits {
  const d = defaultConnectionLimits;
  const limits: ConnectionLimits = {
    headersTimeoutMs: milliseconds(env, 'HEADERS_TIMEOUT_MS', d.headersTimeoutMs),
    requestTimeoutMs: milliseconds(env, 'REQUEST_TIMEOUT_MS', d.requestTimeoutMs),
    idleTimeoutMs: milliseconds(env, 'IDLE_TIMEOUT_MS', d.idleTimeoutMs),
    keepAliveTimeoutMs: milliseconds(env, 'KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs),
    maxConnectionsPerAddress: count(env, 'MAX_CONNECTIONS_PER_ADDRESS', 0, d.maxConnectionsPerAddress, '(0 for no cap)'),
    maxConnections: count(env, 'MAX_CONNECTIONS', 1, d.maxConnections),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new SettingsError('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  return limits;
}

/** ALLOWED_ORIGINS: "https://localhost,http://192.168.0.20:5173", each an http(s) origin, nothing after the port. */
export function readAllowedOrigins(text: string | undefined): string[] {
  const entries = (text ?? '').split(',').map((e) => e.trim()).filter((e) => e !== '');
  return entries.map((entry) => {
    const origin = normalOrigin(entry);
    const url = origin === null ? null : new URL(entry);
    if (url === null || url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
      throw new SettingsError(`ALLOWED_ORIGINS holds something that is not an origin (scheme://host[:port]): ${entry}`);
    }
    return origin!;
  });
}

/** ALLOWED_HOSTS: "restaurante.example,192.168.0.20", host names or addresses, no scheme or port. */
export function readAllowedHosts(text: string | undefined): string[] {
  const entries = (text ?? '').split(',').map((e) => e.trim()).filter((e) => e !== '');
  return entries.map((entry) => {
    const host = normalHost(entry);
    const bare = host !== undefined && (host.includes(':') ? `[${host}]` : host) === entry.toLowerCase().replace(/\.$/, '');
    if (!bare) throw new SettingsError(`ALLOWED_HOSTS holds something that is not a host name or address: ${entry}`);
    return host!;
  });
}

/** TRUST_PROXY: "127.0.0.1,10.0.0.0/8", the reverse proxies' addresses or ranges. */
export function readTrustedProxies(text: string | undefined): string[] {
  const entries = (text ?? '').split(',').map((e) => e.trim()).filter((e) => e !== '');
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const ip = normalHost(address.includes(':') ? `[${address}]` : address);
    const isIp = ip !== undefined && (/^\d+\.\d+\.\d+\.\d+$/.test(ip) || ip.includes(':'));
    if (!isIp || rest.length > 0 || (bits !== undefined && !/^\d{1,3}$/.test(bits))) {
      throw new SettingsError(`TRUST_PROXY holds something that is not an address or range (a.b.c.d or a.b.c.d/n): ${entry}`);
    }
  }
  return entries;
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
  const database = {
    poolSize: count(env, 'DB_POOL_SIZE', 1, 40),
    statementTimeoutMs: milliseconds(env, 'DB_STATEMENT_TIMEOUT_MS', 5000),
    lockTimeoutMs: milliseconds(env, 'DB_LOCK_TIMEOUT_MS', 2000),
  };
  const staticDir = env.STATIC_DIR ? resolve(repositoryRoot, env.STATIC_DIR) : undefined;

  const demoText = env.DEMO_DATA ?? '0';
  if (demoText !== '0' && demoText !== '1') throw new SettingsError(`DEMO_DATA must be 1 or 0: ${demoText}`);
  const adminDir = env.ADMIN_DIR ? resolve(repositoryRoot, env.ADMIN_DIR) : undefined;
  const idleText = env.ADMIN_SESSION_IDLE_MINUTES ?? '30';
  if (!/^\d+$/.test(idleText) || Number(idleText) < 1 || Number(idleText) > 7 * 24 * 60) {
    throw new SettingsError(`ADMIN_SESSION_IDLE_MINUTES must be a whole number of minutes from 1 to 10080: ${idleText}`);
  }

  // The authority's folder: TLS_DIR, else beside the database file (a PostgreSQL server has none here).
  const tlsDir = env.TLS_DIR
    ? resolve(repositoryRoot, env.TLS_DIR)
    : databaseFile === ':memory:' || isPostgresUrl(databaseFile)
      ? resolve(repositoryRoot, 'data', 'tls')
      : join(dirname(databaseFile), 'tls');

  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    databaseFile,
    database,
    serviceFeePercent,
    staticDir,
    logLevel,
    httpsPort,
    tlsCertFile,
    tlsKeyFile,
    tlsDir,
    connections: readConnectionLimits(env),
    eventStreams: {
      perSession: count(env, 'MAX_EVENT_STREAMS_PER_SESSION', 1, DEFAULT_STREAMS_PER_SESSION),
      overall: count(env, 'MAX_EVENT_STREAMS', 1),
    },
    allowedOrigins: readAllowedOrigins(env.ALLOWED_ORIGINS),
    allowedHosts: readAllowedHosts(env.ALLOWED_HOSTS),
    trustProxy: readTrustedProxies(env.TRUST_PROXY),
    loginChecksPerMinute: checksPerMinute(env.LOGIN_CHECKS_PER_MINUTE),
    demoData: demoText === '1',
    adminDir,
    adminSessionIdleMs: Number(idleText) * 60_000,
  };
}

/** Where `npm start` builds the back office; served when it exists and ADMIN_DIR is unset. */
export const defaultAdminDir = resolve(repositoryRoot, 'admin', 'dist');

/** Creates the database's folder on first start. */
export function ensureDatabaseFolder(file: string): void {
  if (file !== ':memory:' && !isPostgresUrl(file)) mkdirSync(dirname(file), { recursive: true });
}
