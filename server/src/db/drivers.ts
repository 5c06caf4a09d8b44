import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

// The two engines under the query builder. On PostgreSQL a text of several statements without
// parameters runs in one round trip (the simple protocol) and answers the rows of the first that
// returns any: a transaction's version moves travel with its COMMIT that way.

// --- SQLite: one connection, taken in turn; statements prepared once per text.

const STATEMENT_CACHE = 1000;

class SqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(readonly db: BetterSqlite3.Database) {}

  private statement(text: string): BetterSqlite3.Statement {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      statement = this.db.prepare(text);
      // Texts are the builder's, few and fixed, except lists of varying length: those are let go.
      if (this.statements.size >= STATEMENT_CACHE) this.statements.clear();
      this.statements.set(text, statement);
    }
    return statement;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.statement(query.sql);
    const parameters = query.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }
}

class Turn {
  private tail: Promise<void> = Promise.resolve();

  /** Waits for the previous holder; returns the function that lets the next one in. */
  async take(): Promise<() => void> {
    let release!: () => void;
    const previous = this.tail;
    this.tail = new Promise((resolve) => (release = resolve));
    await previous;
    return release;
  }
}

class SqliteDriver implements Driver {
  private readonly turn = new Turn();
  private release: (() => void) | undefined;
  readonly connection: SqliteConnection;

  constructor(db: BetterSqlite3.Database) {
    this.connection = new SqliteConnection(db);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const release = await this.turn.take();
    this.release = release;
    return this.connection;
  }

  // A write takes the file's lock at BEGIN: no other process's write can slip in between its reads.
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.connection.db.inTransaction) await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async releaseConnection(): Promise<void> {
    const release = this.release;
    this.release = undefined;
    release?.();
  }

  async destroy(): Promise<void> {
    if (this.connection.db.open) this.connection.db.close();
  }
}

export function sqliteDialect(db: BetterSqlite3.Database): Dialect & { driver: SqliteDriver } {
  const driver = new SqliteDriver(db);
  return {
    driver,
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createIntrospector: (k: Kysely<unknown>) => new SqliteIntrospector(k),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

// --- PostgreSQL: a pool of node-postgres connections.

const INTEGER_TYPES = new Set([20, 21, 23, 26]);
const REAL_TYPES = new Set([700, 701]);

/** Values as better-sqlite3 gives them with safe integers on, so the stores read one shape. */
export const pgTypes = {
  getTypeParser(oid: number, format?: string): (text: string) => unknown {
    if (format === 'binary') return pg.types.getTypeParser(oid, 'binary');
    if (INTEGER_TYPES.has(oid)) return (t) => BigInt(t);
    if (REAL_TYPES.has(oid)) return (t) => Number(t);
    // numeric: what sum() of bigints gives; SQLite answers an integer there.
    if (oid === 1700) return (t) => (/^-?\d+$/.test(t) ? BigInt(t) : Number(t));
    if (oid === 16) return (t) => (t === 't' ? 1n : 0n);
    if (oid === 17) return pg.types.getTypeParser(17, 'text');
    return (t) => t;
  },
};

/**
 * A value written into a statement's text as a quoted literal, which PostgreSQL types from its
 * place as it types an untyped parameter; undefined for a value that cannot be written so.
 * standard_conforming_strings is on for every connection: doubling the quotes is all it takes.
 */
function literal(value: unknown): string | undefined {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'bigint' || (typeof value === 'number' && Number.isFinite(value))) return `'${value}'`;
  if (typeof value === 'string' && !value.includes('\0')) return `'${value.replace(/'/g, "''")}'`;
  return undefined;
}

/**
 * A compiled statement with its $n parameters written in (outside quoted text and names), for
 * the simple protocol that runs several statements in one round trip; undefined when a value
 * cannot be written in.
 */
export function withLiterals(query: CompiledQuery): string | undefined {
  let out = '';
  const text = query.sql;
  for (let i = 0; i < text.length; ) {
    const c = text[i];
    if (c === "'" || c === '"') {
      let j = i + 1;
      while (j < text.length && !(text[j] === c && text[j + 1] !== c)) j += text[j] === c ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else if (c === '$' && /[0-9]/.test(text[i + 1] ?? '')) {
      let j = i + 1;
      while (/[0-9]/.test(text[j] ?? '')) j++;
      const value = literal(query.parameters[Number(text.slice(i + 1, j)) - 1]);
      if (value === undefined) return undefined;
      out += value;
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

const BEGIN = 'BEGIN ISOLATION LEVEL SERIALIZABLE';

class PgConnection implements DatabaseConnection {
  /** Set when the connection failed: it goes back to the pool to be dropped. */
  broken: Error | undefined;
  /**
   * The pool listens for errors of idle connections only: one lost while taken (between two
   * statements of a transaction) would otherwise be an unhandled 'error' event, which ends the process.
   */
  readonly onError = (e: Error) => void (this.broken = e);

  constructor(readonly client: pg.PoolClient) {
    client.on('error', this.onError);
  }

  /** A transaction's BEGIN, not sent yet: it goes with the transaction's first statement, one round trip fewer. */
  private beginPending = false;

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (query.sql === BEGIN && query.parameters.length === 0) {
      this.beginPending = true;
      return { rows: [] };
    }
    if (this.beginPending) {
      this.beginPending = false;
      // Nothing was sent: nothing to roll back.
      if (query.sql === 'ROLLBACK') return { rows: [] };
      const text = withLiterals(query);
      if (text !== undefined) return this.run(`${BEGIN};\n${text}`, [], 1);
      await this.run(BEGIN, [], 0);
    }
    return this.run(query.sql, query.parameters, 0);
  }

  /** `skip`: the results of the statements sent ahead of the query's own (the BEGIN's). */
  private async run<R>(text: string, parameters: readonly unknown[], skip: number): Promise<QueryResult<R>> {
    try {
      let answer = (await this.client.query(text, parameters as unknown[])) as pg.QueryResult | pg.QueryResult[];
      if (skip > 0 && Array.isArray(answer)) answer = answer.length === skip + 1 ? answer[skip] : answer.slice(skip);
      // Several statements: the first that returned rows.
      const result = Array.isArray(answer) ? (answer.find((r) => r.rows && r.rows.length > 0) ?? answer[0]) : answer;
      const changed = result.command === 'INSERT' || result.command === 'UPDATE' || result.command === 'DELETE' || result.command === 'MERGE';
      return { rows: (result.rows ?? []) as R[], ...(changed ? { numAffectedRows: BigInt(result.rowCount ?? 0) } : {}) };
    } catch (e) {
      this.check(e);
      throw e;
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }

  private check(e: unknown): void {
    // An error without a SQL state came from the socket, not from the server's answer.
    if (typeof (e as { code?: unknown }).code !== 'string' || !/^[0-9A-Z]{5}$/.test((e as { code: string }).code)) this.broken = e as Error;
    else if (/^(08|57P)/.test((e as { code: string }).code)) this.broken = e as Error;
  }
}

class PgDriver implements Driver {
  constructor(readonly pool: pg.Pool) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new PgConnection(await this.pool.connect());
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(BEGIN));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const c = connection as PgConnection;
    c.client.removeListener('error', c.onError);
    // A broken connection is closed instead of going back to the pool, which opens a new one.
    c.client.release(c.broken ?? undefined);
  }

  async destroy(): Promise<void> {
    await this.pool.end();
  }
}

export function pgDialect(pool: pg.Pool): Dialect {
  return {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => new PgDriver(pool),
    createIntrospector: (k: Kysely<unknown>) => new PostgresIntrospector(k),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  };
}
