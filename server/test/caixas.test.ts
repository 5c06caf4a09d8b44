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
