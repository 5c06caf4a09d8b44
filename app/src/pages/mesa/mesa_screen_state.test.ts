/*
 * Drives the table screen's state object without mounting its component, against a server with
 * canned replies and a navigator whose routes can be inspected. `open` builds the harness and the
 * state, and the tests share both through `h` and `state`. Timers are faked and advanced by hand,
 * while requests really travel, so their effects are awaited with `until`. Dialogs are answered by
 * taking the props from the drawn route and calling their callbacks.
 */
import { decodeJson, encodeJson, type JsonObject } from '@comanda/common/json';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ObsMesaDialogProps, RemoverItemDialogProps } from './mesa_dialogs';
import { textoCliente, textoProduto, textoQuantidade, textoValores } from './consumo';
import { ERRO_CARREGAR_MESA, MENU_MESA, MesaScreenState } from './mesa_screen_state';
import { CannedServer, json, settle, until, type Reply } from '../../testing/canned_server';
import { dialogs, drawn, harness, messages, pressMessage, topConfirm, type Harness } from '../../testing/screen_harness';

/**
 * Loading and removing an item share this path and differ by method. Closing the account and the
 * name/note use `/api/MesaComanda` instead.
 */
const MESA = '/api/PedidoMesaComanda';

/**
 * The default amounts agree with one another: 2 x 10.5 = 21.0, plus the 2.1 service fee = 23.1.
 * Tests change single fields through `extra`, which is spread last.
 */
function item(id: bigint, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id_pedido: id,
    codigo_ean: '789',
    nome_produto: 'Suco',
    nome_cliente_pedido: null,
    image: null,
    und: 'UN',
    qtd: 2.0,
    preco_produto: 10.5,
    total_item: 23.1,
    total_produtos: 21.0,
    total_taxa_servico: 2.1,
    ...extra,
  };
}

const rows = (...items: Record<string, unknown>[]): Reply => json(encodeJson(items));

let server: CannedServer;
let h: Harness;
let state: MesaScreenState;

beforeAll(async () => {
  server = await CannedServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Only the timeout and interval functions are faked. Promises and network events keep running,
  // so a test can await an answer while the polling clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  server.reset();
  // A default table of one item; a test that needs another calls `on` again before `open`.
  server.on('GET', MESA, rows(item(1n)));
});
afterEach(() => {
  // Whatever is still in flight finds the screen closed.
  h?.ctx.unmount();
  // Disposed while the timers are still faked, since the polling interval was created by the fake
  // clock. Tests that never call `open` find the previous test's objects here, so closing twice
  // has to be harmless.
  state?.dispose();
  vi.useRealTimers();
});

/**
 * The waiter code holds a space and an ampersand on purpose, so that missing encoding would show
 * up in the URLs and form bodies checked below. The host is the home route at the bottom of the
 * stack.
 */
function open(opts: Parameters<typeof harness>[1] = {}): MesaScreenState {
  h = harness(server.url, { codGarcom: 'a b&c', ...opts });
  state = new MesaScreenState(h.ctx, { host: h.navigator.entries[0]!.handle });
  state.initState();
  return state;
}

/**
 * Counts the load requests the server has received, answered or not.
 */
const loads = () => server.to('GET', MESA).length;

