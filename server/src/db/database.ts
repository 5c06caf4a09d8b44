import { chmodSync, closeSync, openSync, statSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql, type Compilable, type CompiledQuery } from 'kysely';
import pg from 'pg';
import { pgDialect, pgTypes, sqliteDialect, withLiterals } from './drivers.js';
import type { Tabelas } from './tabelas.js';

// The database of the stores, on SQLite (a file) or PostgreSQL (a pool of connections), through
// one typed query builder. Every write is one transaction run by `write`: serializable on
// PostgreSQL and run again after a conflict, its changes to what the handhelds and the kitchen
// read announced with its COMMIT. A database that cannot be reached fails its requests with
// DatabaseUnavailable at once, and the pool replaces the connections it lost.

export type Engine = 'sqlite' | 'postgres';

/** The query builder over the stores' tables; inside `write`, bound to its transaction. */
export type Db = Kysely<Tabelas>;

/** What a committed write changed for its readers. */
export interface Changes {
  /** Tables and tabs whose consumption, customers or note changed. */
  readonly tables: ReadonlySet<bigint>;
  /** Departments, products, add-ons, pictures, prices, availability, the fee or the time zone. */
  readonly catalogue: boolean;
  /** Kitchen tickets or their events. */
  readonly kitchen: boolean;
}

/**
 * Tells the readers about committed writes: in this process, or to every server through the
 * database. On PostgreSQL `beforeCommit` gives statements without parameters that run in the
 * transaction, in the COMMIT's own round trip, so the announcement commits with the data.
 */
export interface Announcer {
  beforeCommit?(changes: Changes): string | null;
  committed(changes: Changes, rows: Record<string, unknown>[]): void;
}

/** A transaction's queries and what it will announce once committed. */
export interface Write {
  readonly db: Db;
  tableChanged(numeroMc: bigint): void;
  catalogueChanged(): void;
  kitchenChanged(): void;
  /** Runs once the transaction has committed (not after a rollback, nor for an attempt run again). */
  afterCommit(fn: () => void): void;
  /**
   * Runs `query` last in the transaction, on PostgreSQL in the COMMIT's own round trip: for a
   * write whose lock must be held as briefly as can be (the kitchen's events are written one
   * transaction at a time). Its values must be numbers, texts or nulls.
   */
  atCommit(query: Compilable): void;
}

/** The database cannot answer now (it is away, restarting, or a lock or statement ran out of time): try again. */
export class DatabaseUnavailable extends Error {
  constructor(readonly reason: 'connection' | 'timeout' | 'conflict', cause: unknown) {
    super(`database unavailable (${reason}): ${(cause as Error)?.message ?? String(cause)}`, { cause });
    this.name = 'DatabaseUnavailable';
  }
}

export interface DatabaseOptions {
  /** PostgreSQL: the most connections this server opens (40 by default). */
  poolSize?: number;
  /** PostgreSQL: a statement running longer is cancelled (5 s by default). */
  statementTimeoutMs?: number;
  /** PostgreSQL: a statement waiting longer for a lock is cancelled (2 s by default). */
  lockTimeoutMs?: number;
  /** PostgreSQL: how long to wait for a new connection before answering that the database is away (2 s by default). */
  connectTimeoutMs?: number;
  /** Errors that are not any request's own (a pooled connection lost while idle). */
  report?: (error: unknown, message: string) => void;
}

/** DATABASE_URL values that name a PostgreSQL server. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** The URL without its password, for logs and messages. */
export function redactUrl(url: string): string {
  if (!isPostgresUrl(url)) return url;
  try {
    const u = new URL(url);
    if (u.password !== '') u.password = '***';
    for (const key of [...u.searchParams.keys()]) if (/pass/i.test(key)) u.searchParams.set(key, '***');
    return u.toString();
  } catch {
    return 'postgresql://…';
  }
}

/**
 * The database holds every password hash: only the server's user may read it, like the keys.
 * A new file is made 0600 before SQLite opens it (SQLite gives its -wal and -shm the main file's
 * mode); an existing one, and its -wal and -shm, are set to 0600 whatever they were.
 */
