/*
 * Checks the database layer that lets SQL written for SQLite run on PostgreSQL too. The first
 * group tests the text translation and the hiding of passwords without opening a database. The
 * second runs one contract on whichever engine the environment selects, with a newly migrated
 * database per test. The last test needs PostgreSQL, because it covers statements held back until
 * the COMMIT.
 */
import { describe, expect, it } from 'vitest';
import { PostgresDatabase, openDatabase, redactUrl, toPostgres } from '../src/db/engine.js';
import { migrate } from '../src/db/schema.js';
import { freshDatabase, onPostgres } from './databases.js';
import { cleanUpAfterEach, tempDir } from './helper.js';

cleanUpAfterEach();

describe('SQL written for SQLite, in PostgreSQL', () => {
  it.each([
    ['SELECT a FROM t WHERE b = ? AND c = ?', 'SELECT a FROM t WHERE b = $1 AND c = $2', [0, 1]],
    ['UPDATE t SET a = @x WHERE b = @y OR c = @x', 'UPDATE t SET a = $1 WHERE b = $2 OR c = $1', ['x', 'y']],
    [`SELECT '?', "@x", ? -- ?\n`, `SELECT '?', "@x", $1 -- ?`, [0]],
    [`SELECT 'it''s ?' AS nomeGarcom, x AS y`, `SELECT 'it''s ?' AS "nomeGarcom", x AS y`, []],
    ['INSERT OR IGNORE INTO t (a) VALUES (?)', 'INSERT INTO t (a) VALUES ($1) ON CONFLICT DO NOTHING', [0]],
    ['SELECT CAST(a AS INTEGER) FROM t', 'SELECT CAST(a AS INTEGER) FROM t', []],
  ])('%s', (sql, text, params) => {
    const t = toPostgres(sql);
    expect(t.text).toBe(text);
    expect(t.params).toEqual(params);
  });

  it('keeps a password out of what it shows of a URL', () => {
    expect(redactUrl('postgresql://comanda:s3cret@db:5432/comanda')).toBe('postgresql://comanda:***@db:5432/comanda');
    // A password can also stand in the query part, not just before the host.
    expect(redactUrl('postgres://db/comanda?password=s3cret')).not.toContain('s3cret');
  });
});