describe('loading and totals', () => {
  it('loads at creation, stores the rows and adds up the totals each row carries', async () => {
    const items = [
      item(1n, { total_item: 0.1, total_produtos: 1n, total_taxa_servico: 0.5 }),
      item(2n, { total_item: 0.2, total_produtos: 2.5, total_taxa_servico: 0n }),
    ];
    server.on('GET', MESA, rows(...items));
    open();
    expect(state.isLoading).toBe(true);
    await until(() => !state.isLoading, 'first load');
    expect(server.requests[0]!.url).toBe('//api/PedidoMesaComanda?numeroMC=12');
    expect(state.itensMesa.map((r) => r['id_pedido'])).toEqual([1n, 2n]);
    // The sum is the plain double 0.30000000000000004; rounding it to 0.3 would fail this check.
    // The rows mix bigints and doubles, so both kinds must add up: 1n + 2.5 = 3.5.
    expect(state.total).toBe(0.1 + 0.2);
    expect(state.totalItens).toBe(3.5);
    expect(state.totalTaxa).toBe(0.5);
    expect(h.log).toContain('Mesa: 12, itens: ' + encodeJson(items));
  });

  it('an empty table has no rows and zero totals', async () => {
    server.on('GET', MESA, json('[]'));
    open();
    await until(() => !state.isLoading);
    expect([state.itensMesa, state.totalItens, state.totalTaxa, state.total]).toEqual([[], 0, 0, 0]);
  });

  it.each([
    ['a piece', { und: 'UN', qtd: 2.0, preco_produto: 10.5 }, '2x R$10,50 = 21,00'],
    ['a weighed item', { und: 'KG', qtd: 0.35, preco_produto: 50n }, '0,350x R$50,00 = 17,50'],
    ['KG with 1.5', { und: 'KG', qtd: 1.5, preco_produto: 2.0 }, '1,500x R$2,00 = 3,00'],
    ['pieces cut toward zero, amount from the real quantity', { und: 'UN', qtd: 2.7, preco_produto: 10.0 }, '2x R$10,00 = 27,00'],
  ])('row amounts: %s', (_name, extra, expected) => {
    const row = decodeJson(encodeJson(item(1n, extra))) as JsonObject;
    // The amount uses the real quantity even when the text cuts it: 2.7 pieces read "2x" but cost
    // 2.7 x 10 = 27,00.
    expect(textoValores(row)).toBe(expected);
  });

  it('row title: code, name and the customer only when there is one', () => {
    const row = decodeJson(encodeJson(item(1n, { nome_cliente_pedido: 'ANA' }))) as JsonObject;
    expect([textoProduto(row), textoCliente(row)]).toEqual(['789 - Suco - ', 'ANA']);
    expect(textoCliente(decodeJson(encodeJson(item(1n))) as JsonObject)).toBe('');
    // Cutting -0.5 toward zero must read "0", without a minus sign.
    expect(textoQuantidade(decodeJson(encodeJson(item(1n, { qtd: -0.5 }))) as JsonObject)).toBe('0');
  });

  it('a row without numeric totals fails the load but keeps the new rows with the old totals', async () => {
    open();
    await until(() => !state.isLoading);
    expect(state.total).toBe(23.1);
    // Row 5 has valid totals and row 6 carries its fee as a text, so the totals step fails partway
    // through.
    server.on('GET', MESA, rows(item(5n, { total_item: 1.0 }), item(6n, { total_taxa_servico: '1,0' })));
    await state.fetchMesa();
    expect(state.itensMesa.map((r) => r['id_pedido'])).toEqual([5n, 6n]);
    // Still the first load's total: row 5's 1.0 must not leak in as a partial sum.
    expect(state.total).toBe(23.1);
    expect(messages(h.navigator)).toEqual(['Erro: ' + ERRO_CARREGAR_MESA]);
    expect(h.log.some((l) => l.startsWith('Ocorreu um erro ao buscar os dados da mesa: '))).toBe(true);
    expect(state.isLoading).toBe(false);
  });

  it('overlapping loads: the answer that arrives last wins', async () => {
    open();
    await until(() => !state.isLoading);
    // The two holds catch the next two loads in order, so the test decides which answer comes back
    // first.
    const first = server.hold('GET', MESA);
    const second = server.hold('GET', MESA);
    const a = state.fetchMesa();
    const b = state.fetchMesa();
    await first.request;
    await second.request;
    // The newer request is answered first and shows row 20; the older answer then replaces it with
    // row 10. Loads are not numbered, so arrival order alone decides.
    second.release(rows(item(20n)));
    await b;
    expect(state.itensMesa[0]!['id_pedido']).toBe(20n);
    first.release(rows(item(10n)));
    await a;
    expect(state.itensMesa.map((r) => r['id_pedido'])).toEqual([10n]);
  });

  it('a load that answers after the screen closed changes nothing and opens nothing', async () => {
    open();
    await until(() => !state.isLoading);
    // One late answer succeeds and the other fails, because both the success path and the error
    // path have to notice that the screen has closed.
    const late = server.hold('GET', MESA);
    const failing = server.hold('GET', MESA);
    const p1 = state.fetchMesa();
    const p2 = state.fetchMesa();
    await late.request;
    await failing.request;
    h.ctx.unmount();
    state.dispose();
    // Counted after closing, so the comparison below covers only what the late answers do.
    const redraws = h.ctx.redrawCount;
    late.release(rows(item(99n)));
    failing.release(json('"x"', 500));
    await Promise.all([p1, p2]);
    expect(state.itensMesa.map((r) => r['id_pedido'])).toEqual([1n]);
    expect(dialogs(h.navigator)).toEqual([]);
    expect(h.ctx.redrawCount).toBe(redraws);
    // The single line belongs to the first load; the late answer is not even logged.
    expect(h.log.filter((l) => l.startsWith('Mesa: '))).toHaveLength(1);
  });
});

