import { describe, expect, it } from 'vitest';
import { decodeJson } from '@comanda/common/json';
import { cleanUpAfterEach, startServer, type TestServer } from './helper.js';
import { dispositivo, linha } from './fixture.js';

cleanUpAfterEach();

/**
 * The "ã" in the value makes the audit comparisons also check that the decoded bytes are read as
 * UTF-8.
 */
const DEVICE_JSON = '{"device":"tablet","model":"Tab S","version.sdkInt":33,"wifiName":"Salão"}';
const DEVICE = dispositivo(DEVICE_JSON);

/** Table 7 with items 1 (with two add-ons) and 2. */
async function mesaComDoisItens(): Promise<TestServer> {
  // Values given to linha are raw JSON text, hence the inner quotes around the add-ons. In
  // "501-2#77-1" the "#" separates two add-ons and the number after the dash is the quantity; the
  // transfer test reads one back with qtd 2.
  const s = await startServer();
  const sent = await s.postJson('/api/PedidoMesaComanda', `[${linha({ id_sku: '13', adicionais: '"501-2#77-1"' })},${linha()}]`);
  expect(sent.text).toBe('"OK"');
  return s;
}

/**
 * Ids are decoded as bigint and turned into numbers to compare with plain literals. They stay in
 * the order the server lists them, so the comparisons check that order too.
 */
async function ids(s: TestServer, mesa: number | string): Promise<number[]> {
  const rows = decodeJson((await s.get(`/api/PedidoMesaComanda?numeroMC=${mesa}`)).text) as { id_pedido: bigint }[];
  return rows.map((r) => Number(r.id_pedido));
}

describe('removing an item', () => {
  it('answers 1 once, then 0, and records waiter and decoded device', async () => {
    const s = await mesaComDoisItens();
    const path = `//api/PedidoMesaComanda?idPedido=1&garom=1&dispositivo=${DEVICE}`;
    expect((await s.del(path)).text).toBe('1');
    expect(await ids(s, 7)).toEqual([2]);
    expect((await s.del(path)).text).toBe('0');
    expect((await s.del('/api/PedidoMesaComanda?idPedido=99&garom=1&dispositivo=')).text).toBe('0');

    const audit = (await s.app.store.mesas.auditoria());
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ acao: 'remocao', idGarcom: '1', dispositivo: DEVICE_JSON, dispositivoNota: null, numeroMc: 7n, idsPedido: '1' });
  });

  it.each([
    ['not base64url', '%%%'],
    ['not JSON inside', Buffer.from('hello').toString('base64url')],
    ['missing', undefined],
  ])('still removes when the device value is %s, keeping the raw value with a note', async (_what, raw) => {
    const s = await mesaComDoisItens();
    const query = raw === undefined ? '' : `&dispositivo=${encodeURIComponent(raw)}`;
    expect((await s.del(`/api/PedidoMesaComanda?idPedido=2&garom=1${query}`)).text).toBe('1');
    const [entry] = (await s.app.store.mesas.auditoria());
    expect(entry.dispositivo).toBe(raw ?? '');
    expect(entry.dispositivoNota).toMatch(/^dispositivo/);
  });

  it.each([
    ['an unknown waiter', 'garom=42', 403],
    ['an inactive waiter', 'garom=9', 403],
    ['no waiter', 'garom=', 403],
  ])('refuses %s (%s) and keeps the item', async (_what, garom, status) => {
    const s = await mesaComDoisItens();
    const res = await s.del(`/api/PedidoMesaComanda?idPedido=1&${garom}&dispositivo=${DEVICE}`);
    expect(res.status).toBe(status);
    expect(res.text).toBe('Garçom não autorizado');
    expect(await ids(s, 7)).toEqual([1, 2]);
    expect((await s.app.store.mesas.auditoria())).toEqual([]);
  });

  it('refuses an id that is not an integer', async () => {
    const s = await mesaComDoisItens();
    // 1.0 equals an integer but is not written as one, and that is enough for a 400.
    expect((await s.del('/api/PedidoMesaComanda?idPedido=1.0&garom=1&dispositivo=')).status).toBe(400);
  });
});

