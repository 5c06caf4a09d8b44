/*
 * Drives the states of the product list, the department list and the screen that switches between
 * them, without mounting a page. Their requests go to one canned HTTP server that is reset before
 * each test, while the bag and the chosen scale live in a controller rebuilt each time. Dialogs
 * open on the root navigator and the add-ons page on the nested one; the tests take the element of
 * the top route, read its props and call its callbacks as a user's tap would. Each state exposes
 * its loads as promises, which have to settle before the lists are read.
 */
import { encodeJson, type JsonObject } from '@comanda/common/json';
import { isValidElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothDevice } from '../../bluetooth_classic_plugin/bluetooth_device';
import type { MessageDialogProps } from '../../components/modais';
import { Departamento } from '../../models/departamento';
import type { Produto } from '../../models/produto';
import { Navigator, type Route } from '../../navigation/navigator';
import { MountedScreenContext } from '../../navigation/screen_context';
import { setDebugLogSink } from '../../platform/debug_log';
import { createFakePlatformServices } from '../../platform/fake';
import { AppController } from '../../providers/app_controller';
import { CannedServer, json, type Reply } from '../../testing/canned_server';
import { adicionalJson, departamentoJson, produtoJson } from '../../testing/catalogo_fixtures';
import { alterarAdicional, quantidadeAdicional, type AdicionaisPageProps } from './AdicionaisPage';
import { AddPedidoScreenState } from './add_pedido_state';
import { DepartamentosPageState } from './departamentos_state';
import type { PesoDialogProps } from './PesoDialog';
import { MENSAGEM_OBS_LONGA, MENSAGEM_PESO_INVALIDO, MENSAGEM_SEM_PRODUTO, ProdutosPageState } from './produtos_state';

let servidor: CannedServer;
beforeAll(async () => {
  servidor = await CannedServer.start();
});
afterAll(() => servidor.close());

let controller: AppController;
let logs: string[];
beforeEach(() => {
  // Clears the replies and the recorded requests of the previous test; several tests compare the
  // whole request list.
  servidor.reset();
  controller = AppController.resetForTests(createFakePlatformServices());
  // Has to follow the reset, since the new controller does not know the server's address.
  controller.setUrlBase(servidor.url);
  logs = [];
  setDebugLogSink((l) => logs.push(l));
});

/**
 * Uses the project's encoder because the fixtures hold bigint values, on which JSON.stringify
 * throws.
 */
const lista = (linhas: JsonObject[]): Reply => json(encodeJson(linhas));

const pagina = (): Route => ({ kind: 'page', name: 'home', render: () => null });

/**
 * Each navigator starts with one page, so a routes length of 1 means that nothing is open above
 * it.
 */
function contexto() {
  const navigator = new Navigator({ initialRoute: pagina() });
  const nestedNavigator = new Navigator({ initialRoute: pagina() });
  const ctx = new MountedScreenContext({ navigator, nestedNavigator, lifecycle: createFakePlatformServices().lifecycle });
  return { navigator, nestedNavigator, ctx };
}

/**
 * Undefined when the top route is not a dialog, and also for a dialog whose element has no
 * message, such as the weight dialog.
 */
function mensagem(navigator: Navigator): string | undefined {
  const top = navigator.top?.route;
  if (top?.kind !== 'dialog') return undefined;
  const el = top.render();
  return isValidElement<MessageDialogProps>(el) ? el.props.message : undefined;
}

/**
 * The type argument of isValidElement is not checked at run time, so the callback is tested as
 * well. Throwing here makes a wrong top route fail at once and not at a later call.
 */
function dialogoPeso(navigator: Navigator): PesoDialogProps {
  const el = navigator.top?.route.render();
  if (!isValidElement<PesoDialogProps>(el) || typeof el.props.onConfirmar !== 'function') throw new Error('no weight dialog');
  return el.props;
}

const suco = produtoJson(1n, 'Suco', { preco: 7.5 });
/**
 * Sold by weight: plus and minus open the weight dialog for it, while Suco is counted in steps of
 * one. Its EAN also serves the search test.
 */
const picanha = produtoJson(2n, 'Picanha', { und: 'KG', preco: 89.9, balanca: 1n, codigo_ean: '2000000000002' });
const bacon = adicionalJson(77n, 'Bacon');
const queijo = adicionalJson(78n, 'Queijo');

/**
 * Registers the replies before initState, which starts the requests, and returns after both loads
 * have settled. Each call builds a new state over the same controller, so a second call acts as
 * reopening the list with the bag kept. The produto helper looks a product up by name and gives
 * undefined for an unknown one, despite its type.
 */
