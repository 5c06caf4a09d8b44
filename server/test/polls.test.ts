import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { encodeJson } from '@comanda/common/json';
import type { Store } from '../src/db/store.js';
import type { VersionChange } from '../src/state/versions.js';
import { StampedCache } from '../src/http/cached_reply.js';
import { consumoJson } from '../src/routes/pedido_mesa_comanda.js';
import { instalar, type AdminClient } from './admin_client.js';
import { dispositivo, linha } from './fixture.js';
import { cleanUpAfterEach, startServer, tempDir, type TestServer } from './helper.js';

cleanUpAfterEach();

const DEVICE = dispositivo();
const consumo = (mesa: number) => `/api/PedidoMesaComanda?numeroMC=${mesa}`;
const clientes = (mesa: number) => `//api/ClientePedido?numeroMC=${mesa}`;

/** Counts every call of every method of the store and of the stores it holds, from now on. */
function countStoreCalls(store: Store): () => number {
  // Methods are found on the prototypes, but the spies are set on the live instances, so only this
  // server's store is watched. Only sub-stores held directly as properties are included,
  // recognised by a class name ending in "Store".
  const spies: { mock: { calls: unknown[] } }[] = [];
  const parts = [store, ...Object.values(store).filter((v) => typeof v === 'object' && v !== null && v.constructor.name.endsWith('Store'))];
  for (const part of parts) {
    for (const name of Object.getOwnPropertyNames(Object.getPrototypeOf(part))) {
      const d = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(part), name);
      // Reading the descriptor instead of the property avoids running a getter; accessors have no
      // function value and are skipped.
      if (name === 'constructor' || typeof d?.value !== 'function') continue;
      spies.push(vi.spyOn(part as unknown as Record<string, () => unknown>, name));
    }
  }
  // Guards the later "zero calls" check: if the search found few or no methods, a count of zero
  // would prove nothing.
  expect(spies.length).toBeGreaterThan(20);
  return () => spies.reduce((n, s) => n + s.mock.calls.length, 0);
}

/** The consumption exactly as a fresh read and encoding gives it. */
async function freshConsumo(s: TestServer, mesa: number): Promise<string> {
  const store = s.app.store;
  const fee = store.admin.taxaServicoPercentual();
  return encodeJson((await store.mesas.consumo(BigInt(mesa))).map((r) => consumoJson(r, fee, store.admin.fusoHorario())));
}

interface Seen {
  etag: string;
  text: string;
}

async function poll(s: TestServer, path: string, seen?: Seen): Promise<{ status: number; etag: string; text: string }> {
  // Without an earlier reply no If-None-Match is sent, which asks for a full body. A missing etag
  // header becomes an empty string, so it fails a tag comparison instead of throwing.
  const res = await s.get(path, seen ? { 'If-None-Match': seen.etag } : {});
  return { status: res.status, etag: res.headers.get('etag') ?? '', text: res.text };
}

/** Table 7 with two items (ids 1 and 2) and one customer name (id 1); table 8 with one item (id 3). */
async function mesas(s: TestServer): Promise<void> {
  expect((await s.postJson('/api/ClientePedido/', '{"numero_mc":7,"nome":"ANA","status":true}')).text).toBe('"OK"');
  const pedido = (mesa: string, sku: string) => s.postJson('/api/PedidoMesaComanda', `[${linha({ numero_mc: mesa, id_sku: sku })}]`);
  // The orders are awaited one after another because the tests below name items by id, and the ids
  // follow the order of insertion.
  expect((await pedido('7', '11')).text).toBe('"OK"');
  expect((await pedido('7', '13')).text).toBe('"OK"');
  expect((await pedido('8', '11')).text).toBe('"OK"');
}