describe('periodic refresh', () => {
  it('polls every 5 seconds only while resumed, and refreshes at once on return', async () => {
    open();
    await until(() => loads() === 1);
    // One millisecond short of the interval must not load; the next one completes the 5000.
    vi.advanceTimersByTime(4999);
    expect(loads()).toBe(1);
    vi.advanceTimersByTime(1);
    await until(() => loads() === 2);
    for (const s of ['inactive', 'paused', 'hidden'] as const) h.lifecycle.setState(s);
    expect(state.timer).toBeNull();
    // Long enough for six ticks, had the timer been left running.
    vi.advanceTimersByTime(30_000);
    await server.received(2);
    expect(loads()).toBe(2);
    // Returning loads at once instead of waiting out an interval, and the next tick follows 5
    // seconds later.
    h.lifecycle.setState('resumed');
    await until(() => loads() === 3, 'the load on return');
    vi.advanceTimersByTime(5000);
    await until(() => loads() === 4, 'the next tick');
  });

  it('created in the background: waits on the progress indicator for the first resume', async () => {
    open({ lifecycle: 'paused' });
    // Four intervals pass without a request, so neither the first load nor the polling starts in
    // the background.
    vi.advanceTimersByTime(20_000);
    expect(loads()).toBe(0);
    expect(state.isLoading).toBe(true);
    h.lifecycle.setState('resumed');
    await until(() => !state.isLoading);
    expect(loads()).toBe(1);
  });

  it('a closed screen stops its timer and ignores lifecycle changes', async () => {
    open();
    await until(() => !state.isLoading);
    h.ctx.unmount();
    state.dispose();
    // Coming back to the foreground is what starts the timer on an open screen; after `dispose` it
    // must no longer do so.
    h.lifecycle.setState('resumed');
    vi.advanceTimersByTime(20_000);
    expect(state.timer).toBeNull();
    expect(loads()).toBe(1);
  });

  it('pull-to-refresh shows the progress indicator until the load ends', async () => {
    open();
    await until(() => !state.isLoading);
    state.onRefresh();
    // Checked without awaiting anything: the flag is set before the call returns.
    expect(state.isLoading).toBe(true);
    await until(() => !state.isLoading);
    expect(loads()).toBe(2);
  });
});

describe('load failures', () => {
  // Bad statuses, unreadable bodies, wrong shapes and unusable totals must all end in the same
  // message.
  it.each<[string, Reply]>([
    ['status 500', json('"falha"', 500)],
    ['status 401', json('"não autorizado"', 401)],
    ['a body that is not JSON', { body: '<html>', contentType: 'text/html' }],
    ['a body that is not an array', json('{"a":1}')],
    ['a row whose total is missing', rows({ id_pedido: 1n, total_item: 1.0, total_produtos: 1.0 })],
    ['a key nested 3,000 deep', json('[{"id_pedido":1,"x":' + '{"a":'.repeat(3000) + '1' + '}'.repeat(3000) + '}]')],
    ['a total out of range', json('[{"id_pedido":1,"total_item":1e400,"total_produtos":1.0,"total_taxa_servico":0.1}]')],
  ])('%s: one error dialog, however many ticks fail, and "OK" leads to the login', async (_name, reply) => {
    server.on('GET', MESA, reply);
    open();
    await until(() => !state.isLoading);
    // Load 1 came from `open`, so the three ticks bring the failures to four.
    for (let i = 2; i <= 4; i++) {
      vi.advanceTimersByTime(5000);
      await until(() => loads() === i);
      // The log line shows that failure number i has been handled. Counting requests alone could
      // move the clock on while an answer is still under way.
      await until(() => h.log.filter((l) => l.startsWith('Ocorreu um erro ao buscar')).length === i);
    }
    expect(messages(h.navigator)).toEqual(['Erro: ' + ERRO_CARREGAR_MESA]);
    pressMessage(h.navigator);
    // Only the login is left: it took the place of the home route, and the error dialog is gone as
    // well.
    expect(h.navigator.routes.map((r) => r.name)).toEqual(['/login']);
  });

  it('a dialog closed by a tap outside leaves the waiter on the table; the next failure shows it again', async () => {
    server.on('GET', MESA, json('"x"', 500));
    open();
    await until(() => dialogs(h.navigator).length === 1);
    // Closing through the handle stands for the tap outside: the callback of "OK" does not run, so
    // there is no move to the login.
    h.navigator.top!.handle.close();
    await settle(1);
    vi.advanceTimersByTime(5000);
    await until(() => dialogs(h.navigator).length === 1, 'the next dialog');
    expect(h.navigator.routes[0]).toBe(h.home);
  });

  it('"OK" replaces the home screen even when a pushed screen covers it', async () => {
    server.on('GET', MESA, json('"x"', 500));
    open();
    await until(() => !state.isLoading);
    h.navigator.top!.handle.close();
    h.navigator.pushNamed('/transferir_mesa');
    void state.fetchMesa();
    await until(() => dialogs(h.navigator).length === 1);
    pressMessage(h.navigator);
    // The covering screen goes too. Replacing only the top route would leave the home screen
    // underneath, still polling.
    expect(h.navigator.routes.map((r) => r.name)).toEqual(['/login']);
  });
});

