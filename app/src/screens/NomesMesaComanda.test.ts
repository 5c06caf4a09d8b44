/*
 * Runs NomesMesaComandaState against a canned HTTP server to check how the customer names of a
 * table are loaded, registered and deleted. Before a test, the server is reset and the state loads
 * once, so the test starts with ANA and a nameless row listed and one GET recorded. A test then
 * sets the reply it needs, calls the state and, where an answer is due, waits for it. Outcomes are
 * read from the state, from the requests the server recorded and from the messages on the
 * navigator.
 */
import { encodeJson } from '@comanda/common/json';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CannedServer, json, until, type Reply } from '../testing/canned_server';
import { harness, messages, topConfirm, type Harness } from '../testing/screen_harness';
import { NomesMesaComandaState } from './nomes_mesa_comanda_state';
import { NOME_JA_EXISTE, NOME_LONGO_DEMAIS } from './nomes_textos';

const NOMES = '/api/ClientePedido';
/**
 * Registering posts to the path with a trailing slash, while loading and deleting use the one
 * without.
 */
const REGISTER = '/api/ClientePedido/';

let server: CannedServer;
let h: Harness;
let state: NomesMesaComandaState;

/**
 * Ids follow the position, starting at 3: names('ANA', null) gives ANA id 3 and the nameless row
 * id 4. The delete test relies on that 3 in its URL.
 */
const names = (...nomes: (string | null)[]): Reply =>
  json(encodeJson(nomes.map((nome, i) => ({ id_mesa_nome_cliente_pedido: BigInt(i + 3), nome }))));

beforeAll(async () => {
  server = await CannedServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.reset();
  // The reply must be in place before initState, which starts the first load.
  server.on('GET', NOMES, names('ANA', null));
  h = harness(server.url);
  state = new NomesMesaComandaState(h.ctx);
  state.initState();
  await until(() => !state.isLoading, 'the first load');
});
afterEach(() => {
  h.ctx.unmount();
});

/**
 * Counts the first load too, so 2 means exactly one reload.
 */
const loads = () => server.to('GET', NOMES).length;

