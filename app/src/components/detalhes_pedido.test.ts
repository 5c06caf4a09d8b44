/*
 * Runs the order details dialog against a canned HTTP server: a test sets or holds the reply to
 * the add-ons request, opens the dialog through showDetalhesPedidoModal, then reads state and
 * props from the element its route renders. Text is checked in static markup drawn from the state
 * at that moment. The server is shared by the whole file and reset before each test, when the
 * harness is also made anew.
 */
import { decodeJson, encodeJson, type JsonObject } from '@comanda/common/json';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CannedServer, json, until, type Reply } from '../testing/canned_server';
import { drawn, harness, messages, type Harness } from '../testing/screen_harness';
import type { DetalhesPedidoDialogProps } from './detalhes_pedido';
import { showDetalhesPedidoModal } from './modais';

/**
 * The 7 is the id_pedido of the default row below; the two must change together.
 */
const ADICIONAIS = '/api/PedidosAdicionais/7';

/**
 * extra is spread last, so a test can replace a default field, as with nome_garcom: null.
 */
const row = (extra: Record<string, unknown> = {}): JsonObject =>
  decodeJson(
    encodeJson({ id_pedido: 7n, nome_produto: 'Hambúrguer', nome_garcom: 'Ana', data_pedido: '10/05 12:30', descricao_adicional: 'sem cebola', ...extra }),
  ) as JsonObject;

let server: CannedServer;
let h: Harness;

beforeAll(async () => {
  server = await CannedServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.reset();
  h = harness(server.url);
});

/**
 * The reply is set before opening, since the dialog sends its request as it opens. html is a
 * function so that the markup shows the state at the time of the call.
 */
async function openWith(reply: Reply, r = row()) {
  server.on('GET', ADICIONAIS, reply);
  const handle = await showDetalhesPedidoModal(h.ctx, r);
  const el = drawn<DetalhesPedidoDialogProps>(handle.route);
  expect(el.props.state.isLoading).toBe(true);
  await until(() => !el.props.state.isLoading, 'the add-ons');
  return { handle, state: el.props.state, html: () => renderToStaticMarkup(drawn(handle.route)) };
}

describe('order details dialog', () => {
  it('shows the item lines and the add-ons, loaded once; only "OK" closes it', async () => {
    // Both number types are covered: 1n prints as "1" and the number 2.0 as "2.0", while the
    // prices 2.5 and 3n both get two decimals.
    const { handle, state, html } = await openWith(
      json(encodeJson([{ nome_adicional: 'Bacon', qtd: 1n, preco: 2.5 }, { nome_adicional: 'Queijo', qtd: 2.0, preco: 3n }])),
    );
    expect(server.requests.map((r) => r.url)).toEqual(['//api/PedidosAdicionais/7']);
    expect(handle.route.barrierDismissible).toBe(false);
    expect(state.adicionaisPedido).toHaveLength(2);
    const text = html();
    for (const line of ['Detalhes do Pedido', 'Item Principal:', 'Hambúrguer', 'Garçom: Ana', 'Data: 10/05 12:30', 'Obs: sem cebola', 'Adicionais:', 'Bacon', 'Qtd: 1', 'Preço: R$ 2,50', 'Queijo', 'Qtd: 2.0', 'Preço: R$ 3,00']) {
      // The angle brackets make the line match an element's whole text, so "Qtd: 2" would not pass
      // for "Qtd: 2.0".
      expect(text).toContain(`>${line}<`);
    }
    drawn<DetalhesPedidoDialogProps>(handle.route).props.onOk();
    expect(handle.isOpen).toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  it('without add-ons and without the optional keys: empty lines, no add-ons section', async () => {
    const { html } = await openWith(json('[]'), row({ nome_garcom: null, data_pedido: undefined, descricao_adicional: null }));
    const text = html();
    for (const line of ['Garçom: ', 'Data: ', 'Obs: ']) expect(text).toContain(`>${line}<`);
    expect(text).not.toContain('Adicionais:');
  });

  it.each<[string, Reply, string]>([
    ['a failed request', json('"x"', 500), 'Exception: Erro GET 500: "x"'],
    ['an answer that is not an array', json('{"a":1}'), 'Exception: Resposta inesperada do servidor, uma lista era esperada: {"a":1}'],
  ])('%s: the error dialog opens on top and the item lines stay', async (_name, reply, failure) => {
    const { handle, state, html } = await openWith(reply);
    // slice(1) skips the screen at the bottom; the details come next and a different route lies
    // above them.
    expect(h.navigator.routes.slice(1).map((r) => r === handle.route)).toEqual([true, false]);
    expect(messages(h.navigator)).toEqual(['Erro: Ocorreu um erro ao tentar buscar os dados do pedido: ' + failure]);
    expect(state.adicionaisPedido).toEqual([]);
    expect(html()).toContain('>Item Principal:<');
    expect(server.requests).toHaveLength(1);
  });

  it('closed before the answer: no error dialog', async () => {
    const held = server.hold('GET', ADICIONAIS);
    const handle = await showDetalhesPedidoModal(h.ctx, row());
    await held.request;
    handle.close();
    const state = drawn<DetalhesPedidoDialogProps>(handle.route).props.state;
    held.release(json('"x"', 500));
    // isLoading drops in the finally step, after the catch step has run, so a single route left
    // proves that no error dialog was opened.
    await until(() => !state.isLoading);
    expect(h.navigator.routes).toHaveLength(1);
  });
});