async function abrirProdutos(departamento: Departamento | null, produtos = [suco, picanha]) {
  servidor.on('GET', '/api/Produto', lista(produtos));
  servidor.on('GET', '/api/ProdutoAdicionais', lista([bacon, queijo]));
  const c = contexto();
  const onDepartamento = vi.fn();
  const state = new ProdutosPageState(c.ctx, departamento, onDepartamento, controller);
  state.initState();
  await state.carregamento;
  await state.carregamentoAdicionais;
  const produto = (nome: string): Produto => state.produtos.find((p) => p.nomeProduto === nome)!;
  return { ...c, state, produto, onDepartamento };
}

describe('ProdutosPageState loading', () => {
  it('all products: idDepartamento 0, one add-on request with an empty idCategoria, shared by every product', async () => {
    const { state } = await abrirProdutos(null);
    expect(servidor.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET //api/Produto?idDepartamento=0',
      'GET //api/ProdutoAdicionais?idCategoria=',
    ]);
    expect(state.isLoading).toBe(false);
    expect(state._filteredProdutos.map((p) => p.nomeProduto)).toEqual(['Suco', 'Picanha']);
    const [a, b] = state.produtos;
    expect(a!.adicionais!.map((x) => x.nomeProduto)).toEqual(['Bacon', 'Queijo']);
    // Compares identity: the products hold one and the same array, so changing the add-ons of one
    // product in place would change them for the others too.
    expect(b!.adicionais).toBe(a!.adicionais);
    expect(logs.filter((l) => l.startsWith('Produtos: ') || l.startsWith('Adicionais: '))).toHaveLength(2);
  });

  it("a department's products ask with its id", async () => {
    // The id sent is 4, the second argument, and not 9, the first.
    await abrirProdutos(new Departamento(9n, 4n, 'Bebidas', null));
    expect(servidor.requests.map((r) => r.url)).toEqual([
      '//api/Produto?idDepartamento=4',
      '//api/ProdutoAdicionais?idCategoria=4',
    ]);
  });

  // Three kinds of failure: the HTTP status, one bad field and the wrong JSON shape. The price 10n
  // is written as an integer, which the product model refuses, where 7.5 is accepted.
  it.each([
    ['a status 500', json('"erro"', 500)],
    ['an integer price', lista([{ ...suco, preco: 10n }])],
    ['not an array', json('{}')],
  ])('%s keeps the progress indicator', async (_caso, resposta) => {
    servidor.on('GET', '/api/Produto', resposta);
    const { ctx } = contexto();
    const state = new ProdutosPageState(ctx, null, () => {}, controller);
    // The failure is also reported as an uncaught error, which can end up in console.error; the
    // spy keeps it out of the test output.
    const erro = vi.spyOn(console, 'error').mockImplementation(() => {});
    state.initState();
    await expect(state.carregamento).rejects.toBeInstanceOf(Error);
    erro.mockRestore();
    // The flag stays true after the rejection, so the page goes on showing progress and not an
    // empty catalogue.
    expect(state.isLoading).toBe(true);
    expect(state.produtos).toEqual([]);
  });

  it('a failed add-on load leaves the products without add-ons', async () => {
    servidor.on('GET', '/api/Produto', lista([suco]));
    servidor.on('GET', '/api/ProdutoAdicionais', json('', 500));
    const { ctx } = contexto();
    const state = new ProdutosPageState(ctx, null, () => {}, controller);
    state.initState();
    await state.carregamento;
    // This promise resolves in spite of the status 500. Unlike a failed product load, a failed
    // add-on load does not reject.
    await state.carregamentoAdicionais;
    expect(state.isLoading).toBe(false);
    // Null means not loaded, which differs from an empty list.
    expect(state.produtos[0]!.adicionais).toBeNull();
  });

  it('the search filters by name or EAN; an empty result is empty', async () => {
    const { state } = await abrirProdutos(null);
    // Found only in the EAN 2000000000002, so this match does not come from the name.
    state._onSearchChanged('2000');
    expect(state._filteredProdutos.map((p) => p.nomeProduto)).toEqual(['Picanha']);
    state._onSearchChanged('nada');
    expect(state._filteredProdutos).toEqual([]);
    state._onSearchChanged('');
    expect(state._filteredProdutos).toHaveLength(2);
  });

  it('a reopened list shows the quantities and notes of the bag', async () => {
    const first = await abrirProdutos(null);
    controller.addProdutoAoPedido(first.produto('Suco'), 2, 'sem gelo');
    // The second list is loaded again from the server with its own product objects, so finding the
    // line cannot depend on the object that was added through the first list.
    const again = await abrirProdutos(null);
    expect(again.state.quantidadeDe(again.produto('Suco'))).toBe(2);
    expect(again.state.obsControllerDe(again.produto('Suco')).text).toBe('sem gelo');
    expect(again.state.obsControllerDe(again.produto('Picanha')).text).toBe('');
  });
});

