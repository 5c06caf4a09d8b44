import { describe, expect, it } from 'vitest';
import type { CaixaSessao, FormaNoCaixa, FormaPagamento } from '@comanda/common/admin_api';
import { AdminClient, instalar, SENHA_GERENTE } from './admin_client.js';
import { cleanUpAfterEach, startServer, type TestServer } from './helper.js';

cleanUpAfterEach();

const INICIO = Date.UTC(2025, 2, 14, 18, 30);
const HORA = 60 * 60_000;

interface Restaurante {
  s: TestServer;
  gerente: AdminClient;
  relogio: { agora: number };
}

async function restaurante(): Promise<Restaurante> {
  const relogio = { agora: INICIO };
  let codigo = '';
  const s = await startServer({ onSetupCode: (c) => (codigo = c), now: () => relogio.agora, adminSessionIdleMs: 30 * 24 * HORA });
  const gerente = await instalar(s, codigo);
  return { s, gerente, relogio };
}

/** A person of the back office with a role, created by the manager, logged in on a browser of their own. */
async function pessoa(r: Restaurante, nome: string, papel: 'caixa' | 'gerente' | 'cozinha' = 'caixa'): Promise<AdminClient> {
  const criado = await r.gerente.post('/gerentes', { nome, senha: SENHA_GERENTE, papel });
  expect(criado.status, criado.text).toBe(201);
  const c = new AdminClient(r.s);
  const entrou = await c.post('/sessao', { nome, senha: SENHA_GERENTE });
  expect(entrou.status, entrou.text).toBe(200);
  return c;
}

async function abrir(c: AdminClient, nome: string, fundoCentavos: number): Promise<CaixaSessao> {
  const res = await c.post('/caixa/caixas', { nome, fundoCentavos });
  expect(res.status, res.text).toBe(201);
  return res.json;
}