describe('removing an item', () => {
  // Opens the table, answers "Sim" to the removal question and waits for the message that reports
  // the result. `reply` is what the server returns to the DELETE.
  async function removeWith(reply: Reply): Promise<void> {
    server.on('DELETE', MESA, reply);
    open();
    await until(() => !state.isLoading);
    const handle = state.onPressionarItem(state.itensMesa[0]!);
    expect(handle.route.barrierDismissible).toBe(true);
    drawn<RemoverItemDialogProps>(handle.route).props.onSim();
    // The question closes as soon as it is answered, before the server replies.
    expect(handle.isOpen).toBe(false);
    await until(() => messages(h.navigator).length === 1, 'the outcome');
  }

  it('"Não" only closes the question', async () => {
    open();
    await until(() => !state.isLoading);
    const handle = state.onPressionarItem(state.itensMesa[0]!);
    drawn<RemoverItemDialogProps>(handle.route).props.onNao();
    expect(dialogs(h.navigator)).toEqual([]);
    expect(server.to('DELETE', MESA)).toEqual([]);
  });

  it('sends the item id, the percent-encoded waiter code as "garom" and the device', async () => {
    await removeWith(json('1'));
    // The parameter is spelled "garom" here, while closing the account sends "garcom"; each
    // request must keep its own spelling.
    expect(server.to('DELETE', MESA)[0]!.url).toBe(`//api/PedidoMesaComanda?idPedido=1&garom=a%20b%26c&dispositivo=${h.dispositivo}`);
    expect(h.log).toContain('response remover item 1');
    await until(() => loads() === 2, 'the reload');
  });

  // Only the number 1 counts as success, and 1.0 equals it. The text "1" does not, so the check
  // must not convert types.
  it.each([
    ['1', 'Sucesso: Sucesso ao tentar remover o item!'],
    ['1.0', 'Sucesso: Sucesso ao tentar remover o item!'],
    ['0', 'Erro: Ocorreu um erro ao tentar remover o item!'],
    ['2', 'Erro: Ocorreu um erro ao tentar remover o item!'],
    ['"1"', 'Erro: Ocorreu um erro ao tentar remover o item!'],
  ])('answer %s: %s, and the table reloads', async (answer, message) => {
    await removeWith(json(answer));
    expect(messages(h.navigator)).toEqual([message]);
    await until(() => loads() === 2, 'the reload');
  });

  // A refusal such as 0 still reloads the table; a request that fails or cannot be decoded does
  // not.
  it.each<[string, Reply, string]>([
    ['status 500', json('"negado"', 500), 'Exception: Erro DELETE 500: "negado"'],
    ['an answer out of range', json('1e400'), 'FormatException: Number out of range (at offset 0)'],
    ['an answer nested too deep', json('['.repeat(3000) + ']'.repeat(3000)), 'FormatException: Nesting deeper than 128 (at offset 128)'],
  ])('a failed request (%s) shows its text and does not reload', async (_name, reply, text) => {
    await removeWith(reply);
    expect(messages(h.navigator)).toEqual(['Erro: Ocorreu um erro ao tentar remover o item: ' + text]);
    await state.fetchMesa(); // a later load proves no reload was queued before it
    // The first load plus the explicit one make 2; a reload after the failure would have made 3.
    expect(loads()).toBe(2);
  });
});

