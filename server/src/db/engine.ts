import { chmodSync, closeSync, openSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import BetterSqlite3 from 'better-sqlite3';

// The one database contract of the stores: the part of better-sqlite3's API they use, served by
// SQLite itself or by PostgreSQL through libpq's synchronous calls. Queries are synchronous on both:
// on PostgreSQL each one blocks the event loop for a round trip to the server, as a SQLite read
// blocks it for a page read, and the stores keep one contract for both engines.
//
// Integers come back as bigint on both (ids are 64-bit), reals as number, text as string, blobs as
// Buffer. The stores write their SQL once; the PostgreSQL side translates the few common forms that
// differ (see toPostgres) and the schema supplies what SQLite has built in (group_concat).

export type Engine = 'sqlite' | 'postgres';

export interface RunResult {
  changes: number;
  lastInsertRowid: bigint | number;
}

export interface Statement {
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  run(...params: unknown[]): RunResult;
  /** The first column's value instead of the row. */
  pluck(toggle?: boolean): this;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Fn = (...args: any[]) => any;

export interface Transaction<F extends Fn> {
  (...args: Parameters<F>): ReturnType<F>;
  deferred(...args: Parameters<F>): ReturnType<F>;
  immediate(...args: Parameters<F>): ReturnType<F>;
  exclusive(...args: Parameters<F>): ReturnType<F>;
}

export interface Database {
  readonly engine: Engine;
  readonly open: boolean;
  prepare(sql: string): Statement;
  /** One transaction; nested calls are savepoints. On PostgreSQL it is serializable and retried on a conflict. */
  transaction<F extends Fn>(fn: F): Transaction<F>;
  /** Statements without parameters (schema steps). */
  exec(sql: string): void;
  /** SQLite's pragmas; PostgreSQL has none. */
  pragma(source: string, options?: { simple?: boolean }): unknown;
  close(): void;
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

/** A SQLite file (or ":memory:") or a PostgreSQL URL. */
export function openDatabase(target: string): Database {
  return isPostgresUrl(target) ? new PostgresDatabase(target) : new SqliteDatabase(target);
}

// --- SQLite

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

export class SqliteDatabase implements Database {
  readonly engine = 'sqlite';
  readonly raw: BetterSqlite3.Database;

  constructor(file: string) {
    if (file !== ':memory:') keepPrivate(file);
    this.raw = new BetterSqlite3(file);
    try {
      this.raw.defaultSafeIntegers(true);
      this.raw.pragma('journal_mode = WAL');
      this.raw.pragma('synchronous = FULL');
      this.raw.pragma('foreign_keys = ON');
      this.raw.pragma('busy_timeout = 5000');
    } catch (e) {
      this.raw.close();
      throw e;
    }
  }

  get open(): boolean {
    return this.raw.open;
  }

  prepare(sql: string): Statement {
    return this.raw.prepare(sql);
  }

  transaction<F extends Fn>(fn: F): Transaction<F> {
    return this.raw.transaction(fn) as unknown as Transaction<F>;
  }

  exec(sql: string): void {
    this.raw.exec(sql);
  }

  pragma(source: string, options?: { simple?: boolean }): unknown {
    return this.raw.pragma(source, options);
  }

  close(): void {
    if (this.raw.open) this.raw.close();
  }
}

// --- PostgreSQL

/** A statement written for SQLite, in PostgreSQL's words, and where each parameter comes from. */
export interface Translated {
  text: string;
  /** Per $n: the index of a positional argument, or the name of a named one. */
  params: (number | string)[];
  insertInto: string | null;
  hasReturning: boolean;
}

const IDENT = /[A-Za-z_][A-Za-z0-9_]*/y;

/**
 * `?` and `@name` become $1..$n (a name used twice is one parameter); identifiers in mixed case
 * (the stores' camelCase aliases) are quoted so PostgreSQL keeps their case; INSERT OR IGNORE
 * becomes ON CONFLICT DO NOTHING. String literals, quoted names and comments are left alone.
 */
export function toPostgres(sql: string): Translated {
  let out = '';
  const params: (number | string)[] = [];
  const named = new Map<string, number>();
  let positional = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      let j = i + 1;
      while (j < sql.length) {
        if (sql[j] === c) {
          if (sql[j + 1] === c) j += 2;
          else break;
        } else j++;
      }
      out += sql.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const j = sql.indexOf('\n', i);
      const end = j < 0 ? sql.length : j;
      out += sql.slice(i, end);
      i = end;
    } else if (c === '/' && sql[i + 1] === '*') {
      const j = sql.indexOf('*/', i + 2);
      const end = j < 0 ? sql.length : j + 2;
      out += sql.slice(i, end);
      i = end;
    } else if (c === '?') {
      params.push(positional++);
      out += `$${params.length}`;
      i++;
    } else if (c === '@') {
      IDENT.lastIndex = i + 1;
      const m = IDENT.exec(sql);
      if (!m) throw new Error(`bad parameter name at ${i}`);
      let n = named.get(m[0]);
      if (n === undefined) {
        params.push(m[0]);
        n = params.length;
        named.set(m[0], n);
      }
      out += `$${n}`;
      i += 1 + m[0].length;
    } else if (/[A-Za-z_]/.test(c) && (i === 0 || !/[A-Za-z0-9_$]/.test(sql[i - 1]))) {
      IDENT.lastIndex = i;
      const word = IDENT.exec(sql)![0];
      out += /[a-z]/.test(word) && /[A-Z]/.test(word) ? `"${word}"` : word;
      i += word.length;
    } else {
      out += c;
      i++;
    }
  }
  let text = out.trim().replace(/;$/, '');
  const ignore = /^INSERT\s+OR\s+IGNORE\s+INTO\b/i;
  if (ignore.test(text)) {
    text = text.replace(ignore, 'INSERT INTO');
    const returning = /\bRETURNING\b/i.exec(text);
    text = returning
      ? `${text.slice(0, returning.index)}ON CONFLICT DO NOTHING ${text.slice(returning.index)}`
      : `${text} ON CONFLICT DO NOTHING`;
  }
  const insert = /^INSERT\s+INTO\s+([a-z_][a-z0-9_]*)/i.exec(text);
  return { text, params, insertInto: insert ? insert[1].toLowerCase() : null, hasReturning: /\bRETURNING\b/i.test(text) };
}

interface PgError extends Error {
  code?: string;
}

interface Libpq {
  cmdTuples(): string;
  resultErrorFields(): { sqlState?: string } | undefined;
  resultErrorMessage(): string;
  errorMessage(): string;
  resultStatus(): string;
  getResult(): boolean;
  nfields(): number;
  ntuples(): number;
  fname(column: number): string;
  ftype(column: number): number;
  getvalue(row: number, column: number): string;
  getisnull(row: number, column: number): boolean;
  enterPipelineMode(): boolean;
  exitPipelineMode(): boolean;
  pipelineSync(): boolean;
  sendQueryParams(text: string, values: (string | null)[]): boolean;
  sendQueryPrepared(name: string, values: (string | null)[]): boolean;
}

interface NativeClient {
  pq: Libpq;
  connectSync(url: string): void;
  querySync(text: string, values?: (string | null)[]): Record<string, unknown>[];
  prepareSync(name: string, text: string, nParams: number): void;
  executeSync(name: string, values: (string | null)[]): Record<string, unknown>[];
  end(): void;
}

type NativeClientClass = new (config: { types: { getTypeParser(oid: number): (text: string) => unknown } }) => NativeClient;

let nativeClient: NativeClientClass | undefined;

function loadNativeClient(): NativeClientClass {
  if (nativeClient) return nativeClient;
  try {
    nativeClient = createRequire(import.meta.url)('pg-native') as NativeClientClass;
  } catch (e) {
    throw new Error(
      `PostgreSQL needs the optional package pg-native, built against libpq (Debian: apt-get install libpq-dev, then npm ci): ${(e as Error).message}`,
    );
  }
  return nativeClient;
}

const INTEGER_TYPES = new Set([20, 21, 23, 26]);
const REAL_TYPES = new Set([700, 701]);

/** Result values as better-sqlite3 gives them with safe integers on. */
const types = {
  getTypeParser(oid: number): (text: string) => unknown {
    if (INTEGER_TYPES.has(oid)) return (t) => BigInt(t);
    if (REAL_TYPES.has(oid)) return (t) => Number(t);
    // numeric: what sum() of bigints gives; SQLite answers an integer there.
    if (oid === 1700) return (t) => (/^-?\d+$/.test(t) ? BigInt(t) : Number(t));
    if (oid === 16) return (t) => (t === 't' ? 1n : 0n);
    if (oid === 17) return (t) => Buffer.from(t.slice(2), 'hex');
    return (t) => t;
  },
};

function toText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError('a non-finite number cannot be stored');
      return String(value);
    case 'string':
      return value;
    default:
      if (value instanceof Uint8Array) return '\\x' + Buffer.from(value).toString('hex');
      throw new TypeError(`cannot bind a value of type ${typeof value}`);
  }
}

