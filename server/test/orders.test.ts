/*
 * Sends orders over HTTP to a server started for each test and reads them back through the list
 * requests, comparing exact response text so that rounding and number formats count too. The first
 * group covers accepted orders, the second refused ones, where the lists must stay empty. Order
 * lines are built as JSON text from raw fragments, which lets a test send 2.0, a quoted number or
 * a missing key. One test looks into the database file, as the list does not show the device.
 */
import { describe, expect, it } from 'vitest';
import { cleanUpAfterEach, startServer, type TestServer } from './helper.js';
import { linha } from './fixture.js';
import { openForReading } from './databases.js';

cleanUpAfterEach();

/**
 * Months count from 0, so 2 is March. The time is local, and the rows show it as 05/03/2024 09:07,
 * without the 30 seconds.
 */
const MARCO_5_0907 = new Date(2024, 2, 5, 9, 7, 30).getTime();

/**
 * The name goes into the JSON text unescaped, so it must hold no quotes or backslashes. The first
 * customer stored by a fresh server gets id 1, which the order lines rely on.
 */
async function cadastrarCliente(s: TestServer, mesa: number, nome: string): Promise<void> {
  expect((await s.postJson('//api/ClientePedido/', `{"numero_mc":${mesa},"nome":"${nome}","status":true}`)).text).toBe('"OK"');
}

