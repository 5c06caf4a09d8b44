import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@comanda/common/json';
import type { ContaFechada, MesaAberta, MesaDetalhe, Relatorio } from '@comanda/common/admin_api';
import { AdminClient, instalar } from './admin_client.js';
import { dispositivo, linha } from './fixture.js';
import { cleanUpAfterEach, startServer, type TestServer } from './helper.js';

cleanUpAfterEach();

// 14 March 2025, 15:30 in São Paulo (UTC-3, no summer time since 2019).
const INICIO = Date.UTC(2025, 2, 14, 18, 30);
const HORA = 60 * 60_000;
const FUSO = 'America/Sao_Paulo';
const DEVICE = dispositivo('{"manufacturer":"Acme","model":"P7","wifiIP":"10.0.0.9"}');

interface Salao {
  s: TestServer;
  gerente: AdminClient;
  relogio: { agora: number };
}

async function salao(): Promise<Salao> {
  // The server reads the time through this object on every call of now, so a test moves the clock
  // by assigning agora, without a restart.
  const relogio = { agora: INICIO };
  let codigo = '';
  // The long idle limit keeps the manager signed in when a test moves the clock forward.
  const s = await startServer({ onSetupCode: (c) => (codigo = c), now: () => relogio.agora, adminSessionIdleMs: 30 * 24 * HORA });
  const gerente = await instalar(s, codigo);
  return { s, gerente, relogio };
}

async function pedir(s: TestServer, ...linhas: string[]): Promise<void> {
  expect((await s.postJson('/api/PedidoMesaComanda', `[${linhas.join(',')}]`)).text).toBe('"OK"');
}

interface Consumo {
  id_pedido: bigint;
  total_item: number;
  total_produtos: number;
  total_taxa_servico: number;
}

async function consumo(s: TestServer, mesa: number): Promise<Consumo[]> {
  // Ids are typed as bigint here, so the tests convert them with Number or String before
  // comparing.
  return decodeJson((await s.get(`/api/PedidoMesaComanda?numeroMC=${mesa}`)).text) as unknown as Consumo[];
}

/** The handheld's three totals of a table, added up as the handheld does, in cents. */
async function totaisDoHandheld(s: TestServer, mesa: number) {
  const rows = await consumo(s, mesa);
  // Adds the values first and rounds once at the end, so small floating-point errors in the sum do
  // not cost a cent. Rounding each row first could give another total.
  const soma = (k: keyof Consumo) => Math.round(rows.reduce((a, r) => a + Number(r[k]), 0) * 100);
  return { produtosCentavos: soma('total_produtos'), taxaServicoCentavos: soma('total_taxa_servico'), totalCentavos: soma('total_item') };
}

/** Table 7: a burger with add-ons (João, with a customer and a note), two sodas and 0,35 kg of picanha (Ana). */
async function mesa7(s: TestServer): Promise<void> {
  // The name must be stored before the order, whose first line refers to it as customer 1.
  await s.postJson('/api/ClientePedido/', '{"numero_mc":7,"nome":"LUIZA","status":true}');
  // One request with three lines, which become items 1, 2 and 3 in that order. Later tests remove,
  // move and count them by these ids.
  await pedir(
    s,
    linha({ id_sku: '13', adicionais: '"501-2#77-1"', obs: '"Aniversário"', id_mc_nome_cliente_pedido: '1', nome_cliente_pedido: '"LUIZA"' }),
    linha({ qtd: '2.0' }),
    linha({ id_sku: '12', qtd: '0.35', id_garcon: '"2"' }),
  );
}

/**
 * The writing routes carry filled-in bodies that name existing items, so a missing session is what
 * stands between them and a change.
 */
const ROTAS: [string, string, unknown][] = [
  ['GET', '/salao', undefined],
  ['GET', '/salao/7', undefined],
  ['GET', '/salao/eventos', undefined],
  ['POST', '/salao/itens/1/remocao', { motivo: 'Erro' }],
  ['POST', '/salao/7/transferencia', { itens: ['1'], destino: '8', motivo: 'Mudou' }],
  ['POST', '/salao/7/fechamento', undefined],
  ['GET', '/contas/1', undefined],
  ['GET', `/relatorio?de=${INICIO}&ate=${INICIO + HORA}`, undefined],
  ['GET', `/relatorio.csv?de=${INICIO}&ate=${INICIO + HORA}`, undefined],
];

