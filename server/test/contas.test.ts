import { describe, expect, it } from 'vitest';
import { hasError, parsePix } from 'pix-utils';
import type { AprovacaoRegistro, CaixaSessao, ContaCaixa, ContaResumo, MesaAberta } from '@comanda/common/admin_api';
import { AdminClient, SENHA_GERENTE, instalar } from './admin_client.js';
import { dispositivo, linha } from './fixture.js';
import { cleanUpAfterEach, startServer, type TestServer } from './helper.js';

cleanUpAfterEach();

const INICIO = Date.UTC(2025, 2, 14, 18, 30);
const HORA = 60 * 60_000;
const DEVICE = dispositivo();
const SENHA_CAIXA = 'caixa-senha-forte';

interface Cenario {
  s: TestServer;
  gerente: AdminClient;
  /** A cashier's session, with an open register. */
  caixa: AdminClient;
  relogio: { agora: number };
  formas: Record<'dinheiro' | 'credito' | 'debito' | 'pix', string>;
  /** Another cashier's session, whose register is not open. */
  pessoa(nome: string, registro?: boolean): Promise<AdminClient>;
}

async function cenario(): Promise<Cenario> {
  const relogio = { agora: INICIO };
  let codigo = '';
  const s = await startServer({ onSetupCode: (c) => (codigo = c), now: () => relogio.agora, adminSessionIdleMs: 30 * 24 * HORA });
  const gerente = await instalar(s, codigo);
  let registros = 0;
  const pessoa = async (nome: string, registro = true) => {
    const criado = await gerente.post('/gerentes', { nome, senha: SENHA_CAIXA, papel: 'caixa' });
    expect(criado.status).toBe(201);
    const c = new AdminClient(s);
    expect((await c.post('/sessao', { nome, senha: SENHA_CAIXA })).status).toBe(200);
    if (registro) expect((await c.post('/caixa/caixas', { nome: `Caixa ${++registros}`, fundoCentavos: 10_000 })).status).toBe(201);
    return c;
  };
  const caixa = await pessoa('Carla');
  const rows = await s.app.store.database.db.selectFrom('forma_pagamento').select(['id', 'tipo']).execute();
  const formas = Object.fromEntries(rows.map((r) => [r.tipo, String(r.id)])) as Cenario['formas'];
  return { s, gerente, caixa, relogio, formas, pessoa };
}

async function pedir(s: TestServer, ...linhas: string[]): Promise<void> {
  expect((await s.postJson('/api/PedidoMesaComanda', `[${linhas.join(',')}]`)).text).toBe('"OK"');
}

/** The handheld's closing answers the number of lines it closed. */
const fecharNoHandheld = async (s: TestServer, mesa: number) =>
  expect(Number((await s.del(`/api/MesaComanda?numeroMC=${mesa}&garcom=1&dispositivo=${DEVICE}`)).text)).toBeGreaterThan(0);

/** Table 7 with R$ 100,00 of sodas (R$ 110,00 with the fee), closed on the handheld: the waiting account's id. */
async function contaDeCem(c: Cenario, mesa = 7): Promise<string> {
  await pedir(c.s, linha({ numero_mc: String(mesa), qtd: '10.0' }));
  await fecharNoHandheld(c.s, mesa);
  const contas = (await c.caixa.get('/caixa/contas')).json as ContaResumo[];
  return contas.find((x) => x.numeroMc === String(mesa))!.id;
}

const conta = async (cliente: AdminClient, id: string) => (await cliente.get(`/caixa/contas/${id}`)).json as ContaCaixa;
const pagar = (cliente: AdminClient, id: string, corpo: Record<string, unknown>) => cliente.post(`/caixa/contas/${id}/pagamentos`, corpo);
const soma = (partes: ContaCaixa['partes'], k: 'produtosCentavos' | 'taxaServicoCentavos' | 'descontoCentavos' | 'totalCentavos') =>
  partes.reduce((a, p) => a + p[k], 0);

function somasExatas(c: ContaCaixa): void {
  expect({
    produtosCentavos: soma(c.partes, 'produtosCentavos'),
    taxaServicoCentavos: soma(c.partes, 'taxaServicoCentavos'),
    descontoCentavos: soma(c.partes, 'descontoCentavos'),
    totalCentavos: soma(c.partes, 'totalCentavos'),
  }).toEqual({ produtosCentavos: c.produtosCentavos, taxaServicoCentavos: c.taxaServicoCentavos, descontoCentavos: c.descontoCentavos, totalCentavos: c.totalCentavos });
}

