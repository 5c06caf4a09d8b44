import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { Database, DatabaseUnavailable, classify, isPostgresUrl, redactUrl, type Announcer, type Changes, type DatabaseOptions } from '../src/db/database.js';
import { migrate } from '../src/db/migrations.js';
import { PgAnnouncer, PgNotifications, PgSignal, PgVersions } from '../src/db/shared_state.js';
import { dropFreshDatabases, freshPostgresDatabase, onPostgres } from './databases.js';

// The write runner of both engines: one transaction per write, run again after a conflict,
// announced once committed; and the database's failures as the routes must see them.

const dirs: string[] = [];
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
  dropFreshDatabases();
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true });
});

function target(): string {
  if (onPostgres) return freshPostgresDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'comanda-database-'));
  dirs.push(dir);
  return join(dir, 'backoffice.sqlite');
}

function open(url: string, options?: DatabaseOptions): Database {
  const database = Database.open(url, options);
  cleanups.push(() => database.close());
  return database;
}

async function migrated(options?: DatabaseOptions): Promise<Database> {
  const database = open(target(), options);
  await migrate(database);
  return database;
}

/** Records each announcement, passing it on to `next` (PostgreSQL's own, where the test needs it). */
function recording(next?: Announcer) {
  const announced: Changes[] = [];
  const announcer: Announcer = {
    beforeCommit: next?.beforeCommit?.bind(next),
    committed(changes, rows) {
      announced.push({ tables: new Set(changes.tables), catalogue: changes.catalogue, kitchen: changes.kitchen });
      next?.committed(changes, rows);
    },
  };
  return { announced, announcer };
}

const chaves = async (database: Database) =>
  (await database.db.selectFrom('configuracao').select(['chave', 'valor']).orderBy('chave').execute()).map((r) => `${r.chave}=${r.valor}`);

/** The shared versions of a PostgreSQL database, announced with each COMMIT. */
async function sharedVersions(database: Database) {
  const hub = new PgNotifications(database.url!, () => {});
  cleanups.push(() => hub.close());
  const versions = new PgVersions(database, hub, () => {});
  await versions.load();
  return { versions, announcer: new PgAnnouncer(versions, new PgSignal(hub)) };
}

const stored = async (database: Database, numeroMc: bigint) =>
  (await database.db.selectFrom('versao_compartilhada').select('versao').where('tipo', '=', 'mesa').where('numero_mc', '=', numeroMc).executeTakeFirst())?.versao;