describe('closing the account', () => {
  async function closeWith(reply: Reply): Promise<void> {
    server.on('DELETE', '/api/MesaComanda', reply);
    open();
    await until(() => !state.isLoading);
    state.onFecharConta();
    const confirm = topConfirm(h.navigator);
    expect(confirm.question).toBe('Deseja realmente fechar a conta?');
    confirm.onConfirm();
    await until(() => server.to('DELETE', '/api/MesaComanda').length === 1);
    // Waits for whichever sign comes first, since a successful close opens no message and a failed
    // request logs no response.
    await until(() => h.log.some((l) => l.startsWith('response fechar mesa ')) || messages(h.navigator).length > 0, 'the answer');
  }

  it('"Cancelar" sends nothing', async () => {
    open();
    await until(() => !state.isLoading);
    state.onFecharConta();
    topConfirm(h.navigator).onCancel();
    expect(dialogs(h.navigator)).toEqual([]);
    expect(server.to('DELETE', '/api/MesaComanda')).toEqual([]);
  });

  // Closing is more lenient than removing an item: 2 and 1.5 are accepted here as well as 1.
  it.each(['1', '2', '1.5'])('answer %s goes to the login screen, with the table number, "garcom" and the device sent', async (answer) => {
    await closeWith(json(answer));
    expect(server.to('DELETE', '/api/MesaComanda')[0]!.url).toBe(`//api/MesaComanda?numeroMC=12&garcom=a%20b%26c&dispositivo=${h.dispositivo}`);
    await until(() => h.navigator.routes[0]?.name === '/login');
    expect(h.navigator.routes).toHaveLength(1);
    expect(h.log).toContain('response fechar mesa ' + answer);
  });

  // Zero gives the fixed message, while a text is taken as the server's reason and added to it.
  // The table reloads in both cases.
  it.each([
    ['0', 'Erro: Ocorreu um erro ao tentar fechar a conta!'],
    ['"fechada"', 'Erro: Ocorreu um erro ao tentar fechar a conta: Exception: fechada'],
  ])('answer %s: %s, the waiter stays and the table reloads', async (answer, message) => {
    await closeWith(json(answer));
    await until(() => messages(h.navigator).length === 1);
    expect(messages(h.navigator)).toEqual([message]);
    expect(h.navigator.routes[0]).toBe(h.home);
    await until(() => loads() === 2, 'the reload');
  });

  it('a failed request shows its text', async () => {
    await closeWith(json('"x"', 404));
    await until(() => messages(h.navigator).length === 1);
    expect(messages(h.navigator)).toEqual(['Erro: Ocorreu um erro ao tentar fechar a conta: Exception: Erro DELETE 404: "x"']);
  });
});

describe('the title-bar menu', () => {
  it('has four entries recognised by their values', async () => {
    // Label and value differ for the customers entry. `onMenuSelecionado` is given the value, so a
    // label can change without touching the action.
    expect(MENU_MESA.map((e) => [e.label, e.value])).toEqual([
      ['Nome/Obs mesa', 'Nome/Obs mesa'],
      ['Transferir mesa', 'Transferir mesa'],
      ['Cadastro de Clientes', 'Nomes mesa comanda'],
      ['Sair', 'Sair'],
    ]);
    open();
    state.onMenuSelecionado('Transferir mesa');
    state.onMenuSelecionado('Nomes mesa comanda');
    expect(h.navigator.routes.map((r) => r.name)).toEqual(['/home', '/transferir_mesa', '/nomes_mesa_comanda']);
    // Both pushed screens are popped so that "Sair" is chosen with the home screen on top, as it
    // would be from the table's own menu.
    h.navigator.pop();
    h.navigator.pop();
    state.onMenuSelecionado('Sair');
    expect(h.navigator.routes.map((r) => r.name)).toEqual(['/login']);
  });
});

