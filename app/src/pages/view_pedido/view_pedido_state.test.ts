/*
 * Drives the state of the order review without a DOM, against a canned HTTP server and a real
 * Navigator. A typical test fills the bag through the controller, opens the state with abrir,
 * starts an action, answers its confirmation through the props of the top dialog and awaits envio.
 * It then looks at the requests that arrived, the route stack, the bag and the tab callback. The
 * server is shared by the whole file, while the controller is made new for each test. Replies that
 * differ from the default must be set before the request they answer.
 */
import { encodeJson } from '@comanda/common/json';
import { isValidElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfirmDialogProps, MessageDialogProps } from '../../components/modais';
import { Produto } from '../../models/produto';
import { Navigator, type RouteTable } from '../../navigation/navigator';
import { MountedScreenContext } from '../../navigation/screen_context';
import { setDebugLogSink } from '../../platform/debug_log';
import { createFakePlatformServices } from '../../platform/fake';
import { AppController } from '../../providers/app_controller';
import { CannedServer, json, type Reply } from '../../testing/canned_server';
import { ERRO_FINALIZAR, PERGUNTA_CONFIRMAR, PERGUNTA_EXCLUIR_ITEM, PERGUNTA_LIMPAR, ViewPedidoScreenState } from './view_pedido_state';

const NOMES = '/api/ClientePedido';
const PEDIDO = '/api/PedidoMesaComanda';

let servidor: CannedServer;
beforeAll(async () => {
  servidor = await CannedServer.start();
});
afterAll(() => servidor.close());

const rotas: RouteTable = {
  '/login': { render: () => null },
  '/home': { render: () => null, willPop: () => false },
};

let controller: AppController;
// The names reply is registered for every test because abrir always starts that load. The second
// row has a null name, which must not keep it out of the list.
beforeEach(() => {
  servidor.reset();
  setDebugLogSink(() => {});
  controller = AppController.resetForTests(createFakePlatformServices());
  controller.setUrlBase(servidor.url);
  controller.setCodGarcom('1');
  controller.setNumMesa(31n);
  servidor.on('GET', NOMES, json('[{"id_mesa_nome_cliente_pedido":8,"nome":"ANA"},{"id_mesa_nome_cliente_pedido":9,"nome":null}]'));
});

const suco = new Produto(1n, 11n, 'Suco', '', 7.5, 'UN', null, null);
const picanha = new Produto(2n, 22n, 'Picanha', '', 89.9, 'KG', null, null);

/**
 * Returns when the name load has settled, whether it worked or failed; after a failure its error
 * dialog is already on the stack. The spy for onItemTapped records tab switches, and no host route
 * is passed.
 */
async function abrir() {
  const navigator = new Navigator({ routes: rotas, initialRoute: '/home' });
  const ctx = new MountedScreenContext({ navigator, lifecycle: createFakePlatformServices().lifecycle });
  const onItemTapped = vi.fn();
  const state = new ViewPedidoScreenState(ctx, onItemTapped, controller);
  state.initState();
  await state.carregamento;
  return { navigator, ctx, state, onItemTapped };
}

/**
 * Reads the dialog's props from the React element that its route renders, so nothing has to be
 * mounted. The type joins both dialog kinds: a confirmation has a question, an error has a
 * message. Undefined means that the top route is not a dialog.
 */
function topo(navigator: Navigator) {
  const top = navigator.top?.route;
  if (top?.kind !== 'dialog') return undefined;
  const el = top.render();
  if (!isValidElement<MessageDialogProps & ConfirmDialogProps>(el)) return undefined;
  return el.props;
}

/** Answers the confirmation on top with "Confirmar" after checking its question. */
function confirmar(navigator: Navigator, pergunta: string) {
  const props = topo(navigator);
  expect(props?.question).toBe(pergunta);
  props!.onConfirm();
}

/**
 * The stack from bottom to top; a dialog has no name and shows up as its kind, "dialog".
 */
const nomes = (navigator: Navigator) => navigator.routes.map((r) => r.name ?? r.kind);