describe('customer names', () => {
  // The accented letter is a plain "a" followed by the combining accent U+0301. The escapes make
  // this visible: a single precomposed "á" looks the same but would not compare equal.
  it('keeps its two decomposed messages byte for byte', () => {
    expect(NOME_LONGO_DEMAIS).toBe('O nome do cliente deve ter no ma\u0301ximo 40 caracteres');
    expect(NOME_JA_EXISTE).toBe('Ja\u0301 existe um cliente com esse nome');
  });

  it('loads the names of the logged-in table', () => {
    expect(server.requests[0]!.url).toBe('//api/ClientePedido?numeroMC=12');
    expect(state.nomesMesaComanda.map((r) => r['nome'])).toEqual(['ANA', null]);
  });

  // The name is compared with the list after upper-casing, so "ana" collides with ANA. A refusal
  // sends no POST and leaves the typed text for correction.
  it.each([
    ['empty', '', 'Digite o nome do cliente'],
    ['41 code units', 'a'.repeat(41), NOME_LONGO_DEMAIS],
    ['already listed once upper-cased', 'ana', NOME_JA_EXISTE],
  ])('%s: refused before anything is sent, the field keeps its text', (_name, typed, message) => {
    state.onNomeChanged(typed);
    state.cadastrarNomeMesaComanda();
    expect(messages(h.navigator)).toEqual(['Erro: ' + message]);
    expect(server.to('POST', REGISTER)).toEqual([]);
    expect(state.nomeCliente).toBe(typed);
  });

  // The limit of 40 applies to the text as typed: 40 "ß" pass although upper-casing doubles them
  // to 80 letters. Nothing is trimmed either, so "ana " with its space is not a duplicate of ANA.
  it.each([
    ['joão', 'JOÃO'],
    ['ana ', 'ANA '],
    ['ß'.repeat(40), 'SS'.repeat(40)],
  ])('%j is sent upper-cased as %j; the field empties and the list reloads', async (typed, sent) => {
    server.on('POST', REGISTER, json('"OK"'));
    state.onNomeChanged(typed);
    state.cadastrarNomeMesaComanda();
    expect(state.isLoading).toBe(true);
    // Both conditions are needed: the second GET can already be recorded while its answer is still
    // being handled.
    await until(() => loads() === 2 && !state.isLoading, 'the reload');
    const [req] = server.to('POST', REGISTER);
    expect(req!.contentType).toBe('application/json; charset=utf-8');
    expect(req!.body).toBe(encodeJson({ numero_mc: 12n, nome: sent, status: true }));
    expect(state.nomeCliente).toBe('');
    expect(messages(h.navigator)).toEqual([]);
  });

  // Messages are compared exactly, including the space that ends the POST failure text; the DELETE
  // failure text further down has none.
  it.each<[string, Reply, string]>([
    ['another answer', json('"duplicado"'), 'Erro: Erro ao adicionar nome na mesa: duplicado'],
    ['a failure', json('"x"', 500), 'Erro: Erro ao adicionar nome na mesa: Exception: Erro POST 500: "x" '],
  ])('register with %s: the message, the field emptied, the list reloaded', async (_name, reply, message) => {
    server.on('POST', REGISTER, reply);
    state.onNomeChanged('Bia');
    state.cadastrarNomeMesaComanda();
    await until(() => loads() === 2 && !state.isLoading, 'the reload');
    expect(messages(h.navigator)).toEqual([message]);
    expect(state.nomeCliente).toBe('');
  });

  it('delete asks first; "OK" reloads the list', async () => {
    server.on('DELETE', NOMES, json('"OK"'));
    // This call only opens the question; the request waits for onConfirm.
    state.excluirNome(state.nomesMesaComanda[0]!);
    const confirm = topConfirm(h.navigator);
    expect(confirm.question).toBe('Deseja excluir o cliente ANA ?');
    confirm.onConfirm();
    expect(state.isLoading).toBe(true);
    await until(() => loads() === 2 && !state.isLoading, 'the reload');
    expect(server.to('DELETE', NOMES)[0]!.url).toBe('//api/ClientePedido?idNomeMesaComanda=3');
    expect(messages(h.navigator)).toEqual([]);
  });

  it.each<[string, Reply, string]>([
    ['another answer', json('"em uso"'), 'Erro: Erro ao excluir nome da mesa: em uso'],
    ['a failure', json('"x"', 500), 'Erro: Erro ao excluir nome da mesa: Exception: Erro DELETE 500: "x"'],
  ])('delete with %s: the message and no reload', async (_name, reply, message) => {
    server.on('DELETE', NOMES, reply);
    // The second row has a null name, shown as empty text, hence the two spaces before the
    // question mark.
    state.excluirNome(state.nomesMesaComanda[1]!);
    expect(topConfirm(h.navigator).question).toBe('Deseja excluir o cliente  ?');
    topConfirm(h.navigator).onConfirm();
    // No reload follows here, so the message itself is the signal that the answer has arrived.
    await until(() => messages(h.navigator).length === 1, 'the answer');
    expect(messages(h.navigator)).toEqual([message]);
    expect(state.isLoading).toBe(false);
    expect(loads()).toBe(1);
  });

  it('"Cancelar" deletes nothing', () => {
    state.excluirNome(state.nomesMesaComanda[0]!);
    topConfirm(h.navigator).onCancel();
    expect(server.to('DELETE', NOMES)).toEqual([]);
  });

  it('a failed load keeps the list', async () => {
    server.on('GET', NOMES, json('"x"', 503));
    await state.carregarDados();
    expect(messages(h.navigator)).toEqual(['Erro: Erro: Exception: Erro GET 503: "x"']);
    // The two rows from the first load survive the 503.
    expect(state.nomesMesaComanda).toHaveLength(2);
  });
});