describe("an account's life", () => {
  it('waits for payment once closed on the handheld, with its pre-bill printed, while the table takes new orders', async () => {
    const c = await cenario();
    await pedir(c.s, linha({ qtd: '10.0', obs: '"Varanda"' }));
    const [mesa] = (await c.caixa.get('/salao')).json as MesaAberta[];
    expect(await conta(c.caixa, mesa!.idConta)).toMatchObject({ situacao: 'aberta', obs: 'Varanda', conferenciaEm: null });
    c.relogio.agora = INICIO + HORA;
    await fecharNoHandheld(c.s, 7);

    const espera = (await c.caixa.get('/caixa/contas')).json as ContaResumo[];
    expect(espera).toEqual([
      { id: mesa!.idConta, numeroMc: '7', situacao: 'aguardando', abertaEm: INICIO, fechadaEm: INICIO + HORA, pagaEm: null, totalCentavos: 11000, pagoCentavos: 0, faltaCentavos: 11000, garcons: ['João'], clientes: [] },
    ]);
    const aguardando = await conta(c.caixa, mesa!.idConta);
    expect(aguardando).toMatchObject({ situacao: 'aguardando', conferenciaEm: INICIO + HORA, produtosCentavos: 10000, taxaServicoCentavos: 1000, totalCentavos: 11000, faltaCentavos: 11000, pix: null });
    // The note ended with the table's closing; the account keeps it for the pre-bill.
    expect(aguardando.obs).toBe('Varanda');
    expect(aguardando.itens.map((i) => [i.nomeProduto, i.qtd, i.totalCentavos, i.cortesia])).toEqual([['Refrigerante', 10, 11000, false]]);

    // The table is free: the next order opens a new account.
    expect((await c.caixa.get('/salao')).json).toEqual([]);
    await pedir(c.s, linha({ id_sku: '13' }));
    const [nova] = (await c.caixa.get('/salao')).json as MesaAberta[];
    expect(nova!.idConta).not.toBe(mesa!.idConta);

    c.relogio.agora = INICIO + 2 * HORA;
    expect((await c.caixa.post(`/caixa/contas/${nova!.idConta}/conferencia`)).json).toMatchObject({ situacao: 'aberta', conferenciaEm: INICIO + 2 * HORA });
    for (const r of [await c.caixa.get('/caixa/contas/999'), await c.caixa.get('/caixa/contas/abc'), await pagar(c.caixa, '999', { idForma: c.formas.pix, valorCentavos: 100 }), await c.caixa.get('/contas/999')]) {
      expect([r.status, r.json]).toEqual([404, { erro: 'Conta não encontrada' }]);
    }
  });

  it('lists the waiting accounts oldest first, and the paid ones of a period', async () => {
    const c = await cenario();
    const a = await contaDeCem(c, 7);
    c.relogio.agora += 60_000;
    const b = await contaDeCem(c, 3);
    expect(((await c.caixa.get('/caixa/contas')).json as ContaResumo[]).map((x) => x.id)).toEqual([a, b]);
    c.relogio.agora += 60_000;
    expect((await pagar(c.caixa, b, { idForma: c.formas.credito, valorCentavos: 11000 })).status).toBe(201);
    expect(((await c.caixa.get('/caixa/contas')).json as ContaResumo[]).map((x) => x.id)).toEqual([a]);
    const pagas = (await c.caixa.get(`/caixa/contas?situacao=paga&de=${INICIO}&ate=${INICIO + HORA}`)).json as ContaResumo[];
    expect(pagas.map((x) => [x.id, x.situacao, x.pagaEm, x.faltaCentavos])).toEqual([[b, 'paga', c.relogio.agora, 0]]);
    expect((await c.caixa.get('/caixa/contas?situacao=paga')).status).toBe(422);
  });

  it("is paid while open by a guest who leaves early, and paid at once when the handheld closes it", async () => {
    const c = await cenario();
    await pedir(c.s, linha({ qtd: '2.0' }));
    const [mesa] = (await c.caixa.get('/salao')).json as MesaAberta[];
    const pago = await pagar(c.caixa, mesa!.idConta, { idForma: c.formas.debito, valorCentavos: 2200 });
    expect(pago.status).toBe(201);
    expect(pago.json).toMatchObject({ situacao: 'aberta', faltaCentavos: 0, trocoCentavos: 0 });
    await fecharNoHandheld(c.s, 7);
    expect(await conta(c.caixa, mesa!.idConta)).toMatchObject({ situacao: 'paga', pagaEm: INICIO });
    expect((await c.caixa.get('/caixa/contas')).json).toEqual([]);
    expect((await c.s.get('/api/PedidoMesaComanda?numeroMC=7')).text).toBe('[]');
  });
});

describe('a paid account', () => {
  it.each([
    ['a split', (c: Cenario, id: string) => c.caixa.put(`/caixa/contas/${id}/divisao`, { divisao: { modo: 'igual', partes: 2 } })],
    ['an adjustment', (c: Cenario, id: string) => c.gerente.post(`/caixa/contas/${id}/ajustes`, { tipo: 'taxa', percentual: 0, motivo: 'Pediu' })],
    ['a reopening', (c: Cenario, id: string) => c.gerente.post(`/caixa/contas/${id}/reabertura`, { motivo: 'Pediu' })],
    ['another payment', (c: Cenario, id: string) => pagar(c.caixa, id, { idForma: c.formas.dinheiro, valorCentavos: 100 })],
    ['the removal of a line', async (c: Cenario, id: string) => c.gerente.post(`/salao/itens/${(await conta(c.caixa, id)).itens[0]!.id}/remocao`, { motivo: 'Pediu' })],
  ])('refuses %s until a reversal (409)', async (_caso, acao) => {
    const c = await cenario();
    const id = await contaDeCem(c);
    expect((await pagar(c.caixa, id, { idForma: c.formas.credito, valorCentavos: 11000 })).status).toBe(201);
    expect((await acao(c, id)).status).toBe(409);
    expect(await conta(c.caixa, id)).toMatchObject({ situacao: 'paga', totalCentavos: 11000, divisao: null, ajustes: [] });
  });
});