describe('ProdutosPageState card actions', () => {
  it('plus three times gives 3, minus three times removes the line', async () => {
    const { state, produto } = await abrirProdutos(null);
    const p = produto('Suco');
    for (let i = 0; i < 3; i++) await state.alterarQuantidade(p, 1);
    expect(controller.pedido.itens.map((i) => [i.produto.nomeProduto, i.quantidade])).toEqual([['Suco', 3]]);
    for (let i = 0; i < 3; i++) await state.alterarQuantidade(p, -1);
    expect(controller.pedido.itens).toEqual([]);
    // One minus more than there were units: the quantity stays at 0 and no negative line appears.
    await state.alterarQuantidade(p, -1);
    expect(state.quantidadeDe(p)).toBe(0);
  });

  it('the note goes into the line; without a line it waits in its field for the next plus', async () => {
    const { state, produto } = await abrirProdutos(null);
    const p = produto('Suco');
    state.alterarObs(p, 'sem gelo');
    expect(controller.pedido.itens).toEqual([]);
    await state.alterarQuantidade(p, 1);
    expect(controller.pedido.itens[0]!.obs).toBe('sem gelo');
    // With a line in the bag the new note reaches it at once, without a plus or minus in between.
    state.alterarObs(p, 'com gelo');
    expect(controller.pedido.itens[0]!.obs).toBe('com gelo');
  });

  // The limit is inclusive: 400 code units pass in both directions and 401 are refused in both. A
  // refused step changes neither the quantity, which stays 2, nor the line's note, which stays
  // "antes".
  it.each([
    [400, 1, 3, undefined],
    [400, -1, 1, undefined],
    [401, 1, 2, MENSAGEM_OBS_LONGA],
    [401, -1, 2, MENSAGEM_OBS_LONGA],
  ] as const)('a note of %s code units: step %s from 2 gives %s', async (tamanho, passo, quantidade, erro) => {
    const { state, produto, navigator } = await abrirProdutos(null);
    const p = produto('Suco');
    controller.addProdutoAoPedido(p, 2, 'antes');
    // Written straight into the field and not through alterarObs, so the line keeps "antes" until
    // an accepted step copies the text over.
    state.obsControllerDe(p).text = 'x'.repeat(tamanho);
    await state.alterarQuantidade(p, passo);
    expect(state.quantidadeDe(p)).toBe(quantidade);
    expect(controller.pedido.itens[0]!.obs).toBe(erro === undefined ? 'x'.repeat(tamanho) : 'antes');
    expect(mensagem(navigator)).toBe(erro);
  });

  it('the weight dialog: invalid weights keep it open, "1,25" goes into the bag and closes it', async () => {
    const { state, produto, navigator } = await abrirProdutos(null);
    const p = produto('Picanha');
    let closed = false;
    // Not awaited, because the promise settles only when the dialog closes, and the lines below
    // are what close it.
    void state.alterarQuantidade(p, -1).then(() => (closed = true));
    const dialogo = dialogoPeso(navigator);
    // Kept from before the loop, as the error message becomes the top route while it is open.
    const handle = navigator.top!.handle;
    for (const invalido of ['abc', '-1', 'Infinity']) {
      dialogo.onConfirmar(invalido);
      expect(mensagem(navigator)).toBe(MENSAGEM_PESO_INVALIDO);
      // Closes only the message; the weight dialog beneath it has to stay open for another try.
      navigator.pop();
      expect(handle.isOpen).toBe(true);
    }
    // lerPeso turns the comma into a point, so this gives 1.25.
    dialogo.onConfirmar('1,25');
    await handle.closed;
    // Gives the callback that sets closed one more microtask turn after the dialog's own promise
    // has settled.
    await Promise.resolve();
    expect(closed).toBe(true);
    expect(navigator.routes).toHaveLength(1);
    expect(controller.pedido.itens.map((i) => i.quantidade)).toEqual([1.25]);
  });

  it('a weight of 0 removes the line; "Cancelar" changes nothing', async () => {
    const { state, produto, navigator } = await abrirProdutos(null);
    const p = produto('Picanha');
    controller.addProdutoAoPedido(p, 0.5, '');
    // For a product sold by weight the sign of the step does not matter: 1 opens the same dialog
    // as -1 does in the test above.
    void state.alterarQuantidade(p, 1);
    dialogoPeso(navigator).onCancelar();
    expect(controller.pedido.itens.map((i) => i.quantidade)).toEqual([0.5]);
    void state.alterarQuantidade(p, 1);
    // lerPeso refuses only negative numbers, so "0" is a valid weight, and the bag treats it as a
    // removal.
    dialogoPeso(navigator).onConfirmar('0');
    expect(controller.pedido.itens).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
  });

  it('add-ons: refused without a line; with one, the page gets the loaded list and the live line', async () => {
    const { state, produto, navigator, nestedNavigator } = await abrirProdutos(null);
    const p = produto('Suco');
    state.abrirAdicionais(p);
    expect(mensagem(navigator)).toBe(MENSAGEM_SEM_PRODUTO);
    // The refusal is shown on the root navigator, and the nested one still has just its first
    // page.
    expect(nestedNavigator.routes).toHaveLength(1);
    navigator.pop();

    await state.alterarQuantidade(p, 1);
    state.abrirAdicionais(p);
    expect(navigator.routes).toHaveLength(1);
    const el = nestedNavigator.top!.route.render();
    if (!isValidElement<AdicionaisPageProps>(el)) throw new Error('no page');
    const props = el.props;
    expect(props.adicionais.map((a) => a.nomeProduto)).toEqual(['Bacon', 'Queijo']);
    expect(props.idProduto).toBe(1n);
    // The page receives the line's own array and not a copy, so the changes made below through the
    // controller can be read back from the same props.
    expect(props.itensAdicionais).toBe(controller.pedido.itens[0]!.adicionais);

    const baconRec = props.adicionais[0]!;
    alterarAdicional(controller, props, baconRec, 1);
    alterarAdicional(controller, props, baconRec, 1);
    expect(quantidadeAdicional(props.itensAdicionais, baconRec)).toBe(2);
    alterarAdicional(controller, props, baconRec, -1);
    alterarAdicional(controller, props, baconRec, -1);
    // Two plus steps and three minus steps: the second minus empties the list, and the third finds
    // no add-on and changes nothing.
    alterarAdicional(controller, props, baconRec, -1);
    expect(props.itensAdicionais).toEqual([]);
    expect(quantidadeAdicional(props.itensAdicionais, baconRec)).toBe(0);
  });

  it('add-ons not loaded yet: the page opens with none, and does not get them later', async () => {
    servidor.on('GET', '/api/Produto', lista([suco]));
    // Holds the reply back until release is called, so the products finish loading while the
    // add-ons are still pending.
    const adicionais = servidor.hold('GET', '/api/ProdutoAdicionais');
    const { ctx, nestedNavigator } = contexto();
    const state = new ProdutosPageState(ctx, null, () => {}, controller);
    state.initState();
    await state.carregamento;
    const p = state.produtos[0]!;
    await state.alterarQuantidade(p, 1);
    expect(p.adicionais).toBeNull();
    // The product's list is still null here, and the page opens with an empty array in its place.
    state.abrirAdicionais(p);
    adicionais.release(lista([bacon]));
    await state.carregamentoAdicionais;
    expect(p.adicionais!.map((a) => a.nomeProduto)).toEqual(['Bacon']);
    const el = nestedNavigator.top!.route.render();
    if (!isValidElement<AdicionaisPageProps>(el)) throw new Error('no page');
    // The product itself has Bacon by now, but the open page keeps the array it was given when it
    // opened.
    expect(el.props.adicionais).toEqual([]);
  });

  it('an add-on for a line that left the bag throws and changes nothing', async () => {
    const { state, produto } = await abrirProdutos(null);
    const p = produto('Suco');
    await state.alterarQuantidade(p, 1);
    // Takes the line's add-on array while the line exists, as a page left open would. The minus
    // below then removes the line.
    const props: AdicionaisPageProps = { adicionais: p.adicionais!, idProduto: p.idProduto, itensAdicionais: controller.pedido.itens[0]!.adicionais };
    await state.alterarQuantidade(p, -1);
    expect(() => alterarAdicional(controller, props, p.adicionais![0]!, 1)).toThrow(/produto não existente na sacola/);
    expect(controller.pedido.itens).toEqual([]);
  });

  // The button needs three things at once: the unit KG in either letter case, balanca equal to 1
  // and a chosen scale. Each row that expects false breaks exactly one of them.
  it.each([
    ['KG', 1n, true, true],
    ['kg', 1n, true, true],
    ['KG', 1n, false, false],
    ['KG', 2n, true, false],
    ['KG', null, true, false],
    ['UN', 1n, true, false],
  ] as const)('scale button for und %s, balanca %s, scale chosen %s: %s', async (und, balanca, escolhida, mostra) => {
    const { state } = await abrirProdutos(null, [produtoJson(5n, 'P', { und, balanca })]);
    if (escolhida) controller.balancaBluetooth = new BluetoothDevice('Balança', '00:11');
    expect(state.mostraBalanca(state.produtos[0]!)).toBe(mostra);
  });
});