describe('floor view', () => {
  it.each(ROTAS)('%s %s needs a manager session and changes nothing without one', async (metodo, caminho, corpo) => {
    const { s } = await salao();
    await mesa7(s);
    // A fresh client that has not gone through instalar, so it has no session.
    const res = await new AdminClient(s).call(metodo, caminho, corpo);
    expect(res.status).toBe(401);
    expect(await consumo(s, 7)).toHaveLength(3);
  });

  it('lists open tables and shows one with the handheld totals, waiters, note and customers', async () => {
    const { s, gerente } = await salao();
    await mesa7(s);
    await pedir(s, linha({ numero_mc: '12', id_sku: '11' }));

    const mesas = (await gerente.get('/salao')).json as MesaAberta[];
    // Table 7 comes before 12, though as text "12" would sort first. Both show INICIO because the
    // clock has not moved.
    expect(mesas.map((m) => [m.numeroMc, m.itens, m.garcons, m.obs, m.clientes, m.abertaEm])).toEqual([
      ['7', 3, ['João', 'Ana'], 'Aniversário', ['LUIZA'], INICIO],
      ['12', 1, ['João'], '', [], INICIO],
    ]);
    expect(mesas[0]).toMatchObject(await totaisDoHandheld(s, 7));
    expect(mesas[1]).toMatchObject(await totaisDoHandheld(s, 12));

    const detalhe = (await gerente.get('/salao/7')).json as MesaDetalhe;
    expect(detalhe).toMatchObject({ numeroMc: '7', taxaServicoPercentual: 10, ...(await totaisDoHandheld(s, 7)) });
    const rows = await consumo(s, 7);
    // Checked row by row, and in the same order, so two wrong items cannot cancel out in the
    // totals.
    expect(detalhe.itensMesa.map((i) => [i.id, i.totalCentavos])).toEqual(rows.map((r) => [String(r.id_pedido), Math.round(r.total_item * 100)]));
    expect(detalhe.itensMesa[0]).toMatchObject({
      codigoEan: '7890000000035',
      nomeProduto: 'X-Burger',
      nomeCliente: 'LUIZA',
      und: 'UN',
      precoCentavos: 1250,
      adicionais: [
        { nome: 'Bacon', qtd: 2, precoCentavos: 300 },
        { nome: 'Gelo e limão', qtd: 1, precoCentavos: 50 },
      ],
      garcom: 'João',
    });
    expect((await gerente.get('/salao/99')).status).toBe(404);
    expect((await gerente.get('/salao/x')).status).toBe(404);
  });

  it('removes an item with the reason, recorded like a handheld removal with the manager and the back office as device', async () => {
    const { s, gerente } = await salao();
    await mesa7(s);
    expect((await gerente.post('/salao/itens/2/remocao', { motivo: '' })).status).toBe(422);
    expect((await gerente.post('/salao/itens/2/remocao', { motivo: 'Cliente desistiu' })).status).toBe(204);
    expect((await consumo(s, 7)).map((r) => Number(r.id_pedido))).toEqual([1, 3]);
    expect((await gerente.post('/salao/itens/2/remocao', { motivo: 'De novo' })).status).toBe(404);
    expect((await s.app.store.mesas.auditoria())).toMatchObject([
      { acao: 'remocao', idGarcom: '', dispositivo: 'Retaguarda', idGerente: 1n, numeroMc: 7n, idsPedido: '2', motivo: 'Cliente desistiu' },
    ]);
  });

  it('moves items to another table with the handheld transfer, and refuses items of another table', async () => {
    const { s, gerente } = await salao();
    await mesa7(s);
    await pedir(s, linha({ numero_mc: '12' }));
    const mover = (corpo: unknown) => gerente.post('/salao/7/transferencia', corpo);
    expect((await mover({ itens: ['1', '4'], destino: '9', motivo: 'Juntou' })).status).toBe(409);
    expect((await mover({ itens: ['1'], destino: '7', motivo: 'Juntou' })).status).toBe(422);
    expect((await mover({ itens: [], destino: '9', motivo: 'Juntou' })).status).toBe(422);
    expect((await mover({ itens: ['1', '3'], destino: '9', motivo: 'Juntou' })).status).toBe(204);
    expect((await consumo(s, 7)).map((r) => Number(r.id_pedido))).toEqual([2]);
    expect((await consumo(s, 9)).map((r) => Number(r.id_pedido))).toEqual([1, 3]);
    expect((await s.app.store.mesas.auditoria())).toMatchObject([
      { acao: 'transferencia', numeroMc: 7n, numeroMcDestino: 9n, idsPedido: '1,3', motivo: 'Juntou', dispositivo: 'Retaguarda', idGerente: 1n },
    ]);
  });

  it('closes the account with a bill of the handheld totals, which keeps its fee when the setting changes', async () => {
    const { s, gerente } = await salao();
    expect((await gerente.patch('/configuracao', { nomeRestaurante: 'Cantina Teste' })).status).toBe(200);
    await mesa7(s);
    const antes = await totaisDoHandheld(s, 7);
    const res = await gerente.post('/salao/7/fechamento');
    expect(res.status).toBe(201);
    const conta = res.json as ContaFechada;
    expect(conta).toMatchObject({ numeroMc: '7', nomeRestaurante: 'Cantina Teste', taxaServicoPercentual: 10, fechadaEm: INICIO, ...antes });
    expect(conta.itens.map((i) => i.nomeProduto)).toEqual(['X-Burger', 'Refrigerante', 'Picanha']);
    expect(await consumo(s, 7)).toEqual([]);
    expect(((await gerente.get('/salao')).json as MesaAberta[]).map((m) => m.numeroMc)).toEqual([]);
    expect((await gerente.post('/salao/7/fechamento')).status).toBe(404);

    expect((await gerente.patch('/configuracao', { taxaServicoPercentual: 20 })).status).toBe(200);
    expect((await gerente.get(`/contas/${conta.id}`)).json).toEqual(conta);
    expect((await gerente.get('/contas/999')).status).toBe(404);
    expect((await s.app.store.mesas.auditoria())).toMatchObject([{ acao: 'fechamento', numeroMc: 7n, idGarcom: '', idGerente: 1n }]);
  });

  it('tells the live feed which table changed', async () => {
    const { s, gerente } = await salao();
    const controle = new AbortController();
    // Awaiting the response headers makes sure the feed is open before the order is placed; an
    // event sent earlier could be missed.
    const res = await fetch(`${s.url}/admin/api/salao/eventos`, { headers: { Cookie: gerente.cookie! }, signal: controle.signal });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const leitor = res.body!.getReader();
    // Starts reading now but is awaited only after the order. The text is accumulated because the
    // stream may cut it into chunks at any point, and other messages may come before the table
    // event.
    const recebido = (async () => {
      let texto = '';
      while (!texto.includes('event: mesa')) texto += new TextDecoder().decode((await leitor.read()).value);
      return texto;
    })();
    await pedir(s, linha({ numero_mc: '31' }));
    expect(await recebido).toMatch(/event: mesa\ndata: \{"numeroMc":"31"\}/);
    // The feed does not end by itself; aborting closes the connection so it does not outlive the
    // test.
    controle.abort();
  });
});