describe('opening a register', () => {
  it('opens one for the session person, answered by /meu, with every active method at zero', async () => {
    const r = await restaurante();
    expect((await r.gerente.get('/caixa/caixas/meu')).json).toBeNull();
    const caixa = await abrir(r.gerente, 'Caixa 1', 15_000);
    expect(caixa).toMatchObject({
      nome: 'Caixa 1',
      operador: { nome: 'Marta' },
      abertoEm: INICIO,
      fundoCentavos: 15_000,
      fechadoEm: null,
      fechadoPor: null,
      movimentos: [],
      pagamentos: 0,
      recebidoCentavos: 0,
      dinheiroEsperadoCentavos: 15_000,
    });
    expect(caixa.formas.map((f) => [f.forma, f.tipo, f.esperadoCentavos, f.contadoCentavos])).toEqual([
      ['Dinheiro', 'dinheiro', 15_000, null],
      ['Cartão de crédito', 'credito', 0, null],
      ['Cartão de débito', 'debito', 0, null],
      ['PIX', 'pix', 0, null],
      ['Vale-refeição', 'vale', 0, null],
      ['Outro', 'outro', 0, null],
    ]);
    expect((await r.gerente.get('/caixa/caixas/meu')).json).toEqual(caixa);
    expect((await r.gerente.get(`/caixa/caixas/${caixa.id}`)).json).toEqual(caixa);
  });

  it('gives each person one open register and each name one open register; two people hold two at once', async () => {
    const r = await restaurante();
    const caio = await pessoa(r, 'Caio');
    await abrir(r.gerente, 'Caixa 1', 10_000);
    const outro = await r.gerente.post('/caixa/caixas', { nome: 'Caixa 2', fundoCentavos: 0 });
    expect([outro.status, outro.json]).toEqual([409, { erro: 'Você já tem um caixa aberto' }]);
    const mesmoNome = await caio.post('/caixa/caixas', { nome: 'caixa 1', fundoCentavos: 0 });
    expect([mesmoNome.status, mesmoNome.json]).toEqual([409, { erro: 'Já há um caixa aberto com este nome', campo: 'nome' }]);
    const doCaio = await abrir(caio, 'Caixa 2', 5_000);
    expect(doCaio.operador.nome).toBe('Caio');
    expect((await caio.get('/caixa/caixas/meu')).json.id).toBe(doCaio.id);
    expect((await r.gerente.get('/caixa/caixas?abertos=1')).json.map((c: CaixaSessao) => c.nome)).toEqual(['Caixa 1', 'Caixa 2']);
    expect((await caio.get('/caixa/caixas?abertos=1')).json.map((c: CaixaSessao) => c.nome)).toEqual(['Caixa 2']);
  });

  it('answers twins sent at once with one register and one refusal', async () => {
    const r = await restaurante();
    const caio = await pessoa(r, 'Caio');
    const mesmaPessoa = await Promise.all([1, 2].map((n) => caio.post('/caixa/caixas', { nome: `Caixa ${n}`, fundoCentavos: 0 })));
    expect(mesmaPessoa.map((res) => res.status).sort()).toEqual([201, 409]);
    expect(mesmaPessoa.find((res) => res.status === 409)!.json.erro).toBe('Você já tem um caixa aberto');
    const bia = await pessoa(r, 'Bia');
    const nome = (await caio.get('/caixa/caixas/meu')).json.nome;
    const mesmoNome = await Promise.all([bia, r.gerente].map((c) => c.post('/caixa/caixas', { nome: `${nome} `, fundoCentavos: 0 })));
    expect(mesmoNome.map((res) => [res.status, res.json.campo])).toEqual([
      [409, 'nome'],
      [409, 'nome'],
    ]);
  });

  it.each([
    [{ fundoCentavos: 100 }, 'nome'],
    [{ nome: '  ', fundoCentavos: 100 }, 'nome'],
    [{ nome: 'x'.repeat(31), fundoCentavos: 100 }, 'nome'],
    [{ nome: 'Caixa 1' }, 'fundoCentavos'],
    [{ nome: 'Caixa 1', fundoCentavos: -1 }, 'fundoCentavos'],
    [{ nome: 'Caixa 1', fundoCentavos: 10.5 }, 'fundoCentavos'],
    [{ nome: 'Caixa 1', fundoCentavos: '100' }, 'fundoCentavos'],
  ])('refuses %j at its field', async (corpo, campo) => {
    const r = await restaurante();
    const res = await r.gerente.post('/caixa/caixas', corpo);
    expect([res.status, res.json.campo]).toEqual([422, campo]);
    expect((await r.gerente.get('/caixa/caixas/meu')).json).toBeNull();
  });

  it('is closed to a kitchen session and to no session', async () => {
    const r = await restaurante();
    const cozinha = await pessoa(r, 'Edu', 'cozinha');
    for (const c of [cozinha, new AdminClient(r.s)]) {
      expect((await c.post('/caixa/caixas', { nome: 'Caixa 1', fundoCentavos: 0 })).status).toBe(c === cozinha ? 403 : 401);
      expect((await c.get('/caixa/caixas/meu')).status).toBe(c === cozinha ? 403 : 401);
    }
    expect((await r.gerente.get('/caixa/caixas?abertos=1')).json).toEqual([]);
  });
});