/** Deadlock and serialization failures: the transaction is run again. */
const RETRY_STATES = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 30;

function sleepMs(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

class PgStatement implements Statement {
  private plucked = false;

  constructor(
    private readonly db: PostgresDatabase,
    private readonly name: string,
    private readonly t: Translated,
    private readonly returningColumn: string | null,
  ) {}

  pluck(toggle = true): this {
    const copy = Object.create(this) as this;
    (copy as unknown as { plucked: boolean }).plucked = toggle;
    return copy;
  }

  /** The arguments as bound values, and the statement's name on the connection. */
  bound(args: unknown[]): { name: string; values: (string | null)[] } {
    return { name: this.name, values: this.values(args) };
  }

  private values(args: unknown[]): (string | null)[] {
    const named = args.length > 0 && isNamedObject(args[args.length - 1]) ? (args[args.length - 1] as Record<string, unknown>) : undefined;
    const positional = named ? args.slice(0, -1) : args;
    return this.t.params.map((p) => {
      if (typeof p === 'number') {
        if (p >= positional.length) throw new RangeError('Too few parameter values were provided');
        return toText(positional[p]);
      }
      if (!named || !(p in named)) throw new RangeError(`Missing named parameter "${p}"`);
      return toText(named[p]);
    });
  }

  private rows(args: unknown[]): Record<string, unknown>[] {
    return this.db.execute(this.name, this.values(args));
  }

  private shape(row: Record<string, unknown>): unknown {
    if (!this.plucked) return row;
    for (const k in row) return row[k];
    return undefined;
  }

  get(...args: unknown[]): unknown {
    const rows = this.rows(args);
    if (this.returningColumn !== null) return undefined;
    return rows.length === 0 ? undefined : this.shape(rows[0]);
  }

  all(...args: unknown[]): unknown[] {
    const rows = this.rows(args);
    if (this.returningColumn !== null) throw new TypeError('This statement does not return data. Use run() instead');
    return rows.map((r) => this.shape(r));
  }

  run(...args: unknown[]): RunResult {
    const rows = this.rows(args);
    const changes = this.db.lastChanges;
    const id = this.returningColumn !== null && rows.length > 0 ? (rows[0][this.returningColumn] as bigint) : 0n;
    return { changes, lastInsertRowid: id };
  }
}

const BEGIN = 'BEGIN ISOLATION LEVEL SERIALIZABLE';

/** The current result's rows, as pg-native builds them. */
function rowsOf(pq: Libpq): Record<string, unknown>[] {
  const columns = pq.nfields();
  const names: string[] = [];
  const parsers: ((text: string) => unknown)[] = [];
  for (let c = 0; c < columns; c++) {
    names.push(pq.fname(c));
    parsers.push(types.getTypeParser(pq.ftype(c)));
  }
  const rows: Record<string, unknown>[] = [];
  for (let r = 0, n = pq.ntuples(); r < n; r++) {
    const row: Record<string, unknown> = {};
    for (let c = 0; c < columns; c++) {
      const text = pq.getvalue(r, c);
      row[names[c]] = text === '' && pq.getisnull(r, c) ? null : parsers[c](text);
    }
    rows.push(row);
  }
  return rows;
}

function isNamedObject(v: unknown): boolean {
  return typeof v === 'object' && v !== null && !(v instanceof Uint8Array) && !Array.isArray(v);
}

export class PostgresDatabase implements Database {
  readonly engine = 'postgres';
  readonly client: NativeClient;
  private isOpen = true;
  private readonly statements = new Map<string, PgStatement>();
  private readonly identities = new Map<string, string | null>();
  private depth = 0;
  /** The open transaction's BEGIN, not sent yet: it goes with the transaction's first statement. */
  private beginPending = false;
  /** Statements sent with the COMMIT, and what to do with their rows once it succeeded. */
  private atCommitQueue: { name: string; values: (string | null)[]; depth: number; then?: (rows: Record<string, unknown>[]) => void }[] = [];
  /** Rows changed by the last statement run. */
  lastChanges = 0;

  constructor(readonly url: string) {
    const Client = loadNativeClient();
    this.client = new Client({ types });
    try {
      this.client.connectSync(url);
    } catch (e) {
      // libpq's message names host and port but never the password.
      throw new Error(`cannot connect to PostgreSQL at ${redactUrl(url)}: ${(e as Error).message.trim()}`);
    }
    this.client.querySync(`SET client_min_messages = warning`);
  }

  get open(): boolean {
    return this.isOpen;
  }

  get transactionOpen(): boolean {
    return this.depth > 0;
  }

  /** Runs one statement of the simple protocol, with $n parameters already in PostgreSQL's form. */
  query(text: string, values: unknown[] = []): Record<string, unknown>[] {
    if (this.beginPending) this.pipeline([{ text: BEGIN, values: [] }]);
    try {
      // Without values: the simple protocol, which also takes several statements at once.
      const rows = values.length === 0 ? this.client.querySync(text) : this.client.querySync(text, values.map(toText));
      this.lastChanges = Number.parseInt(this.client.pq.cmdTuples(), 10) || 0;
      return rows;
    } catch (e) {
      throw this.error(e);
    }
  }

  execute(name: string, values: (string | null)[]): Record<string, unknown>[] {
    // A transaction's BEGIN travels with its first statement: one round trip fewer.
    if (this.beginPending) return this.pipeline([{ text: BEGIN, values: [] }, { name, values }])[1];
    try {
      const rows = this.client.executeSync(name, values);
      this.lastChanges = Number.parseInt(this.client.pq.cmdTuples(), 10) || 0;
      return rows;
    } catch (e) {
      throw this.error(e);
    }
  }

  /**
   * Runs `statement` in the open transaction just before its COMMIT, in the same round trip, and
   * `then` with its rows once the COMMIT succeeded; outside a transaction, at once. For writes
   * whose answer nobody waits for inside the transaction (versions, notifications).
   */
  atCommit(statement: Statement, args: unknown[], then?: (rows: Record<string, unknown>[]) => void): void {
    const { name, values } = (statement as PgStatement).bound(args);
    if (this.depth === 0) {
      const rows = this.execute(name, values);
      then?.(rows);
    } else this.atCommitQueue.push({ name, values, depth: this.depth, then });
  }

  /**
   * Several statements in one round trip (libpq's pipeline mode), with one sync: statements
   * after a failing one are not run. Returns each statement's rows; throws the first error.
   */
  private pipeline(steps: ({ name: string; values: (string | null)[] } | { text: string; values: (string | null)[] })[]): Record<string, unknown>[][] {
    const pq = this.client.pq;
    this.beginPending = false;
    if (!pq.enterPipelineMode()) throw new Error(pq.errorMessage().trim() || 'cannot enter pipeline mode');
    const results: Record<string, unknown>[][] = [];
    let failure: PgError | undefined;
    try {
      for (const step of steps) {
        const sent = 'name' in step ? pq.sendQueryPrepared(step.name, step.values) : pq.sendQueryParams(step.text, step.values);
        if (!sent) throw new Error(pq.errorMessage().trim() || 'could not send a statement');
      }
      if (!pq.pipelineSync()) throw new Error(pq.errorMessage().trim() || 'could not send a sync');
      for (let i = 0; i < steps.length; i++) {
        if (!pq.getResult()) throw new Error(pq.errorMessage().trim() || 'the connection ended in the middle of a pipeline');
        const status = pq.resultStatus();
        if (status === 'PGRES_FATAL_ERROR') {
          if (!failure) {
            failure = new Error(pq.resultErrorMessage()) as PgError;
            const state = pq.resultErrorFields()?.sqlState;
            if (state) failure.code = state;
          }
          results.push([]);
        } else if (status === 'PGRES_PIPELINE_ABORTED') {
          results.push([]);
        } else {
          results.push(rowsOf(pq));
          this.lastChanges = Number.parseInt(pq.cmdTuples(), 10) || 0;
        }
        // Each statement's results end with a null result.
        while (pq.getResult()) {
          // a statement gives one result; nothing else is expected here
        }
      }
      if (!pq.getResult() || pq.resultStatus() !== 'PGRES_PIPELINE_SYNC') throw new Error(pq.errorMessage().trim() || 'a pipeline ended without its sync');
    } finally {
      pq.exitPipelineMode();
    }
    if (failure) throw failure;
    return results;
  }

  private error(e: unknown): PgError {
    const error = e as PgError;
    const state = this.client.pq.resultErrorFields()?.sqlState;
    if (state) error.code = state;
    return error;
  }

  prepare(sql: string): Statement {
    const known = this.statements.get(sql);
    if (known) return known;
    const t = toPostgres(sql);
    let returning: string | null = null;
    let text = t.text;
    // lastInsertRowid: the new row's identity column, as SQLite gives its rowid.
    if (t.insertInto !== null && !t.hasReturning) {
      returning = this.identityOf(t.insertInto);
      if (returning !== null) text += ` RETURNING ${returning}`;
    }
    const name = `s${this.statements.size + 1}`;
    try {
      this.client.prepareSync(name, text, t.params.length);
    } catch (e) {
      throw this.error(e);
    }
    const statement = new PgStatement(this, name, t, returning);
    this.statements.set(sql, statement);
    return statement;
  }

  private identityOf(table: string): string | null {
    if (this.identities.has(table)) return this.identities.get(table)!;
    const rows = this.query(
      `SELECT a.attname AS name FROM pg_attribute a
        WHERE a.attrelid = to_regclass($1) AND a.attidentity <> '' AND NOT a.attisdropped`,
      [table],
    );
    const column = rows.length > 0 ? String(rows[0].name) : null;
    if (this.query(`SELECT to_regclass($1) IS NOT NULL AS e`, [table])[0].e === 1n) this.identities.set(table, column);
    return column;
  }

  transaction<F extends Fn>(fn: F): Transaction<F> {
    const run = (...args: Parameters<F>): ReturnType<F> => this.inTransaction(() => fn(...args));
    return Object.assign(run, { deferred: run, immediate: run, exclusive: run }) as Transaction<F>;
  }

  private inTransaction<T>(fn: () => T): T {
    if (this.depth > 0) {
      const savepoint = `sp${this.depth}`;
      this.query(`SAVEPOINT ${savepoint}`);
      this.depth++;
      try {
        const result = fn();
        this.query(`RELEASE SAVEPOINT ${savepoint}`);
        return result;
      } catch (e) {
        this.query(`ROLLBACK TO SAVEPOINT ${savepoint}`);
        this.query(`RELEASE SAVEPOINT ${savepoint}`);
        // What the rolled-back part queued for the COMMIT goes with it.
        this.atCommitQueue = this.atCommitQueue.filter((q) => q.depth < this.depth);
        throw e;
      } finally {
        this.depth--;
      }
    }
    // Serializable: the stores' check-then-write steps stay correct with several servers writing,
    // as they are with SQLite's one writer; a transaction that lost a conflict runs again.
    for (let attempt = 1; ; attempt++) {
      this.beginPending = true;
      this.atCommitQueue = [];
      this.depth = 1;
      let result: T | undefined;
      let committed: () => void = () => {};
      try {
        result = fn();
        if (result instanceof Promise) throw new TypeError('Transaction function cannot return a promise');
        committed = this.commit();
      } catch (e) {
        // Nothing was sent when BEGIN is still pending: nothing to roll back.
        if (!this.beginPending) {
          try {
            this.query('ROLLBACK');
          } catch {
            // the connection itself failed: the first error says why
          }
        }
        if (!RETRY_STATES.has((e as PgError).code ?? '') || attempt >= MAX_ATTEMPTS) throw e;
        sleepMs(Math.random() * Math.min(50, 2 ** attempt));
        continue;
      } finally {
        this.depth = 0;
        this.beginPending = false;
        this.atCommitQueue = [];
      }
      // Outside the loop's catch: the transaction has committed, nothing may run it again.
      committed();
      return result as T;
    }
  }

  /**
   * COMMIT with the statements queued for it, in one round trip; a transaction that sent nothing
   * costs none. Returns what runs once committed.
   */
  private commit(): () => void {
    const queued = this.atCommitQueue;
    if (this.beginPending && queued.length === 0) {
      this.beginPending = false;
      return () => {};
    }
    const steps = [
      ...(this.beginPending ? [{ text: BEGIN, values: [] }] : []),
      ...queued.map(({ name, values }) => ({ name, values })),
      { text: 'COMMIT', values: [] },
    ];
    const results = this.pipeline(steps).slice(steps.length - 1 - queued.length, -1);
    return () => queued.forEach((q, i) => q.then?.(results[i]));
  }

  exec(sql: string): void {
    this.query(sql);
  }

  pragma(): unknown {
    throw new Error('PostgreSQL has no pragmas');
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.client.end();
    // libpq's addon closes its socket watcher without waiting: the watcher lives inside the client,
    // which must outlive the loop turn that finishes the close, or libuv finds freed memory.
    const client = this.client;
    setTimeout(() => void client, 100).unref();
  }
}