describe('the split', () => {
  it('in 3 equal parts of R$ 110,00: 36,67 + 36,67 + 36,66, products and fee adding up exactly; paid part by part', async () => {
    const c = await cenario();
    const id = await contaDeCem(c);
    const dividida = (await c.caixa.put(`/caixa/contas/${id}/divisao`, { divisao: { modo: 'igual', partes: 3 } })).json as ContaCaixa;
    expect(dividida.partes.map((p) => [p.nome, p.totalCentavos])).toEqual([['Parte 1', 3667], ['Parte 2', 3667], ['Parte 3', 3666]]);
    somasExatas(dividida);
    expect(dividida.partes[0]!.itens).toEqual([{ id: dividida.itens[0]!.id, fracao: 1 / 3 }]);

    // A part must be named, and its own amount is the limit.
    expect((await pagar(c.caixa, id, { idForma: c.formas.credito, valorCentavos: 1000 })).json).toMatchObject({ campo: 'parte' });
    expect((await pagar(c.caixa, id, { idForma: c.formas.credito, valorCentavos: 1000, parte: 3 })).json).toMatchObject({ campo: 'parte' });
    const acima = await pagar(c.caixa, id, { idForma: c.formas.credito, valorCentavos: 3668, parte: 0 });
    expect([acima.status, acima.json]).toEqual([422, { erro: 'Valor acima do que falta pagar: R$ 36,67', campo: 'valorCentavos' }]);

    expect((await pagar(c.caixa, id, { idForma: c.formas.credito, valorCentavos: 2000, parte: 0 })).status).toBe(201);
    const parcial = (await pagar(c.caixa, id, { idForma: c.formas.debito, valorCentavos: 1667, parte: 0 })).json as ContaCaixa;
    expect(parcial.partes.map((p) => [p.pagoCentavos, p.faltaCentavos])).toEqual([[3667, 0], [0, 3667], [0, 3666]]);
    expect((await pagar(c.caixa, id, { idForma: c.formas.debito, valorCentavos: 1, parte: 0 })).status).toBe(409);
    // Once a part has a payment the split stays.
    expect((await c.caixa.put(`/caixa/contas/${id}/divisao`, { divisao: null })).json).toEqual({ erro: 'Já há pagamento numa parte: estorne-o para mudar a divisão' });

    const troco = await pagar(c.caixa, id, { idForma: c.formas.dinheiro, valorCentavos: 5000, parte: 1 });
    expect([troco.status, troco.json.trocoCentavos]).toEqual([201, 1333]);
    const paga = (await pagar(c.caixa, id, { idForma: c.formas.credito, valorCentavos: 3666, parte: 2 })).json as ContaCaixa;
    expect(paga).toMatchObject({ situacao: 'paga', pagoCentavos: 11000, faltaCentavos: 0 });
    expect(paga.pagamentos.map((p) => [p.parte, p.valorCentavos, p.recebidoCentavos, p.trocoCentavos, p.operador, p.caixa])).toEqual([
      [0, 2000, 2000, 0, 'Carla', 'Caixa 1'],
      [0, 1667, 1667, 0, 'Carla', 'Caixa 1'],
      [1, 3667, 5000, 1333, 'Carla', 'Caixa 1'],
      [2, 3666, 3666, 0, 'Carla', 'Caixa 1'],
    ]);
  });

  it('by items, a line shared three ways, and by customers with an untagged line, each part its exact share', async () => {
    const c = await cenario();
    await c.s.postJson('/api/ClientePedido/', '{"numero_mc":7,"nome":"ANA","status":true}');
    await c.s.postJson('/api/ClientePedido/', '{"numero_mc":7,"nome":"BIA","status":true}');
    await pedir(
      c.s,
      linha({ id_sku: '13', id_mc_nome_cliente_pedido: '1', nome_cliente_pedido: '"ANA"' }),
      linha({ id_sku: '12', qtd: '0.35', id_mc_nome_cliente_pedido: '2', nome_cliente_pedido: '"BIA"' }),
      linha({ qtd: '1.0' }),
      linha({ qtd: '1.0' }),
    );
    await fecharNoHandheld(c.s, 7);
    const [{ id }] = (await c.caixa.get('/caixa/contas')).json as ContaResumo[];
    const itens = (await conta(c.caixa, id)).itens.map((i) => i.id);

    const dividir = (divisao: unknown) => c.caixa.put(`/caixa/contas/${id}/divisao`, { divisao });
    const porItens = (await dividir({
      modo: 'itens',
      partes: [
        { nome: 'Ana', itens: [itens[0], itens[2]] },
        { nome: 'Bia', itens: [itens[1], itens[2]] },
        { nome: 'Caio', itens: [itens[3], itens[2]] },
      ],
    })).json as ContaCaixa;
    somasExatas(porItens);
    expect(porItens.partes.map((p) => p.itens.find((i) => i.id === itens[2])!.fracao)).toEqual([1 / 3, 1 / 3, 1 / 3]);
    // 11,00 + 3,666…: the two cents of the shared line go to the first parts.
    expect(porItens.partes.map((p) => p.totalCentavos)).toEqual([1375 + 367, 3462 + 367, 1100 + 366]);

    const porClientes = (await dividir({ modo: 'clientes' })).json as ContaCaixa;
    somasExatas(porClientes);
    expect(porClientes.partes.map((p) => [p.nome, p.itens.length])).toEqual([['ANA', 3], ['BIA', 3]]);
    // X-Burger 13,75 and half of the two sodas (11,00) / Picanha 0,35 kg 34,62 and the other half.
    expect(porClientes.partes.map((p) => p.totalCentavos)).toEqual([1375 + 1100, 3462 + 1100]);

    // A discount is spread on the parts too.
    const comDesconto = (await c.gerente.post(`/caixa/contas/${id}/ajustes`, { tipo: 'desconto', valorCentavos: 1001, motivo: 'Aniversário' })).json as ContaCaixa;
    expect(comDesconto.descontoCentavos).toBe(1001);
    somasExatas(comDesconto);
    expect(soma(comDesconto.partes, 'descontoCentavos')).toBe(1001);
  });

  it.each([
    ['one equal part', { modo: 'igual', partes: 1 }],
    ['51 equal parts', { modo: 'igual', partes: 51 }],
    ['a line of no part', { modo: 'itens', partes: [{ nome: 'A', itens: [] }, { nome: 'B', itens: [] }] }],
    ['an unknown line', { modo: 'itens', partes: [{ nome: 'A', itens: ['1'] }, { nome: 'B', itens: ['99'] }] }],
    ['a name too long', { modo: 'itens', partes: [{ nome: 'x'.repeat(41), itens: ['1'] }, { nome: 'B', itens: ['1'] }] }],
    ['an empty name', { modo: 'itens', partes: [{ nome: ' ', itens: ['1'] }, { nome: 'B', itens: ['1'] }] }],
    ['customers on no line', { modo: 'clientes' }],
    ['another mode', { modo: 'sorteio' }],
  ])('refuses %s (422)', async (_caso, divisao) => {
    const c = await cenario();
    const id = await contaDeCem(c);
    const res = await c.caixa.put(`/caixa/contas/${id}/divisao`, { divisao });
    expect([res.status, res.json.campo]).toEqual([422, 'divisao']);
  });

  it('is refused while a payment of the whole account stands', async () => {
    const c = await cenario();
    const id = await contaDeCem(c);
    expect((await pagar(c.caixa, id, { idForma: c.formas.credito, valorCentavos: 1000 })).status).toBe(201);
    expect((await c.caixa.put(`/caixa/contas/${id}/divisao`, { divisao: { modo: 'igual', partes: 2 } })).json).toEqual({
      erro: 'Já há pagamento da conta inteira: estorne-o para dividir a conta',
    });
  });
});