describe("the day's figures", () => {
  /** João orders at 15:30 and 16:10, Ana at 16:40; one handheld removal, one back-office removal, one transfer. */
  async function dia(): Promise<Salao> {
    const d = await salao();
    const { s, gerente, relogio } = d;
    expect((await gerente.patch('/configuracao', { fusoHorario: FUSO })).status).toBe(200);
    await mesa7(s); // 15:30: items 1-3
    relogio.agora = INICIO + 40 * 60_000; // 16:10
    await pedir(s, linha({ numero_mc: '8', id_sku: '13' }), linha({ numero_mc: '8', id_sku: '11', qtd: '3.0' })); // 4, 5
    relogio.agora = INICIO + 70 * 60_000; // 16:40
    await pedir(s, linha({ numero_mc: '8', id_sku: '11', id_garcon: '"2"' })); // 6
    expect((await s.del(`/api/PedidoMesaComanda?idPedido=5&garom=1&dispositivo=${DEVICE}`)).text).toBe('1');
    expect((await gerente.post('/salao/itens/6/remocao', { motivo: '=Erro de digitação' })).status).toBe(204);
    expect((await gerente.post('/salao/8/transferencia', { itens: ['4'], destino: '7', motivo: 'Juntou' })).status).toBe(204);
    expect((await gerente.post('/salao/7/fechamento')).status).toBe(201);
    return d;
  }

  const periodo = `de=${Date.UTC(2025, 2, 14, 3)}&ate=${Date.UTC(2025, 2, 15, 3)}`;

  it('sums the items sold by hour, waiter, department and product with the bill totals, and lists removals and transfers', async () => {
    const { s, gerente } = await dia();
    const r = (await gerente.get(`/relatorio?${periodo}`)).json as Relatorio;
    const conta = (await gerente.get('/contas/1')).json as ContaFechada;
    // Everything sold ended on table 7's bill: two burgers, two sodas in one line and one weighed
    // line of picanha are five items (units, and a weighed line as one).
    expect(r.totais).toEqual({
      itens: 5,
      produtosCentavos: conta.produtosCentavos,
      taxaServicoCentavos: conta.taxaServicoCentavos,
      totalCentavos: conta.totalCentavos,
      contasFechadas: 1,
    });
    const porHora = Object.fromEntries(r.porHora.filter((h) => h.itens > 0).map((h) => [h.hora, h.itens]));
    expect(porHora).toEqual({ 15: 4, 16: 1 });
    expect(r.porDia.map((d) => [d.dia, d.itens])).toEqual([['2025-03-14', 5]]);
    expect(r.porGarcom.map((g) => [g.nome, g.itens]).sort()).toEqual([['Ana', 1], ['João', 4]]);
    expect(r.porDepartamento.map((d) => [d.nome, d.itens]).sort()).toEqual([['Bebidas', 2], ['Lanches', 3]]);
    const produtos = Object.fromEntries(r.porProduto.map((p) => [p.nome, [p.quantidade, p.itens, p.totalCentavos]]));
    expect(produtos['X-Burger']).toEqual([2, 2, 2090 + 1375]);
    expect(produtos.Refrigerante).toEqual([2, 2, 2200]);
    expect(produtos.Picanha).toEqual([0.35, 1, 3462]);
    expect(r.remocoes).toEqual([
      { momento: INICIO + 70 * 60_000, numeroMc: '8', produto: 'Refrigerante', qtd: 3, und: 'UN', totalCentavos: 3300, motivo: null, dispositivo: 'Acme P7 (10.0.0.9)', responsavel: 'João' },
      { momento: INICIO + 70 * 60_000, numeroMc: '8', produto: 'Refrigerante', qtd: 1, und: 'UN', totalCentavos: 1100, motivo: '=Erro de digitação', dispositivo: 'Retaguarda', responsavel: 'Marta' },
    ]);
    expect(r.transferencias).toEqual([
      { momento: INICIO + 70 * 60_000, origem: '8', destino: '7', itens: 1, motivo: 'Juntou', dispositivo: 'Retaguarda', responsavel: 'Marta' },
    ]);
    expect((await s.app.store.mesas.auditoria())).toHaveLength(4);
  });

  it.each([
    ['no period', ''],
    ['an end before the start', `de=${INICIO}&ate=${INICIO - 1}`],
    ['more than a year', `de=0&ate=${400 * 24 * HORA}`],
  ])('refuses %s', async (_what, query) => {
    const { gerente } = await salao();
    expect((await gerente.get(`/relatorio?${query}`)).status).toBe(422);
  });

  it('exports CSV for the accountant: BOM, semicolons, decimal comma, CRLF, typed text never a formula', async () => {
    const { gerente } = await dia();
    const produtos = await gerente.get(`/relatorio.csv?${periodo}&tabela=produto`);
    expect(produtos.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(produtos.headers.get('content-disposition')).toMatch(/^attachment; filename="relatorio-produto-2025-03-14\.csv"$/);
    // Fetched again as raw bytes, because decoding a response as text strips the byte order mark.
    const bytes = await (await fetch(`${gerente.server.url}/admin/api/relatorio.csv?${periodo}`, { headers: { Cookie: gerente.cookie! } })).arrayBuffer();
    expect([...new Uint8Array(bytes).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const linhas = produtos.text.split('\r\n');
    expect(linhas[0]).toBe('código;produto;unidade;quantidade;itens;produtos;taxa de serviço;total');
    // Two burgers on two lines: 19,00 + 12,50 = 31,50, a fee of 3,15 and a total of 34,65.
    expect(linhas).toContain('13;X-Burger;UN;2;2;31,50;3,15;34,65');
    const remocoes = await gerente.get(`/relatorio.csv?${periodo}&tabela=remocoes`);
    // The added apostrophe makes a spreadsheet take the typed reason as text, though it starts
    // with an equals sign.
    expect(remocoes.text).toContain(";'=Erro de digitação;Retaguarda;Marta\r\n");
    // The time is local, in the zone given by fuso, and the missing reason is an empty field
    // between two semicolons.
    expect(remocoes.text).toContain('14/03/2025 16:40;8;Refrigerante;3;33,00;;Acme P7 (10.0.0.9);João\r\n');
    const vendas = await gerente.get(`/relatorio.csv?${periodo}`);
    // The header and the four items sold. The filter drops the empty string that split leaves
    // after the final line break.
    expect(vendas.text.split('\r\n').filter((l) => l !== '')).toHaveLength(5);
    expect((await gerente.get(`/relatorio.csv?${periodo}&tabela=x`)).status).toBe(422);
  });

  it('quotes every reason and device text that holds a bare line break, and writes one that starts like a formula as typed text', async () => {
    const { s, gerente } = await salao();
    await pedir(s, linha({ numero_mc: '8' }), linha({ numero_mc: '8' }), linha({ numero_mc: '8' }));
    const aparelho = dispositivo('{"manufacturer":"Acme","model":"P7\\n=HYPERLINK(\\"x\\")","wifiIP":"10.0.0.9"}');
    const transferir = (pedidosIN: string, motivo: string) =>
      s.postForm('//api/MesaComanda/', { pedidosIN, novaMC: '9', motivo, dispositivo: aparelho, garcom: '1', acaoRealizar: 'TRANSFERE_MESA' });
    expect((await transferir('1', 'Juntou\n=1+1')).text).toBe('"OK"');
    expect((await transferir('2', 'Mesa\r@SOMA(A1)')).text).toBe('"OK"');
    expect((await transferir('3', '-2 cadeiras')).text).toBe('"OK"');
    const texto = (await gerente.get(`/relatorio.csv?${periodo}&tabela=transferencias`)).text;
    expect(texto).toContain(';"Juntou\n=1+1";');
    expect(texto).toContain(';"Mesa\r@SOMA(A1)";');
    expect(texto).toContain(";'-2 cadeiras;");
    expect(texto).toContain('"Acme P7\n=HYPERLINK(""x"") (10.0.0.9)"');
    // Read as a spreadsheet reads it: a line break outside quotes ends the row.
    const linhas = parse(texto.slice(1), { delimiter: ';', record_delimiter: ['\r\n', '\n', '\r'] }) as string[][];
    expect(linhas.map((l) => l.length)).toEqual([7, 7, 7, 7]);
    expect(linhas.slice(1).map((l) => l[4])).toEqual(['Juntou\n=1+1', 'Mesa\r@SOMA(A1)', "'-2 cadeiras"]);
  });
});

describe('a table left with nothing open', () => {
  const removerNoHandheld = (s: TestServer, id: number) => s.del(`/api/PedidoMesaComanda?idPedido=${id}&garom=1&dispositivo=${DEVICE}`);
  const transferirNoHandheld = (s: TestServer, ids: string, destino: string) =>
    s.postForm('//api/MesaComanda/', { pedidosIN: ids, novaMC: destino, motivo: 'Mudou', dispositivo: DEVICE, garcom: '1', acaoRealizar: 'TRANSFERE_MESA' });
  const abertas = async (gerente: AdminClient) => ((await gerente.get('/salao')).json as MesaAberta[]).map((m) => [m.numeroMc, m.itens, m.totalCentavos]);

  it.each([
    ['removed on the handheld, which is answered as ever', async (s: TestServer) => expect((await removerNoHandheld(s, 1)).text).toBe('1')],
    ['removed in the back office', async (_s: TestServer, g: AdminClient) => expect((await g.post('/salao/itens/1/remocao', { motivo: 'Erro' })).status).toBe(204)],
    ['moved on the handheld', async (s: TestServer) => expect((await transferirNoHandheld(s, '1', '8')).text).toBe('"OK"')],
    ['moved in the back office', async (_s: TestServer, g: AdminClient) => expect((await g.post('/salao/21/transferencia', { itens: ['1'], destino: '8', motivo: 'Mudou' })).status).toBe(204)],
  ])('is free once its last item was %s: no table at R$ 0,00 on the floor, and the next order opens it anew', async (_como, tirar) => {
    const { s, gerente, relogio } = await salao();
    await s.postJson('/api/ClientePedido/', '{"numero_mc":21,"nome":"BIA","status":true}');
    await pedir(s, linha({ numero_mc: '21', obs: '"Varanda"' }));
    expect(await abertas(gerente)).toEqual([['21', 1, 1100]]);

    await tirar(s, gerente);
    expect((await abertas(gerente)).filter(([m]) => m === '21')).toEqual([]);
    expect((await gerente.get('/salao/21')).status).toBe(404);
    expect((await gerente.post('/salao/21/fechamento')).status).toBe(404);
    expect(await consumo(s, 21)).toEqual([]);
    // The people at the table are still there; nothing was closed for them.
    expect((await s.get('/api/ClientePedido?numeroMC=21')).text).toContain('"nome":"BIA"');
    expect((await s.postForm('/api/MesaComanda', { numeroMC: '21', acaoRealizar: 'RETORNA_OBS' })).text).toBe('"Varanda"');
    expect((await s.app.store.mesas.auditoria()).map((a) => a.acao)).not.toContain('fechamento');

    // The next order opens a new account, open since then.
    relogio.agora = INICIO + 20 * 60_000;
    await pedir(s, linha({ numero_mc: '21', id_sku: '13' }));
    const mesa = (await gerente.get('/salao/21')).json as MesaDetalhe;
    expect([mesa.abertaEm, mesa.itens, mesa.totalCentavos]).toEqual([INICIO + 20 * 60_000, 1, 1375]);
    expect((await gerente.post('/salao/21/fechamento')).status).toBe(201);
  });

  it('stays open while any item is left, and a removal of an item already gone changes nothing', async () => {
    const { s, gerente } = await salao();
    await pedir(s, linha({ numero_mc: '21' }), linha({ numero_mc: '21', id_sku: '13' }));
    expect((await removerNoHandheld(s, 1)).text).toBe('1');
    expect(await abertas(gerente)).toEqual([['21', 1, 1375]]);
    expect((await transferirNoHandheld(s, '2', '8')).text).toBe('"OK"');
    expect(await abertas(gerente)).toEqual([['8', 1, 1375]]);
    expect((await removerNoHandheld(s, 1)).text).toBe('0');
    expect((await removerNoHandheld(s, 2)).text).toBe('1');
    expect(await abertas(gerente)).toEqual([]);
  });

  it("is closed from the handheld as before, and such a closing of nothing is no closed account in the figures", async () => {
    const { s, gerente } = await salao();
    await pedir(s, linha({ numero_mc: '21' }), linha({ numero_mc: '22' }));
    expect((await removerNoHandheld(s, 1)).text).toBe('1');
    expect((await s.del(`/api/MesaComanda?numeroMC=21&garcom=1&dispositivo=${DEVICE}`)).text).toBe('1');
    expect((await s.del(`/api/MesaComanda?numeroMC=22&garcom=1&dispositivo=${DEVICE}`)).text).toBe('1');
    const r = (await gerente.get(`/relatorio?de=${INICIO}&ate=${INICIO + HORA}&fuso=${encodeURIComponent(FUSO)}`)).json as Relatorio;
    expect([r.totais.contasFechadas, r.totais.totalCentavos]).toEqual([1, 1100]);
  });
});

describe("the floor's lines and the bill", () => {
  it("give each item's amount with its add-ons, and the items add up to the table's totals", async () => {
    const { s, gerente } = await salao();
    await mesa7(s);
    const mesa = (await gerente.get('/salao/7')).json as MesaDetalhe;
    // X-Burger 12,50 with 2x Bacon 3,00 and 1x Gelo e limão 0,50; 2 sodas at 10,00; 0,35 kg at 89,90.
    expect(mesa.itensMesa.map((i) => [i.nomeProduto, i.produtosCentavos, i.taxaServicoCentavos, i.totalCentavos])).toEqual([
      ['X-Burger', 1250 + 600 + 50, 190, 2090],
      ['Refrigerante', 2000, 200, 2200],
      ['Picanha', 3147, 315, 3462],
    ]);
    for (const i of mesa.itensMesa) {
      const adicionais = i.adicionais.reduce((soma, a) => soma + a.qtd * a.precoCentavos, 0);
      expect(i.produtosCentavos, i.nomeProduto).toBe(Math.round(i.qtd * i.precoCentavos) + adicionais);
    }
    const soma = (k: 'produtosCentavos' | 'taxaServicoCentavos' | 'totalCentavos') => mesa.itensMesa.reduce((t, i) => t + i[k], 0);
    expect(mesa).toMatchObject({ produtosCentavos: soma('produtosCentavos'), taxaServicoCentavos: soma('taxaServicoCentavos'), totalCentavos: soma('totalCentavos') });
    expect(mesa).toMatchObject({ produtosCentavos: 7047, taxaServicoCentavos: 705, totalCentavos: 7752 });
    expect(mesa).toMatchObject(await totaisDoHandheld(s, 7));

    const conta = (await gerente.post('/salao/7/fechamento')).json as ContaFechada;
    expect(conta.itens.map((i) => i.produtosCentavos)).toEqual(mesa.itensMesa.map((i) => i.produtosCentavos));
    expect(conta).toMatchObject({ produtosCentavos: 7047, taxaServicoCentavos: 705, totalCentavos: 7752 });
  });
});

describe('items sold', () => {
  it('count the units of what is sold by the unit and each weighed line as one, on the page and in the CSV', async () => {
    const { s, gerente } = await salao();
    await pedir(s, linha({ qtd: '3.0' }), linha({ id_sku: '12', qtd: '0.35' }), linha({ id_sku: '12', qtd: '1.2' }), linha({ qtd: '2.5' }));
    const periodo = `de=${INICIO}&ate=${INICIO + HORA}&fuso=${encodeURIComponent(FUSO)}`;
    const r = (await gerente.get(`/relatorio?${periodo}`)).json as Relatorio;
    expect(r.totais.itens).toBe(7.5);
    expect(r.porDepartamento.map((d) => [d.nome, d.itens]).sort()).toEqual([['Bebidas', 5.5], ['Lanches', 2]]);
    expect(r.porProduto.map((p) => [p.nome, Math.round(p.quantidade * 1000) / 1000, p.itens]).sort()).toEqual([['Picanha', 1.55, 2], ['Refrigerante', 5.5, 5.5]]);
    const csv = (await gerente.get(`/relatorio.csv?${periodo}&tabela=departamento`)).text;
    expect(csv.split('\r\n').map((l) => l.split(';').slice(0, 3).join(';'))).toEqual(['código;departamento;itens', '20;Lanches;2', '10;Bebidas;5,5', ';Total;7,5', '']);
  });
});