describe(`writes on ${onPostgres ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('announces once per committed write what it changed, and nothing for a write that changed nothing', async () => {
    const database = await migrated();
    const { announced, announcer } = recording();
    database.announcer = announcer;
    const after: string[] = [];
    await database.write(async (w) => {
      await w.db.insertInto('configuracao').values({ chave: 'a', valor: '1' }).execute();
      w.tableChanged(3n);
      w.tableChanged(5n);
      w.tableChanged(3n);
      w.catalogueChanged();
      w.afterCommit(() => after.push('primeira'));
    });
    await database.write(async (w) => {
      w.kitchenChanged();
      w.afterCommit(() => after.push('segunda'));
    });
    expect(await database.write(async (w) => (await w.db.selectFrom('configuracao').select('valor').executeTakeFirstOrThrow()).valor)).toBe('1');
    expect(announced).toEqual([
      { tables: new Set([3n, 5n]), catalogue: true, kitchen: false },
      { tables: new Set(), catalogue: false, kitchen: true },
    ]);
    expect(after).toEqual(['primeira', 'segunda']);
  });

  it('rolls back a write whose function throws, and announces nothing of it', async () => {
    const database = await migrated();
    const { announced, announcer } = recording();
    database.announcer = announcer;
    const after: string[] = [];
    const refused = new Error('recusado');
    await expect(
      database.write(async (w) => {
        await w.db.insertInto('configuracao').values({ chave: 'a', valor: '1' }).execute();
        w.tableChanged(1n);
        w.kitchenChanged();
        w.afterCommit(() => after.push('a'));
        throw refused;
      }),
    ).rejects.toBe(refused);
    // A statement that fails takes the write with it too.
    await expect(
      database.write(async (w) => {
        await w.db.insertInto('configuracao').values({ chave: 'b', valor: '1' }).execute();
        w.catalogueChanged();
        await w.db.insertInto('configuracao').values({ chave: 'b', valor: '2' }).execute();
      }),
    ).rejects.toThrow();
    expect(await chaves(database)).toEqual([]);
    expect([announced, after]).toEqual([[], []]);
    // The connection is free again: the next write goes through.
    await database.write(async (w) => void (await w.db.insertInto('configuracao').values({ chave: 'c', valor: '1' }).execute()));
    expect(await chaves(database)).toEqual(['c=1']);
  });

  // SQLite commits writes that arrive together in one transaction, each in a savepoint of its own.
  it.skipIf(onPostgres)('keeps each of writes arriving together to itself: one that fails takes back only its own part', async () => {
    const database = await migrated();
    const { announced, announcer } = recording();
    database.announcer = announcer;
    const gravar = (chave: string, falhar: boolean) =>
      database.write(async (w) => {
        await w.db.insertInto('configuracao').values({ chave, valor: '1' }).execute();
        w.tableChanged(BigInt(chave.length));
        if (falhar) throw new Error(`recusado ${chave}`);
        // What an earlier write of the same batch stored is seen, as one after the other.
        return (await w.db.selectFrom('configuracao').select('chave').execute()).length;
      });
    const resultados = await Promise.allSettled([gravar('a', false), gravar('bb', true), gravar('ccc', false), gravar('a', false)]);
    expect(resultados.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected']);
    expect((resultados[1] as PromiseRejectedResult).reason.message).toBe('recusado bb');
    expect(resultados.slice(0, 3).map((r) => (r.status === 'fulfilled' ? r.value : null))).toEqual([1, null, 2]);
    expect(await chaves(database)).toEqual(['a=1', 'ccc=1']);
    expect(announced.map((c) => [...c.tables])).toEqual([[1n], [3n]]);
  });

  it('commits both of two writes that read what the other writes, the one that lost the conflict run again', async () => {
    const database = await migrated();
    const shared = onPostgres ? await sharedVersions(database) : undefined;
    const { announced, announcer } = recording(shared?.announcer);
    database.announcer = announcer;
    const attempts: string[] = [];
    // On PostgreSQL both read before either writes (each waits for the other's read on its first
    // try), which serializable isolation cannot let both commit; SQLite runs them one after the other.
    let reads = 0;
    let bothRead!: () => void;
    const barrier = new Promise<void>((resolve) => (bothRead = resolve));
    const escrever = (chave: string, numeroMc: bigint) =>
      database.write(async (w) => {
        attempts.push(chave);
        const { n } = await w.db.selectFrom('configuracao').select((eb) => eb.fn.countAll<bigint>().as('n')).executeTakeFirstOrThrow();
        if (onPostgres && attempts.filter((a) => a === chave).length === 1) {
          if (++reads === 2) bothRead();
          await barrier;
        }
        await w.db.insertInto('configuracao').values({ chave, valor: String(n) }).execute();
        w.tableChanged(numeroMc);
      });
    await Promise.all([escrever('a', 1n), escrever('b', 2n)]);
    // Each saw the other's row, or none: one of them read after the other committed.
    expect((await chaves(database)).map((c) => c.slice(2)).sort()).toEqual(['0', '1']);
    expect(attempts).toHaveLength(onPostgres ? 3 : 2);
    expect(announced.map((c) => [...c.tables]).sort()).toEqual([[1n], [2n]]);
    if (shared) {
      // The versions moved with each COMMIT, once, and this server's copy follows them.
      for (const n of [1n, 2n]) expect(await stored(database, n)).toBe(shared.versions.table(n));
      expect(shared.versions.table(1n)).not.toBe(shared.versions.table(2n));
    }
  });

  it.skipIf(!onPostgres)('moves the shared versions in the transaction of the data: committed with it, rolled back with it', async () => {
    const database = await migrated();
    const { versions, announcer } = await sharedVersions(database);
    database.announcer = announcer;
    const catalogo = versions.catalogue();
    await database.write(async (w) => {
      await w.db.insertInto('configuracao').values({ chave: 'a', valor: '1' }).execute();
      w.tableChanged(7n);
      w.catalogueChanged();
    });
    const sete = await stored(database, 7n);
    expect(sete).toBeGreaterThan(0n);
    expect(versions.table(7n)).toBe(sete);
    expect(versions.catalogue()).toBeGreaterThan(catalogo);
    // A write rolled back moves no version, here or for the other servers.
    await expect(
      database.write(async (w) => {
        await w.db.insertInto('configuracao').values({ chave: 'b', valor: '1' }).execute();
        w.tableChanged(8n);
        throw new Error('recusado');
      }),
    ).rejects.toThrow('recusado');
    expect([await stored(database, 8n), versions.table(8n), await chaves(database)]).toEqual([undefined, 0n, ['a=1']]);
  });

  it.skipIf(!onPostgres).each([
    ['a lock another connection holds past lock_timeout', { lockTimeoutMs: 100 }, `SELECT valor FROM configuracao WHERE chave = 'a' FOR UPDATE`],
    ['a statement past statement_timeout', { statementTimeoutMs: 100 }, 'SELECT pg_sleep(2)'],
  ] as const)('gives up waiting for %s: the database is unavailable for now', async (_, options, statement) => {
    const database = await migrated(options);
    await database.write(async (w) => void (await w.db.insertInto('configuracao').values({ chave: 'a', valor: '1' }).execute()));
    const other = new pg.Client({ connectionString: database.url! });
    await other.connect();
    cleanups.push(() => other.end());
    await other.query('BEGIN');
    await other.query(`SELECT valor FROM configuracao WHERE chave = 'a' FOR UPDATE`);
    const { announced, announcer } = recording();
    database.announcer = announcer;
    const failure = await database
      .write(async (w) => {
        w.tableChanged(1n);
        await sql.raw(statement).execute(w.db);
      })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseUnavailable);
    expect((failure as DatabaseUnavailable).reason).toBe('timeout');
    expect(announced).toEqual([]);
    await other.query('ROLLBACK');
    // The pool's connection is good again for the next request.
    await database.write(async (w) => void (await w.db.updateTable('configuracao').set({ valor: '2' }).where('chave', '=', 'a').execute()));
    expect(await chaves(database)).toEqual(['a=2']);
  });
});

describe('a PostgreSQL server that cannot be reached', () => {
  it('fails each query at once as unavailable, and the process goes on', async () => {
    // A port that was free a moment ago: nothing listens there.
    const port = await new Promise<number>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => resolve(port));
      });
    });
    const reported: unknown[] = [];
    const database = open(`postgresql://comanda:segredo@127.0.0.1:${port}/comanda`, { report: (e) => reported.push(e) });
    const read = await database.db.selectFrom('configuracao').selectAll().execute().catch((e: unknown) => e);
    expect(classify(read)).toBeInstanceOf(DatabaseUnavailable);
    expect((classify(read) as DatabaseUnavailable).reason).toBe('connection');
    const write = await database.write(async (w) => void (await w.db.insertInto('configuracao').values({ chave: 'a', valor: '1' }).execute())).catch((e: unknown) => e);
    expect(write).toBeInstanceOf(DatabaseUnavailable);
    expect((write as DatabaseUnavailable).reason).toBe('connection');
    expect((write as Error).message).not.toContain('segredo');
    expect(reported).toEqual([]);
  });
});

describe('database URLs', () => {
  it.each([
    ['postgresql://comanda:s3cret@db:5432/comanda', true, 'postgresql://comanda:***@db:5432/comanda'],
    ['postgres://db/comanda?password=s3cret&sslmode=require', true, 'postgres://db/comanda?password=***&sslmode=require'],
    ['POSTGRES://db/comanda', true, 'postgres://db/comanda'],
    ['/srv/comanda/backoffice.sqlite', false, '/srv/comanda/backoffice.sqlite'],
    [':memory:', false, ':memory:'],
  ])('%s', (url, postgres, shown) => {
    expect(isPostgresUrl(url)).toBe(postgres);
    expect(redactUrl(url)).toBe(shown);
  });
});
