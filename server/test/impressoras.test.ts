import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app.js';
import { TEXTO_TESTE } from '../src/impressao/escpos.js';
import { AdminClient, SENHA_GERENTE, instalar } from './admin_client.js';
import { linha } from './fixture.js';
import { pollTable } from './handheld_orders.js';
import { freshPostgresDatabase, onPostgres } from './databases.js';
import { cleanUpAfterEach, startServer, tempDir, type TestServer } from './helper.js';
import { startServerProcess, stopProcessesAfterEach } from './server_process.js';
import { PrinterStandIn, type TicketImpresso } from './printer_standin.js';
import { SseClient } from './sse_client.js';

// Stations and network printers over HTTP, with printer stand-ins on 127.0.0.1: what each
// station's printer is sent for orders, removals, transfers and reprints, how the queue rides out
// a printer off, out of paper or dropping the connection, and the alerts served meanwhile.

cleanUpAfterEach();
stopProcessesAfterEach();
const standins: PrinterStandIn[] = [];
const streams: SseClient[] = [];
afterEach(async () => {
  streams.splice(0).forEach((s) => s.close());
  while (standins.length) await standins.pop()!.close();
});

/** Short pauses, so a printer back is tried again within a second. */
export const IMPRESSAO_RAPIDA: AppOptions['printing'] = { pausaMs: 100, pausaMaximaMs: 500, sondaMs: 500, statusMs: 1500, conexaoMs: 1000 };

async function standin(): Promise<PrinterStandIn> {
  const p = await PrinterStandIn.start();
  standins.push(p);
  return p;
}

interface Restaurante {
  s: TestServer;
  gerente: AdminClient;
}

async function restaurante(options: Partial<AppOptions> = {}): Promise<Restaurante> {
  let codigo = '';
  const s = await startServer({ onSetupCode: (c) => (codigo = c), printing: IMPRESSAO_RAPIDA, ...options });
  return { s, gerente: await instalar(s, codigo) };
}

async function impressora(r: Restaurante, nome: string, p: PrinterStandIn, extra: Record<string, unknown> = {}): Promise<string> {
  const res = await r.gerente.post('/impressoras', { nome, endereco: p.address, porta: p.port, ...extra });
  expect(res.status, res.text).toBe(201);
  return res.json.id;
}

/** "Cozinha" (Lanches, 20) and "Bar" (Bebidas, 10), each with its printer. */
async function duasEstacoes(r: Restaurante, extraBar: Record<string, unknown> = {}) {
  const cozinha = await standin();
  const bar = await standin();
  const idCozinha = await impressora(r, 'Cozinha', cozinha);
  const idBar = await impressora(r, 'Bar', bar, extraBar);
  const [padrao] = (await r.gerente.get('/estacoes')).json;
  expect((await r.gerente.patch(`/estacoes/${padrao.id}`, { idImpressora: idCozinha })).status).toBe(200);
  const criada = await r.gerente.post('/estacoes', { nome: 'Bar', departamentos: ['10'], idImpressora: idBar });
  expect(criada.status, criada.text).toBe(201);
  return { cozinha, bar, idCozinha, idBar, estacaoCozinha: padrao.id as string, estacaoBar: criada.json.id as string };
}

async function pedir(s: TestServer, ...linhas: string[]): Promise<void> {
  const res = await s.postJson('//api/PedidoMesaComanda', `[${linhas.join(',')}]`);
  expect(res.text).toBe('"OK"');
}

/** An order sent to a server process, as "status body". */
const sendOrderBody = (base: string, ...linhas: string[]) =>
  fetch(`${base}//api/PedidoMesaComanda`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: `[${linhas.join(',')}]`,
  }).then(async (x) => `${x.status} ${await x.text()}`);

const texto = (t: TicketImpresso) => t.linhas.map((l) => l.trim()).join('\n');