describe('payments', () => {
  it.each([
    ['an unknown method', { idForma: '99', valorCentavos: 100 }, 422, 'idForma'],
    ['no amount', { idForma: 'credito', valorCentavos: 0 }, 422, 'valorCentavos'],
    ['a fraction of a cent', { idForma: 'credito', valorCentavos: 10.5 }, 422, 'valorCentavos'],
    ['more than due by card', { idForma: 'credito', valorCentavos: 11001 }, 422, 'valorCentavos'],
    ['a wrong CPF', { idForma: 'credito', valorCentavos: 100, cpf: '529.982.247-24' }, 422, 'cpf'],
    ['a CPF of one digit repeated', { idForma: 'credito', valorCentavos: 100, cpf: '111.111.111-11' }, 422, 'cpf'],
    ['a part of an account not split', { idForma: 'credito', valorCentavos: 100, parte: 0 }, 422, 'parte'],
  ])('refuses %s', async (_caso, corpo, status, campo) => {
    const c = await cenario();
    const id = await contaDeCem(c);
    const idForma = corpo.idForma in c.formas ? c.formas[corpo.idForma as keyof Cenario['formas']] : corpo.idForma;
    const res = await pagar(c.caixa, id, { ...corpo, idForma });
    expect([res.status, res.json.campo]).toEqual([status, campo]);
    expect((await conta(c.caixa, id)).pagamentos).toEqual([]);
  });

  it('refuses an inactive method, a cashier without an open register, and an account with nothing due', async () => {
    const c = await cenario();
    const id = await contaDeCem(c);
    await c.s.app.store.database.write(async (w) => {
      await w.db.updateTable('forma_pagamento').set({ ativo: 0n }).where('id', '=', BigInt(c.formas.debito)).execute();
    });
    expect((await pagar(c.caixa, id, { idForma: c.formas.debito, valorCentavos: 100 })).json.campo).toBe('idForma');
    const semCaixa = await c.pessoa('Rui', false);
    expect((await pagar(semCaixa, id, { idForma: c.formas.credito, valorCentavos: 100 })).json).toEqual({ erro: 'Abra o seu caixa para receber pagamentos' });
    const dinheiro = await pagar(c.caixa, id, { idForma: c.formas.dinheiro, valorCentavos: 20000, cpf: '529.982.247-25' });
    expect(dinheiro.json).toMatchObject({ situacao: 'paga', trocoCentavos: 9000, pagoCentavos: 11000 });
    expect(dinheiro.json.pagamentos[0]).toMatchObject({ valorCentavos: 11000, recebidoCentavos: 20000, trocoCentavos: 9000, cpf: '52998224725', tipo: 'dinheiro' });
    expect((await pagar(c.caixa, id, { idForma: c.formas.dinheiro, valorCentavos: 100 })).status).toBe(409);
  });

  it('of the same part by two cashiers at once: one stands, the other is refused', async () => {
    const c = await cenario();
    const outra = await c.pessoa('Rui');
    const id = await contaDeCem(c);
    await c.caixa.put(`/caixa/contas/${id}/divisao`, { divisao: { modo: 'igual', partes: 5 } });
    for (const parte of [0, 1, 2, 3, 4]) {
      const respostas = await Promise.all([c.caixa, outra].map((quem) => pagar(quem, id, { idForma: c.formas.credito, valorCentavos: 2200, parte })));
      expect(respostas.map((r) => r.status).sort()).toEqual([201, 409]);
    }
    const paga = await conta(c.caixa, id);
    expect(paga).toMatchObject({ situacao: 'paga', pagoCentavos: 11000 });
    expect(paga.pagamentos).toHaveLength(5);
  });
});

