/*
 * Sends text in awkward encodings to the order, customer and note endpoints and checks that it is
 * either stored exactly or refused without a trace. Bodies are built byte by byte where a
 * JavaScript string could not carry the invalid sequence, posted with an explicit content type,
 * and the state is read back through the matching GET or form request. The last tests cover blank
 * names and the smallest quantity.
 */
import { describe, expect, it } from 'vitest';
import { cleanUpAfterEach, startServer, type TestServer } from './helper.js';
import { linha } from './fixture.js';

cleanUpAfterEach();

const JSON_UTF8 = 'application/json; charset=utf-8';
const FORM_UTF8 = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * Strings are encoded as UTF-8 and number arrays are taken as raw bytes, so valid text and broken
 * sequences can be mixed in one body.
 */
function bytes(...parts: Array<string | number[]>): Buffer {
  return Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p))));
}

/** `text` with its one "@@" replaced by raw bytes. */
function withBytes(text: string, raw: number[]): Buffer {
  // Needs exactly one marker: without it `after` is undefined, and text behind a second one would
  // be dropped.
  const [before, after] = text.split('@@');
  return bytes(before!, raw, after!);
}

async function post(s: TestServer, path: string, contentType: string, body: Buffer | string) {
  const res = await fetch(s.url + path, { method: 'POST', headers: { 'Content-Type': contentType }, body });
  return { status: res.status, text: await res.text() };
}

const obsDaMesa = async (s: TestServer) => (await s.postForm('/api/MesaComanda', { numeroMC: '7', acaoRealizar: 'RETORNA_OBS' })).text;
const consumo = async (s: TestServer) => (await s.get('/api/PedidoMesaComanda?numeroMC=7')).text;
const clientes = async (s: TestServer) => (await s.get('/api/ClientePedido?numeroMC=7')).text;

describe('text in request bodies', () => {
  it.each([
    {
      what: 'an order note with bytes that are not UTF-8',
      path: '/api/PedidoMesaComanda',
      type: JSON_UTF8,
      body: withBytes(`[${linha({ obs: '"sem cebola @@"' })}]`, [0xc3, 0x28]),
      field: '"obs"',
      read: consumo,
    },
    {
      what: 'an order note holding a lone surrogate escape',
      path: '/api/PedidoMesaComanda',
      type: JSON_UTF8,
      body: `[${linha({ obs: '"sem \\ud800 cebola"' })}]`,
      field: '"obs"',
      read: consumo,
    },
    {
      what: 'a customer name with an overlong UTF-8 sequence',
      path: '/api/ClientePedido',
      type: JSON_UTF8,
      body: bytes('{"numero_mc":7,"nome":"AN', [0xc1, 0x81], '","status":true}'),
      field: '"nome"',
      read: clientes,
    },
    {
      what: 'a customer name holding a lone low surrogate escape',
      path: '/api/ClientePedido',
      type: JSON_UTF8,
      body: '{"numero_mc":7,"nome":"\\udc00ANA","status":true}',
      field: '"nome"',
      read: clientes,
    },
    {
      what: 'a table note whose escapes are not UTF-8',
      path: '/api/MesaComanda',
      type: FORM_UTF8,
      body: 'numeroMC=7&acaoRealizar=ALTERA_OBS&obs=Caf%E9&idGarcom=1',
      field: '"obs"',
      read: obsDaMesa,
    },
    {
      what: 'a table note with raw bytes that are not UTF-8',
      path: '/api/MesaComanda',
      type: FORM_UTF8,
      body: bytes('numeroMC=7&acaoRealizar=ALTERA_OBS&obs=Caf', [0xe9], '&idGarcom=1'),
      field: '"obs"',
      read: obsDaMesa,
    },
    {
      what: 'a table note with an encoded surrogate',
      path: '/api/MesaComanda',
      type: FORM_UTF8,
      body: 'numeroMC=7&acaoRealizar=ALTERA_OBS&obs=%ED%A0%80&idGarcom=1',
      field: '"obs"',
      read: obsDaMesa,
    },
  ])('refuses $what with a 400 naming the field, and stores nothing', async ({ path, type, body, field, read }) => {
    const s = await startServer();
    // Compared with itself later because the empty state differs by endpoint: "[]" for a list,
    // '""' for the note.
    const before = await read(s);
    const res = await post(s, path, type, body);
    expect(res.status).toBe(400);
    expect(res.text).toContain(field);
    expect(await read(s)).toBe(before);
  });

  // In Latin-1, E9 is "é" and E0 is "à"; the tests above refuse the same E9 when the form is
  // declared as UTF-8.
  it.each([
    ['escapes', 'obs=Caf%E9+%E0+la+carte'],
    ['raw bytes', bytes('obs=Caf', [0xe9], '+', [0xe0], '+la+carte')],
  ])('reads a form declared as Latin-1 as Latin-1 (%s)', async (_what, obs) => {
    const s = await startServer();
    const body = Buffer.concat([Buffer.from('numeroMC=7&acaoRealizar=ALTERA_OBS&idGarcom=1&'), Buffer.from(obs)]);
    expect((await post(s, '/api/MesaComanda', 'application/x-www-form-urlencoded; charset=ISO-8859-1', body)).text).toBe('"OK"');
    expect(await obsDaMesa(s)).toBe('"Café à la carte"');
  });

  it('refuses a body in a charset it cannot read', async () => {
    const s = await startServer();
    const res = await post(s, '/api/MesaComanda', 'application/x-www-form-urlencoded; charset=koi8-r', 'numeroMC=7&acaoRealizar=RETORNA_OBS');
    expect(res.status).toBe(415);
  });

  it('keeps what the handheld sends: accents, emoji as surrogate pairs and their escapes, blanks', async () => {
    const s = await startServer();
    const obs = 'Mesa do João 🍕 & "amigos" +1';
    expect((await s.postForm('/api/MesaComanda', { numeroMC: '7', acaoRealizar: 'ALTERA_OBS', obs, idGarcom: '1' })).text).toBe('"OK"');
    expect(await obsDaMesa(s)).toBe(JSON.stringify(obs));
    const pedido = `[${linha({ descricao_adicional: '"ao ponto 🍕 \\ud83c\\udf55"' })}]`;
    expect((await s.postJson('/api/PedidoMesaComanda', pedido)).text).toBe('"OK"');
    expect(await consumo(s)).toContain('"descricao_adicional":"ao ponto 🍕 🍕"');
  });
});

describe('customer names and quantities', () => {
  // Blank means more than what trim() removes: control characters and the zero-width space U+200B
  // count as well.
  it.each([' ', '\t', '  \t ', '\u0001\u0007', ' \u200b '])('refuses the blank name %j', async (nome) => {
    const s = await startServer();
    const res = await s.postJson('/api/ClientePedido/', JSON.stringify({ numero_mc: 7, nome, status: true }));
    expect(res.status).toBe(400);
    expect(await clientes(s)).toBe('[]');
  });

  // 0.001 is the smallest quantity taken. 0.0009 is refused rather than rounded up to it.
  it.each([
    ['0.0001', 400],
    ['0.0009', 400],
    ['0.001', 200],
    ['0.35', 200],
  ])('answers an order of quantity %s with %d', async (qtd, status) => {
    const s = await startServer();
    const res = await s.postJson('/api/PedidoMesaComanda', `[${linha({ id_sku: '12', qtd, qtd_itens: qtd })}]`);
    expect(res.status).toBe(status);
  });
});
