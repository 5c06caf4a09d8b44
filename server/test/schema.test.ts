import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';
import { afterEach, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { Database } from '../src/db/database.js';
import { MIGRATIONS, SCHEMA_VERSION, SchemaError, migrate, statements, type Migration } from '../src/db/migrations.js';
import { dropFreshDatabases, freshPostgresDatabase, onPostgres } from './databases.js';

// What each engine ends up with after every step, in one shape: tables, columns (type, null,
// letter case, filled by the database), keys, indexes and references. The two must be equal, and
// equal to the query builder's types in tabelas.ts: a step written for one engine only, or a table
// type left behind, shows up here.

type Kind = 'integer' | 'real' | 'text' | 'blob';

interface Column {
  type: Kind;
  nullable: boolean;
  nocase: boolean;
}

interface Table {
  columns: Record<string, Column>;
  primaryKey: string[];
  /** UNIQUE constraints, by their columns. */
  unique: string[];
  /** CREATE INDEX, by name: columns, UNIQUE, and the WHERE of a partial one. */
  indexes: Record<string, { columns: string[]; unique: boolean; where: string | null }>;
  /** "columns -> table(columns)". */
  references: string[];
}

type Shape = Record<string, Table>;

/** The columns the database fills when an insert leaves them out (a default, an identity, a row id). */
type Filled = Record<string, Set<string>>;

const SQLITE_TYPES: Record<string, Kind> = { INTEGER: 'integer', REAL: 'real', TEXT: 'text', BLOB: 'blob' };
const POSTGRES_TYPES: Record<string, Kind> = { bigint: 'integer', 'double precision': 'real', text: 'text', bytea: 'blob' };

/** A partial index's condition, the same however each engine writes it back. */
const condition = (text: string | null) => (text === null ? null : text.replace(/[()]/g, '').replace(/\s+/g, ' ').trim().toLowerCase());

const dirs: string[] = [];
const sqliteFile = () => {
  const dir = mkdtempSync(join(tmpdir(), 'comanda-schema-'));
  dirs.push(dir);
  return join(dir, 'backoffice.sqlite');
};
const opened: Database[] = [];
const open = (target: string) => {
  const database = Database.open(target);
  opened.push(database);
  return database;
};

afterEach(async () => {
  while (opened.length) await opened.pop()!.close();
  dropFreshDatabases();
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true });
});

function sqliteShape(file: string): { shape: Shape; filled: Filled; strict: Record<string, boolean> } {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    const shape: Shape = {};
    const filled: Filled = {};
    const strict: Record<string, boolean> = {};
    const tables = db.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string; sql: string }[];
    for (const { name, sql: ddl } of tables) {
      const list = db.prepare(`SELECT strict, wr FROM pragma_table_list WHERE name = ?`).get(name) as { strict: number; wr: number };
      strict[name] = list.strict === 1;
      const columns = db.prepare(`SELECT name, type, "notnull" AS required, dflt_value, pk FROM pragma_table_xinfo(?)`).all(name) as {
        name: string;
        type: string;
        required: number;
        dflt_value: string | null;
        pk: number;
      }[];
      const pk = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
      // INTEGER PRIMARY KEY of a table with row ids: the row id itself.
      const rowId = list.wr === 0 && pk.length === 1 && pk[0].type === 'INTEGER' ? pk[0].name : null;
      filled[name] = new Set(columns.filter((c) => c.dflt_value !== null || c.name === rowId).map((c) => c.name));
      const table: Table = { columns: {}, primaryKey: pk.map((c) => c.name), unique: [], indexes: {}, references: [] };
      for (const c of columns) {
        table.columns[c.name] = {
          type: SQLITE_TYPES[c.type] ?? (c.type as Kind),
          // A STRICT table's key columns refuse NULL whatever they say.
          nullable: c.required === 0 && c.pk === 0,
          nocase: new RegExp(`(^|[(,\\s])${c.name}\\s[^,]*COLLATE\\s+NOCASE`, 'i').test(ddl),
        };
      }
      for (const index of db.prepare(`SELECT name, "unique" AS isUnique, origin FROM pragma_index_list(?)`).all(name) as {
        name: string;
        isUnique: number;
        origin: string;
      }[]) {
        const cols = (db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').all(index.name) as { name: string }[]).map((c) => c.name);
        if (index.origin === 'u') table.unique.push(cols.join(','));
        if (index.origin !== 'c') continue;
        const text = (db.prepare(`SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?`).get(index.name) as { sql: string }).sql;
        const where = /\bWHERE\b([\s\S]*)$/i.exec(text);
        table.indexes[index.name] = { columns: cols, unique: index.isUnique === 1, where: condition(where ? where[1] : null) };
      }
      const keys = db.prepare('SELECT id, seq, "table" AS target, "from" AS source, "to" AS dest FROM pragma_foreign_key_list(?) ORDER BY id, seq').all(name) as {
        id: number;
        target: string;
        source: string;
        dest: string;
      }[];
      for (const id of new Set(keys.map((k) => k.id))) {
        const parts = keys.filter((k) => k.id === id);
        table.references.push(`${parts.map((k) => k.source).join(',')} -> ${parts[0].target}(${parts.map((k) => k.dest).join(',')})`);
      }
      table.unique.sort();
      table.references.sort();
      shape[name] = table;
    }
    return { shape, filled, strict };
  } finally {
    db.close();
  }
}