describe('approvals', () => {
  it('a reversal needs a manager: refused without one or with a wrong password, recorded with the manager who approved it', async () => {
    const c = await cenario();
    const id = await contaDeCem(c);
    const paga = (await pagar(c.caixa, id, { idForma: c.formas.pix, valorCentavos: 11000 })).json as ContaCaixa;
    expect(paga.situacao).toBe('paga');
    const estornar = (corpo: unknown) => c.caixa.post(`/caixa/pagamentos/${paga.pagamentos[0]!.id}/estorno`, corpo);

    expect((await estornar({ motivo: '' })).status).toBe(422);
    const sem = await estornar({ motivo: 'Cobrado duas vezes' });
    expect([sem.status, sem.json]).toEqual([403, { erro: 'Esta ação precisa da aprovação de um gerente', campo: 'aprovacao' }]);
    const errada = await estornar({ motivo: 'Cobrado duas vezes', aprovacao: { nome: 'Marta', senha: 'errada-123' } });
    expect([errada.status, errada.json.campo]).toEqual([403, 'aprovacao']);
    const colega = await estornar({ motivo: 'Cobrado duas vezes', aprovacao: { nome: 'Carla', senha: SENHA_CAIXA } });
    expect(colega.status).toBe(403);

    c.relogio.agora += 60_000;
    const estornado = await estornar({ motivo: 'Cobrado duas vezes', aprovacao: { nome: 'Marta', senha: SENHA_GERENTE } });
    expect(estornado.status).toBe(200);
    expect(estornado.json).toMatchObject({ situacao: 'aguardando', pagaEm: null, pagoCentavos: 0, faltaCentavos: 11000 });
    expect(estornado.json.pagamentos[0]).toMatchObject({ estornado: true, estornoMotivo: 'Cobrado duas vezes' });
    expect((await estornar({ motivo: 'De novo', aprovacao: { nome: 'Marta', senha: SENHA_GERENTE } })).status).toBe(409);

    const registro = (await c.gerente.get(`/caixa/aprovacoes?de=${INICIO}&ate=${INICIO + HORA}`)).json as AprovacaoRegistro[];
    expect(registro).toEqual([
      { id: '1', momento: c.relogio.agora, acao: 'estorno', numeroMc: '7', idConta: id, alvo: 'Pagamento R$ 110,00 PIX', motivo: 'Cobrado duas vezes', operador: 'Carla', aprovador: 'Marta' },
    ]);
    expect((await c.caixa.get(`/caixa/aprovacoes?de=${INICIO}&ate=${INICIO + HORA}`)).status).toBe(403);
    const linhaEstorno = await c.s.app.store.database.db.selectFrom('pagamento').select(['estornado_em', 'id_estorno_operador', 'id_estorno_aprovador']).executeTakeFirstOrThrow();
    expect(linhaEstorno).toEqual({ estornado_em: BigInt(c.relogio.agora), id_estorno_operador: 2n, id_estorno_aprovador: 1n });
  });

  it("a reversed cash payment leaves the register's expected cash", async () => {
    const c = await cenario();
    const id = await contaDeCem(c);
    const esperado = async () => ((await c.caixa.get('/caixa/caixas/meu')).json as CaixaSessao).dinheiroEsperadoCentavos;
    const paga = (await pagar(c.caixa, id, { idForma: c.formas.dinheiro, valorCentavos: 20000 })).json as ContaCaixa;
    // The float and what the account was paid: the change went back to the guest.
    expect(await esperado()).toBe(10_000 + 11_000);
    await c.gerente.post(`/caixa/pagamentos/${paga.pagamentos[0]!.id}/estorno`, { motivo: 'Devolvido' });
    expect(await esperado()).toBe(10_000);
  });

  it('a reversal is refused once the register of the payment was closed', async () => {
    const c = await cenario();
    const id = await contaDeCem(c);
    const paga = (await pagar(c.caixa, id, { idForma: c.formas.credito, valorCentavos: 11000 })).json as ContaCaixa;
    const registro = (await c.caixa.get('/caixa/caixas/meu')).json as CaixaSessao;
    const contado = registro.formas.map((f) => ({ idForma: f.idForma, contadoCentavos: f.esperadoCentavos }));
    expect(paga.pagamentos[0]!.caixaAberto).toBe(true);
    expect((await c.caixa.post(`/caixa/caixas/${registro.id}/fechamento`, { contado })).status).toBe(200);
    expect((await conta(c.caixa, id)).pagamentos[0]!.caixaAberto).toBe(false);
    const res = await c.gerente.post(`/caixa/pagamentos/${paga.pagamentos[0]!.id}/estorno`, { motivo: 'Erro' });
    expect([res.status, res.json.erro]).toEqual([409, 'O caixa deste pagamento já foi fechado']);
  });

  it('adjusts the fee, a discount and a courtesy; a new one replaces the last; cancelled with approval', async () => {
    const c = await cenario();
    await pedir(c.s, linha({ qtd: '10.0' }), linha({ id_sku: '13' }));
    await fecharNoHandheld(c.s, 7);
    const [{ id }] = (await c.caixa.get('/caixa/contas')).json as ContaResumo[];
    const aprovacao = { nome: 'Marta', senha: SENHA_GERENTE };
    const ajustar = (corpo: Record<string, unknown>) => c.caixa.post(`/caixa/contas/${id}/ajustes`, { motivo: 'Cliente pediu', aprovacao, ...corpo });

    for (const corpo of [
      { tipo: 'taxa', percentual: 101 },
      { tipo: 'taxa', percentual: 10.001 },
      { tipo: 'desconto', percentual: 0 },
      { tipo: 'desconto', valorCentavos: 0 },
      { tipo: 'desconto', valorCentavos: 11251 },
      { tipo: 'cortesia', idItem: '99' },
      { tipo: 'brinde' },
    ]) {
      expect((await ajustar(corpo)).status, JSON.stringify(corpo)).toBe(422);
    }
    expect((await c.caixa.post(`/caixa/contas/${id}/ajustes`, { tipo: 'taxa', percentual: 0, motivo: 'x' })).json.campo).toBe('aprovacao');

    const semTaxa = (await ajustar({ tipo: 'taxa', percentual: 0 })).json as ContaCaixa;
    expect(semTaxa).toMatchObject({ taxaServicoPercentual: 0, produtosCentavos: 11250, taxaServicoCentavos: 0, totalCentavos: 11250 });
    const outraTaxa = (await ajustar({ tipo: 'taxa', percentual: 12.5 })).json as ContaCaixa;
    expect(outraTaxa.ajustes.map((a) => [a.tipo, a.percentual])).toEqual([['taxa', 12.5]]);
    expect(outraTaxa).toMatchObject({ taxaServicoCentavos: 1250 + 156, totalCentavos: 11250 + 1406 });

    const burger = outraTaxa.itens[1]!.id;
    const cortesia = (await ajustar({ tipo: 'cortesia', idItem: burger })).json as ContaCaixa;
    expect(cortesia).toMatchObject({ produtosCentavos: 10000, taxaServicoCentavos: 1250, cortesiaCentavos: 1250 + 156 });
    expect(cortesia.itens[1]).toMatchObject({ cortesia: true, totalCentavos: 0, precoCentavos: 1250 });
    expect((await ajustar({ tipo: 'cortesia', idItem: burger })).status).toBe(409);

    await ajustar({ tipo: 'desconto', percentual: 10 });
    const desconto = (await ajustar({ tipo: 'desconto', valorCentavos: 2000 })).json as ContaCaixa;
    expect(desconto.ajustes.filter((a) => a.tipo === 'desconto').map((a) => a.valorCentavos)).toEqual([2000]);
    expect(desconto).toMatchObject({ descontoCentavos: 2000, taxaServicoCentavos: 1000, totalCentavos: 9000 });

    // Paid down to R$ 85,00, a cancelled discount would leave more due; a bigger one less than paid.
    expect((await pagar(c.caixa, id, { idForma: c.formas.credito, valorCentavos: 8500 })).status).toBe(201);
    expect((await ajustar({ tipo: 'desconto', valorCentavos: 3000 })).status).toBe(409);
    const idDesconto = desconto.ajustes.find((a) => a.tipo === 'desconto')!.id;
    const cancelado = (await c.caixa.post(`/caixa/ajustes/${idDesconto}/cancelamento`, { motivo: 'Engano', aprovacao })).json as ContaCaixa;
    expect(cancelado).toMatchObject({ descontoCentavos: 0, totalCentavos: 11250, faltaCentavos: 11250 - 8500 });
    const acoes = ((await c.gerente.get(`/caixa/aprovacoes?de=${INICIO}&ate=${INICIO + HORA}`)).json as AprovacaoRegistro[]).map((a) => [a.acao, a.alvo, a.aprovador]);
    expect(acoes).toEqual([
      ['cancelamento', 'Desconto R$ 20,00', 'Marta'],
      ['desconto', 'R$ 20,00', 'Marta'],
      ['desconto', '10 %', 'Marta'],
      ['cortesia', '1 × X-Burger', 'Marta'],
      ['taxa', '12,5 %', 'Marta'],
      ['taxa', '0 %', 'Marta'],
    ]);

    expect((await pagar(c.caixa, id, { idForma: c.formas.credito, valorCentavos: 2750 })).json.situacao).toBe('paga');
    expect((await ajustar({ tipo: 'taxa', percentual: 0 })).status).toBe(409);
  });
});

