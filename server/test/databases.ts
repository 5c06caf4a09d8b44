// The engine the server tests run on: SQLite files by default; with TEST_DATABASE_URL naming a
// PostgreSQL server (scripts/postgres.mjs starts a throw-away one), a fresh database per server.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { onTestFinished } from 'vitest';
import { sql } from 'kysely';
import { postgresBin, startCluster } from '../../scripts/postgres.mjs';
import { Database, isPostgresUrl, type Db } from '../src/db/database.js';
import { migrate, statements } from '../src/db/migrations.js';
import { SyncPostgres, numberedParameters } from './pg_sync.js';

const serverUrl = process.env.TEST_DATABASE_URL;

/** True when the tests run against PostgreSQL. */
export const onPostgres = serverUrl !== undefined && isPostgresUrl(serverUrl);

/** True on PostgreSQL when its binaries are here, so a test can start a cluster of its own. */
export const ownClusterPossible = onPostgres && postgresBin() !== undefined;

let maintenance: SyncPostgres | undefined;
let counter = 0;
const made: string[] = [];

/** The URL of a new, empty database on the test server. */
export function freshPostgresDatabase(): string {
  if (!serverUrl || !onPostgres) throw new Error('TEST_DATABASE_URL names no PostgreSQL server');
  maintenance ??= new SyncPostgres(serverUrl);
  // The name is ours alone: process id, a counter and random letters.
  const name = `t${process.pid}_${++counter}_${Math.random().toString(36).slice(2, 8)}`;
  maintenance.query(`CREATE DATABASE ${name}`);
  made.push(name);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops the databases made so far (their servers closed): a run makes hundreds. */
export function dropFreshDatabases(): void {
  while (made.length) maintenance!.query(`DROP DATABASE IF EXISTS ${made.pop()} WITH (FORCE)`);
}

/** A fresh database for one server: a new PostgreSQL database, or a file in a new folder of `dir`. */
export function freshDatabase(dir: string = mkdtempSync(join(tmpdir(), 'comanda-db-'))): string {
  return onPostgres ? freshPostgresDatabase() : join(dir, 'backoffice.sqlite');
}

export interface ReadOnlyDatabase {
  prepare(sql: string): { get(...params: unknown[]): unknown; all(...params: unknown[]): unknown[] };
  close(): void;
}

const plain = (row: unknown): unknown => {
  if (typeof row !== 'object' || row === null) return typeof row === 'bigint' ? Number(row) : row;
  return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'bigint' ? Number(v) : v]));
};

/** Opens a server's database to look into it, integers as plain numbers, whichever the engine. */
export function openForReading(target: string): ReadOnlyDatabase {
  if (!isPostgresUrl(target)) return new BetterSqlite3(target, { readonly: true });
  const db = new SyncPostgres(target);
  return {
    prepare(sql) {
      const text = numberedParameters(sql);
      return {
        get: (...params) => plain(db.query(text, params)[0]),
        all: (...params) => db.query(text, params).map(plain),
      };
    },
    close: () => db.close(),
  };
}

/**
 * Makes `target` a database of an older schema version, with what `rows` stores in it (SQL
 * statements, or a function of the query builder): what a server of that version left.
 * `beforeVersionTable`: a SQLite file of the first servers, which kept the version in PRAGMA user_version only.
 */
export async function olderDatabase(
  target: string,
  version: number,
  rows: string | ((db: Db) => Promise<void>) = '',
  { beforeVersionTable = false } = {},
): Promise<void> {
  const database = Database.open(target);
  try {
    await migrate(database, { to: version });
    if (beforeVersionTable) await sql`DROP TABLE versao_schema`.execute(database.db);
    if (typeof rows === 'function') await rows(database.db);
    else for (const statement of statements(rows)) await sql.raw(statement).execute(database.db);
  } finally {
    await database.close();
  }
}

/** Runs `fn` with a node-postgres client of its own on `url`, ended afterwards. */
export async function withPgClient<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

export interface OwnCluster {
  /** The one database made in it. */
  url: string;
  /** pg_ctl on the cluster (stop, start, restart), resolving once done. */
  pgCtl: (action: 'start' | 'stop' | 'restart', mode?: 'smart' | 'fast' | 'immediate') => Promise<void>;
}

/**
 * A throw-away PostgreSQL cluster of the running test's own, with one new database, removed when
 * the test ends: for tests that stop or restart PostgreSQL, since the cluster of
 * TEST_DATABASE_URL serves the other test files at the same time.
 */
export async function ownPostgresCluster(): Promise<OwnCluster> {
  const cluster = await startCluster();
  onTestFinished(() => cluster.stop());
  await withPgClient(cluster.url, (client) => client.query('CREATE DATABASE comanda'));
  const url = new URL(cluster.url);
  url.pathname = '/comanda';
  return { url: url.toString(), pgCtl: cluster.pgCtl };
}