/**
 * A unit line with a note, a weighed line with an empty note, and a table note: enough to see that
 * the note for the table is kept apart from those of the lines.
 */
function encherSacola() {
  controller.addProdutoAoPedido(suco, 2, 'sem gelo');
  controller.addProdutoAoPedido(picanha, 0.5, '');
  controller.setNovaObsMesaComanda('Janela');
}

describe('ViewPedidoScreenState customer names', () => {
  it('loads the rows of the table; the choice is one of them or none', async () => {
    const { state } = await abrir();
    expect(servidor.requests.map((r) => r.url)).toEqual(['//api/ClientePedido?numeroMC=31']);
    expect(state.nomesMesaComanda).toHaveLength(2);
    expect(state.clienteSelecionado).toBeNull();
    state.selecionarCliente(0);
    expect(state.indiceCliente).toBe(0);
    // Compared by identity on purpose: indiceCliente finds the choice with indexOf, which would
    // give -1 for an equal copy of the row.
    expect(state.clienteSelecionado).toBe(state.nomesMesaComanda[0]);
    state.selecionarCliente(-1);
    expect(state.clienteSelecionado).toBeNull();
  });

  // The first reply fails in the request, the second is valid JSON that listaDeObjetos turns down.
  // Both end in the same catch, before the list is assigned, so it stays empty.
  it.each([
    ['a status 500', json('falhou', 500), 'Erro: Exception: Erro GET 500: falhou'],
    ['not an array', json('"OK"'), 'Erro: Exception: Resposta inesperada do servidor, uma lista era esperada: OK'],
  ])('%s shows "Erro: " and leaves only "Não informar"', async (_caso, resposta, texto) => {
    servidor.on('GET', NOMES, resposta);
    const { state, navigator } = await abrir();
    expect(topo(navigator)?.message).toBe(texto);
    expect(state.nomesMesaComanda).toEqual([]);
  });
});

describe('ViewPedidoScreenState lines', () => {
  it('a long press removes that line once confirmed; clearing leaves an empty bag', async () => {
    encherSacola();
    const { state, navigator } = await abrir();
    state.excluirItem(0);
    confirmar(navigator, PERGUNTA_EXCLUIR_ITEM);
    // Index 0 was the Suco; the Picanha moves up into its place.
    expect(state.pedido.itens.map((i) => i.produto.nomeProduto)).toEqual(['Picanha']);
    state.limpar();
    confirmar(navigator, PERGUNTA_LIMPAR);
    expect(state.pedido.itens).toEqual([]);
    // Clearing drops the table note along with the lines.
    expect(controller.novaObsMesaComanda).toBeNull();
    expect(nomes(navigator)).toEqual(['/home']);
    // The one request is the name load: removing a line and clearing the bag stay on the device.
    expect(servidor.requests.map((r) => r.method)).toEqual(['GET']);
  });
});