describe('reopening', () => {
  const aprovacao = { nome: 'Marta', senha: SENHA_GERENTE };
  const consumo = async (s: TestServer, mesa: number) => JSON.parse((await s.get(`/api/PedidoMesaComanda?numeroMC=${mesa}`)).text) as unknown[];

  it('opens the account again on a free table, its items open on the handheld', async () => {
    const c = await cenario();
    const id = await contaDeCem(c);
    expect((await pagar(c.caixa, id, { idForma: c.formas.credito, valorCentavos: 100 })).status).toBe(201);
    const recusada = await c.caixa.post(`/caixa/contas/${id}/reabertura`, { motivo: 'Faltou pedir', aprovacao });
    expect([recusada.status, recusada.json.erro]).toEqual([409, 'Estorne os pagamentos antes de reabrir']);
    const [p] = (await conta(c.caixa, id)).pagamentos;
    await c.caixa.post(`/caixa/pagamentos/${p!.id}/estorno`, { motivo: 'Engano', aprovacao });

    const reaberta = await c.caixa.post(`/caixa/contas/${id}/reabertura`, { motivo: 'Faltou pedir', aprovacao });
    expect(reaberta.json).toMatchObject({ id, situacao: 'aberta', fechadaEm: null });
    expect(await consumo(c.s, 7)).toHaveLength(1);
    expect(((await c.caixa.get('/salao')).json as MesaAberta[]).map((m) => m.idConta)).toEqual([id]);
    expect((await c.caixa.get('/caixa/contas')).json).toEqual([]);
    await pedir(c.s, linha({ id_sku: '13' }));
    expect(await consumo(c.s, 7)).toHaveLength(2);
  });

  it("brings the table's note back with the items, unless the table was given one since", async () => {
    const c = await cenario();
    await pedir(c.s, linha({ qtd: '2.0', obs: '"Alergia a amendoim"' }));
    await fecharNoHandheld(c.s, 7);
    const [espera] = (await c.caixa.get('/caixa/contas')).json as ContaResumo[];
    expect((await c.caixa.post(`/caixa/contas/${espera!.id}/reabertura`, { motivo: 'Sobremesa', aprovacao })).json).toMatchObject({ situacao: 'aberta', obs: 'Alergia a amendoim' });

    await fecharNoHandheld(c.s, 7);
    await pedir(c.s, linha({ id_sku: '13', obs: '"Varanda"' }));
    const reaberta = await c.caixa.post(`/caixa/contas/${espera!.id}/reabertura`, { motivo: 'Sobremesa', aprovacao });
    expect(reaberta.json).toMatchObject({ obs: 'Varanda' });
  });

  it('moves the items and adjustments into the account the table opened since', async () => {
    const c = await cenario();
    await pedir(c.s, linha({ qtd: '10.0' }), linha({ id_sku: '13' }));
    await fecharNoHandheld(c.s, 7);
    const [{ id }] = (await c.caixa.get('/caixa/contas')).json as ContaResumo[];
    const antiga = await conta(c.caixa, id);
    await c.gerente.post(`/caixa/contas/${id}/ajustes`, { tipo: 'cortesia', idItem: antiga.itens[1]!.id, motivo: 'Demorou' });
    await pedir(c.s, linha({ qtd: '1.0' }));
    const [nova] = (await c.caixa.get('/salao')).json as MesaAberta[];

    const reaberta = (await c.caixa.post(`/caixa/contas/${id}/reabertura`, { motivo: 'Mesma mesa', aprovacao })).json as ContaCaixa;
    expect(reaberta).toMatchObject({ id: nova!.idConta, situacao: 'aberta', produtosCentavos: 11000 });
    expect(reaberta.itens.map((i) => [i.nomeProduto, i.cortesia])).toEqual([['Refrigerante', false], ['X-Burger', true], ['Refrigerante', false]]);
    expect(await conta(c.caixa, id)).toMatchObject({ situacao: 'reaberta', itens: [] });
    expect(await consumo(c.s, 7)).toHaveLength(3);
    expect((await c.caixa.post(`/caixa/contas/${id}/reabertura`, { motivo: 'De novo', aprovacao })).status).toBe(409);
  });
});

