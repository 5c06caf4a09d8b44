import { describe, expect, it } from 'vitest';
import type { CaixaSessao, ContaCaixa, ContaFechada, FormaPagamento, Relatorio } from '@comanda/common/admin_api';
import { AdminClient, instalar, SENHA_GERENTE } from './admin_client.js';
import { linha } from './fixture.js';
import { cleanUpAfterEach, startServer, type TestServer } from './helper.js';

cleanUpAfterEach();

// 14 March 2025 in São Paulo (UTC-3): the day runs from 03:00 UTC; the tables are served from 15:30.
const DIA = Date.UTC(2025, 2, 14, 3, 0);
const INICIO = Date.UTC(2025, 2, 14, 18, 30);
const HORA = 60 * 60_000;
const periodo = `de=${DIA}&ate=${DIA + 24 * HORA}`;

async function pedir(s: TestServer, ...linhas: string[]): Promise<void> {
  expect((await s.postJson('/api/PedidoMesaComanda', `[${linhas.join(',')}]`)).text).toBe('"OK"');
}

/** A person of the back office with a role, logged in on a browser of their own. */
async function pessoa(s: TestServer, gerente: AdminClient, nome: string, papel: 'caixa' | 'gerente'): Promise<AdminClient> {
  expect((await gerente.post('/gerentes', { nome, senha: SENHA_GERENTE, papel })).status).toBe(201);
  const c = new AdminClient(s);
  expect((await c.post('/sessao', { nome, senha: SENHA_GERENTE })).status).toBe(200);
  return c;
}

async function abrirCaixa(c: AdminClient, nome: string, fundoCentavos: number): Promise<CaixaSessao> {
  const res = await c.post('/caixa/caixas', { nome, fundoCentavos });
  expect(res.status, res.text).toBe(201);
  return res.json;
}

/**
 * A day of the cashier, fee 10 %, João (1) and Ana (2) serving:
 * - table 7, paid: 2 sodas (João), a burger (Ana); a discount of R$ 10,00 replaced by one of 10 %, a courtesy cancelled;
 * - table 8, paid: a soda each and a burger (João) given as a courtesy;
 * - table 11, paid: 3 sodas (João), the fee lowered to 5 %;
 * - table 9 open (a soda), table 10 closed and waiting for payment (a soda, Ana).
 * Registers: Bia's, opened the day before, takes one payment today; Marta's, closed short of R$ 0,50;
 * Rita's, still open, with a payment reversed.
 */
