/*
 * Exercises the customer names kept per table: registering, listing, deleting, and their
 * appearance in the table's consumption rows. The tests start their own servers, so ids can be
 * expected to count from 1. Refused input is checked twice, by its status and by the list that
 * must stay empty afterwards.
 */
import { describe, expect, it } from 'vitest';
import { cleanUpAfterEach, startServer } from './helper.js';
import { linha } from './fixture.js';

cleanUpAfterEach();

describe('customer names of a table', () => {
  it('registers, lists in registration order with integer ids, and deletes', async () => {
    const s = await startServer();
    // The trailing space makes 'ANA ' a different name from 'ANA'. Both are accepted for the same
    // table, and the space comes back in the list.
    for (const nome of ['ANA', 'JOÃO', 'ANA ']) {
      expect((await s.postJson('//api/ClientePedido/', `{"numero_mc":7,"nome":"${nome}","status":true}`)).text).toBe('"OK"');
    }
    // A name at table 8 shows that the list for table 7 is filtered.
    await s.postJson('/api/ClientePedido/', '{"numero_mc":8,"nome":"PEDRO","status":true}');
    expect((await s.get('//api/ClientePedido?numeroMC=7')).text).toBe(
      '[{"id_mesa_nome_cliente_pedido":1,"nome":"ANA"},{"id_mesa_nome_cliente_pedido":2,"nome":"JOÃO"},{"id_mesa_nome_cliente_pedido":3,"nome":"ANA "}]',
    );
    // Names 1 and 3 keep their ids after the delete. Repeating it gives 404, whereas listing a
    // table without names is no error and gives [].
    expect((await s.del('//api/ClientePedido?idNomeMesaComanda=2')).text).toBe('"OK"');
    expect((await s.get('/api/ClientePedido?numeroMC=7')).text).toBe(
      '[{"id_mesa_nome_cliente_pedido":1,"nome":"ANA"},{"id_mesa_nome_cliente_pedido":3,"nome":"ANA "}]',
    );
    const again = await s.del('/api/ClientePedido?idNomeMesaComanda=2');
    expect(again.status).toBe(404);
    expect(again.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect((await s.get('/api/ClientePedido?numeroMC=9')).text).toBe('[]');
  });

  it('carries the chosen customer name into the consumption rows', async () => {
    const s = await startServer();
    await s.postJson('/api/ClientePedido/', '{"numero_mc":7,"nome":"ANA","status":true}');
    // The second line keeps the defaults of linha, a null id and an empty name, and its row must
    // then show null and not an empty text.
    await s.postJson('/api/PedidoMesaComanda', `[${linha({ id_mc_nome_cliente_pedido: '1', nome_cliente_pedido: '"ANA"' })},${linha()}]`);
    const text = (await s.get('/api/PedidoMesaComanda?numeroMC=7')).text;
    expect(text).toContain('"id_pedido":1,"codigo_ean":"7890000000011","nome_produto":"Refrigerante","nome_cliente_pedido":"ANA",');
    expect(text).toContain('"id_pedido":2,"codigo_ean":"7890000000011","nome_produto":"Refrigerante","nome_cliente_pedido":null,');
  });

  it.each([
    ['a table number as text', '{"numero_mc":"7","nome":"ANA","status":true}', 400],
    ['a missing name', '{"numero_mc":7,"status":true}', 400],
    ['an empty name', '{"numero_mc":7,"nome":"","status":true}', 400],
    ['a status that is not a boolean', '{"numero_mc":7,"nome":"ANA","status":1}', 400],
    ['a list', '[]', 400],
    ['malformed JSON', '{"numero_mc":7,', 400],
  ])('refuses %s with %d', async (_what, body, status) => {
    const s = await startServer();
    const res = await s.postJson('/api/ClientePedido/', body);
    expect(res.status).toBe(status);
    expect((await s.get('/api/ClientePedido?numeroMC=7')).text).toBe('[]');
  });

  it('refuses a name already listed for the table', async () => {
    const s = await startServer();
    await s.postJson('/api/ClientePedido/', '{"numero_mc":7,"nome":"ANA","status":true}');
    // The duplicate is judged within one table: a second ANA at table 7 is a 409, but the same
    // name at table 8 is accepted.
    expect((await s.postJson('/api/ClientePedido/', '{"numero_mc":7,"nome":"ANA","status":true}')).status).toBe(409);
    expect((await s.postJson('/api/ClientePedido/', '{"numero_mc":8,"nome":"ANA","status":true}')).text).toBe('"OK"');
  });
});