async function postgresShape(database: Database): Promise<{ shape: Shape; filled: Filled }> {
  const db = database.db;
  const shape: Shape = {};
  const filled: Filled = {};
  const tables = await sql<{ name: string }>`
    SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'`.execute(db);
  for (const { name } of tables.rows) {
    shape[name] = { columns: {}, primaryKey: [], unique: [], indexes: {}, references: [] };
    filled[name] = new Set();
  }
  const columns = await sql<{ tabela: string; name: string; type: string; nullable: string; fill: bigint; collation: string | null }>`
    SELECT table_name AS tabela, column_name AS name, data_type AS type, is_nullable AS nullable,
           (column_default IS NOT NULL OR is_identity = 'YES')::int AS fill, collation_name AS collation
      FROM information_schema.columns WHERE table_schema = 'public'`.execute(db);
  for (const c of columns.rows) {
    shape[c.tabela].columns[c.name] = { type: POSTGRES_TYPES[c.type] ?? (c.type as Kind), nullable: c.nullable === 'YES', nocase: c.collation === 'nocase' };
    if (c.fill === 1n) filled[c.tabela].add(c.name);
  }
  const indexes = await sql<{ tabela: string; name: string; isUnique: bigint; kind: string | null; columns: string; predicate: string | null }>`
    SELECT t.relname AS tabela, i.relname AS name, ix.indisunique::int AS "isUnique", con.contype::text AS kind,
           (SELECT string_agg(a.attname, ',' ORDER BY k.o) FROM unnest(ix.indkey) WITH ORDINALITY AS k(n, o)
              JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.n) AS columns,
           pg_get_expr(ix.indpred, ix.indrelid) AS predicate
      FROM pg_index ix
      JOIN pg_class i ON i.oid = ix.indexrelid
      JOIN pg_class t ON t.oid = ix.indrelid
      JOIN pg_namespace ns ON ns.oid = t.relnamespace
      LEFT JOIN pg_constraint con ON con.conindid = ix.indexrelid AND con.contype IN ('p', 'u')
     WHERE ns.nspname = 'public'`.execute(db);
  for (const index of indexes.rows) {
    const table = shape[index.tabela];
    if (index.kind === 'p') table.primaryKey = index.columns.split(',');
    else if (index.kind === 'u') table.unique.push(index.columns);
    else table.indexes[index.name] = { columns: index.columns.split(','), unique: index.isUnique === 1n, where: condition(index.predicate) };
  }
  const references = await sql<{ tabela: string; source: string; target: string; dest: string }>`
    SELECT t.relname AS tabela, r.relname AS target,
           (SELECT string_agg(a.attname, ',' ORDER BY k.o) FROM unnest(c.conkey) WITH ORDINALITY AS k(n, o)
              JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n) AS source,
           (SELECT string_agg(a.attname, ',' ORDER BY k.o) FROM unnest(c.confkey) WITH ORDINALITY AS k(n, o)
              JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n) AS dest
      FROM pg_constraint c
      JOIN pg_class t ON t.oid = c.conrelid
      JOIN pg_class r ON r.oid = c.confrelid
      JOIN pg_namespace ns ON ns.oid = t.relnamespace
     WHERE c.contype = 'f' AND ns.nspname = 'public'`.execute(db);
  for (const r of references.rows) shape[r.tabela].references.push(`${r.source} -> ${r.target}(${r.dest})`);
  for (const table of Object.values(shape)) {
    table.unique.sort();
    table.references.sort();
  }
  return { shape, filled };
}

interface Declared {
  kind: Kind;
  nullable: boolean;
  generated: boolean;
}