describe('the name/note dialog', () => {
  const OBS = '/api/MesaComanda';
  const form = (body: string) => Object.fromEntries(new URLSearchParams(body));

  // The table's reply decides what "OK" will do later: with no items the text is kept locally,
  // with items it is sent to the server. It therefore has to be loaded before the dialog opens.
  async function openObs(table: Reply): Promise<ObsMesaDialogProps> {
    server.on('GET', MESA, table);
    open();
    await until(() => !state.isLoading);
    const handle = state.abrirObsMesa();
    expect(handle.route.barrierDismissible).toBe(true);
    return drawn<ObsMesaDialogProps>(handle.route).props;
  }

  it('sends the read request as it opens; a late answer replaces the text left from last time', async () => {
    // Set up before the dialog opens, because opening it sends the read at once.
    const read = server.hold('POST', OBS);
    open();
    state.obsController.text = 'antes';
    const handle = state.abrirObsMesa();
    const req = await read.request;
    expect(req.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // Reading is a POST too. Read and write share the path and are told apart by `acaoRealizar`.
    expect(req.body).toBe('numeroMC=12&acaoRealizar=RETORNA_OBS');
    expect(state.obsController.text).toBe('antes');
    read.release(json('"Aniversário"'));
    await until(() => state.obsController.text === 'Aniversário');
    expect(handle.isOpen).toBe(true);
  });

  it('with nothing consumed, "OK" keeps the text in the controller and sends nothing', async () => {
    server.on('POST', OBS, json('""'));
    const dialog = await openObs(json('[]'));
    await until(() => server.to('POST', OBS).length === 1);
    await until(() => state.obsController.text === '');
    state.obsController.text = 'Mesa da Ana';
    dialog.onOk();
    expect(h.controller.novaObsMesaComanda).toBe('Mesa da Ana');
    expect(messages(h.navigator)).toEqual(['Sucesso: Mesa salva com sucesso em cache e será salva no servidor ao fazer um pedido!']);
    expect(dialogs(h.navigator)).toHaveLength(1);
    // The only POST is the read made on opening; "OK" added no write.
    expect(server.to('POST', OBS).map((r) => form(r.body)['acaoRealizar'])).toEqual(['RETORNA_OBS']);
  });

  it.each<[string, string, Reply]>([
    ['"OK"', 'Sucesso: Mesa salva com sucesso!', json('"OK"')],
    ['"NOK"', 'Erro: Ocorreu um erro ao salvar nome/obs da mesa: Exception: NOK', json('"NOK"')],
    ['status 500', 'Erro: Ocorreu um erro ao salvar nome/obs da mesa: Exception: Erro POST 500: "x" ', json('"x"', 500)],
  ])('with items, "OK" writes the text; answer %s closes the dialog with: %s', async (_name, message, reply) => {
    // One handler serves both actions, so the read succeeds with "velha" whatever reply is being
    // tested for the write.
    server.on('POST', OBS, (req) => (form(req.body)['acaoRealizar'] === 'RETORNA_OBS' ? json('"velha"') : reply));
    const dialog = await openObs(rows(item(1n)));
    // The read's answer has to land before the new text is set, or it would overwrite that text.
    await until(() => state.obsController.text === 'velha');
    state.obsController.text = 'Nova obs & cia';
    dialog.onOk();
    expect(dialogs(h.navigator)).toHaveLength(1); // stays open until the answer
    await until(() => messages(h.navigator).length === 1);
    expect(messages(h.navigator)).toEqual([message]);
    // The one dialog left is the message; the note dialog has closed, even when the write failed.
    expect(dialogs(h.navigator)).toHaveLength(1);
    const write = server.to('POST', OBS)[1]!;
    // In a form body the spaces become "+", unlike the "%20" of the DELETE URLs. The ampersand
    // must be escaped or it would end the field.
    expect(write.body).toBe('numeroMC=12&acaoRealizar=ALTERA_OBS&obs=Nova+obs+%26+cia&idGarcom=a+b%26c');
  });

  it.each<[string, Reply, string]>([
    ['a failed read', json('"x"', 500), 'Erro: Ocorreu um erro ao buscar nome/obs da mesa: Exception: Erro POST 500: "x" '],
    ['an answer that is not a text', json('3'), 'Erro: Ocorreu um erro ao buscar nome/obs da mesa: Exception: 3'],
  ])('%s closes the dialog and shows the error', async (_name, reply, message) => {
    server.on('POST', OBS, reply);
    await openObs(rows(item(1n)));
    await until(() => messages(h.navigator).length === 1);
    expect(messages(h.navigator)).toEqual([message]);
    // The note dialog closes by itself after a failed read, leaving only the error message.
    expect(dialogs(h.navigator)).toHaveLength(1);
  });

  it('"Cancelar" closes it and keeps the text', async () => {
    server.on('POST', OBS, json('"lida"'));
    const dialog = await openObs(rows(item(1n)));
    await until(() => state.obsController.text === 'lida');
    dialog.onCancelar();
    expect(dialogs(h.navigator)).toEqual([]);
    // The controller outlives the dialog, so its text is what the next opening shows until the
    // read answers.
    expect(state.obsController.text).toBe('lida');
  });
});