function keepPrivate(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if ((statSync(f).mode & 0o077) !== 0) chmodSync(f, 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
}

/** Deadlock and serialization failures: the transaction is run again. */
const RETRY_STATES = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 30;
/** Statement or lock time-out: the database is busy elsewhere, the request may be tried again. */
const TIMEOUT_STATES = new Set(['57014', '55P03']);

/** How long SQLite's writes may hold the loop before it gets a turn. */
const WRITES_PER_TURN_MS = 4;
/** The most writes SQLite commits together. */
const MAX_BATCH = 64;

/** What one write changed, and what it leaves for its commit. */
interface Effects {
  tables: Set<bigint>;
  flags: { catalogue: boolean; kitchen: boolean };
  after: (() => void)[];
  last: CompiledQuery[];
}

const newEffects = (): Effects => ({ tables: new Set(), flags: { catalogue: false, kitchen: false }, after: [], last: [] });

/** Ends a failed transaction; when the connection itself failed, the first error says why. */
async function rollback(db: Db): Promise<void> {
  await sql
    .raw('ROLLBACK')
    .execute(db)
    .catch(() => {});
}

function writeOn(db: Db, effects: Effects): Write {
  return {
    db,
    tableChanged: (n) => void effects.tables.add(n),
    catalogueChanged: () => void (effects.flags.catalogue = true),
    kitchenChanged: () => void (effects.flags.kitchen = true),
    afterCommit: (f) => void effects.after.push(f),
    atCommit: (q) => void effects.last.push(q.compile()),
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function inlinedForCommit(query: CompiledQuery): string {
  const text = withLiterals(query);
  if (text === undefined) throw new TypeError('a statement sent with the COMMIT takes numbers, texts and nulls only');
  return text;
}


function sqlState(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
}

/** Whether an error says the server could not be reached or the connection broke, rather than a statement failing. */
export function isConnectionError(e: unknown): boolean {
  const state = sqlState(e);
  if (state !== undefined) return /^(08|57P0|53300)/.test(state);
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^E[A-Z]+/.test(code)) return true;
  const message = (e as Error | null)?.message ?? '';
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended|not queryable/i.test(
    message,
  );
}

/** Errors of the database as the routes must see them: unreachable or out of time become DatabaseUnavailable. */
export function classify(e: unknown): unknown {
  if (e instanceof DatabaseUnavailable) return e;
  // Another process held SQLite's write lock past busy_timeout.
  if ((e as { code?: unknown } | null)?.code === 'SQLITE_BUSY') return new DatabaseUnavailable('timeout', e);
  if (TIMEOUT_STATES.has(sqlState(e) ?? '')) return new DatabaseUnavailable('timeout', e);
  // SQLite's lock time-out: another process held the file past busy_timeout.
  if (/^SQLITE_BUSY/.test(String((e as { code?: unknown } | null)?.code ?? ''))) return new DatabaseUnavailable('timeout', e);
  if (isConnectionError(e)) return new DatabaseUnavailable('connection', e);
  return e;
}

export class Database {
  /** Announces committed writes; set once by the store that owns the versions. */
  announcer: Announcer = { committed: () => {} };
  /** Writes committed, and attempts run again after a conflict: what the benchmark reports. */
  readonly counts = { writes: 0, retries: 0 };

  private constructor(
    readonly engine: Engine,
    /**
     * Reads outside a transaction; each takes a pooled connection for its statement only. Their
     * errors reach the routes' edge as they are, which tells an unreachable database by `classify`.
     */
    readonly db: Db,
    /** The PostgreSQL URL, for the connection that listens to notifications. */
    readonly url: string | null,
    private readonly sqlite: BetterSqlite3.Database | null,
  ) {}

  /** A SQLite file (or ":memory:") or a PostgreSQL URL. */
  static open(target: string, options: DatabaseOptions = {}): Database {
    if (isPostgresUrl(target)) {
      const pool = new pg.Pool({
        connectionString: target,
        max: options.poolSize ?? 40,
        connectionTimeoutMillis: options.connectTimeoutMs ?? 2000,
        idleTimeoutMillis: 30_000,
        statement_timeout: options.statementTimeoutMs ?? 5000,
        lock_timeout: options.lockTimeoutMs ?? 2000,
        types: pgTypes,
        options: '-c client_min_messages=warning -c standard_conforming_strings=on',
      });
      // A pooled connection lost while idle (the database restarted): the pool drops it and opens
      // another when one is needed. Never a crash.
      const report = options.report ?? ((e, m) => console.error(m, e));
      // The pool's end does not wait for its connections' sockets: one cut while closing is no loss.
      const database: Database = new Database('postgres', new Kysely<Tabelas>({ dialect: pgDialect(pool) }), target, null);
      pool.on('error', (e) => {
        if (!database.closed) report(e, `lost an idle connection to ${redactUrl(target)}`);
      });
      return database;
    }
    if (target !== ':memory:') keepPrivate(target);
    const raw = new BetterSqlite3(target);
    try {
      raw.defaultSafeIntegers(true);
      raw.pragma('journal_mode = WAL');
      raw.pragma('synchronous = FULL');
      raw.pragma('foreign_keys = ON');
      raw.pragma('busy_timeout = 5000');
    } catch (e) {
      raw.close();
      throw e;
    }
    return new Database('sqlite', new Kysely<Tabelas>({ dialect: sqliteDialect(raw) }), null, raw);
  }

  /** better-sqlite3 itself, for the schema steps that only SQLite has (pragmas). */
  get sqliteHandle(): BetterSqlite3.Database | null {
    return this.sqlite;
  }

  /**
   * Runs `fn` in one transaction and announces what it changed once committed. On PostgreSQL it
   * is serializable: a conflict with another transaction runs it again, after a jittered pause
   * that grows with each try. `fn` may therefore run more than once: it must do nothing but
   * database work and record its changes on `w`.
   */
  async write<T>(fn: (w: Write) => Promise<T>): Promise<T> {
    if (this.engine !== 'sqlite') return this.attempts(fn);
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ fn, resolve: resolve as (value: unknown) => void, reject });
      if (!this.batching) void this.runBatches();
    });
  }

  /** SQLite's writes waiting for the next batch. */
  private pending: { fn: (w: Write) => Promise<unknown>; resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];
  private batching = false;
  /** When the loop last had its turn between SQLite's batches. */
  private writesSince = 0;

  /**
   * SQLite: the writes that arrived meanwhile commit together, each in a savepoint of its own, so
   * one sync of the file serves them all and a write that fails takes back only its own part.
   * Each is answered once the batch has committed. After a few milliseconds of batches the loop
   * gets a turn of its own: timers, polls and other I/O are served between them.
   */
  private async runBatches(): Promise<void> {
    this.batching = true;
    try {
      while (this.pending.length > 0) {
        if (performance.now() - this.writesSince > WRITES_PER_TURN_MS) {
          await new Promise((resolve) => setImmediate(resolve));
          this.writesSince = performance.now();
        }
        await this.commitBatch(this.pending.splice(0, MAX_BATCH));
      }
    } finally {
      this.batching = false;
    }
  }

  private async commitBatch(batch: Database['pending']): Promise<void> {
    const outcomes: ({ ok: true; value: unknown; effects: Effects } | { ok: false; error: unknown })[] = [];
    try {
      await this.db.connection().execute(async (conn) => {
        await sql.raw('BEGIN IMMEDIATE').execute(conn);
        try {
          for (const { fn } of batch) {
            const effects = newEffects();
            await sql.raw('SAVEPOINT one_write').execute(conn);
            try {
              const value = await fn(writeOn(conn, effects));
              for (const q of effects.last) await conn.executeQuery(q);
              await sql.raw('RELEASE one_write').execute(conn);
              outcomes.push({ ok: true, value, effects });
            } catch (error) {
              await sql.raw('ROLLBACK TO one_write').execute(conn);
              await sql.raw('RELEASE one_write').execute(conn);
              outcomes.push({ ok: false, error });
            }
          }
          await sql.raw('COMMIT').execute(conn);
        } catch (e) {
          await rollback(conn);
          throw e;
        }
      });
    } catch (e) {
      // Nothing of the batch committed.
      for (const { reject } of batch) reject(classify(e));
      return;
    }
    batch.forEach(({ resolve, reject }, i) => {
      const outcome = outcomes[i];
      if (!outcome.ok) return reject(classify(outcome.error));
      this.committed(outcome.effects, []);
      resolve(outcome.value);
    });
  }

  /** A committed write: what it keeps in memory is brought up to date before anyone hears of the change. */
  private committed(effects: Effects, rows: Record<string, unknown>[]): void {
    this.counts.writes++;
    const changes: Changes = { tables: effects.tables, ...effects.flags };
    try {
      for (const f of effects.after) f();
      if (changes.tables.size > 0 || changes.catalogue || changes.kitchen) this.announcer.committed(changes, rows);
    } catch (e) {
      console.error('after a committed write', e);
    }
  }

  private async attempts<T>(fn: (w: Write) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const effects = newEffects();
      let rows: Record<string, unknown>[] = [];
      let result: T;
      try {
        result = await this.db.connection().execute(async (conn) => {
          await sql.raw('BEGIN ISOLATION LEVEL SERIALIZABLE').execute(conn);
          try {
            const value = await fn(writeOn(conn, effects));
            const changes: Changes = { tables: effects.tables, ...effects.flags };
            const script = [...effects.last.map(inlinedForCommit), this.announcer.beforeCommit?.(changes) ?? null, 'COMMIT'].filter((t) => t !== null);
            const answer = await sql.raw(script.join(';\n')).execute(conn);
            if (script.length > 1) rows = answer.rows as Record<string, unknown>[];
            return value;
          } catch (e) {
            await rollback(conn);
            throw e;
          }
        });
      } catch (e) {
        if (RETRY_STATES.has(sqlState(e) ?? '')) {
          if (attempt >= MAX_ATTEMPTS) throw new DatabaseUnavailable('conflict', e);
          this.counts.retries++;
          await sleep(Math.random() * Math.min(100, 2 ** attempt));
          continue;
        }
        throw classify(e);
      }
      // Committed: nothing below may run it again, nor fail its answer.
      this.committed(effects, rows);
      return result;
    }
  }

  private closed = false;

  async close(): Promise<void> {
    this.closed = true;
    await this.db.destroy();
  }
}
