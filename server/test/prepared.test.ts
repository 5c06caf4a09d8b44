import { afterEach, describe, expect, it } from 'vitest';
import { prepared } from '../src/db/prepared.js';
import { Store } from '../src/db/store.js';
import { dropFreshDatabases, freshDatabase } from './databases.js';
import { fixture } from './fixture.js';

let store: Store | undefined;
afterEach(async () => {
  await store?.close();
  store = undefined;
  dropFreshDatabases();
});

describe('statements compiled once per shape', () => {
  it('run with each call its own values, lists of any length and rows of an insert included', async () => {
    store = await Store.open(freshDatabase());
    await store.seed(fixture);
    const db = store.database.db;
    const nomes = prepared((d, a: { skus: bigint[]; minimo: bigint }) =>
      d.selectFrom('produto').select('nome').where('sku', 'in', a.skus).where('preco_centavos', '>=', a.minimo).orderBy('sku'),
    );
    const cases: [bigint[], bigint, string[]][] = [
      [[11n], 0n, ['Refrigerante']],
      [[11n, 12n, 13n], 0n, ['Refrigerante', 'Picanha', 'X-Burger']],
      [[13n], 0n, ['X-Burger']],
      [[11n, 12n, 13n], 1100n, ['Picanha', 'X-Burger']],
      [[12n, 77n], 0n, ['Picanha', 'Gelo e limão']],
    ];
    for (const [skus, minimo, esperados] of cases) expect(await nomes(db, { skus, minimo })).toEqual(esperados.map((nome) => ({ nome })));

    const inserir = prepared((d, a: { clientes: { numero_mc: bigint; nome: string; status: bigint; criado_em: bigint }[] }) =>
      d.insertInto('cliente_mesa').values(a.clientes).returning(['numero_mc', 'nome']),
    );
    const cliente = (numero_mc: bigint, nome: string) => ({ numero_mc, nome, status: 1n, criado_em: 1n });
    await store.database.write(async (w) => {
      expect(await inserir(w.db, { clientes: [cliente(7n, 'ANA'), cliente(8n, 'BIA')] })).toEqual([
        { numero_mc: 7n, nome: 'ANA' },
        { numero_mc: 8n, nome: 'BIA' },
      ]);
      expect(await inserir(w.db, { clientes: [cliente(9n, 'CAIO'), cliente(9n, 'DUDA')] })).toEqual([
        { numero_mc: 9n, nome: 'CAIO' },
        { numero_mc: 9n, nome: 'DUDA' },
      ]);
    });
    expect(await db.selectFrom('cliente_mesa').select(['numero_mc', 'nome']).orderBy('id').execute()).toEqual([
      { numero_mc: 7n, nome: 'ANA' },
      { numero_mc: 8n, nome: 'BIA' },
      { numero_mc: 9n, nome: 'CAIO' },
      { numero_mc: 9n, nome: 'DUDA' },
    ]);
  });
});