describe('ViewPedidoScreenState sending', () => {
  it('sends the bag as one array for the chosen customer', async () => {
    encherSacola();
    servidor.on('POST', PEDIDO, json('"OK"'));
    const { state, navigator } = await abrir();
    state.selecionarCliente(0);
    state.handleFinalizarPedido(false);
    confirmar(navigator, PERGUNTA_CONFIRMAR);
    // The send starts inside the confirm callback, so envio is still null before confirmar and
    // must be read after it.
    await state.envio;
    const post = servidor.requests.find((r) => r.method === 'POST')!;
    expect(post.url).toBe('//api/PedidoMesaComanda');
    // The customer's id and name come from row 0 of the names reply and are repeated on both
    // lines, as is the table note.
    expect(post.body).toBe(
      '[{"numero_mc":31,"id_garcon":"1","id_sku":11,"qtd":2.0,"descricao_adicional":"sem gelo","adicionais":"","obs":"Janela",' +
        '"qtd_itens":2.0,"id_mc_nome_cliente_pedido":8,"nome_cliente_pedido":"ANA"},' +
        '{"numero_mc":31,"id_garcon":"1","id_sku":22,"qtd":0.5,"descricao_adicional":"","adicionais":"","obs":"Janela",' +
        '"qtd_itens":0.5,"id_mc_nome_cliente_pedido":8,"nome_cliente_pedido":"ANA"}]',
    );
  });

  // aba lists the expected calls with their arguments: [[1]] is one call with tab 1, and [] means
  // that the callback was not used, because the login route takes over instead.
  it.each([
    { voltarParaLogin: true, rotas: ['/login'], aba: [] },
    { voltarParaLogin: false, rotas: ['/home'], aba: [[1]] },
  ])('"OK" empties the bag and moves on (to login: $voltarParaLogin)', async ({ voltarParaLogin, rotas: esperadas, aba }) => {
    encherSacola();
    servidor.on('POST', PEDIDO, json('"OK"'));
    const { state, navigator, onItemTapped } = await abrir();
    state.handleFinalizarPedido(voltarParaLogin);
    confirmar(navigator, PERGUNTA_CONFIRMAR);
    await state.envio;
    expect(controller.pedido.itens).toEqual([]);
    expect(controller.novaObsMesaComanda).toBeNull();
    expect(nomes(navigator)).toEqual(esperadas);
    expect(onItemTapped.mock.calls).toEqual(aba);
  });

  // Success is exactly the JSON string "OK" with a good status. The first two replies arrive but
  // differ from it; the other three make the request itself throw, even the one whose body is
  // "OK", because its status is 400. Nothing may be emptied in any of them.
  it.each<[string, Reply | 'sem servidor', string]>([
    ['another JSON string', json('"NOK"'), ERRO_FINALIZAR + 'NOK'],
    ['a JSON object', json('{"erro":1}'), ERRO_FINALIZAR + '{"erro":1}'],
    ['OK without quotes', json('OK'), ERRO_FINALIZAR + 'FormatException: Unexpected character (at offset 0)'],
    ['"OK" with status 400', json('"OK"', 400), ERRO_FINALIZAR + 'Exception: Erro POST 400: "OK" '],
    [
      'no server',
      'sem servidor',
      ERRO_FINALIZAR +
        'Exception: Não foi possível conectar ao servidor em http://127.0.0.1:1. Verifique a URL em Configurações, a rede e se o servidor está ligado.',
    ],
  ])('%s shows the error and keeps the bag', async (_caso, resposta, texto) => {
    encherSacola();
    // Set before abrir, so the name load fails as well and leaves an error dialog of its own.
    if (resposta === 'sem servidor') controller.setUrlBase('http://127.0.0.1:1');
    else servidor.on('POST', PEDIDO, resposta);
    const { state, navigator, onItemTapped } = await abrir();
    // Clears away that dialog of the failed name load, so that the stack checked below holds just
    // the one from the send. In the other cases there is nothing to close.
    while (navigator.top?.route.kind === 'dialog') navigator.pop();
    state.handleFinalizarPedido(true);
    confirmar(navigator, PERGUNTA_CONFIRMAR);
    await state.envio;
    expect(topo(navigator)?.message).toBe(texto);
    // A single dialog over the home route: the loading dialog was closed before the error opened.
    expect(nomes(navigator)).toEqual(['/home', 'dialog']);
    expect(controller.pedido.itens).toHaveLength(2);
    expect(controller.novaObsMesaComanda).toBe('Janela');
    expect(onItemTapped).not.toHaveBeenCalled();
  });

  // With no lines there is neither a loading dialog nor a POST, but the rest runs as after an
  // accepted order: the pending table note is dropped and the waiter moves on.
  it.each([
    [true, ['/login'], []],
    [false, ['/home'], [[1]]],
  ])('an empty bag sends nothing and moves on (to login: %s)', async (voltar, esperadas, aba) => {
    controller.setNovaObsMesaComanda('Janela');
    const { state, navigator, onItemTapped } = await abrir();
    state.handleFinalizarPedido(voltar);
    confirmar(navigator, PERGUNTA_CONFIRMAR);
    await state.envio;
    expect(servidor.requests.map((r) => r.method)).toEqual(['GET']);
    expect(controller.novaObsMesaComanda).toBeNull();
    expect(nomes(navigator)).toEqual(esperadas);
    expect(onItemTapped.mock.calls).toEqual(aba);
  });

  it('"Cancelar" sends nothing', async () => {
    encherSacola();
    const { state, navigator } = await abrir();
    state.handleFinalizarPedido(true);
    topo(navigator)!.onCancel();
    // Still null, as the send is created by the confirm callback alone.
    expect(state.envio).toBeNull();
    expect(nomes(navigator)).toEqual(['/home']);
  });

  it('a loading dialog the waiter closed is not closed again: the home screen stays under the error', async () => {
    encherSacola();
    const envio = servidor.hold('POST', PEDIDO);
    const { state, navigator } = await abrir();
    state.handleFinalizarPedido(false);
    confirmar(navigator, PERGUNTA_CONFIRMAR);
    // Waits until the POST has reached the server, which holds back the reply; the loading dialog
    // is open at this point.
    await envio.request;
    expect(nomes(navigator)).toEqual(['/home', 'dialog']);
    // The waiter closes the loading dialog with back. The later close through its handle must then
    // do nothing: a plain pop would take the home route away.
    navigator.handleSystemBack();
    expect(nomes(navigator)).toEqual(['/home']);
    envio.release(json('"NOK"'));
    await state.envio;
    expect(nomes(navigator)).toEqual(['/home', 'dialog']);
    expect(topo(navigator)?.message).toBe(ERRO_FINALIZAR + 'NOK');
  });

  it('an order accepted after the review closed still empties the bag, and moves nowhere', async () => {
    encherSacola();
    const envio = servidor.hold('POST', PEDIDO);
    const { state, navigator, ctx, onItemTapped } = await abrir();
    state.handleFinalizarPedido(true);
    confirmar(navigator, PERGUNTA_CONFIRMAR);
    await envio.request;
    // The screen goes away while the order is under way. The server has accepted it, so the bag
    // must still be emptied, or the same order could be sent again; the move to the login is
    // skipped because the context is no longer mounted.
    ctx.unmount();
    envio.release(json('"OK"'));
    await state.envio;
    expect(controller.pedido.itens).toEqual([]);
    expect(nomes(navigator)).toEqual(['/home']);
    expect(onItemTapped).not.toHaveBeenCalled();
  });

  it.each([
    ['an answer other than "OK"', json('"NOK"'), ERRO_FINALIZAR + 'NOK'],
    ['a failed request', json('"OK"', 500), ERRO_FINALIZAR + 'Exception: Erro POST 500: "OK" '],
  ])('%s after the waiter closed the loading dialog and left the tab is still reported, over what is shown', async (_caso, resposta, texto) => {
    encherSacola();
    // A copy of the array, since comparing the bag's own list with itself would pass even if lines
    // had been removed from it.
    const linhas = [...controller.pedido.itens];
    const envio = servidor.hold('POST', PEDIDO);
    const { state, navigator, ctx } = await abrir();
    state.handleFinalizarPedido(true);
    confirmar(navigator, PERGUNTA_CONFIRMAR);
    await envio.request;
    navigator.handleSystemBack();
    ctx.unmount();
    // Another route now covers the home route, so the error has to open above the login and not
    // where the send began.
    navigator.pushNamed('/login');
    envio.release(resposta);
    await state.envio;
    expect(nomes(navigator)).toEqual(['/home', '/login', 'dialog']);
    expect(topo(navigator)?.message).toBe(texto);
    expect(controller.pedido.itens).toEqual(linhas);
  });
});

describe('order review wire format', () => {
  it('the reply rows are kept as the server wrote them', async () => {
    // The id is above 2^53, so it survives only as a bigint. It must stay exact because the order
    // body later copies it from the chosen row.
    servidor.on('GET', NOMES, json(encodeJson([{ id_mesa_nome_cliente_pedido: 12345678901234567n, nome: 'BIA' }])));
    const { state } = await abrir();
    expect(state.nomesMesaComanda).toEqual([expect.objectContaining({ id_mesa_nome_cliente_pedido: 12345678901234567n })]);
  });
});