/** The query builder's tables as tabelas.ts declares them. */
function declaredTables(): Record<string, Record<string, Declared>> {
  const file = new URL('../src/db/tabelas.ts', import.meta.url);
  const source = ts.createSourceFile('tabelas.ts', readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  source.forEachChild((node) => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
  });
  const kinds: Record<string, Kind> = { bigint: 'integer', number: 'real', string: 'text', Buffer: 'blob', Uint8Array: 'blob' };
  const column = (type: ts.TypeNode): Declared => {
    let generated = false;
    if (ts.isTypeReferenceNode(type) && type.typeName.getText(source) === 'Generated') {
      generated = true;
      type = type.typeArguments![0];
    }
    const parts = ts.isUnionTypeNode(type) ? [...type.types] : [type];
    const nullable = parts.some((p) => ts.isLiteralTypeNode(p) && p.literal.kind === ts.SyntaxKind.NullKeyword);
    const rest = parts.filter((p) => !(ts.isLiteralTypeNode(p) && p.literal.kind === ts.SyntaxKind.NullKeyword)).map((p) => p.getText(source));
    if (rest.length !== 1 || !(rest[0] in kinds)) throw new Error(`a column of tabelas.ts has a type the test does not know: ${type.getText(source)}`);
    return { kind: kinds[rest[0]], nullable, generated };
  };
  const members = (name: string) => {
    const node = interfaces.get(name);
    if (node === undefined) throw new Error(`tabelas.ts has no interface ${name}`);
    return node.members.filter(ts.isPropertySignature).map((m) => [m.name.getText(source), m.type!] as const);
  };
  return Object.fromEntries(
    members('Tabelas').map(([table, type]) => [table, Object.fromEntries(members(type.getText(source)).map(([c, t]) => [c, column(t)]))]),
  );
}

/** Each table's columns as the query builder sees them (kind and null), from a database's shape. */
const asDeclared = (shape: Shape) =>
  Object.fromEntries(
    Object.entries(shape).map(([t, table]) => [t, Object.fromEntries(Object.entries(table.columns).map(([c, col]) => [c, { kind: col.type, nullable: col.nullable }]))]),
  );
const withoutGenerated = (declared: Record<string, Record<string, Declared>>) =>
  Object.fromEntries(
    Object.entries(declared).map(([t, cols]) => [t, Object.fromEntries(Object.entries(cols).map(([c, { kind, nullable }]) => [c, { kind, nullable }]))]),
  );
const sets = (filled: Filled) => Object.fromEntries(Object.entries(filled).map(([t, s]) => [t, [...s].sort()]));

async function migratedSqlite(steps?: readonly Migration[]) {
  const file = sqliteFile();
  const before = await migrate(open(file), { steps });
  return { before, file, ...sqliteShape(file) };
}

async function migratedPostgres(steps?: readonly Migration[]) {
  const database = open(freshPostgresDatabase());
  const before = await migrate(database, { steps });
  return { before, database, ...(await postgresShape(database)) };
}

describe('the schema', () => {
  it('on SQLite: STRICT tables with the columns, types and nulls the query builder is told of', async () => {
    const { before, shape, filled, strict } = await migratedSqlite();
    expect(before).toBe(0);
    expect(Object.values(strict).every(Boolean), JSON.stringify(strict)).toBe(true);
    const declared = declaredTables();
    expect(asDeclared(shape)).toEqual(withoutGenerated(declared));
    // Generated<…>: exactly the columns SQLite fills (a default, or the row id).
    const generated = Object.fromEntries(Object.entries(declared).map(([t, cols]) => [t, Object.keys(cols).filter((c) => cols[c].generated).sort()]));
    expect(generated).toEqual(sets(filled));
  });

  it.skipIf(!onPostgres)('on PostgreSQL: the same tables, columns, keys, indexes and references as SQLite (needs TEST_DATABASE_URL)', async () => {
    const [lite, pg] = await Promise.all([migratedSqlite(), migratedPostgres()]);
    expect(pg.before).toBe(0);
    expect(pg.shape).toEqual(lite.shape);
    // What PostgreSQL fills on its own the query builder may leave out (Generated<…>).
    const declared = declaredTables();
    for (const [table, columns] of Object.entries(pg.filled)) {
      for (const c of columns) expect(declared[table][c].generated, `${table}.${c}`).toBe(true);
    }
  });

  // A step given to one engine only: the check above must see it.
  it.each([
    ['a column on SQLite only', { sqlite: 'ALTER TABLE conta ADD COLUMN nota TEXT', postgres: 'SELECT 1' }],
    ['an index on PostgreSQL only', { sqlite: 'SELECT 1', postgres: 'CREATE INDEX conta_por_abertura ON conta (aberta_em)' }],
    ['a column nullable on one engine only', { sqlite: 'ALTER TABLE conta ADD COLUMN nota TEXT', postgres: `ALTER TABLE conta ADD COLUMN nota TEXT NOT NULL DEFAULT ''` }],
  ] as const)('tells %s', async (_, step) => {
    const steps = [...MIGRATIONS, step];
    const lite = await migratedSqlite(steps);
    if (onPostgres) {
      const pg = await migratedPostgres(steps);
      expect(pg.shape).not.toEqual(lite.shape);
    }
    if (step.sqlite.includes('ADD COLUMN')) expect(asDeclared(lite.shape)).not.toEqual(withoutGenerated(declaredTables()));
  });
});

