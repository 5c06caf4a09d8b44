/*
 * Drives TransferenciaItemState against a local canned server, without drawing the screen. Each
 * test starts with three loaded rows (15, 16, 20), ticks some, sets the fields and then checks the
 * messages shown, the requests received and the state left behind. The server is shared by the
 * whole run and reset before each test, while harness and state are new each time. The last cases
 * check the text line of an entry on its own.
 */
import { decodeJson, encodeJson, type JsonObject } from '@comanda/common/json';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CannedServer, json, until, type Reply } from '../testing/canned_server';
import { harness, messages, type Harness } from '../testing/screen_harness';
import { textoItemTransferencia } from './transferir_mesa';
import { TransferenciaItemState } from './transferir_mesa_state';

const MESA = '/api/PedidoMesaComanda';
const TRANSFER = '/api/MesaComanda/';

/**
 * The extras are spread last, so they override the defaults; the entry line cases rely on this to
 * change unit, quantity and price.
 */
const item = (id: bigint, extra: Record<string, unknown> = {}) => ({
  id_pedido: id,
  nome_produto: 'Item ' + id,
  codigo_ean: '78' + id,
  und: 'UN',
  qtd: 1.0,
  preco_produto: 10.5,
  total_item: 1.0,
  total_produtos: 1.0,
  total_taxa_servico: 0.0,
  ...extra,
});
const rows = (...ids: bigint[]): Reply => json(encodeJson(ids.map((id) => item(id))));

let server: CannedServer;
let h: Harness;
let state: TransferenciaItemState;

beforeAll(async () => {
  server = await CannedServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.reset();
  server.on('GET', MESA, rows(15n, 16n, 20n));
  h = harness(server.url, { codGarcom: 'g 1' });
  state = new TransferenciaItemState(h.ctx);
  state.initState();
  // Holds without waiting because carregarDados sets the flag before its first await.
  expect(state.isLoading).toBe(true);
  // Without this wait the tests would start with an empty list and tick would mark nothing.
  await until(() => !state.isLoading, 'the first load');
});
afterEach(() => {
  // A reload may still be running when a test ends; once unmounted, its continuation returns
  // without touching the state.
  h.ctx.unmount();
});

const tick = (...ids: bigint[]) => {
  // Walks the rows in list order whatever the order of the ids, and silently skips ids that are
  // not listed.
  for (const row of state.itensMesa) if (ids.includes(row['id_pedido'] as bigint)) state.setChecked(row, true);
};
const marks = () => state.itensMesa.map((r) => r['isChecked']);