describe('reopening into an emptied account', () => {
  it("goes into the open account a table was left with nothing in, which takes the reopened one's opening time", async () => {
    const c = await cenario();
    const id = await contaDeCem(c);
    c.relogio.agora += HORA;
    await pedir(c.s, linha({ id_sku: '13' }));
    const [vazia] = (await c.caixa.get('/salao')).json as MesaAberta[];
    const [item] = (await conta(c.caixa, vazia!.idConta)).itens;
    expect((await c.s.del(`/api/PedidoMesaComanda?idPedido=${item!.id}&garom=1&dispositivo=${DEVICE}`)).text).toBe('1');
    const reaberta = (await c.caixa.post(`/caixa/contas/${id}/reabertura`, { motivo: 'Voltou', aprovacao: { nome: 'Marta', senha: SENHA_GERENTE } })).json as ContaCaixa;
    expect(reaberta).toMatchObject({ id: vazia!.idConta, abertaEm: INICIO, totalCentavos: 11000 });
    expect(((await c.caixa.get('/salao')).json as MesaAberta[]).map((m) => [m.idConta, m.abertaEm])).toEqual([[vazia!.idConta, INICIO]]);
  });
});

describe('removal after the pre-bill', () => {
  it('needs a manager once the pre-bill was printed, removes lines of a waiting account, and never below what was paid', async () => {
    const c = await cenario();
    await pedir(c.s, linha({ qtd: '2.0' }), linha({ id_sku: '13' }), linha({ qtd: '3.0' }));
    const [mesa] = (await c.caixa.get('/salao')).json as MesaAberta[];
    const itens = (await conta(c.caixa, mesa!.idConta)).itens.map((i) => i.id);
    // Before the pre-bill, as before.
    expect((await c.caixa.post(`/salao/itens/${itens[0]}/remocao`, { motivo: 'Errou' })).status).toBe(204);

    await c.caixa.post(`/caixa/contas/${mesa!.idConta}/conferencia`);
    const sem = await c.caixa.post(`/salao/itens/${itens[1]}/remocao`, { motivo: 'Desistiu' });
    expect([sem.status, sem.json.campo]).toEqual([403, 'aprovacao']);
    await fecharNoHandheld(c.s, 7);
    const aprovacao = { nome: 'Marta', senha: SENHA_GERENTE };
    expect((await c.caixa.post(`/salao/itens/${itens[1]}/remocao`, { motivo: 'Desistiu', aprovacao })).status).toBe(204);
    expect((await c.caixa.post(`/salao/itens/${itens[1]}/remocao`, { motivo: 'Desistiu', aprovacao })).status).toBe(404);
    expect(await conta(c.caixa, mesa!.idConta)).toMatchObject({ situacao: 'aguardando', totalCentavos: 3300 });

    expect((await pagar(c.caixa, mesa!.idConta, { idForma: c.formas.credito, valorCentavos: 1000 })).status).toBe(201);
    const abaixo = await c.caixa.post(`/salao/itens/${itens[2]}/remocao`, { motivo: 'Desistiu', aprovacao });
    expect(abaixo.status).toBe(409);

    const registro = (await c.gerente.get(`/caixa/aprovacoes?de=${INICIO}&ate=${INICIO + HORA}`)).json as AprovacaoRegistro[];
    expect(registro.map((a) => [a.acao, a.alvo, a.motivo, a.operador, a.aprovador])).toEqual([['remocao', '1 × X-Burger', 'Desistiu', 'Carla', 'Marta']]);
    expect((await c.s.app.store.mesas.auditoria()).filter((a) => a.acao === 'remocao').map((a) => a.idsPedido)).toEqual([itens[0], itens[1]]);
  });
});

describe("the handheld's removal", () => {
  const removerNoHandheld = async (s: TestServer, id: string) => (await s.del(`/api/PedidoMesaComanda?idPedido=${id}&garom=1&dispositivo=${DEVICE}`)).text;

  it("is answered 0 once the pre-bill was printed or when it would leave less than was paid: those are the cashier's, with a manager", async () => {
    const c = await cenario();
    await pedir(c.s, linha({ qtd: '2.0' }), linha({ id_sku: '13' }), linha({ qtd: '3.0' }));
    const [mesa] = (await c.caixa.get('/salao')).json as MesaAberta[];
    const itens = (await conta(c.caixa, mesa!.idConta)).itens.map((i) => i.id);
    // Before the pre-bill and with nothing paid, as ever.
    expect(await removerNoHandheld(c.s, itens[0]!)).toBe('1');

    // A guest who leaves early pays R$ 40,00 of the R$ 46,75 left (the fee included).
    expect((await pagar(c.caixa, mesa!.idConta, { idForma: c.formas.credito, valorCentavos: 4000 })).status).toBe(201);
    expect(await removerNoHandheld(c.s, itens[2]!)).toBe('0');
    expect((await conta(c.caixa, mesa!.idConta)).itens.map((i) => i.id)).toEqual([itens[1], itens[2]]);

    expect((await c.caixa.post(`/caixa/contas/${mesa!.idConta}/conferencia`)).status).toBe(200);
    expect(await removerNoHandheld(c.s, itens[1]!)).toBe('0');
    expect(await conta(c.caixa, mesa!.idConta)).toMatchObject({ totalCentavos: 4675, pagoCentavos: 4000 });
    expect((await c.s.app.store.mesas.auditoria()).filter((a) => a.acao === 'remocao').map((a) => a.idsPedido)).toEqual([itens[0]]);
  });
});

describe('a transfer', () => {
  it('of lines the guest already paid for is refused: they would be charged again at the other table', async () => {
    const c = await cenario();
    await pedir(c.s, linha({ qtd: '2.0' }), linha({ id_sku: '13' }), linha({ qtd: '3.0' }));
    const [mesa] = (await c.caixa.get('/salao')).json as MesaAberta[];
    const itens = (await conta(c.caixa, mesa!.idConta)).itens.map((i) => i.id);
    // R$ 40,00 paid of R$ 68,75: the X-Burger (R$ 13,75) may go, three sodas (R$ 33,00) after it may not.
    expect((await pagar(c.caixa, mesa!.idConta, { idForma: c.formas.credito, valorCentavos: 4000 })).status).toBe(201);
    expect((await c.caixa.post('/salao/7/transferencia', { itens: [itens[1]], destino: '8', motivo: 'Mudou de mesa' })).status).toBe(204);
    const recusada = await c.caixa.post('/salao/7/transferencia', { itens: [itens[2]], destino: '8', motivo: 'Mudou de mesa' });
    expect([recusada.status, recusada.json.erro]).toEqual([409, 'A conta ficaria abaixo do que já foi pago: estorne um pagamento antes']);
    expect(await conta(c.caixa, mesa!.idConta)).toMatchObject({ totalCentavos: 5500, pagoCentavos: 4000 });
  });
});