async function diaDoCaixa() {
  const relogio = { agora: INICIO - 24 * HORA };
  let codigo = '';
  const s = await startServer({ onSetupCode: (c) => (codigo = c), now: () => relogio.agora, adminSessionIdleMs: 30 * 24 * HORA });
  const marta = await instalar(s, codigo);
  expect((await marta.patch('/configuracao', { fusoHorario: 'America/Sao_Paulo' })).status).toBe(200);
  const rita = await pessoa(s, marta, 'Rita', 'caixa');
  const bia = await pessoa(s, marta, 'Bia', 'caixa');
  const caixaBia = await abrirCaixa(bia, 'Caixa 3', 0);
  relogio.agora = INICIO;
  const caixa1 = await abrirCaixa(marta, 'Caixa 1', 10_000);
  const caixa2 = await abrirCaixa(rita, 'Caixa 2', 5_000);

  await pedir(s, linha({ qtd: '2.0' }), linha({ id_sku: '13', id_garcon: '"2"' })); // 1, 2
  await pedir(s, linha({ numero_mc: '8' }), linha({ numero_mc: '8', id_sku: '13' }), linha({ numero_mc: '8', id_garcon: '"2"' })); // 3, 4, 5
  await pedir(s, linha({ numero_mc: '11', qtd: '3.0' })); // 6
  await pedir(s, linha({ numero_mc: '9' })); // 7
  await pedir(s, linha({ numero_mc: '10', id_garcon: '"2"' })); // 8
  relogio.agora = INICIO + HORA;
  const fechar = async (mesa: number) => BigInt(((await marta.post(`/salao/${mesa}/fechamento`)).json as ContaFechada).id);
  const [c7, c8, c11] = [await fechar(7), await fechar(8), await fechar(11)];
  await fechar(10);

  relogio.agora = INICIO + HORA + 5 * 60_000;
  const formas = new Map(((await marta.get('/formas-pagamento')).json as FormaPagamento[]).map((f) => [f.tipo, f.id]));
  const ajustar = async (conta: bigint, ajuste: Record<string, unknown>): Promise<ContaCaixa> => {
    const res = await marta.post(`/caixa/contas/${conta}/ajustes`, { motivo: 'Cliente da casa', ...ajuste });
    expect(res.status, res.text).toBe(201);
    return res.json;
  };
  // Table 7: a fixed discount replaced by one of 10 %; a courtesy given and cancelled.
  await ajustar(c7, { tipo: 'desconto', valorCentavos: 1000 });
  await ajustar(c7, { tipo: 'desconto', percentual: 10 });
  const cortesia = (await ajustar(c7, { tipo: 'cortesia', idItem: '1' })).ajustes.find((x) => x.tipo === 'cortesia')!;
  expect((await marta.post(`/caixa/ajustes/${cortesia.id}/cancelamento`, { motivo: 'Engano' })).status).toBe(200);
  await ajustar(c8, { tipo: 'cortesia', idItem: '4' });
  await ajustar(c11, { tipo: 'taxa', percentual: 5 });

  relogio.agora = INICIO + HORA + 6 * 60_000;
  const pagar = async (c: AdminClient, conta: bigint, tipo: string, valorCentavos: number): Promise<ContaCaixa> => {
    const res = await c.post(`/caixa/contas/${conta}/pagamentos`, { idForma: formas.get(tipo as FormaPagamento['tipo']), valorCentavos });
    expect(res.status, res.text).toBe(201);
    return res.json;
  };
  // Table 7: 32,50 − 3,25 + (3,25 − 0,33) = 32,17; table 8: 20,00 + 2,00; table 11: 30,00 + 1,50.
  await pagar(marta, c7, 'dinheiro', 2000);
  await pagar(rita, c7, 'pix', 1217);
  await pagar(marta, c8, 'credito', 1500);
  await pagar(bia, c8, 'dinheiro', 700);
  const debito = (await pagar(rita, c11, 'debito', 3150)).pagamentos.find((p) => p.tipo === 'debito')!;
  const estorno = await rita.post(`/caixa/pagamentos/${debito.id}/estorno`, { motivo: 'Cartão recusado', aprovacao: { nome: 'Marta', senha: SENHA_GERENTE } });
  expect(estorno.status, estorno.text).toBe(200);
  const paga = await pagar(rita, c11, 'dinheiro', 3150);
  expect(paga.situacao).toBe('paga');

  relogio.agora = INICIO + 3 * HORA;
  const aberto = (await marta.get(`/caixa/caixas/${caixa1.id}`)).json as CaixaSessao;
  const contado = aberto.formas.map((f) => ({ idForma: f.idForma, contadoCentavos: f.tipo === 'dinheiro' ? f.esperadoCentavos - 50 : f.esperadoCentavos }));
  const fechado = await marta.post(`/caixa/caixas/${caixa1.id}/fechamento`, { contado });
  expect(fechado.status, fechado.text).toBe(200);
  return { s, marta, rita, caixa1, caixa2 };
}