describe('item transfer', () => {
  it('loads the table of the logged-in waiter; the marks live in the rows', () => {
    expect(server.requests[0]!.url).toBe('//api/PedidoMesaComanda?numeroMC=12');
    expect(marks()).toEqual([undefined, undefined, undefined]);
    tick(16n);
    // Unticking writes false instead of removing the key, hence undefined for untouched rows and
    // false for this one. isChecked treats both as unmarked.
    state.setChecked(state.itensMesa[1]!, false);
    expect(marks()).toEqual([undefined, false, undefined]);
  });

  it.each(['', '0', '-3', 'abc', '1.5', '2 mesas'])('destination %j: "Selecione uma mesa de destino", even with items ticked', async (typed) => {
    // With an item ticked, the message can only come from the destination check, which runs before
    // the selection check.
    tick(15n);
    state.onNovaMCChanged(typed);
    await state.transferirPedidos();
    expect(messages(h.navigator)).toEqual(['Erro: Selecione uma mesa de destino']);
    expect(server.to('POST', TRANSFER)).toEqual([]);
  });

  it('a valid destination with nothing ticked is refused and leaves marks and fields alone', async () => {
    // The spaces are accepted: the field is expected to hold 30n further down.
    state.onNovaMCChanged(' 30 ');
    state.onMotivoChanged('pedido errado');
    tick(16n);
    state.setChecked(state.itensMesa[1]!, false);
    await state.transferirPedidos();
    expect(messages(h.navigator)).toEqual(['Erro: Ao menos um produto deve ser selecionado!']);
    expect([state.novaMC, state.motivo, marks()]).toEqual([30n, 'pedido errado', [undefined, false, undefined]]);
    expect(server.to('POST', TRANSFER)).toEqual([]);
  });

  it.each<[string, Reply, string]>([
    ['"OK"', json('"OK"'), 'Sucesso: Sucesso ao transferir pedidos para outra mesa!'],
    ['a refusal text', json('"Mesa 30 fechada"'), 'Erro: Erro ao transferir pedidos para outra mesa: Mesa 30 fechada'],
    ['a failure', json('"x"', 500), 'Erro: Erro ao transferir pedidos para outra mesa: Exception: Erro POST 500: "x" '],
  ])('answer %s: the message, then fields reset and rows reloaded unmarked', async (_name, reply, message) => {
    server.on('POST', TRANSFER, reply);
    state.onNovaMCChanged('30');
    state.onMotivoChanged('troca de mesa');
    tick(20n, 15n);
    // Taken before the transfer, because the reload that follows raises it by one.
    const carga = state.carga;
    await state.transferirPedidos();
    // transferirPedidos resolves once the request is on its way, not when it is answered, so the
    // flag is still set here.
    expect(state.isLoading).toBe(true);
    // carga grows at the end of a load, so by now the message has been shown, the fields reset and
    // the rows replaced.
    await until(() => state.carga === carga + 1, 'the reload');
    expect(messages(h.navigator)).toEqual([message]);
    const [sent] = server.to('POST', TRANSFER);
    expect(sent!.url).toBe('//api/MesaComanda/');
    // The items were passed as 20, 15 but go out as 15, 20, with the comma encoded as %2C and
    // spaces as "+".
    expect(sent!.body).toBe(`pedidosIN=15%2C20&novaMC=30&motivo=troca+de+mesa&dispositivo=${h.dispositivo}&garcom=g+1&acaoRealizar=TRANSFERE_MESA`);
    expect([state.novaMC, state.motivo, state.isLoading]).toEqual([0n, '', false]);
    // One from the first load in beforeEach and one from the reload.
    expect(server.to('GET', MESA)).toHaveLength(2);
    expect(marks()).toEqual([undefined, undefined, undefined]);
  });

  it('"pedidosIN" follows the list order, not the ticking order', () => {
    // Two separate calls are needed: a single tick(20n, 15n) would mark 15 first and prove nothing
    // about the order.
    tick(20n);
    tick(15n);
    expect(state.pedidosIN()).toBe('15,20');
  });

  it('a failed load keeps the previous rows', async () => {
    // An object where a list is expected makes the conversion throw before itensMesa is assigned,
    // so the three rows survive.
    server.on('GET', MESA, json('{"erro":1}'));
    await state.carregarDados();
    // The first "Erro: " is the modal's title as messages reports it; the second is the prefix
    // added by carregarDados.
    expect(messages(h.navigator)).toEqual(['Erro: Erro: Exception: Resposta inesperada do servidor, uma lista era esperada: {"erro":1}']);
    expect(state.itensMesa).toHaveLength(3);
    expect(state.isLoading).toBe(false);
  });

  it.each<[string, Record<string, unknown>]>([
    ['Código: 781, Quant: 2 x R$ 10,5', { und: 'UN', qtd: 2.7, preco_produto: 10.5 }],
    ['Código: 781, Quant: 0,350 x R$ 10,0', { und: 'KG', qtd: 0.35, preco_produto: 10.0 }],
    ['Código: 781, Quant: 3 x R$ 12', { und: 'UN', qtd: 3n, preco_produto: 12n }],
  ])('entry line %s', (expected, extra) => {
    // The round trip through JSON gives the values the form they have in a real answer. It keeps
    // 10.0 apart from the integer 12, hence "10,0" against "12". The quantity 2.7 in UN is cut to
    // 2, not rounded, while 0.35 in KG shows three decimals.
    expect(textoItemTransferencia(decodeJson(encodeJson(item(1n, extra))) as JsonObject)).toBe(expected);
  });
});