describe('PIX', () => {
  it.each([
    [{ pixChave: '529.982.247-24', pixNome: 'Cantina', pixCidade: 'Curitiba' }, 'pixChave'],
    [{ pixChave: '11222333000182', pixNome: 'Cantina', pixCidade: 'Curitiba' }, 'pixChave'],
    [{ pixChave: '+5541999', pixNome: 'Cantina', pixCidade: 'Curitiba' }, 'pixChave'],
    [{ pixChave: 'caixa@', pixNome: 'Cantina', pixCidade: 'Curitiba' }, 'pixChave'],
    [{ pixChave: '123e4567-e89b-12d3-a456-42661417400', pixNome: 'Cantina', pixCidade: 'Curitiba' }, 'pixChave'],
    [{ pixChave: '52998224725', pixNome: '', pixCidade: 'Curitiba' }, 'pixNome'],
    [{ pixChave: '52998224725', pixNome: 'x'.repeat(26), pixCidade: 'Curitiba' }, 'pixNome'],
    [{ pixChave: '52998224725', pixNome: 'Cantina', pixCidade: '' }, 'pixCidade'],
    [{ pixChave: '52998224725', pixNome: 'Cantina', pixCidade: 'Campina Grande do Sul' }, 'pixCidade'],
  ])('refuses the settings %j at %s', async (corpo, campo) => {
    const c = await cenario();
    const res = await c.gerente.patch('/configuracao', corpo);
    expect([res.status, res.json.campo]).toEqual([422, campo]);
  });

  it.each([
    ['a CPF', '529.982.247-25', '52998224725'],
    ['a CNPJ', '11.222.333/0001-81', '11222333000181'],
    ['an e-mail', 'Caixa@Cantina.com.br', 'caixa@cantina.com.br'],
    ['a phone', '+55 41 99999-8888', '+5541999998888'],
    ['a random key', '123E4567-E89B-12D3-A456-426614174000', '123e4567-e89b-12d3-a456-426614174000'],
  ])('takes %s as key', async (_caso, chave, guardada) => {
    const c = await cenario();
    const res = await c.gerente.patch('/configuracao', { pixChave: chave, pixNome: 'Cantina São João', pixCidade: 'São Paulo' });
    expect([res.status, res.json.pixChave]).toEqual([200, guardada]);
  });

  it('gives the BR Code of what is still due, of the account and of each part; a PIX payment keeps its reference', async () => {
    const c = await cenario();
    const id = await contaDeCem(c);
    expect((await conta(c.caixa, id)).pix).toBeNull();
    expect((await c.gerente.patch('/configuracao', { pixChave: '529.982.247-25', pixNome: 'Cantina São João', pixCidade: 'São Paulo' })).status).toBe(200);
    const ler = (codigo: string | null) => {
      const pix = parsePix(codigo!);
      if (hasError(pix) || pix.type !== 'STATIC') throw new Error('not a static BR Code');
      return { valor: pix.transactionAmount, chave: pix.pixKey, txid: pix.txid, nome: pix.merchantName, cidade: pix.merchantCity };
    };
    expect(ler((await conta(c.caixa, id)).pix)).toEqual({ valor: 110, chave: '52998224725', txid: `CONTA${id}`, nome: 'CANTINA SAO JOAO', cidade: 'SAO PAULO' });

    const dividida = (await c.caixa.put(`/caixa/contas/${id}/divisao`, { divisao: { modo: 'igual', partes: 3 } })).json as ContaCaixa;
    expect(ler(dividida.pix).valor).toBe(110);
    expect(dividida.partes.map((p) => ler(p.pix).valor)).toEqual([36.67, 36.67, 36.66]);
    expect(ler(dividida.partes[1]!.pix).txid).toBe(`CONTA${id}P2`);

    // A PIX of part of what a part owes gets a code of its own; more than it owes, or a part of a split account not named, is refused.
    const codigoParcial = await c.caixa.get(`/caixa/contas/${id}/pix?valor=3000&parte=1`);
    expect(codigoParcial.status).toBe(200);
    expect(ler(codigoParcial.json.pix)).toMatchObject({ valor: 30, chave: '52998224725', txid: `CONTA${id}P2` });
    for (const [consulta, campo] of [
      ['valor=3668&parte=1', 'valor'],
      ['valor=0&parte=1', 'valor'],
      ['valor=3000', 'parte'],
      ['valor=3000&parte=7', 'parte'],
    ] as const) {
      const r = await c.caixa.get(`/caixa/contas/${id}/pix?${consulta}`);
      expect([r.status, r.json.campo], consulta).toEqual([422, campo]);
    }
    const parcial = (await pagar(c.caixa, id, { idForma: c.formas.pix, valorCentavos: 3000, parte: 1 })).json as ContaCaixa;
    expect(ler(parcial.partes[1]!.pix).valor).toBe(6.67);
    const paga = (await pagar(c.caixa, id, { idForma: c.formas.pix, valorCentavos: 667, parte: 1 })).json as ContaCaixa;
    expect(paga.partes[1]!.pix).toBeNull();
    const txids = await c.s.app.store.database.db.selectFrom('pagamento').select('txid').orderBy('id').execute();
    expect(txids).toEqual([{ txid: `CONTA${id}P2` }, { txid: `CONTA${id}P2` }]);

    // Clearing the key ends the codes.
    expect((await c.gerente.patch('/configuracao', { pixChave: '' })).status).toBe(200);
    expect((await conta(c.caixa, id)).partes[0]!.pix).toBeNull();
  });
});