describe('closing the account', () => {
  it('answers the items closed, empties the table, ends names and note; a later order opens a new account', async () => {
    const s = await mesaComDoisItens();
    await s.postJson('/api/ClientePedido/', '{"numero_mc":7,"nome":"ANA","status":true}');
    await s.postForm('/api/MesaComanda', { numeroMC: '7', acaoRealizar: 'ALTERA_OBS', obs: 'Janela', idGarcom: '1' });

    expect((await s.del(`//api/MesaComanda?numeroMC=7&garcom=1&dispositivo=${DEVICE}`)).text).toBe('2');
    expect(await ids(s, 7)).toEqual([]);
    expect((await s.get('/api/ClientePedido?numeroMC=7')).text).toBe('[]');
    expect((await s.postForm('/api/MesaComanda', { numeroMC: '7', acaoRealizar: 'RETORNA_OBS' })).text).toBe('""');
    expect((await s.del(`/api/MesaComanda?numeroMC=7&garcom=1&dispositivo=${DEVICE}`)).text).toBe('0');

    await s.postJson('/api/PedidoMesaComanda', `[${linha()}]`);
    expect(await ids(s, 7)).toEqual([3]);
    expect((await s.app.store.mesas.auditoria()).map((a) => [a.acao, a.numeroMc, a.dispositivo])).toEqual([['fechamento', 7n, DEVICE_JSON]]);
  });

  it('answers 1 for an open account whose items were all removed, and 0 for a table never opened', async () => {
    const s = await mesaComDoisItens();
    await s.del('/api/PedidoMesaComanda?idPedido=1&garom=1&dispositivo=');
    await s.del('/api/PedidoMesaComanda?idPedido=2&garom=1&dispositivo=');
    // The plain count of items would be 0 here, the same as for a table never opened; answering 1
    // keeps the two cases apart.
    expect((await s.del('/api/MesaComanda?numeroMC=7&garcom=1&dispositivo=')).text).toBe('1');
    expect((await s.del('/api/MesaComanda?numeroMC=8&garcom=1&dispositivo=')).text).toBe('0');
  });

  it('refuses an unknown waiter with 403 and leaves the account open', async () => {
    const s = await mesaComDoisItens();
    const res = await s.del(`/api/MesaComanda?numeroMC=7&garcom=42&dispositivo=${DEVICE}`);
    expect(res.status).toBe(403);
    expect(await ids(s, 7)).toEqual([1, 2]);
  });
});

describe('table note', () => {
  it('reads "" at first, then what was saved, decoding UTF-8 form fields', async () => {
    const s = await startServer();
    const obs = async () => (await s.postForm('/api/MesaComanda', { numeroMC: '7', acaoRealizar: 'RETORNA_OBS' })).text;
    expect(await obs()).toBe('""');
    // In a form an unescaped "&" would end the field and a bare "+" would mean a space, so this
    // note survives only if both are encoded and decoded properly.
    const saved = await s.postForm('/api/MesaComanda', { numeroMC: '7', acaoRealizar: 'ALTERA_OBS', obs: 'Mesa do João & "amigos" +1', idGarcom: '1' });
    expect(saved.text).toBe('"OK"');
    expect(await obs()).toBe('"Mesa do João & \\"amigos\\" +1"');
  });

  // Reading a note needs no waiter, as the test above shows, so the RETORNA_OBS rows are refused
  // for their table alone.
  it.each([
    ['an unknown waiter', { numeroMC: '7', acaoRealizar: 'ALTERA_OBS', obs: 'x', idGarcom: '42' }, 403],
    ['no waiter', { numeroMC: '7', acaoRealizar: 'ALTERA_OBS', obs: 'x', idGarcom: '' }, 403],
    ['a missing note', { numeroMC: '7', acaoRealizar: 'ALTERA_OBS', idGarcom: '1' }, 400],
    ['a missing table', { acaoRealizar: 'RETORNA_OBS' }, 400],
    ['a table that is not a number', { numeroMC: 'sete', acaoRealizar: 'RETORNA_OBS' }, 400],
    ['an unknown action', { numeroMC: '7', acaoRealizar: 'APAGA_TUDO' }, 400],
    ['no action', { numeroMC: '7' }, 400],
  ])('refuses %s with %d', async (_what, fields, status) => {
    const s = await startServer();
    const res = await s.postForm('/api/MesaComanda', fields);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  });

  it('refuses a malformed form body and a JSON body', async () => {
    const s = await startServer();
    // Sent with fetch directly to control the exact escapes. %E0%A4 is the start of a three-byte
    // UTF-8 character without its last byte, and it spoils the request although `x` is not a field
    // used elsewhere.
    const bad = await fetch(`${s.url}/api/MesaComanda`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'numeroMC=7&acaoRealizar=RETORNA_OBS&x=%E0%A4',
    });
    expect(bad.status).toBe(400);
    const json = await s.postJson('/api/MesaComanda', '{"numeroMC":"7","acaoRealizar":"RETORNA_OBS"}');
    // The JSON is well formed; 415 rejects the format, where 400 above rejects the content.
    expect(json.status).toBe(415);
  });
});