describe('polls answered from versions', () => {
  it('answers an unchanged poll 304, and a poll without its tag from the kept body, reading nothing from the database', async () => {
    const s = await startServer();
    await mesas(s);
    const paths = [
      consumo(7),
      clientes(7),
      '//api/Categoria',
      '//api/Produto?idDepartamento=0',
      '//api/Produto?idDepartamento=20',
      '//api/ProdutoAdicionais?idCategoria=20',
      '//api/ProdutoAdicionais?idCategoria=',
    ];
    const first = await Promise.all(paths.map((p) => poll(s, p)));
    for (const [i, f] of first.entries()) expect([paths[i], f.status, f.etag]).toEqual([paths[i], 200, expect.stringMatching(/^"[^"]+"$/)]);
    expect(first[0].text).toBe(await freshConsumo(s, 7));

    const calls = countStoreCalls(s.app.store);
    for (const [i, path] of paths.entries()) {
      const unchanged = await poll(s, path, first[i]);
      expect([path, unchanged.status, unchanged.text, unchanged.etag]).toEqual([path, 304, '', first[i].etag]);
      const again = await poll(s, path);
      expect([path, again.status, again.text, again.etag]).toEqual([path, 200, first[i].text, first[i].etag]);
    }
    expect(calls()).toBe(0);
  });

  // In each case, mesas lists the tables whose version must move, in the order their events are
  // expected. An empty list means the write must leave both tables' tags valid.
  const writes: { kind: string; mesas: number[]; write: (s: TestServer) => Promise<string> }[] = [
    { kind: 'an order', mesas: [7], write: (s) => s.postJson('/api/PedidoMesaComanda', `[${linha({ id_sku: '12', qtd: '0.5' })}]`).then((r) => r.text) },
    {
      kind: 'an order for two tables',
      mesas: [7, 8],
      write: (s) => s.postJson('/api/PedidoMesaComanda', `[${linha()},${linha({ numero_mc: '8' })}]`).then((r) => r.text),
    },
    { kind: 'a removal', mesas: [7], write: (s) => s.del(`/api/PedidoMesaComanda?idPedido=1&garom=1&dispositivo=${DEVICE}`).then((r) => r.text) },
    {
      kind: 'a transfer',
      mesas: [7, 8],
      write: (s) =>
        s
          .postForm('/api/MesaComanda/', { acaoRealizar: 'TRANSFERE_MESA', pedidosIN: '2', novaMC: '8', motivo: 'mudou de mesa', garcom: '1', dispositivo: DEVICE })
          .then((r) => r.text),
    },
    { kind: 'a closing', mesas: [7], write: (s) => s.del(`/api/MesaComanda?numeroMC=7&garcom=1&dispositivo=${DEVICE}`).then((r) => r.text) },
    {
      kind: 'a note',
      mesas: [7],
      write: (s) => s.postForm('/api/MesaComanda', { numeroMC: '7', acaoRealizar: 'ALTERA_OBS', obs: 'Janela', idGarcom: '1' }).then((r) => r.text),
    },
    { kind: 'a customer name', mesas: [7], write: (s) => s.postJson('/api/ClientePedido/', '{"numero_mc":7,"nome":"BIA","status":true}').then((r) => r.text) },
    { kind: 'a customer name removed', mesas: [7], write: (s) => s.del('/api/ClientePedido?idNomeMesaComanda=1').then((r) => r.text) },
    { kind: 'a refused removal', mesas: [], write: (s) => s.del(`/api/PedidoMesaComanda?idPedido=1&garom=9&dispositivo=${DEVICE}`).then((r) => String(r.status)) },
    { kind: 'a removal of an item gone', mesas: [], write: (s) => s.del(`/api/PedidoMesaComanda?idPedido=99&garom=1&dispositivo=${DEVICE}`).then((r) => r.text) },
  ];

  it.each(writes)('$kind moves the versions of tables $mesas and no other; their next poll gets the new body', async ({ write, mesas: changed }) => {
    const s = await startServer();
    await mesas(s);
    const before = new Map<string, Seen>();
    for (const mesa of [7, 8]) for (const path of [consumo(mesa), clientes(mesa)]) before.set(path, await poll(s, path));
    const events: VersionChange[] = [];
    s.app.store.versions.onChange((e) => events.push(e));

    expect(await write(s)).toMatch(/^("OK"|1|2|0|403)$/);

    expect(events.map((e) => [e.kind, e.id])).toEqual(changed.map((m) => ['mesa', BigInt(m)]));
    for (const e of events) expect(e.version).toBe(s.app.store.versions.table(e.id!));
    for (const mesa of [7, 8]) {
      const next = await poll(s, consumo(mesa), before.get(consumo(mesa)));
      const names = await poll(s, clientes(mesa), before.get(clientes(mesa)));
      const status = changed.includes(mesa) ? 200 : 304;
      expect([mesa, next.status, names.status]).toEqual([mesa, status, status]);
      if (status === 200) {
        expect(next.etag).not.toBe(before.get(consumo(mesa))!.etag);
        // Made again from the rows kept and the new ones: what a fresh encoding gives.
        expect(next.text).toBe(await freshConsumo(s, mesa));
        expect(names.text).toBe(encodeJson((await s.app.store.mesas.clientes(BigInt(mesa))).map((c) => ({ id_mesa_nome_cliente_pedido: c.id, nome: c.nome }))));
      }
    }
  });

  async function comGerente(): Promise<{ s: TestServer; gerente: AdminClient }> {
    // The setup code arrives through the callback while the server starts. It must be there once
    // startServer resolves, because instalar uses it straight away.
    let codigo = '';
    const s = await startServer({ onSetupCode: (c) => (codigo = c) });
    return { s, gerente: await instalar(s, codigo) };
  }

  it.each([
    { kind: 'a product renamed', write: (g: AdminClient) => g.patch('/produtos/101', { nome: 'Refri lata' }), moves: true },
    { kind: 'a new service fee', write: (g: AdminClient) => g.patch('/configuracao', { taxaServicoPercentual: 12.5 }), moves: true },
    { kind: 'a waiter renamed', write: (g: AdminClient) => g.patch('/garcons/1', { nome: 'João Pedro' }), moves: true },
    { kind: 'a new price', write: (g: AdminClient) => g.patch('/produtos/101', { precoCentavos: 777 }), moves: true },
    { kind: 'a new time zone', write: (g: AdminClient) => g.patch('/configuracao', { fusoHorario: 'Asia/Tokyo' }), moves: true },
    { kind: 'a new manager', write: (g: AdminClient) => g.post('/gerentes', { nome: 'Paulo', senha: 'outra-senha-forte' }), moves: false },
    { kind: "the kitchen's alert minutes", write: (g: AdminClient) => g.patch('/cozinha/configuracao', { alertaMinutos: 25 }), moves: false },
    { kind: "the kitchen's access code", write: (g: AdminClient) => g.patch('/cozinha/configuracao', { codigo: 'codigo-da-cozinha' }), moves: false },
    { kind: "a waiter's password", write: (g: AdminClient) => g.put('/garcons/1/senha', { senha: 'nova-senha-99' }), moves: false },
    { kind: 'a waiter turned inactive', write: (g: AdminClient) => g.patch('/garcons/1', { ativo: false }), moves: false },
    { kind: "a waiter's login slowdown cleared", write: (g: AdminClient) => g.del('/garcons/1/lentidao'), moves: false },
    { kind: 'a new waiter', write: (g: AdminClient) => g.post('/garcons', { codigo: '77', nome: 'Rita', senha: 'senha-da-rita', ativo: true }), moves: false },
  ])('$kind in the back office moves the catalogue and every table with it: $moves', async ({ write, moves }) => {
    const { s, gerente } = await comGerente();
    await mesas(s);
    const paths = [consumo(7), '//api/Produto?idDepartamento=0', '//api/Categoria'];
    const before = await Promise.all(paths.map((p) => poll(s, p)));
    const events: VersionChange[] = [];
    s.app.store.versions.onChange((e) => events.push(e));

    expect((await write(gerente)).status).toBeLessThan(300);

    expect(events.map((e) => [e.kind, e.id])).toEqual(moves ? [['catalogo', null]] : []);
    const after = await Promise.all(paths.map((p, i) => poll(s, p, before[i])));
    expect(after.map((a) => a.status)).toEqual(paths.map(() => (moves ? 200 : 304)));
    if (moves) expect(after[0].text).toBe(await freshConsumo(s, 7));
  });

  it('reads a table of forty items in as many statements as one of two: first, after the catalogue moved, after an order', async () => {
    const { s, gerente } = await comGerente();
    const pedido = (mesa: number, itens: number) =>
      s.postJson(
        '/api/PedidoMesaComanda',
        `[${Array.from({ length: itens }, (_, i) => linha({ numero_mc: String(mesa), id_sku: '13', adicionais: i % 2 ? '"501-2#77-1"' : '""' })).join(',')}]`,
      );
    expect((await pedido(7, 2)).text).toBe('"OK"');
    expect((await pedido(9, 40)).text).toBe('"OK"');
    // Every statement run outside a write goes through the executor of the database's reads.
    const selects = vi.spyOn(s.app.store.database.db.getExecutor(), 'executeQuery');
    const statements = async (mesa: number): Promise<number> => {
      const before = selects.mock.calls.length;
      const answer = await poll(s, consumo(mesa));
      const count = selects.mock.calls.length - before;
      expect([answer.status, answer.text]).toEqual([200, await freshConsumo(s, mesa)]);
      return count;
    };
    const both = async () => [await statements(7), await statements(9)];

    const first = await both();
    expect((await gerente.patch('/produtos/103', { nome: 'X-Bacon' })).status).toBeLessThan(300);
    const afterCatalogue = await both();
    expect((await pedido(7, 1)).text).toBe('"OK"');
    expect((await pedido(9, 1)).text).toBe('"OK"');
    const afterOrder = await both();
    for (const [small, large] of [first, afterCatalogue, afterOrder]) {
      expect(large).toBe(small);
      expect(large).toBeGreaterThan(0);
      expect(large).toBeLessThanOrEqual(2);
    }
  });

  it('never answers 304 to a tag from before a restart, though the versions start again', async () => {
    const file = join(tempDir(), 'backoffice.sqlite');
    await (await startServer({ databaseFile: file })).close(); // the demo data, written once
    const pedido = (s: TestServer, sku: string) => s.postJson('/api/PedidoMesaComanda', `[${linha({ id_sku: sku })}]`);

    const a = await startServer({ databaseFile: file });
    await pedido(a, '11');
    const seen = await poll(a, consumo(7));
    const versionA = a.app.store.versions.table(7n);
    await a.close();

    // The same writes after the restart give the table the same version, with other content.
    const b = await startServer({ databaseFile: file });
    await pedido(b, '13');
    expect(b.app.store.versions.table(7n)).toBe(versionA);
    const next = await poll(b, consumo(7), seen);
    expect(next.status).toBe(200);
    expect(next.etag).not.toBe(seen.etag);
    expect(next.text).toBe(await freshConsumo(b, 7));
    expect(next.text).not.toBe(seen.text);
  });
});

describe('the cache of encoded answers', () => {
  it('gives bytes only for their stamp and past its count or its bytes drops the oldest not used since they were passed over', () => {
    // Limits are three entries and ten bytes. After the first three inserts the cache is full by
    // count but holds only six bytes, so the first eviction is due to the count and the next one
    // also to the bytes.
    const cache = new StampedCache<string>(3, 10);
    const b = (n: number) => Buffer.alloc(n);
    cache.set('a', '1', b(2));
    cache.set('b', '1', b(2));
    cache.set('c', '1', b(2));
    expect(cache.get('a', '1')?.length).toBe(2); // a was used: it gets a second chance
    cache.set('d', '1', b(2)); // four entries: a moves past d, b goes
    expect([cache.get('b', '1'), cache.count]).toEqual([undefined, 3]);
    // The order is now c, d, a, e. Dropping c leaves three entries but 11 bytes, so d must go as
    // well, which gives 9.
    cache.set('e', '1', b(7)); // 13 bytes: c, then d go; a, passed over once, is still there
    expect([cache.get('c', '1'), cache.get('d', '1'), cache.get('a', '1')?.length, cache.bytes]).toEqual([undefined, undefined, 2, 9]);
    // A lookup with another stamp removes the entry instead of just missing: the next line asks
    // with the old stamp and finds nothing, and the bytes fall from 9 to 7.
    expect(cache.get('a', '2')).toBeUndefined(); // another stamp: stale, dropped
    expect([cache.get('a', '1'), cache.count, cache.bytes]).toEqual([undefined, 1, 7]);
    // At 11 bytes it could never fit under 10; admitting it would push out e for nothing.
    cache.set('big', '1', b(11)); // larger than the whole cache: not kept
    expect([cache.get('big', '1'), cache.count]).toEqual([undefined, 1]);
  });
});