async function esperar<T>(ler: () => Promise<T>, pronto: (v: T) => boolean, limiteMs: number): Promise<T> {
  const ate = Date.now() + limiteMs;
  for (;;) {
    const v = await ler();
    if (pronto(v) || Date.now() > ate) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('stations and printers in the back office', () => {
  it('starts with one station "Cozinha" taking every department, moves a department to a new station, and keeps the last one', async () => {
    const r = await restaurante();
    const inicio = await r.gerente.get('/estacoes');
    expect(inicio.json).toEqual([{ id: expect.any(String), nome: 'Cozinha', departamentos: ['10', '20'], tela: true, idImpressora: null, ordem: 1 }]);
    const bar = await r.gerente.post('/estacoes', { nome: 'Bar', departamentos: ['10'] });
    expect(bar.status).toBe(201);
    const depois = (await r.gerente.get('/estacoes')).json;
    expect(depois.map((e: { nome: string; departamentos: string[] }) => [e.nome, e.departamentos])).toEqual([
      ['Cozinha', ['20']],
      ['Bar', ['10']],
    ]);
    expect((await r.gerente.post('/estacoes', { nome: 'bar' })).status).toBe(409);
    expect((await r.gerente.post('/estacoes', { nome: 'Doces', departamentos: ['99'] })).json).toEqual({ erro: 'Departamento 99 não encontrado', campo: 'departamentos' });
    expect((await r.gerente.del(`/estacoes/${bar.json.id}`)).status).toBe(204);
    const removida = await r.gerente.del(`/estacoes/${inicio.json[0].id}`);
    expect(removida.status).toBe(409);
    expect(removida.json.erro).toBe('A última estação não pode ser excluída');
  });

  it('takes a printer with its defaults and refuses what a printer cannot be', async () => {
    const r = await restaurante();
    const criada = await r.gerente.post('/impressoras', { nome: 'Bar', endereco: '192.168.0.50' });
    expect(criada.status).toBe(201);
    expect(criada.json).toMatchObject({ nome: 'Bar', endereco: '192.168.0.50', porta: 9100, larguraMm: 80, paginaCodigo: 'cp860', ativo: true });
    expect(criada.json.estado).toMatchObject({ nome: 'Bar', aguardando: 0, estacoes: [] });
    const casos: [Record<string, unknown>, string][] = [
      [{ nome: 'X', endereco: 'http://x/' }, 'endereco'],
      [{ nome: 'X', endereco: '10.0.0.1; rm -rf' }, 'endereco'],
      [{ nome: 'X', endereco: '10.0.0.1', porta: 70000 }, 'porta'],
      [{ nome: 'X', endereco: '10.0.0.1', larguraMm: 76 }, 'larguraMm'],
      [{ nome: 'X', endereco: '10.0.0.1', paginaCodigo: 'utf8' }, 'paginaCodigo'],
      [{ nome: '', endereco: '10.0.0.1' }, 'nome'],
    ];
    for (const [corpo, campo] of casos) {
      const res = await r.gerente.post('/impressoras', corpo);
      expect([res.status, res.json.campo], JSON.stringify(corpo)).toEqual([422, campo]);
    }
    expect((await r.gerente.post('/impressoras', { nome: 'bar', endereco: '10.0.0.2' })).status).toBe(409);
    const mudada = await r.gerente.patch(`/impressoras/${criada.json.id}`, { larguraMm: 58, paginaCodigo: 'windows1252', porta: 9101 });
    expect(mudada.json).toMatchObject({ larguraMm: 58, paginaCodigo: 'windows1252', porta: 9101 });
    expect((await r.gerente.del(`/impressoras/${criada.json.id}`)).status).toBe(204);
    const registro = (await r.gerente.get('/registro?tipo=impressora')).json.itens as { acao: string; alvo: string; antes: unknown; depois: unknown }[];
    expect(registro.map((i) => [i.acao, i.alvo])).toEqual([
      ['apagar', criada.json.id],
      ['alterar', criada.json.id],
      ['criar', criada.json.id],
    ]);
    expect(registro[1]).toMatchObject({ antes: { larguraMm: 80, porta: 9100 }, depois: { larguraMm: 58, porta: 9101, paginaCodigo: 'windows1252' } });
  });

  it('lets managers set stations and printers, cashiers and the kitchen read the alerts, and no one else', async () => {
    const r = await restaurante();
    await r.gerente.patch('/cozinha/configuracao', { codigo: 'fogao-42' });
    const criado = await r.gerente.post('/gerentes', { nome: 'Caio', senha: SENHA_GERENTE, papel: 'caixa' });
    expect(criado.status).toBe(201);
    const caixa = new AdminClient(r.s);
    expect((await caixa.post('/sessao', { nome: 'Caio', senha: SENHA_GERENTE })).status).toBe(200);
    const tablet = new AdminClient(r.s);
    expect((await tablet.post('/cozinha/sessao', { codigo: 'fogao-42' })).status).toBe(204);
    const ninguem = new AdminClient(r.s);

    const casos: [string, AdminClient, string, string, unknown, number][] = [
      ['cashier', caixa, 'GET', '/impressoras/estado', undefined, 200],
      ['cashier', caixa, 'GET', '/impressao/configuracao', undefined, 200],
      ['cashier', caixa, 'POST', '/impressoras', { nome: 'X', endereco: '10.0.0.1' }, 403],
      ['cashier', caixa, 'GET', '/estacoes', undefined, 401],
      ['cashier', caixa, 'PATCH', '/impressao/configuracao', { idImpressoraCaixa: null }, 403],
      ['kitchen', tablet, 'GET', '/estacoes', undefined, 200],
      ['kitchen', tablet, 'GET', '/impressoras/estado', undefined, 200],
      ['kitchen', tablet, 'POST', '/estacoes', { nome: 'Bar' }, 401],
      ['nobody', ninguem, 'GET', '/impressoras/estado', undefined, 401],
      ['nobody', ninguem, 'GET', '/estacoes', undefined, 401],
      ['nobody', ninguem, 'POST', '/impressao/tickets/1/reimpressao', {}, 401],
    ];
    for (const [quem, c, metodo, caminho, corpo, status] of casos) {
      expect((await c.call(metodo, caminho, corpo)).status, `${quem} ${metodo} ${caminho}`).toBe(status);
    }
    const estado = await tablet.get('/cozinha/estado');
    expect(estado.json.estacoes).toEqual([{ id: expect.any(String), nome: 'Cozinha', departamentos: ['10', '20'] }]);
  });
});

describe('production tickets', () => {
  it("prints each station's lines of an order on its printer, with table, waiter, add-ons, note, customer and accents in the printer's code page", async () => {
    const r = await restaurante();
    const { cozinha, bar } = await duasEstacoes(r, { paginaCodigo: 'windows1252', larguraMm: 58 });
    await r.s.postForm('//api/ClientePedido', { acao: 'INSERIR', numeroMC: '7', nomeCliente: 'Conceição', garcom: '1' });
    await pedir(
      r.s,
      linha({ id_sku: '13', qtd: '2.0', qtd_itens: '2.0', adicionais: '"501-2#77-1"', descricao_adicional: '"sem cebola, pão bem tostado"', obs: '"Varanda"' }),
      linha({ id_sku: '12', qtd: '0.35', qtd_itens: '1.0' }),
      linha({ id_sku: '11', qtd: '3.0', qtd_itens: '3.0', adicionais: '"77-1"' }),
    );
    const [daCozinha] = await cozinha.esperarTickets(1);
    const [doBar] = await bar.esperarTickets(1);
    const c = texto(daCozinha);
    expect(c).toContain('COZINHA');
    expect(c).toContain('Mesa 7');
    expect(c).toMatch(/Garçom: João +\d\d\/\d\d\/\d{4} \d\d:\d\d/);
    expect(c).toContain('Mesa: Varanda');
    expect(c).toContain('2x X-Burger');
    expect(c).toContain('+ 2x Bacon');
    expect(c).toContain('+ 1x Gelo e limão');
    expect(c).toContain('OBS: sem cebola, pão bem tostado');
    expect(c).toContain('0,350 kg Picanha');
    expect(c).not.toContain('Refrigerante');
    expect(daCozinha.paginas).toContain('cp860');
    expect(daCozinha.destaque).toBe(true);
    const b = texto(doBar);
    expect(b).toContain('BAR');
    expect(b).toContain('3x Refrigerante');
    expect(b).toContain('+ 1x Gelo e limão');
    expect(b).not.toContain('X-Burger');
    expect(doBar.paginas).toContain('windows-1252');
    // 58 mm paper: 32 characters a line.
    expect(Math.max(...doBar.linhas.map((l) => l.length))).toBeLessThanOrEqual(32);
    for (const p of [cozinha, bar]) expect(p.desconhecidos).toEqual([]);
    const estados = await esperar(
      async () => (await r.gerente.get('/impressoras/estado')).json,
      (lista: { situacao: string; aguardando: number }[]) => lista.every((e) => e.aguardando === 0),
      2000,
    );
    expect(estados.map((e: { situacao: string; aguardando: number }) => [e.situacao, e.aguardando])).toEqual([
      ['ok', 0],
      ['ok', 0],
    ]);
  });

  it('prints CANCELADO for a removed line and TRANSFERIDO for a moved one only where they were printed, and a reprint marked REIMPRESSÃO', async () => {
    const r = await restaurante();
    const { cozinha, bar, estacaoBar } = await duasEstacoes(r);
    await pedir(r.s, linha({ id_sku: '13', descricao_adicional: '"sem picles"' }), linha({ id_sku: '11' }));
    await cozinha.esperarTickets(1);
    await bar.esperarTickets(1);
    const itens = (await r.gerente.get('/salao/7')).json.itensMesa as { id: string; nomeProduto: string }[];
    const burger = itens.find((i) => i.nomeProduto === 'X-Burger')!.id;
    const refri = itens.find((i) => i.nomeProduto === 'Refrigerante')!.id;

    expect((await r.s.del(`/api/PedidoMesaComanda?idPedido=${burger}&garom=1&dispositivo=`)).status).toBe(200);
    const [, cancelado] = await cozinha.esperarTickets(2);
    expect(texto(cancelado)).toContain('CANCELADO');
    expect(texto(cancelado)).toContain('1x X-Burger');
    expect(texto(cancelado)).toContain('OBS: sem picles');

    const moveu = await r.gerente.post('/salao/7/transferencia', { itens: [refri], destino: '12', motivo: 'Mudou de mesa' });
    expect(moveu.status, moveu.text).toBe(204);
    const [, transferido] = await bar.esperarTickets(2);
    expect(texto(transferido)).toContain('TRANSFERIDO');
    expect(texto(transferido)).toContain('-> Mesa 12');
    expect(texto(transferido)).toContain('Mesa 7');
    expect(texto(transferido)).toContain('1x Refrigerante');

    const ticket = (await r.s.app.store.database.db.selectFrom('ticket_cozinha').select('id').executeTakeFirstOrThrow()).id;
    expect((await r.gerente.post(`/impressao/tickets/${ticket}/reimpressao`, {})).status).toBe(202);
    const [, , reimpresso] = await cozinha.esperarTickets(3);
    expect(texto(reimpresso)).toContain('REIMPRESSÃO');
    expect(texto(reimpresso)).toMatch(/CANCELADO:\n1x X-Burger/);
    const [, , doBar] = await bar.esperarTickets(3);
    expect(texto(doBar)).toMatch(/TRANSFERIDO -> Mesa 12:\n1x Refrigerante/);
    // Only the station asked for.
    expect((await r.gerente.post(`/impressao/tickets/${ticket}/reimpressao`, { estacao: estacaoBar })).status).toBe(202);
    await bar.esperarTickets(4);
    await new Promise((res) => setTimeout(res, 300));
    expect([cozinha.tickets.length, bar.tickets.length]).toEqual([3, 4]);
  });

  it("shows a display opened for a station only that station's lines", async () => {
    const r = await restaurante();
    const { estacaoBar, estacaoCozinha } = await duasEstacoes(r);
    await pedir(r.s, linha({ id_sku: '13' }), linha({ id_sku: '11' }), linha({ id_sku: '12', qtd: '0.5' }));
    const cookie = { Cookie: r.gerente.cookie! };
    for (const [estacao, produtos] of [
      [estacaoBar, ['Refrigerante']],
      [estacaoCozinha, ['X-Burger', 'Picanha']],
    ] as const) {
      const stream = await SseClient.open(`${r.s.url}/admin/api/cozinha/eventos?estacao=${estacao}`, cookie);
      streams.push(stream);
      const snap = await stream.waitFor((m) => m.event === 'snapshot');
      expect(snap.data.tickets.flatMap((t: { itens: { produto: string }[] }) => t.itens.map((i) => i.produto))).toEqual(produtos);
    }
  });
});

describe('the print queue', () => {
  it('keeps the tickets of a printer out of paper, says so within seconds, and prints each once, in order, when paper is back', async () => {
    const r = await restaurante();
    const { cozinha } = await duasEstacoes(r);
    await pedir(r.s, linha({ id_sku: '13', descricao_adicional: '"antes"' }));
    await cozinha.esperarTickets(1);
    cozinha.papel(false);
    const sem = Date.now();
    for (let i = 1; i <= 5; i++) await pedir(r.s, linha({ id_sku: '13', descricao_adicional: `"pedido ${i}"` }));
    const alerta = await esperar(
      async () => (await r.gerente.get('/impressoras/estado')).json.find((e: { nome: string }) => e.nome === 'Cozinha'),
      (e) => e.alerta !== null,
      5000,
    );
    expect(Date.now() - sem).toBeLessThan(5000);
    expect(alerta).toMatchObject({ situacao: 'sem_papel', alerta: 'Impressora Cozinha: sem papel', aguardando: 5 });
    await new Promise((res) => setTimeout(res, 10_000 - (Date.now() - sem)));
    expect(cozinha.tickets).toHaveLength(1);
    cozinha.papel(true);
    await cozinha.esperarTickets(6);
    await new Promise((res) => setTimeout(res, 500));
    expect(cozinha.tickets.map((t) => /OBS: (.*)/.exec(texto(t))?.[1])).toEqual(['antes', 'pedido 1', 'pedido 2', 'pedido 3', 'pedido 4', 'pedido 5']);
    expect(cozinha.semPapelDescartados).toEqual([]);
    const depois = (await r.gerente.get('/impressoras/estado')).json.find((e: { nome: string }) => e.nome === 'Cozinha');
    expect(depois).toMatchObject({ situacao: 'ok', alerta: null, aguardando: 0 });
  }, 30_000);

  it('says a printer that refuses connections is off, and prints what waited once it is back', async () => {
    const r = await restaurante();
    const { bar } = await duasEstacoes(r);
    await bar.desligar(true);
    await pedir(r.s, linha({ id_sku: '11', descricao_adicional: '"um"' }));
    await pedir(r.s, linha({ id_sku: '11', descricao_adicional: '"dois"' }));
    const alerta = await esperar(
      async () => (await r.gerente.get('/impressoras/estado')).json.find((e: { nome: string }) => e.nome === 'Bar'),
      (e) => e.alerta !== null,
      5000,
    );
    expect(alerta).toMatchObject({ situacao: 'desligada', alerta: 'Impressora Bar: desligada ou fora da rede', aguardando: 2 });
    await bar.desligar(false);
    await bar.esperarTickets(2);
    expect(bar.tickets.map((t) => /OBS: (.*)/.exec(texto(t))?.[1])).toEqual(['um', 'dois']);
  }, 20_000);

  it('prints again whole a ticket whose connection dropped halfway, and only that one twice on paper', async () => {
    const r = await restaurante();
    const { cozinha } = await duasEstacoes(r);
    cozinha.derrubarDepoisDe(10);
    await pedir(r.s, linha({ id_sku: '13', descricao_adicional: '"cortado"' }));
    await pedir(r.s, linha({ id_sku: '13', descricao_adicional: '"seguinte"' }));
    await cozinha.esperarTickets(2);
    await new Promise((res) => setTimeout(res, 300));
    expect(cozinha.interrompidos.map((t) => t.linhas), JSON.stringify(cozinha.interrompidos)).toHaveLength(1);
    expect(cozinha.tickets.map((t) => /OBS: (.*)/.exec(texto(t))?.[1])).toEqual(['cortado', 'seguinte']);
  });

  it("moves a station's waiting tickets to another printer, in their order, and the station with them", async () => {
    const r = await restaurante();
    const { cozinha, bar, idCozinha, idBar, estacaoCozinha } = await duasEstacoes(r);
    await cozinha.desligar(true);
    for (const n of ['a', 'b', 'c']) await pedir(r.s, linha({ id_sku: '13', descricao_adicional: `"${n}"` }));
    const movidos = await r.gerente.post(`/impressoras/${idCozinha}/transferencia`, { destino: idBar, estacoes: true });
    expect(movidos.json).toEqual({ movidos: 3 });
    await pedir(r.s, linha({ id_sku: '13', descricao_adicional: '"d"' }));
    await bar.esperarTickets(4);
    expect(bar.tickets.map((t) => /OBS: (.*)/.exec(texto(t))?.[1])).toEqual(['a', 'b', 'c', 'd']);
    expect((await r.gerente.get('/estacoes')).json.find((e: { id: string }) => e.id === estacaoCozinha).idImpressora).toBe(idBar);
    await cozinha.desligar(false);
    await new Promise((res) => setTimeout(res, 800));
    expect(cozinha.tickets).toEqual([]);
  });

  it.each(['cp860', 'cp850', 'cp858', 'windows1252'])('prints the test page with its accents in %s', async (paginaCodigo) => {
    const r = await restaurante();
    const p = await standin();
    const id = await impressora(r, 'Teste', p, { paginaCodigo });
    const res = await r.gerente.post(`/impressoras/${id}/teste`);
    expect(res.status).toBe(202);
    const [t] = await p.esperarTickets(1);
    for (const l of TEXTO_TESTE) expect(t.linhas).toContain(l);
    expect(texto(t)).toContain('Teste de impressão');
    expect(p.desconhecidos).toEqual([]);
  });
});

describe("the cashier's printer", () => {
  it('prints the pre-bill with its PIX QR when a table closes, opens the drawer on a cash payment, prints the paid bill and the closing report', async () => {
    const r = await restaurante();
    expect((await r.gerente.patch('/configuracao', { pixChave: '52998224725', pixNome: 'Cantina da Praça', pixCidade: 'São Paulo' })).status).toBe(200);
    const p = await standin();
    const id = await impressora(r, 'Caixa', p);
    const semImpressora = await r.gerente.post('/caixa/contas/1/impressao', { documento: 'conta' });
    expect([semImpressora.status, semImpressora.json.erro]).toEqual([409, 'Nenhuma impressora do caixa definida: escolha uma em Impressoras']);
    expect((await r.gerente.patch('/impressao/configuracao', { idImpressoraCaixa: id })).json).toEqual({ idImpressoraCaixa: id });

    // R$ 100,00 of sodas and R$ 10,00 of fee, closed on the handheld.
    await pedir(r.s, linha({ qtd: '10.0', qtd_itens: '10.0' }));
    expect(Number((await r.s.del('/api/MesaComanda?numeroMC=7&garcom=1&dispositivo=')).text)).toBeGreaterThan(0);
    const [conferencia] = await p.esperarTickets(1);
    const idConta = (await r.gerente.get('/caixa/contas')).json[0].id;
    const conta = (await r.gerente.get(`/caixa/contas/${idConta}`)).json;
    expect(conta.totalCentavos).toBe(11_000);
    const c = texto(conferencia);
    expect(c).toContain('CONFERÊNCIA DE CONTA');
    expect(c).toContain('Mesa 7');
    expect(c).toMatch(/10x R\$ 10,00 +R\$ 100,00/);
    expect(c).toMatch(/TOTAL +R\$ 110,00/);
    expect(conferencia.qrs).toEqual([conta.pix]);

    const formas = (await r.gerente.get('/formas-pagamento')).json as { id: string; tipo: string }[];
    expect((await r.gerente.post('/caixa/caixas', { nome: 'Caixa 1', fundoCentavos: 5000 })).status).toBe(201);
    const cartao = await r.gerente.post(`/caixa/contas/${idConta}/pagamentos`, { idForma: formas.find((f) => f.tipo === 'credito')!.id, valorCentavos: 1000 });
    expect(cartao.status, cartao.text).toBe(201);
    const dinheiro = await r.gerente.post(`/caixa/contas/${idConta}/pagamentos`, { idForma: formas.find((f) => f.tipo === 'dinheiro')!.id, valorCentavos: 15_000 });
    expect([dinheiro.status, dinheiro.json.trocoCentavos]).toEqual([201, 5000]);
    await esperar(async () => p.pulsos.length, (n) => n > 0, 3000);
    expect(p.pulsos).toHaveLength(1);
    // The payment that leaves nothing due prints the paid bill by itself (the card's did not).
    const [, paga] = await p.esperarTickets(2);
    const b = texto(paga);
    expect(b).toMatch(/^CONTA$/m);
    expect(b).toMatch(/Cartão de crédito +R\$ 10,00/);
    expect(b).toMatch(/Dinheiro +R\$ 150,00\nTroco +R\$ 50,00/);
    expect(b).toMatch(/Pago +R\$ 110,00/);
    expect(paga.qrs).toEqual([]);
    // Asked again, the bill prints again.
    expect((await r.gerente.post(`/caixa/contas/${idConta}/impressao`, { documento: 'conta' })).status).toBe(202);
    const [, , outra] = await p.esperarTickets(3);
    expect(texto(outra)).toMatch(/Pago +R\$ 110,00/);

    const meu = (await r.gerente.get('/caixa/caixas/meu')).json;
    expect((await r.gerente.post(`/caixa/caixas/${meu.id}/impressao`)).status).toBe(202);
    const [, , , relatorio] = await p.esperarTickets(4);
    expect(texto(relatorio)).toContain('CAIXA (PARCIAL)');
    expect(texto(relatorio)).toMatch(/Dinheiro \(1\)\nRecebido +R\$ 100,00\nEsperado +R\$ 150,00/);
    expect(texto(relatorio)).not.toContain('PIX');
    expect(texto(relatorio)).toMatch(/Dinheiro esperado +R\$ 150,00/);
    expect(p.desconhecidos).toEqual([]);
  });
});

describe('under load and across restarts', () => {
  const HANDHELDS = 50;
  const SEGUNDOS = Number(process.env.PRINT_LOAD_SECONDS ?? '20');

  /** Three stations of the demo restaurant, each with its printer: drinks, desserts and the rest. */
  async function tresEstacoes(r: Restaurante) {
    const cozinha = await standin();
    const bar = await standin();
    const doces = await standin();
    const [padrao] = (await r.gerente.get('/estacoes')).json;
    await r.gerente.patch(`/estacoes/${padrao.id}`, { idImpressora: await impressora(r, 'Cozinha', cozinha) });
    await r.gerente.post('/estacoes', { nome: 'Bar', departamentos: ['10'], idImpressora: await impressora(r, 'Bar', bar, { paginaCodigo: 'cp850' }) });
    await r.gerente.post('/estacoes', { nome: 'Sobremesas', departamentos: ['30'], idImpressora: await impressora(r, 'Doces', doces, { larguraMm: 58 }) });
    return { cozinha, bar, doces };
  }

  /** One order of three lines, one per station, each carrying `marca` as its note. */
  const pedidoDeTres = (mesa: number, marca: string) =>
    '[' +
    [2002, 3001, 4001]
      .map(
        (sku) =>
          `{"numero_mc":${mesa},"id_garcon":"2","id_sku":${sku},"qtd":1.0,"descricao_adicional":"${marca}","adicionais":"","obs":null,` +
          `"qtd_itens":1.0,"id_mc_nome_cliente_pedido":null,"nome_cliente_pedido":""}`,
      )
      .join(',') +
    ']';

  it(`prints every ticket of ${HANDHELDS} handhelds ordering for ${SEGUNDOS} s exactly once, in order, with the right lines and accents`, async () => {
    const r = await restaurante({ seed: 'demo' });
    const impressoras = await tresEstacoes(r);
    const aceitos = new Map<string, { mesa: number; enviadoEm: number }>();
    const recusas: string[] = [];
    const fim = Date.now() + SEGUNDOS * 1000;
    await Promise.all(
      Array.from({ length: HANDHELDS }, async (_, h) => {
        for (let n = 0; Date.now() < fim; n++) {
          const mesa = 1 + (h % 20);
          const marca = `h${h}-${n}`;
          const enviadoEm = Date.now();
          const res = await fetch(`${r.s.url}//api/PedidoMesaComanda`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json; charset=utf-8' },
            body: pedidoDeTres(mesa, marca),
          }).then(async (x) => `${x.status} ${await x.text()}`, (e: Error) => e.name);
          if (res === '200 "OK"') aceitos.set(marca, { mesa, enviadoEm });
          else recusas.push(res);
          // The waiter looks at the table between orders, as the handheld does.
          let etag = '';
          for (let k = 0; k < 3 && Date.now() < fim; k++) {
            etag = (await pollTable(r.s.url, mesa, etag)).etag;
            await new Promise((res) => setTimeout(res, 50 + Math.random() * 150));
          }
        }
      }),
    );
    expect(recusas, r.s.logs.filter((l) => /"level":[45]0/.test(l)).slice(0, 3).join('\n')).toEqual([]);
    const vazio = await esperar(
      async () => (await r.gerente.get('/impressoras/estado')).json as { aguardando: number }[],
      (lista) => lista.every((e) => e.aguardando === 0),
      30_000,
    );
    expect(vazio.map((e) => e.aguardando)).toEqual([0, 0, 0]);
    await new Promise((res) => setTimeout(res, 300));
    const esperado: [PrinterStandIn, string, string][] = [
      [impressoras.cozinha, 'COZINHA', '1x Feijoada completa'],
      [impressoras.bar, 'BAR', '1x Guaraná lata 350ml'],
      [impressoras.doces, 'SOBREMESAS', '1x Pudim de leite'],
    ];
    const atrasos: number[] = [];
    for (const [p, estacao, produto] of esperado) {
      const vistos = new Map<string, number>();
      const ultimoDe = new Map<string, number>();
      const foraDeOrdem: string[] = [];
      const errados: string[] = [];
      for (const t of p.tickets) {
        const tx = texto(t);
        const marca = /OBS: (h\d+-\d+)/.exec(tx)?.[1] ?? '?';
        vistos.set(marca, (vistos.get(marca) ?? 0) + 1);
        const [h, n] = marca.slice(1).split('-').map(Number);
        if ((ultimoDe.get(`h${h}`) ?? -1) >= n) foraDeOrdem.push(marca);
        ultimoDe.set(`h${h}`, n);
        const pedido = aceitos.get(marca);
        if (!pedido || !tx.includes(estacao) || !tx.includes(produto) || !tx.includes(`Mesa ${pedido.mesa}`) || !tx.includes('Garçom: Maria Souza')) {
          errados.push(tx);
        } else atrasos.push(t.em - pedido.enviadoEm);
      }
      expect(errados.slice(0, 3), estacao).toEqual([]);
      expect([...vistos].filter(([, k]) => k !== 1), estacao).toEqual([]);
      expect([...aceitos.keys()].filter((m) => !vistos.has(m)), estacao).toEqual([]);
      expect(foraDeOrdem, estacao).toEqual([]);
      expect(p.desconhecidos).toEqual([]);
    }
    atrasos.sort((a, b) => a - b);
    console.log(
      `${aceitos.size} orders, ${atrasos.length} tickets; order to printed ticket p50 ${atrasos[Math.floor(atrasos.length / 2)]} ms, p99 ${atrasos[Math.floor(atrasos.length * 0.99)]} ms`,
    );
  }, 90_000);
});

describe.skipIf(!onPostgres)('two servers on one PostgreSQL database', () => {
  it("has one server at a time send a printer's queue: orders to both print once each, in order", async () => {
    const databaseFile = freshPostgresDatabase();
    const r = await restaurante({ databaseFile });
    const { cozinha } = await duasEstacoes(r);
    const outro = await startServer({ databaseFile, printing: IMPRESSAO_RAPIDA });
    const marcas: string[] = [];
    for (let i = 0; i < 30; i++) {
      marcas.push(`n${i}`);
      await pedir(i % 2 === 0 ? r.s : outro, linha({ id_sku: '13', descricao_adicional: `"n${i}"` }));
    }
    await cozinha.esperarTickets(30);
    await new Promise((res) => setTimeout(res, 1000));
    expect(cozinha.tickets.map((t) => /OBS: (.*)/.exec(texto(t))?.[1])).toEqual(marcas);
    // The server holding the printer stops: the other takes its queue over.
    await cozinha.desligar(true);
    for (const s of [r.s, outro]) await pedir(s, linha({ id_sku: '13', descricao_adicional: '"depois"' }));
    await new Promise((res) => setTimeout(res, 500));
    await r.s.close();
    await cozinha.desligar(false);
    await cozinha.esperarTickets(32, 20_000);
    await new Promise((res) => setTimeout(res, 1000));
    expect(cozinha.tickets).toHaveLength(32);
  }, 40_000);
});

describe('a server restart', () => {
  it('loses none of the tickets waiting for a printer and prints none twice, the server killed while they waited', async () => {
    const dir = tempDir();
    const databaseFile = onPostgres ? freshPostgresDatabase() : join(dir, 'backoffice.sqlite');
    const env = { DATABASE_URL: onPostgres ? databaseFile : `file:${databaseFile}`, DEMO_DATA: '0' };
    // Set up by a server in this process, then served by real server processes over the same database.
    const r = await restaurante({ databaseFile });
    const { cozinha } = await duasEstacoes(r);
    await cozinha.desligar(true);
    for (let i = 1; i <= 3; i++) await pedir(r.s, linha({ id_sku: '13', descricao_adicional: `"antes ${i}"` }));
    await r.s.close();

    const primeiro = await startServerProcess(dir, env);
    for (let i = 1; i <= 3; i++) {
      const res = await sendOrderBody(primeiro.base, linha({ id_sku: '13', descricao_adicional: `"durante ${i}"` }));
      expect(res).toBe('200 "OK"');
    }
    // Long enough for it to have tried the printer and held it.
    await new Promise((res) => setTimeout(res, 1000));
    primeiro.child.kill('SIGKILL');
    await primeiro.ended;

    await cozinha.desligar(false);
    const segundo = await startServerProcess(dir, env);
    await sendOrderBody(segundo.base, linha({ id_sku: '13', descricao_adicional: '"depois"' }));
    await cozinha.esperarTickets(7, 30_000);
    await new Promise((res) => setTimeout(res, 1000));
    expect(cozinha.tickets.map((t) => /OBS: (.*)/.exec(texto(t))?.[1])).toEqual(['antes 1', 'antes 2', 'antes 3', 'durante 1', 'durante 2', 'durante 3', 'depois']);

    // A stop in the middle of a queue: what the printer took is marked, the rest prints after.
    cozinha.lento(150);
    for (let i = 1; i <= 5; i++) await sendOrderBody(segundo.base, linha({ id_sku: '13', descricao_adicional: `"fila ${i}"` }));
    await new Promise((res) => setTimeout(res, 400));
    segundo.child.kill('SIGTERM');
    await segundo.ended;
    cozinha.lento(0);
    await startServerProcess(dir, env);
    await cozinha.esperarTickets(12, 30_000);
    await new Promise((res) => setTimeout(res, 1000));
    expect(cozinha.tickets.slice(7).map((t) => /OBS: (.*)/.exec(texto(t))?.[1])).toEqual(['fila 1', 'fila 2', 'fila 3', 'fila 4', 'fila 5']);
  }, 60_000);
});