/** A payment as the accounts' route stores it, in `caixa`, of a closed account of its own. */
async function pagamento(r: Restaurante, caixa: CaixaSessao, idForma: string, valorCentavos: number, estornado = false): Promise<bigint> {
  const db = r.s.app.store.database.db;
  const agora = BigInt(r.relogio.agora);
  const conta = await db
    .insertInto('conta')
    .values({ numero_mc: 7n, aberta: 0n, aberta_em: agora - 60_000n, fechada_em: agora, taxa_servico_centesimos: 1000n })
    .returning('id')
    .executeTakeFirstOrThrow();
  const pago = await db
    .insertInto('pagamento')
    .values({
      id_conta: conta.id,
      parte: null,
      id_forma: BigInt(idForma),
      valor_centavos: BigInt(valorCentavos),
      recebido_centavos: BigInt(valorCentavos),
      id_caixa: BigInt(caixa.id),
      id_operador: BigInt(caixa.operador.id),
      momento: agora,
      estornado_em: estornado ? agora : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return pago.id;
}

async function formas(c: AdminClient): Promise<Record<string, FormaPagamento>> {
  const res = await c.get('/formas-pagamento');
  expect(res.status).toBe(200);
  return Object.fromEntries((res.json as FormaPagamento[]).map((f) => [f.nome, f]));
}

const porNome = (caixa: CaixaSessao): Record<string, FormaNoCaixa> => Object.fromEntries(caixa.formas.map((f) => [f.forma, f]));

describe('payment methods', () => {
  it('lists every method by order, to a cashier too; a manager creates and changes them, each in the record of changes', async () => {
    const r = await restaurante();
    const caio = await pessoa(r, 'Caio');
    const lista = (await caio.get('/formas-pagamento')).json as FormaPagamento[];
    expect(lista.map((f) => [f.nome, f.tipo, f.ativo, f.ordem])).toEqual([
      ['Dinheiro', 'dinheiro', true, 1],
      ['Cartão de crédito', 'credito', true, 2],
      ['Cartão de débito', 'debito', true, 3],
      ['PIX', 'pix', true, 4],
      ['Vale-refeição', 'vale', true, 5],
      ['Outro', 'outro', true, 6],
    ]);
    expect((await caio.post('/formas-pagamento', { nome: 'Ticket', tipo: 'vale' })).status).toBe(403);
    expect((await caio.patch(`/formas-pagamento/${lista[0]!.id}`, { ativo: false })).status).toBe(403);

    const criada = await r.gerente.post('/formas-pagamento', { nome: '  Ticket  ', tipo: 'vale' });
    expect([criada.status, criada.json]).toEqual([201, { id: criada.json.id, nome: 'Ticket', tipo: 'vale', ativo: true, ordem: 7 }]);
    const primeira = await r.gerente.post('/formas-pagamento', { nome: 'Crediário', tipo: 'outro', ativo: false, ordem: 0 });
    expect(primeira.json).toMatchObject({ ativo: false, ordem: 0 });
    const alterada = await r.gerente.patch(`/formas-pagamento/${criada.json.id}`, { nome: 'Ticket Restaurante', ordem: 5 });
    expect(alterada.json).toEqual({ id: criada.json.id, nome: 'Ticket Restaurante', tipo: 'vale', ativo: true, ordem: 5 });
    // By order, then by name.
    expect(((await caio.get('/formas-pagamento')).json as FormaPagamento[]).map((f) => f.nome)).toEqual([
      'Crediário',
      'Dinheiro',
      'Cartão de crédito',
      'Cartão de débito',
      'PIX',
      'Ticket Restaurante',
      'Vale-refeição',
      'Outro',
    ]);

    const registro = (await r.gerente.get('/registro?tipo=forma_pagamento')).json;
    expect(registro.itens.map((i: { acao: string; alvo: string; antes: unknown; depois: unknown }) => [i.acao, i.alvo, i.antes, i.depois])).toEqual([
      ['alterar', criada.json.id, criada.json, alterada.json],
      ['criar', primeira.json.id, null, primeira.json],
      ['criar', criada.json.id, null, criada.json],
    ]);
  });

  it('keeps names unique ignoring letter case', async () => {
    const r = await restaurante();
    const { PIX, Outro } = await formas(r.gerente);
    const nomeTomado = { erro: 'Já existe uma forma de pagamento com este nome', campo: 'nome' };
    const nova = await r.gerente.post('/formas-pagamento', { nome: 'pix', tipo: 'pix' });
    expect([nova.status, nova.json]).toEqual([409, nomeTomado]);
    const renomeada = await r.gerente.patch(`/formas-pagamento/${Outro!.id}`, { nome: 'PIX' });
    expect([renomeada.status, renomeada.json]).toEqual([409, nomeTomado]);
    // Its own name in other letters is no clash.
    expect((await r.gerente.patch(`/formas-pagamento/${PIX!.id}`, { nome: 'Pix' })).json.nome).toBe('Pix');
    const gemeas = await Promise.all([1, 2].map(() => r.gerente.post('/formas-pagamento', { nome: 'Cheque', tipo: 'outro' })));
    expect(gemeas.map((g) => g.status).sort()).toEqual([201, 409]);
  });

  it.each([
    [{ tipo: 'pix' }, 'nome'],
    [{ nome: ' ', tipo: 'pix' }, 'nome'],
    [{ nome: 'x'.repeat(41), tipo: 'pix' }, 'nome'],
    [{ nome: 'Cheque' }, 'tipo'],
    [{ nome: 'Cheque', tipo: 'cheque' }, 'tipo'],
    [{ nome: 'Cheque', tipo: 'outro', ativo: 'sim' }, 'ativo'],
    [{ nome: 'Cheque', tipo: 'outro', ordem: 1000 }, 'ordem'],
    [{ nome: 'Cheque', tipo: 'outro', ordem: -1 }, 'ordem'],
    [{ nome: 'Cheque', tipo: 'outro', ordem: 1.5 }, 'ordem'],
  ])('refuses %j at its field, when created and when changed', async (corpo, campo) => {
    const r = await restaurante();
    const criada = await r.gerente.post('/formas-pagamento', corpo);
    expect([criada.status, criada.json.campo]).toEqual([422, campo]);
    // A change sends only what changes: a field left out stays as it was.
    if (campo in corpo) {
      const { Outro } = await formas(r.gerente);
      const mudada = await r.gerente.patch(`/formas-pagamento/${Outro!.id}`, { [campo]: (corpo as Record<string, unknown>)[campo] });
      expect([mudada.status, mudada.json.campo]).toEqual([422, campo]);
    }
    expect(Object.values(await formas(r.gerente)).map((f) => [f.nome, f.tipo, f.ativo, f.ordem])).toContainEqual(['Outro', 'outro', true, 6]);
    expect(Object.keys(await formas(r.gerente))).toHaveLength(6);
  });

  it('answers 404 for a method that does not exist', async () => {
    const r = await restaurante();
    for (const id of ['999', 'abc']) {
      const res = await r.gerente.patch(`/formas-pagamento/${id}`, { ativo: false });
      expect([res.status, res.json]).toEqual([404, { erro: 'Forma de pagamento não encontrada' }]);
    }
  });

  it('keeps the kind of a method that took payments; others change freely, and the last cash method may go', async () => {
    const r = await restaurante();
    const caixa = await abrir(r.gerente, 'Caixa 1', 0);
    const { Dinheiro, Outro, 'Cartão de débito': debito } = await formas(r.gerente);
    await pagamento(r, caixa, debito!.id, 1_000, true);
    const res = await r.gerente.patch(`/formas-pagamento/${debito!.id}`, { tipo: 'credito' });
    expect([res.status, res.json]).toEqual([409, { erro: 'Esta forma já recebeu pagamentos: o tipo não pode mudar', campo: 'tipo' }]);
    expect((await r.gerente.patch(`/formas-pagamento/${debito!.id}`, { tipo: 'debito', nome: 'Débito' })).json.nome).toBe('Débito');
    expect((await r.gerente.patch(`/formas-pagamento/${Outro!.id}`, { tipo: 'pix' })).json.tipo).toBe('pix');
    expect((await r.gerente.patch(`/formas-pagamento/${Dinheiro!.id}`, { ativo: false })).json.ativo).toBe(false);
  });
});

describe('withdrawals and top-ups', () => {
  it('moves the expected cash, names the operator, and refuses a withdrawal larger than the cash in the drawer', async () => {
    const r = await restaurante();
    const caixa = await abrir(r.gerente, 'Caixa 1', 10_000);
    const { PIX } = await formas(r.gerente);
    await pagamento(r, caixa, PIX!.id, 9_000);
    r.relogio.agora += 60_000;
    const suprimento = await r.gerente.post(`/caixa/caixas/${caixa.id}/movimentos`, { tipo: 'suprimento', valorCentavos: 2_000, motivo: ' Troco do cofre ' });
    expect(suprimento.status, suprimento.text).toBe(201);
    expect(suprimento.json.movimentos).toEqual([
      { id: suprimento.json.movimentos[0].id, tipo: 'suprimento', valorCentavos: 2_000, motivo: 'Troco do cofre', operador: 'Marta', momento: INICIO + 60_000 },
    ]);
    expect(suprimento.json.dinheiroEsperadoCentavos).toBe(12_000);

    // The PIX received is no cash in the drawer.
    const demais = await r.gerente.post(`/caixa/caixas/${caixa.id}/movimentos`, { tipo: 'sangria', valorCentavos: 12_001, motivo: 'Cofre' });
    expect([demais.status, demais.json]).toEqual([
      422,
      { erro: 'Sangria maior que o dinheiro no caixa: há R$ 120,00 em dinheiro', campo: 'valorCentavos' },
    ]);
    const sangria = await r.gerente.post(`/caixa/caixas/${caixa.id}/movimentos`, { tipo: 'sangria', valorCentavos: 12_000, motivo: 'Cofre' });
    expect(sangria.status).toBe(201);
    expect(sangria.json.dinheiroEsperadoCentavos).toBe(0);
    expect(porNome(sangria.json).Dinheiro!.esperadoCentavos).toBe(0);
    expect(porNome(sangria.json).PIX!.esperadoCentavos).toBe(9_000);
    expect(sangria.json.movimentos.map((m: { tipo: string }) => m.tipo)).toEqual(['suprimento', 'sangria']);
    expect((await r.gerente.get(`/caixa/caixas/${caixa.id}`)).json).toEqual(sangria.json);
  });

  it.each([
    [{ tipo: 'retirada', valorCentavos: 100, motivo: 'x' }, 'tipo'],
    [{ tipo: 'sangria', valorCentavos: 0, motivo: 'x' }, 'valorCentavos'],
    [{ tipo: 'suprimento', valorCentavos: 1.5, motivo: 'x' }, 'valorCentavos'],
    [{ tipo: 'suprimento', valorCentavos: 100, motivo: ' ' }, 'motivo'],
    [{ tipo: 'suprimento', valorCentavos: 100, motivo: 'x'.repeat(201) }, 'motivo'],
  ])('refuses %j at its field', async (corpo, campo) => {
    const r = await restaurante();
    const caixa = await abrir(r.gerente, 'Caixa 1', 10_000);
    const res = await r.gerente.post(`/caixa/caixas/${caixa.id}/movimentos`, corpo);
    expect([res.status, res.json.campo]).toEqual([422, campo]);
    expect((await r.gerente.get(`/caixa/caixas/${caixa.id}`)).json.movimentos).toEqual([]);
  });
});

describe('closing a register', () => {
  /** Caixa 1 of Caio: R$ 100,00 of float, R$ 30,00 in cash (and R$ 20,00 reversed), R$ 50,00 PIX, R$ 25,00 credit, R$ 5,00 withdrawn. */
  async function turno(r: Restaurante, quem: AdminClient) {
    const caixa = await abrir(quem, 'Caixa 1', 10_000);
    const f = await formas(r.gerente);
    await pagamento(r, caixa, f.Dinheiro!.id, 3_000);
    await pagamento(r, caixa, f.Dinheiro!.id, 2_000, true);
    await pagamento(r, caixa, f.PIX!.id, 5_000);
    await pagamento(r, caixa, f['Cartão de crédito']!.id, 2_500);
    expect((await quem.post(`/caixa/caixas/${caixa.id}/movimentos`, { tipo: 'sangria', valorCentavos: 500, motivo: 'Gelo' })).status).toBe(201);
    const contado = (valores: Record<string, number>) =>
      Object.values(f).filter((forma) => forma.ativo).map((forma) => ({ idForma: forma.id, contadoCentavos: valores[forma.nome] ?? 0 }));
    return { caixa, f, contado };
  }

  it('counts what came in per method, reversals excepted, and closes with the counted amounts beside the expected', async () => {
    const r = await restaurante();
    const caio = await pessoa(r, 'Caio');
    const { caixa, contado } = await turno(r, caio);
    const aberto = (await caio.get('/caixa/caixas/meu')).json as CaixaSessao;
    expect(aberto.formas.map((f) => [f.forma, f.pagamentos, f.recebidoCentavos, f.esperadoCentavos])).toEqual([
      ['Dinheiro', 1, 3_000, 12_500],
      ['Cartão de crédito', 1, 2_500, 2_500],
      ['Cartão de débito', 0, 0, 0],
      ['PIX', 1, 5_000, 5_000],
      ['Vale-refeição', 0, 0, 0],
      ['Outro', 0, 0, 0],
    ]);
    expect([aberto.pagamentos, aberto.recebidoCentavos, aberto.dinheiroEsperadoCentavos]).toEqual([3, 10_500, 12_500]);

    // The printed report carries the restaurant's name and zone.
    expect((await r.gerente.patch('/configuracao', { nomeRestaurante: 'Bar do Zé', fusoHorario: 'America/Recife' })).status).toBe(200);
    r.relogio.agora += 8 * HORA;
    const fechado = await caio.post(`/caixa/caixas/${caixa.id}/fechamento`, {
      contado: contado({ Dinheiro: 12_500, 'Cartão de crédito': 2_500, PIX: 5_000 }),
    });
    expect(fechado.status, fechado.text).toBe(200);
    expect(fechado.json).toMatchObject({ fechadoEm: INICIO + 8 * HORA, fechadoPor: 'Caio', nomeRestaurante: 'Bar do Zé', fusoHorario: 'America/Recife' });
    expect(fechado.json.formas.map((f: FormaNoCaixa) => [f.forma, f.esperadoCentavos, f.contadoCentavos, f.diferencaCentavos])).toEqual([
      ['Dinheiro', 12_500, 12_500, 0],
      ['Cartão de crédito', 2_500, 2_500, 0],
      ['Cartão de débito', 0, 0, 0],
      ['PIX', 5_000, 5_000, 0],
      ['Vale-refeição', 0, 0, 0],
      ['Outro', 0, 0, 0],
    ]);
    expect((await caio.get('/caixa/caixas/meu')).json).toBeNull();
    expect((await caio.get(`/caixa/caixas/${caixa.id}`)).json).toEqual(fechado.json);
    const contagens = await r.s.app.store.database.db
      .selectFrom('contagem_caixa')
      .select(['esperado_centavos', 'contado_centavos'])
      .where('id_caixa', '=', BigInt(caixa.id))
      .orderBy('id_forma')
      .execute();
    expect(contagens.map((c) => [Number(c.esperado_centavos), Number(c.contado_centavos)])).toEqual([
      [12_500, 12_500],
      [2_500, 2_500],
      [0, 0],
      [5_000, 5_000],
      [0, 0],
      [0, 0],
    ]);

    // Closed: nothing more moves in it, and its name is free again.
    const depois = await caio.post(`/caixa/caixas/${caixa.id}/movimentos`, { tipo: 'suprimento', valorCentavos: 100, motivo: 'x' });
    expect([depois.status, depois.json]).toEqual([409, { erro: 'Este caixa já foi fechado' }]);
    expect((await caio.post(`/caixa/caixas/${caixa.id}/fechamento`, { contado: contado({}) })).status).toBe(409);
    expect((await abrir(caio, 'Caixa 1', 0)).nome).toBe('Caixa 1');
  });

  it('shows a shortfall as a negative difference and a surplus as a positive one', async () => {
    const r = await restaurante();
    const { caixa, contado } = await turno(r, r.gerente);
    const fechado = await r.gerente.post(`/caixa/caixas/${caixa.id}/fechamento`, {
      contado: contado({ Dinheiro: 12_350, 'Cartão de crédito': 2_500, PIX: 5_100 }),
    });
    const f = porNome(fechado.json);
    expect([f.Dinheiro!.diferencaCentavos, f.PIX!.diferencaCentavos, f['Cartão de crédito']!.diferencaCentavos]).toEqual([-150, 100, 0]);
  });

  it('counts a payment reversed after it came in out of the expected amounts', async () => {
    const r = await restaurante();
    const { caixa, f } = await turno(r, r.gerente);
    const id = await pagamento(r, caixa, f.Dinheiro!.id, 4_000);
    expect((await r.gerente.get('/caixa/caixas/meu')).json.dinheiroEsperadoCentavos).toBe(16_500);
    await r.s.app.store.database.db.updateTable('pagamento').set({ estornado_em: BigInt(r.relogio.agora), estorno_motivo: 'Cobrado duas vezes' }).where('id', '=', id).execute();
    const depois = (await r.gerente.get('/caixa/caixas/meu')).json as CaixaSessao;
    expect([depois.dinheiroEsperadoCentavos, porNome(depois).Dinheiro!.pagamentos, depois.pagamentos]).toEqual([12_500, 1, 3]);
  });

  it('needs every method of the register counted', async () => {
    const r = await restaurante();
    const { caixa, contado, f } = await turno(r, r.gerente);
    const semPix = contado({}).filter((c) => c.idForma !== f.PIX!.id);
    const casos: [unknown, string][] = [
      [{ contado: semPix }, 'Contagem: informe o valor contado em PIX'],
      [{ contado: [...semPix, { idForma: f.PIX!.id, contadoCentavos: -1 }] }, 'Contagem: o valor contado é um número inteiro de centavos, 0 ou mais'],
      [{ contado: [...semPix, { idForma: f.PIX!.id, contadoCentavos: 1 }, { idForma: f.PIX!.id, contadoCentavos: 1 }] }, 'Contagem: cada forma de pagamento uma vez só'],
      [{ contado: [...contado({}), { idForma: '999', contadoCentavos: 0 }] }, 'Contagem: uma forma de pagamento que não é deste caixa'],
      [{}, 'Contagem: informe o valor contado de cada forma de pagamento'],
    ];
    for (const [corpo, erro] of casos) {
      const res = await r.gerente.post(`/caixa/caixas/${caixa.id}/fechamento`, corpo);
      expect([res.status, res.json]).toEqual([422, { erro, campo: 'contado' }]);
    }
    expect((await r.gerente.get(`/caixa/caixas/${caixa.id}`)).json.fechadoEm).toBeNull();
  });

  it('lists an inactive method that took payments here, and keeps the drawer cash counted after its method went inactive', async () => {
    const r = await restaurante();
    const { caixa, f } = await turno(r, r.gerente);
    const soFundo = await abrir(await pessoa(r, 'Caio'), 'Caixa 3', 5_000);
    await r.gerente.patch(`/formas-pagamento/${f['Cartão de crédito']!.id}`, { ativo: false });
    await r.gerente.patch(`/formas-pagamento/${f['Vale-refeição']!.id}`, { ativo: false });
    await r.gerente.patch(`/formas-pagamento/${f.Dinheiro!.id}`, { ativo: false });
    const aberto = (await r.gerente.get(`/caixa/caixas/${caixa.id}`)).json as CaixaSessao;
    expect(aberto.formas.map((f) => f.forma)).toEqual(['Dinheiro', 'Cartão de crédito', 'Cartão de débito', 'PIX', 'Outro']);
    const fechado = await r.gerente.post(`/caixa/caixas/${caixa.id}/fechamento`, {
      contado: aberto.formas.map((forma) => ({ idForma: forma.idForma, contadoCentavos: forma.esperadoCentavos })),
    });
    expect(fechado.status, fechado.text).toBe(200);
    const fundo = (await r.gerente.get(`/caixa/caixas/${soFundo.id}`)).json as CaixaSessao;
    expect(fundo.formas.map((f) => [f.forma, f.esperadoCentavos])).toEqual([
      ['Dinheiro', 5_000],
      ['Cartão de débito', 0],
      ['PIX', 0],
      ['Outro', 0],
    ]);
    // A new register of a restaurant without cash shows no cash method.
    const pix = await abrir(r.gerente, 'Caixa 2', 0);
    expect(pix.formas.map((f) => f.forma)).toEqual(['Cartão de débito', 'PIX', 'Outro']);
  });
});

describe("a cashier's own register", () => {
  it("keeps a cashier off another's register; a manager sees, moves and closes anyone's", async () => {
    const r = await restaurante();
    const caio = await pessoa(r, 'Caio');
    const bia = await pessoa(r, 'Bia');
    const doCaio = await abrir(caio, 'Caixa 1', 5_000);
    await abrir(bia, 'Caixa 2', 0);
    const outro = { erro: 'Este caixa é de outro operador' };
    for (const [metodo, caminho, corpo] of [
      ['GET', `/caixa/caixas/${doCaio.id}`, undefined],
      ['POST', `/caixa/caixas/${doCaio.id}/movimentos`, { tipo: 'suprimento', valorCentavos: 100, motivo: 'x' }],
      ['POST', `/caixa/caixas/${doCaio.id}/fechamento`, { contado: [] }],
    ] as const) {
      const res = await bia.call(metodo, caminho, corpo);
      expect([res.status, res.json]).toEqual([403, outro]);
    }
    const historico = await bia.get(`/caixa/caixas?de=${INICIO - HORA}&ate=${INICIO + HORA}`);
    expect([historico.status, historico.json]).toEqual([403, { erro: 'Seu papel não dá acesso a esta função' }]);
    expect((await caio.get(`/caixa/caixas/${doCaio.id}`)).json.movimentos).toEqual([]);

    const mov = await r.gerente.post(`/caixa/caixas/${doCaio.id}/movimentos`, { tipo: 'sangria', valorCentavos: 1_000, motivo: 'Cofre' });
    expect(mov.json.movimentos[0].operador).toBe('Marta');
    r.relogio.agora += HORA;
    const fechado = await r.gerente.post(`/caixa/caixas/${doCaio.id}/fechamento`, {
      contado: mov.json.formas.map((f: FormaNoCaixa) => ({ idForma: f.idForma, contadoCentavos: f.esperadoCentavos })),
    });
    expect(fechado.json).toMatchObject({ operador: { nome: 'Caio' }, fechadoPor: 'Marta', fechadoEm: INICIO + HORA, dinheiroEsperadoCentavos: 4_000 });
    expect((await caio.get('/caixa/caixas/meu')).json).toBeNull();
    expect((await caio.get(`/caixa/caixas/${doCaio.id}`)).json).toEqual(fechado.json);
  });

  it('closes once when the cashier and a manager close it at the same moment', async () => {
    const r = await restaurante();
    const caio = await pessoa(r, 'Caio');
    const caixa = await abrir(caio, 'Caixa 1', 5_000);
    const contado = caixa.formas.map((f) => ({ idForma: f.idForma, contadoCentavos: f.esperadoCentavos }));
    const [doCaio, daMarta] = await Promise.all([caio, r.gerente].map((c) => c.post(`/caixa/caixas/${caixa.id}/fechamento`, { contado })));
    expect([doCaio!.status, daMarta!.status].sort()).toEqual([200, 409]);
    const fechou = doCaio!.status === 200 ? doCaio! : daMarta!;
    expect((await r.gerente.get(`/caixa/caixas/${caixa.id}`)).json).toEqual(fechou.json);
  });

  it("lists the sessions opened in a period to a manager, newest first, and answers 404 for an unknown register", async () => {
    const r = await restaurante();
    const caio = await pessoa(r, 'Caio');
    const primeiro = await abrir(caio, 'Caixa 1', 0);
    await caio.post(`/caixa/caixas/${primeiro.id}/fechamento`, {
      contado: primeiro.formas.map((f) => ({ idForma: f.idForma, contadoCentavos: 0 })),
    });
    r.relogio.agora += 2 * HORA;
    const segundo = await abrir(caio, 'Caixa 1', 0);
    const periodo = (de: number, ate: number) => r.gerente.get(`/caixa/caixas?de=${de}&ate=${ate}`);
    expect((await periodo(INICIO, INICIO + 3 * HORA)).json.map((c: CaixaSessao) => c.id)).toEqual([segundo.id, primeiro.id]);
    expect((await periodo(INICIO + 1, INICIO + 3 * HORA)).json.map((c: CaixaSessao) => c.id)).toEqual([segundo.id]);
    expect((await r.gerente.get('/caixa/caixas')).status).toBe(422);
    for (const id of ['999', 'x']) {
      const res = await r.gerente.get(`/caixa/caixas/${id}`);
      expect([res.status, res.json]).toEqual([404, { erro: 'Caixa não encontrado' }]);
    }
  });
});