describe(`migrating on ${onPostgres ? 'PostgreSQL' : 'SQLite'}`, () => {
  const target = () => (onPostgres ? freshPostgresDatabase() : sqliteFile());
  const versions = async (database: Database) =>
    (await database.db.selectFrom('versao_schema').select('versao').orderBy('versao').execute()).map((r) => Number(r.versao));
  const all = Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1);

  it('records each step once, and a database already there is left as it is', async () => {
    const database = open(target());
    expect(await migrate(database, { to: 3 })).toBe(0);
    expect(await versions(database)).toEqual([1, 2, 3]);
    expect(await migrate(database)).toBe(3);
    expect(await migrate(database)).toBe(SCHEMA_VERSION);
    expect(await versions(database)).toEqual(all);
    if (database.engine === 'sqlite') {
      const { rows } = await sql<{ user_version: bigint }>`PRAGMA user_version`.execute(database.db);
      expect(rows[0].user_version).toBe(BigInt(SCHEMA_VERSION));
    }
  });

  it('refuses a database newer than this server, and leaves a failed step undone', async () => {
    const url = target();
    const database = open(url);
    await migrate(database);
    const later: Migration = { sqlite: 'CREATE TABLE mais_tarde (id INTEGER PRIMARY KEY) STRICT', postgres: 'CREATE TABLE mais_tarde (id BIGINT PRIMARY KEY)' };
    expect(await migrate(database, { steps: [...MIGRATIONS, later] })).toBe(SCHEMA_VERSION);
    await expect(migrate(database)).rejects.toThrow(new SchemaError(`database schema version ${SCHEMA_VERSION + 1} is newer than this server (${SCHEMA_VERSION})`));

    const broken: Migration = async (db, engine) => {
      await sql.raw(engine === 'sqlite' ? 'CREATE TABLE pela_metade (id INTEGER) STRICT' : 'CREATE TABLE pela_metade (id BIGINT)').execute(db);
      await sql`INSERT INTO tabela_que_nao_existe VALUES (1)`.execute(db);
    };
    await expect(migrate(database, { steps: [...MIGRATIONS, later, broken] })).rejects.toThrow(/tabela_que_nao_existe/);
    expect(await versions(database)).toEqual([...all, SCHEMA_VERSION + 1]);
    const tables = await database.db.introspection.getTables();
    expect(tables.map((t) => t.name)).not.toContain('pela_metade');
  });

  it.skipIf(onPostgres)('takes a file from before the version table at its PRAGMA user_version', async () => {
    const file = sqliteFile();
    const database = open(file);
    await migrate(database, { to: 2 });
    await sql`DROP TABLE versao_schema`.execute(database.db);
    expect(await migrate(database)).toBe(2);
    expect(await versions(database)).toEqual(all.slice(2));
  });

  it.skipIf(!onPostgres)('lets servers starting at once on one database take the steps in turn', async () => {
    const url = freshPostgresDatabase();
    const servers = [open(url), open(url), open(url)];
    const befores = await Promise.all(servers.map((s) => migrate(s)));
    expect(befores.sort((a, b) => a - b)).toEqual([0, SCHEMA_VERSION, SCHEMA_VERSION]);
    expect(await versions(servers[0])).toEqual(all);
    // The lock is given back, and the pool's time-outs are the pool's again.
    const { rows } = await sql<{ locks: bigint }>`SELECT count(*) AS locks FROM pg_locks WHERE locktype = 'advisory' AND (classid::bigint << 32) + objid::bigint = 7302115001
      AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`.execute(servers[0].db);
    expect(rows[0].locks).toBe(0n);
    const timeouts = await sql<{ s: string; l: string }>`SELECT current_setting('statement_timeout') AS s, current_setting('lock_timeout') AS l`.execute(servers[1].db);
    expect(timeouts.rows[0]).toEqual({ s: '5s', l: '2s' });
  });
});

describe('SQLite statements of a step', () => {
  it.each([
    ['one; two', ['one', 'two']],
    [`SELECT 'a;b'; SELECT "c;""d"`, [`SELECT 'a;b'`, `SELECT "c;""d"`]],
    ['-- a note; not a statement\nCREATE TABLE t (a TEXT); /* ; */\n  ', ['-- a note; not a statement\nCREATE TABLE t (a TEXT)']],
    ['  ;\n;', []],
  ])('%j', (text, expected) => {
    expect(statements(text)).toEqual(expected);
  });
});