describe('sending an order', () => {
  it('stores the lines and shows them as consumption rows with every key, kind and total', async () => {
    const s = await startServer({ now: () => MARCO_5_0907 });
    await cadastrarCliente(s, 7, 'MARIA');
    const cliente = { id_mc_nome_cliente_pedido: '1', nome_cliente_pedido: '"MARIA"' };
    // The values are JSON fragments, hence the inner quotes around text. JSON.stringify would
    // write 2.0 as 2 and lose the difference between a real and an integer.
    const body = `[${linha({ id_sku: '12', qtd: '1.5', qtd_itens: '1.5', descricao_adicional: '"ao ponto"', ...cliente })},${linha({
      id_sku: '13',
      qtd: '2.0',
      adicionais: '"501-2#77-1"',
      ...cliente,
    })}]`;
    const sent = await s.postJson('//api/PedidoMesaComanda', body);
    expect(sent.status).toBe(200);
    expect(sent.text).toBe('"OK"');

    const res = await s.get('//api/PedidoMesaComanda?numeroMC=7');
    expect(res.status).toBe(200);
    // 1.5 kg × 89,90 = 134,85; fee 13,485 rounds to 13,49. 2 × 12,50 + 2 × 3,00 + 1 × 0,50 = 31,50 (add-ons are
    // not multiplied by the item's quantity); fee 3,15.
    expect(res.text).toBe(
      '[{"id_pedido":1,"codigo_ean":"7890000000028","nome_produto":"Picanha","nome_cliente_pedido":"MARIA","image":null,' +
        '"und":"KG","qtd":1.5,"preco_produto":89.9,"total_item":148.34,"total_produtos":134.85,"total_taxa_servico":13.49,' +
        '"nome_garcom":"João","data_pedido":"05/03/2024 09:07","descricao_adicional":"ao ponto"},' +
        '{"id_pedido":2,"codigo_ean":"7890000000035","nome_produto":"X-Burger","nome_cliente_pedido":"MARIA","image":null,' +
        '"und":"UN","qtd":2.0,"preco_produto":12.5,"total_item":34.65,"total_produtos":31.5,"total_taxa_servico":3.15,' +
        '"nome_garcom":"João","data_pedido":"05/03/2024 09:07","descricao_adicional":null}]',
    );

    // The add-ons were sent as sku-quantity pairs parted by "#": 501-2#77-1 is two of 501 and one
    // of 77. Item 1 exists but has none, so it gives an empty list and not a 404.
    const adicionais = await s.get('//api/PedidosAdicionais/2');
    expect(adicionais.text).toBe('[{"nome_adicional":"Bacon","qtd":2,"preco":3.0},{"nome_adicional":"Gelo e limão","qtd":1,"preco":0.5}]');
    expect((await s.get('//api/PedidosAdicionais/1')).text).toBe('[]');
  });

  it('takes the fee percentage from the settings, and a whole quantity sent as an integer', async () => {
    const s = await startServer({ serviceFeePercent: 12.5 });
    await s.postJson('/api/PedidoMesaComanda', `[${linha({ qtd: '3', qtd_itens: '3' })}]`);
    const text = (await s.get('/api/PedidoMesaComanda?numeroMC=7')).text;
    // 3 × 10,00 = 30,00; 12.5 % of that is 3,75, together 33,75. The quantity sent as 3 comes back
    // as 3.0.
    expect(text).toContain('"qtd":3.0,"preco_produto":10.0,"total_item":33.75,"total_produtos":30.0,"total_taxa_servico":3.75,');
  });

  it('keeps tables apart, lists an empty table as [] and answers 404 for add-ons of an unknown item', async () => {
    const s = await startServer();
    // The second table number is the largest signed 64-bit integer, which a JavaScript number
    // cannot hold exactly. Item ids run on across tables: 1 for table 7, 2 for the other.
    await s.postJson('/api/PedidoMesaComanda', `[${linha({ numero_mc: '7' })},${linha({ numero_mc: '9223372036854775807' })}]`);
    expect((await s.get('/api/PedidoMesaComanda?numeroMC=7')).text).toContain('"id_pedido":1,');
    expect((await s.get('/api/PedidoMesaComanda?numeroMC=9223372036854775807')).text).toContain('"id_pedido":2,');
    expect((await s.get('/api/PedidoMesaComanda?numeroMC=8')).text).toBe('[]');
    const missing = await s.get('/api/PedidosAdicionais/99');
    expect(missing.status).toBe(404);
    expect(missing.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  });

  it('sets the table note from a line with "obs" and leaves it when "obs" is null', async () => {
    const s = await startServer();
    // Reading the note is a form post too; the action field makes it a read. A table without a
    // note gives an empty JSON string.
    const obs = async () => (await s.postForm('/api/MesaComanda', { numeroMC: '7', acaoRealizar: 'RETORNA_OBS' })).text;
    expect(await obs()).toBe('""');
    await s.postJson('/api/PedidoMesaComanda', `[${linha({ obs: '"Mesa da janela"' })}]`);
    expect(await obs()).toBe('"Mesa da janela"');
    await s.postJson('/api/PedidoMesaComanda', `[${linha({ obs: 'null' })}]`);
    expect(await obs()).toBe('"Mesa da janela"');
  });

  it('records where the order came from, since the body names no device', async () => {
    const s = await startServer();
    await s.postJson('/api/PedidoMesaComanda', `[${linha()}]`);
    // Closed before the file is opened, so that the server and the test do not work on it at the
    // same time.
    await s.close();
    const db = openForReading(s.databaseFile);
    const row = db.prepare('SELECT dispositivo FROM item_pedido').get() as { dispositivo: string };
    db.close();
    expect(JSON.parse(row.dispositivo)).toMatchObject({ ip: '127.0.0.1', userAgent: expect.any(String) });
  });
});

describe('a refused order stores nothing', () => {
  it.each([
    { what: 'an unknown sku', bad: { id_sku: '999' }, status: 400 },
    { what: 'an add-on sku as the product', bad: { id_sku: '501' }, status: 400 },
    { what: 'an unknown add-on', bad: { adicionais: '"999-1"' }, status: 400 },
    { what: 'a product sku as an add-on', bad: { adicionais: '"13-1"' }, status: 400 },
    { what: 'an add-on quantity of 0', bad: { adicionais: '"501-0"' }, status: 400 },
    { what: 'an add-on without quantity', bad: { adicionais: '"501"' }, status: 400 },
    { what: 'a trailing "#" in the add-ons', bad: { adicionais: '"501-1#"' }, status: 400 },
    { what: 'a quantity of 0', bad: { qtd: '0.0' }, status: 400 },
    { what: 'a negative quantity', bad: { qtd: '-1.0' }, status: 400 },
    { what: 'an absurd quantity', bad: { qtd: '1e300' }, status: 400 },
    { what: 'a quantity as text', bad: { qtd: '"2"' }, status: 400 },
    { what: 'a real table number', bad: { numero_mc: '7.0' }, status: 400 },
    { what: 'a table number as text', bad: { numero_mc: '"7"' }, status: 400 },
    { what: 'a waiter code as a number', bad: { id_garcon: '1' }, status: 400 },
    { what: 'a note that is a number', bad: { descricao_adicional: '5' }, status: 400 },
    { what: 'a missing key', bad: { nome_cliente_pedido: undefined }, status: 400 },
    { what: 'an unknown customer row', bad: { id_mc_nome_cliente_pedido: '999' }, status: 400 },
    { what: 'an unknown waiter', bad: { id_garcon: '"42"' }, status: 403 },
    { what: 'an inactive waiter', bad: { id_garcon: '"9"' }, status: 403 },
  ])('$what in the second line: $status', async ({ bad, status }) => {
    const s = await startServer();
    // The first line is valid and goes to table 7. If lines were stored one by one as they were
    // checked, it would show up in the list below, so an empty list proves that the order is taken
    // whole or not at all.
    const res = await s.postJson('//api/PedidoMesaComanda', `[${linha()},${linha(bad)}]`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(res.text.length).toBeGreaterThan(0);
    expect((await s.get('//api/PedidoMesaComanda?numeroMC=7')).text).toBe('[]');
    expect((await s.postForm('/api/MesaComanda', { numeroMC: '7', acaoRealizar: 'RETORNA_OBS' })).text).toBe('""');
  });

  it('refuses a customer row of another table', async () => {
    const s = await startServer();
    await cadastrarCliente(s, 8, 'PEDRO');
    // Customer 1 exists, but at table 8, while the line goes to table 7: finding the row is not
    // enough, its table must match as well.
    const res = await s.postJson('/api/PedidoMesaComanda', `[${linha({ id_mc_nome_cliente_pedido: '1', nome_cliente_pedido: '"PEDRO"' })}]`);
    expect(res.status).toBe(400);
    expect((await s.get('/api/PedidoMesaComanda?numeroMC=7')).text).toBe('[]');
  });

  it.each([
    ['an object', '{}'],
    ['an empty list', '[]'],
    ['a list of numbers', '[1]'],
    ['text that is not JSON', 'OK'],
    ['an empty body', ''],
    ['a duplicated comma', `[${linha()},,]`],
  ])('refuses %s with 400', async (_what, body) => {
    const s = await startServer();
    // Sent as JSON, so the 400 comes from the content. The last case even holds a complete line
    // before its stray comma.
    const res = await s.postJson('/api/PedidoMesaComanda', body);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  });

  it('refuses a body that is not JSON by its content type', async () => {
    const s = await startServer();
    // Calls fetch directly to set another content type. The body itself is a valid order, so only
    // the type can cause the 415.
    const res = await fetch(`${s.url}/api/PedidoMesaComanda`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: `[${linha()}]` });
    expect(res.status).toBe(415);
    expect((await s.get('/api/PedidoMesaComanda?numeroMC=7')).text).toBe('[]');
  });
});