describe(`the database contract on ${onPostgres ? 'PostgreSQL' : 'SQLite'}`, () => {
  const open = () => {
    const db = openDatabase(freshDatabase(tempDir()));
    migrate(db);
    return db;
  };

  it('gives 64-bit integers as bigint, reals as numbers, and the new row id', () => {
    const db = open();
    try {
      // 9223372036854775807, and with -max - 1n the lowest 64-bit value as well. A plain number is
      // exact only up to 2^53 and would round both.
      const max = 2n ** 63n - 1n;
      const inserted = db.prepare('INSERT INTO conta (numero_mc, aberta, aberta_em) VALUES (?, 1, ?)').run(max, -max - 1n);
      expect(inserted).toEqual({ changes: 1, lastInsertRowid: 1n });
      expect(db.prepare('SELECT numero_mc AS numeroMc, aberta_em AS abertaEm, fechada_em FROM conta').get()).toEqual({
        numeroMc: max,
        abertaEm: -max - 1n,
        fechada_em: null,
      });
      // 7 / 2 must stay an integer division, giving 3n, while the sum must carry the same rounding
      // as 0.1 + 0.2 in JavaScript.
      expect(db.prepare('SELECT CAST(? AS DOUBLE PRECISION) + CAST(? AS DOUBLE PRECISION) AS r, 7 / 2 AS q').get(0.1, 0.2)).toEqual({
        r: 0.1 + 0.2,
        q: 3n,
      });
      expect(db.prepare('SELECT id FROM conta WHERE numero_mc = @n').pluck().all({ n: max })).toEqual([1n]);
    } finally {
      db.close();
    }
  });

  it('sums, concatenates and compares names as SQLite does', () => {
    const db = open();
    try {
      const ins = db.prepare('INSERT INTO configuracao (chave, valor) VALUES (?, ?)');
      ins.run('b', '2');
      ins.run('a', '1');
      // The rows went in as b, then a, so 'a,b' shows that the ORDER BY inside the aggregate is
      // obeyed.
      expect(db.prepare(`SELECT group_concat(chave, ',' ORDER BY chave) AS g FROM configuracao`).get()).toEqual({ g: 'a,b' });
      expect(db.prepare('INSERT OR IGNORE INTO configuracao (chave, valor) VALUES (?, ?)').run('a', '9').changes).toBe(0);
      db.prepare('INSERT INTO gerente (nome, senha_hash, ativo, criado_em) VALUES (?, ?, 1, 0)').run('Marta', 'h');
      // Manager names compare without regard to case, both in this lookup and in the uniqueness
      // rule that refuses 'marta' below.
      expect(db.prepare('SELECT count(*) AS n FROM gerente WHERE nome = ?').get('MARTA')).toEqual({ n: 1n });
      expect(() => db.prepare('INSERT INTO gerente (nome, senha_hash, ativo, criado_em) VALUES (?, ?, 1, 0)').run('marta', 'h')).toThrow();
    } finally {
      db.close();
    }
  });

  it('rolls back a failed transaction whole, and a failed inner one alone', () => {
    const db = open();
    try {
      const ins = db.prepare('INSERT INTO configuracao (chave, valor) VALUES (?, ?)');
      expect(() =>
        db.transaction(() => {
          // This insert succeeds by itself; it must vanish because the duplicate after it fails
          // the transaction.
          ins.run('x', '1');
          ins.run('x', '2');
        })(),
      ).toThrow();
      db.transaction(() => {
        ins.run('y', '1');
        // The inner failure is caught inside the outer transaction, which must remain usable.
        // PostgreSQL refuses further statements after an error until a rollback, so the inner part
        // has to be undone separately before 'z' can be inserted.
        expect(() => db.transaction(() => ins.run('y', '2'))()).toThrow();
        ins.run('z', '1');
      }).immediate();
      expect(db.prepare('SELECT chave FROM configuracao ORDER BY chave').pluck().all()).toEqual(['y', 'z']);
    } finally {
      db.close();
    }
  });

  it.runIf(onPostgres)('sends what waits for the COMMIT with it, and drops it with what rolls back', () => {
    const db = open() as PostgresDatabase;
    try {
      const ins = db.prepare('INSERT INTO configuracao (chave, valor) VALUES (?, ?)');
      const seen: string[] = [];
      // The first statement travels with BEGIN: its count and its failure are still its own.
      expect(db.transaction(() => ins.run('a', '1').changes)()).toBe(1);
      expect(() => db.transaction(() => ins.run('a', '2'))()).toThrow();
      expect(() =>
        db.transaction(() => {
          // The insert and its callback both wait for the COMMIT. The duplicate 'a' on the next
          // line fails first, so 'lost' is neither stored nor reported.
          db.atCommit(ins, ['lost', '1'], () => seen.push('lost'));
          ins.run('a', '3');
        })(),
      ).toThrow();
      db.transaction(() => {
        db.atCommit(ins, ['b', '1'], () => seen.push('b'));
        expect(() =>
          db.transaction(() => {
            db.atCommit(ins, ['inner', '1'], () => seen.push('inner'));
            throw new Error('inner refused');
          })(),
        ).toThrow('inner refused');
        // Still empty: 'inner' was dropped with its own transaction, and 'b' is waiting for the
        // outer COMMIT.
        expect(seen).toEqual([]);
      })();
      expect(seen).toEqual(['b']);
      // A statement refused at the COMMIT takes the whole transaction with it.
      expect(() =>
        db.transaction(() => {
          ins.run('c', '1');
          // Key 'a' exists already, so this is refused at the COMMIT, and 'c', inserted without
          // error before it, is missing from the final list too.
          db.atCommit(ins, ['a', '4']);
        })(),
      ).toThrow();
      expect(db.prepare('SELECT chave FROM configuracao ORDER BY chave').pluck().all()).toEqual(['a', 'b']);
      // Outside a transaction it runs at once.
      db.atCommit(ins, ['d', '1'], () => seen.push('d'));
      expect(seen).toEqual(['b', 'd']);
    } finally {
      db.close();
    }
  });
});