describe('DepartamentosPageState', () => {
  it('loads, then filters on every change', async () => {
    servidor.on('GET', '/api/Categoria', lista([departamentoJson(1n, 'Bebidas'), departamentoJson(2n, 'Sobremesas e bebidas'), departamentoJson(3n, 'Lanches')]));
    const { ctx } = contexto();
    const onDep = vi.fn();
    const state = new DepartamentosPageState(ctx, onDep, controller);
    // Already true before initState, so the very first drawing shows the progress indicator.
    expect(state.isLoading).toBe(true);
    state.initState();
    await state.carregamento;
    expect(servidor.requests.map((r) => r.url)).toEqual(['//api/Categoria']);
    expect(state.isLoading).toBe(false);
    expect(state._filteredDepartamentos.map((d) => d.departamento)).toEqual(['Bebidas', 'Sobremesas e bebidas', 'Lanches']);
    expect(logs.some((l) => l.startsWith('Departamentos: [{"id":1,'))).toBe(true);
    // Matches regardless of letter case and anywhere in the name, hence also "Sobremesas e
    // bebidas".
    state._onSearchChanged('BEB');
    expect(state._filteredDepartamentos.map((d) => d.departamento)).toEqual(['Bebidas', 'Sobremesas e bebidas']);
  });

  // The second reply is valid JSON, but its only element has an id and nothing else; one such
  // element fails the whole load.
  it.each([
    ['a status 500', json('', 500)],
    ['a bad element', lista([{ id: 1n }])],
  ])('%s keeps the progress indicator, with no dialog', async (_caso, resposta) => {
    servidor.on('GET', '/api/Categoria', resposta);
    const { ctx, navigator } = contexto();
    const state = new DepartamentosPageState(ctx, () => {}, controller);
    const erro = vi.spyOn(console, 'error').mockImplementation(() => {});
    state.initState();
    await expect(state.carregamento).rejects.toBeInstanceOf(Error);
    expect(erro).toHaveBeenCalled();
    erro.mockRestore();
    expect(state.isLoading).toBe(true);
    // Only the first page is there: the failure opened no message.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('AddPedidoScreenState', () => {
  it('titles, buttons and bodies of the two modes', () => {
    const { ctx } = contexto();
    const s = new AddPedidoScreenState(ctx);
    // A function, so that each call reads the current title, button and body after a change of
    // mode.
    const estado = () => [s.titulo, s.botao, s.corpo.tipo];
    expect(estado()).toEqual(['Lista de Departamentos', 'produtos', 'departamentos']);
    const dep = new Departamento(1n, 4n, 'Bebidas', null);
    s.changeIdDepartamentoSelecionado(dep);
    // A chosen department offers no button (null), while the list of all products below offers the
    // one back to the departments.
    expect(estado()).toEqual(['Lista de Produtos', null, 'produtos']);
    expect(s.corpo).toEqual({ tipo: 'produtos', departamento: dep });
    s.changeIdDepartamentoSelecionado(null);
    expect(estado()).toEqual(['Lista de Departamentos', 'produtos', 'departamentos']);
    s.mostrarTodosProdutos();
    expect(estado()).toEqual(['Lista de Produtos', 'departamentos', 'produtos']);
    // The department is null here as well, so it is tipo that tells all products from the
    // department list.
    expect(s.corpo).toEqual({ tipo: 'produtos', departamento: null });
    const geracao = s.geracao;
    s.mostrarDepartamentos();
    expect(estado()).toEqual(['Lista de Departamentos', 'produtos', 'departamentos']);
    // Switching back to the departments must raise geracao; the test fixes the direction and not
    // the size of the step.
    expect(s.geracao).toBeGreaterThan(geracao);
  });
});