describe('transferring items', () => {
  const transferir = (s: TestServer, pedidosIN: string, garcom = '1') =>
    s.postForm('//api/MesaComanda/', { pedidosIN, novaMC: '8', motivo: 'Cliente mudou de mesa', dispositivo: DEVICE, garcom, acaoRealizar: 'TRANSFERE_MESA' });

  it('moves the items with their add-ons to the destination and records the reason', async () => {
    const s = await mesaComDoisItens();
    expect((await transferir(s, '1,2')).text).toBe('"OK"');
    expect(await ids(s, 7)).toEqual([]);
    expect(await ids(s, 8)).toEqual([1, 2]);
    expect((await s.get('/api/PedidosAdicionais/1')).text).toContain('"nome_adicional":"Bacon","qtd":2');
    expect((await s.app.store.mesas.auditoria())).toMatchObject([
      { acao: 'transferencia', idGarcom: '1', dispositivo: DEVICE_JSON, numeroMc: 7n, numeroMcDestino: 8n, idsPedido: '1,2', motivo: 'Cliente mudou de mesa' },
    ]);
    // The destination's account closes with them.
    expect((await s.del('/api/MesaComanda?numeroMC=8&garcom=1&dispositivo=')).text).toBe('2');
  });

  it.each([
    ['an unknown id', '1,99', 404],
    ['a removed id', '1,2', 409],
    ['a malformed list', '1,,2', 400],
    ['an empty list', '', 400],
  ])('refuses the whole transfer for %s (%s) with %d', async (_what, pedidosIN, status) => {
    const s = await mesaComDoisItens();
    // After these two steps table 7 holds items 1 and 3, and item 2 exists only as removed. So
    // '1,2' gives 409 while '1,99' gives 404, and in both lists the valid item 1 must stay where
    // it is.
    await s.del('/api/PedidoMesaComanda?idPedido=2&garom=1&dispositivo=');
    await s.postJson('/api/PedidoMesaComanda', `[${linha()}]`);
    const res = await transferir(s, pedidosIN);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await ids(s, 7)).toEqual([1, 3]);
    expect(await ids(s, 8)).toEqual([]);
  });

  it('refuses items of two different tables, and an unknown waiter', async () => {
    const s = await mesaComDoisItens();
    // Becomes item 3 on table 9, so '1,3' spans two source tables.
    await s.postJson('/api/PedidoMesaComanda', `[${linha({ numero_mc: '9' })}]`);
    expect((await transferir(s, '1,3')).status).toBe(400);
    expect((await transferir(s, '1', '42')).status).toBe(403);
    expect(await ids(s, 8)).toEqual([]);
  });
});