describe("the cashier's figures", () => {
  it('separate paid from open sales, and give payments by method and register, adjustments and the fee paid by waiter', async () => {
    const { marta, caixa1, caixa2 } = await diaDoCaixa();
    const r = (await marta.get(`/relatorio?${periodo}`)).json as Relatorio;

    // The items sold as before, split by whether their account was paid: the two add up to the totals.
    expect(r.pagos).toEqual({ contas: 3, itens: 9, produtosCentavos: 9500, taxaServicoCentavos: 950, totalCentavos: 10_450 });
    expect(r.emAberto).toEqual({ contas: 2, itens: 2, produtosCentavos: 2000, taxaServicoCentavos: 200, totalCentavos: 2200 });
    expect(r.totais).toMatchObject({ itens: 11, produtosCentavos: 11_500, taxaServicoCentavos: 1150, totalCentavos: 12_650 });

    // Today's payments, Bia's register of yesterday included, the reversed one left out.
    expect(r.porForma.map((f) => [f.forma, f.tipo, f.pagamentos, f.valorCentavos])).toEqual([
      ['Dinheiro', 'dinheiro', 3, 5850],
      ['Cartão de crédito', 'credito', 1, 1500],
      ['PIX', 'pix', 1, 1217],
    ]);
    // Registers opened today: the closed one 50 cents short, the open one with no difference yet.
    expect(r.porCaixa).toEqual([
      { id: caixa1.id, nome: 'Caixa 1', operador: 'Marta', abertoEm: INICIO, fechadoEm: INICIO + 3 * HORA, pagamentos: 2, valorCentavos: 3500, diferencaCentavos: -50 },
      { id: caixa2.id, nome: 'Caixa 2', operador: 'Rita', abertoEm: INICIO, fechadoEm: null, pagamentos: 2, valorCentavos: 4367, diferencaCentavos: null },
    ]);
    // The discount in force (10 % of 32,50), the burger given (12,50 + its 1,25 fee), the 1,50 of fee not charged at 5 %.
    expect(r.ajustes).toEqual({
      descontos: 1,
      descontosCentavos: 325,
      cortesias: 1,
      cortesiasCentavos: 1375,
      taxasRemovidas: 1,
      taxasRemovidasCentavos: 150,
    });
    // Table 7's fee of 3,25 less the discount's 0,33 share: 1,80 João, 1,12 Ana; table 8's sodas 1,00 each
    // (the courtesy burger pays none); table 11 at 5 %: 1,50 João. Open and waiting accounts pay no one yet.
    expect(r.taxaPorGarcom).toEqual([
      { codigo: '1', nome: 'João', taxaServicoCentavos: 430 },
      { codigo: '2', nome: 'Ana', taxaServicoCentavos: 212 },
    ]);
  });

  it('export each as CSV with semicolons and the decimal comma, a shortfall with its sign', async () => {
    const { marta } = await diaDoCaixa();
    const tabela = async (t: string) => {
      const res = await marta.get(`/relatorio.csv?${periodo}&tabela=${t}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-disposition')).toBe(`attachment; filename="relatorio-${t}-2025-03-14.csv"`);
      return res.text.split('\r\n');
    };
    expect(await tabela('formas')).toEqual([
      'forma de pagamento;tipo;pagamentos;valor',
      'Dinheiro;dinheiro;3;58,50',
      'Cartão de crédito;credito;1;15,00',
      'PIX;pix;1;12,17',
      'Total;;5;85,67',
      '',
    ]);
    expect(await tabela('caixas')).toEqual([
      'caixa;operador;aberto em;fechado em;pagamentos;valor;diferença',
      'Caixa 1;Marta;14/03/2025 15:30;14/03/2025 18:30;2;35,00;-0,50',
      'Caixa 2;Rita;14/03/2025 15:30;;2;43,67;',
      '',
    ]);
    expect(await tabela('ajustes')).toEqual([
      'ajuste;quantidade;valor',
      'Descontos;1;3,25',
      'Cortesias;1;13,75',
      'Taxa de serviço retirada ou reduzida;1;1,50',
      '',
    ]);
    expect(await tabela('contas')).toEqual([
      'situação;contas;itens;produtos;taxa de serviço;total',
      'Pagas;3;9;95,00;9,50;104,50',
      'Em aberto;2;2;20,00;2,00;22,00',
      'Total;5;11;115,00;11,50;126,50',
      '',
    ]);
    expect(await tabela('taxa-garcom')).toEqual(['código;garçom;taxa de serviço', '1;João;4,30', '2;Ana;2,12', ';Total;6,42', '']);
  });

  it('are empty for a day without the cashier, and a cashier cannot read them', async () => {
    const { marta, rita } = await diaDoCaixa();
    const r = (await marta.get(`/relatorio?de=${DIA + 24 * HORA}&ate=${DIA + 48 * HORA}`)).json as Relatorio;
    expect([r.pagos.contas, r.emAberto.contas, r.porForma, r.porCaixa, r.taxaPorGarcom]).toEqual([0, 0, [], [], []]);
    expect(r.ajustes).toEqual({ descontos: 0, descontosCentavos: 0, cortesias: 0, cortesiasCentavos: 0, taxasRemovidas: 0, taxasRemovidasCentavos: 0 });
    expect((await rita.get(`/relatorio?${periodo}`)).status).toBe(403);
    expect((await rita.get(`/relatorio.csv?${periodo}&tabela=formas`)).status).toBe(403);
  });
});
