import { describe, expect, it } from 'vitest';
import type { Gerente } from '@comanda/common/admin_api';
import { AdminClient, instalar, SENHA_GERENTE } from './admin_client.js';
import { linha } from './fixture.js';
import { cleanUpAfterEach, startServer, type TestServer } from './helper.js';

cleanUpAfterEach();

const INICIO = Date.UTC(2025, 2, 14, 18, 30);
const HORA = 60 * 60_000;

async function restaurante() {
  let codigo = '';
  const s = await startServer({ onSetupCode: (c) => (codigo = c), now: () => INICIO, adminSessionIdleMs: 30 * 24 * HORA });
  const marta = await instalar(s, codigo);
  // Table 7 with one soda: a kitchen ticket (1) with its item (1).
  expect((await s.postJson('/api/PedidoMesaComanda', `[${linha()}]`)).text).toBe('"OK"');
  return { s, marta };
}

async function entrar(s: TestServer, nome: string): Promise<AdminClient> {
  const c = new AdminClient(s);
  const res = await c.post('/sessao', { nome, senha: SENHA_GERENTE });
  expect(res.status, res.text).toBe(200);
  return c;
}

/** A person of the back office created by the manager with a role, logged in on a browser of their own. */
async function pessoa(s: TestServer, marta: AdminClient, nome: string, papel: string): Promise<{ c: AdminClient; id: string }> {
  const res = await marta.post('/gerentes', { nome, senha: SENHA_GERENTE, papel });
  expect(res.status, res.text).toBe(201);
  expect(res.json).toMatchObject({ nome, papel, proprietario: false, ativo: true });
  return { c: await entrar(s, nome), id: (res.json as Gerente).id };
}

// What only a manager may use: the catalogue and its import, the waiters, the settings, the
// people, the record of changes and of approvals, the figures, the payment methods' changes, the kitchen's settings.
const SO_GERENTE: [string, string, unknown][] = [
  ['GET', '/departamentos', undefined],
  ['POST', '/departamentos', { nome: 'Sobremesas' }],
  ['PATCH', '/departamentos/1', { nome: 'X' }],
  ['PUT', '/departamentos/ordem', { ids: [] }],
  ['GET', '/produtos', undefined],
  ['POST', '/produtos', { nome: 'Pudim' }],
  ['PATCH', '/produtos/1', { precoCentavos: 1 }],
  ['GET', '/adicionais', undefined],
  ['POST', '/adicionais', { nome: 'Queijo' }],
  ['PATCH', '/adicionais/1', { nome: 'X' }],
  ['GET', '/grupos', undefined],
  ['POST', '/grupos', { nome: 'Molhos' }],
  ['DELETE', '/grupos/1', undefined],
  ['GET', '/catalogo.csv', undefined],
  ['POST', '/catalogo/previa', 'x'],
  ['POST', '/catalogo/importacao', 'x'],
  ['POST', '/catalogo/imagens', 'x'],
  ['GET', '/garcons', undefined],
  ['POST', '/garcons', { codigo: '9', nome: 'Zé', senha: '1234' }],
  ['PATCH', '/garcons/1', { ativo: false }],
  ['PUT', '/garcons/1/senha', { senha: '9999' }],
  ['DELETE', '/garcons/1/lentidao', undefined],
  ['GET', '/configuracao', undefined],
  ['PATCH', '/configuracao', { taxaServicoPercentual: 0 }],
  ['GET', '/gerentes', undefined],
  ['POST', '/gerentes', { nome: 'Intruso', senha: SENHA_GERENTE, papel: 'gerente' }],
  ['PATCH', '/gerentes/1', { ativo: false }],
  ['PUT', '/gerentes/1/senha', { senha: 'outra-senha-forte' }],
  ['GET', '/registro', undefined],
  ['GET', '/caixa/aprovacoes', undefined],
  ['GET', `/relatorio?de=${INICIO}&ate=${INICIO + HORA}`, undefined],
  ['GET', `/relatorio.csv?de=${INICIO}&ate=${INICIO + HORA}`, undefined],
  ['POST', '/formas-pagamento', { nome: 'Cheque', tipo: 'outro' }],
  ['PATCH', '/formas-pagamento/1', { ativo: false }],
  ['GET', '/cozinha/configuracao', undefined],
  ['PATCH', '/cozinha/configuracao', { alertaMinutos: 1 }],
];

// A cashier's: the floor, the payment methods' list, the cashier's routes.
const DO_CAIXA: [string, string][] = [
  ['GET', '/salao'],
  ['GET', '/salao/7'],
  ['GET', '/contas/1'],
  ['GET', '/formas-pagamento'],
  ['GET', '/caixa/caixas/meu'],
  ['GET', '/caixa/contas'],
];

/** What a manager reads of everything the table above could change. */
async function tudo(marta: AdminClient): Promise<string[]> {
  const paths = ['/departamentos', '/produtos', '/adicionais', '/grupos', '/garcons', '/configuracao', '/gerentes', '/formas-pagamento', '/cozinha/configuracao'];
  return Promise.all(paths.map(async (p) => (await marta.get(p)).text));
}

async function chamar(c: AdminClient, metodo: string, caminho: string, corpo: unknown) {
  if (typeof corpo === 'string') return c.call(metodo, caminho, new TextEncoder().encode(corpo), { 'Content-Type': 'text/csv' });
  return c.call(metodo, caminho, corpo);
}

describe("a cashier's session", () => {
  it("is refused every manager's route with the role's message, and changes nothing", async () => {
    const { s, marta } = await restaurante();
    const { c: rita } = await pessoa(s, marta, 'Rita', 'caixa');
    const antes = await tudo(marta);
    const respostas: [string, number, string][] = [];
    for (const [metodo, caminho, corpo] of SO_GERENTE) {
      const res = await chamar(rita, metodo, caminho, corpo);
      respostas.push([`${metodo} ${caminho}`, res.status, res.json?.erro]);
    }
    expect(respostas).toEqual(SO_GERENTE.map(([m, c]) => [`${m} ${c}`, 403, 'Seu papel não dá acesso a esta função']));
    expect(await tudo(marta)).toEqual(antes);
  });

  it('opens the floor and the cashier, but not the kitchen display', async () => {
    const { s, marta } = await restaurante();
    const { c: rita } = await pessoa(s, marta, 'Rita', 'caixa');
    expect((await rita.get('/estado')).json.gerente).toMatchObject({ nome: 'Rita', papel: 'caixa' });
    const respostas = await Promise.all(DO_CAIXA.map(async ([m, c]) => [`${m} ${c}`, (await rita.call(m, c)).status]));
    // Table 7 is open (no bill yet: /contas/1 is an account, not found until closed).
    expect(respostas).toEqual(DO_CAIXA.map(([m, c]) => [`${m} ${c}`, c === '/contas/1' ? 404 : 200]));
    expect((await rita.get('/salao')).json).toMatchObject([{ numeroMc: '7' }]);
    expect((await rita.get('/cozinha/estado')).json.acesso).toBeNull();
    expect((await rita.post('/cozinha/pronto', { ticket: '1', itens: ['1'] })).status).toBe(401);
  });
});

describe("a kitchen-role session", () => {
  it('opens the kitchen display and nothing else', async () => {
    const { s, marta } = await restaurante();
    const { c: cozinha } = await pessoa(s, marta, 'Dona Nena', 'cozinha');
    expect((await cozinha.get('/cozinha/estado')).json.acesso).toBe('gerente');
    expect((await cozinha.post('/cozinha/pronto', { ticket: '1', itens: ['1'] })).status).toBe(204);
    expect((await cozinha.post('/cozinha/retomar', { ticket: '1', itens: ['1'] })).status).toBe(204);
    expect((await cozinha.post('/cozinha/disponibilidade', { item: '1', disponivel: true })).status).toBe(200);
    const controle = new AbortController();
    const eventos = await fetch(`${s.url}/admin/api/cozinha/eventos`, { headers: { Cookie: cozinha.cookie! }, signal: controle.signal });
    expect([eventos.status, eventos.headers.get('content-type')]).toEqual([200, expect.stringMatching(/^text\/event-stream/)]);
    controle.abort();

    const outras = [...SO_GERENTE, ...DO_CAIXA.map(([m, c]) => [m, c, undefined] as [string, string, unknown])];
    const respostas: [string, number][] = [];
    for (const [metodo, caminho, corpo] of outras) respostas.push([`${metodo} ${caminho}`, (await chamar(cozinha, metodo, caminho, corpo)).status]);
    expect(respostas).toEqual(outras.map(([m, c]) => [`${m} ${c}`, 403]));
  });
});

describe('changing a role', () => {
  it("ends the person's sessions: the next login carries the new role", async () => {
    const { s, marta } = await restaurante();
    const { c: rita, id } = await pessoa(s, marta, 'Rita', 'caixa');
    const outra = await entrar(s, 'Rita');
    const res = await marta.patch(`/gerentes/${id}`, { papel: 'cozinha' });
    expect(res.status, res.text).toBe(200);
    expect(res.json).toMatchObject({ papel: 'cozinha' });
    for (const c of [rita, outra]) {
      expect((await c.get('/salao')).status).toBe(401);
      expect((await c.get('/estado')).json.gerente).toBeNull();
    }
    const de_novo = await entrar(s, 'Rita');
    expect((await de_novo.get('/estado')).json.gerente).toMatchObject({ papel: 'cozinha' });
    expect((await de_novo.get('/salao')).status).toBe(403);
    // The manager's own session is untouched.
    expect((await marta.get('/gerentes')).status).toBe(200);
  });

  it("never changes the owner's, not even by the owner", async () => {
    const { s, marta } = await restaurante();
    const { c: paulo } = await pessoa(s, marta, 'Paulo', 'gerente');
    for (const [c, papel] of [
      [marta, 'caixa'],
      [paulo, 'cozinha'],
    ] as const) {
      const res = await c.patch('/gerentes/1', { papel });
      expect([res.status, res.json.erro, res.json.campo]).toEqual([403, 'O proprietário é sempre gerente', 'papel']);
    }
    expect(((await marta.get('/gerentes')).json as Gerente[]).find((g) => g.id === '1')).toMatchObject({ papel: 'gerente', proprietario: true });
    expect((await marta.get('/gerentes')).status).toBe(200);
  });

  it('keeps the last active manager a manager; cashiers and inactive managers do not count', async () => {
    const { s, marta } = await restaurante();
    await pessoa(s, marta, 'Rita', 'caixa');
    const { c: paulo, id } = await pessoa(s, marta, 'Paulo', 'gerente');
    // The owner leaves: Paulo is the last active manager.
    expect((await marta.patch('/gerentes/1', { ativo: false, senhaAtual: SENHA_GERENTE })).status).toBe(200);
    const recusa = await paulo.patch(`/gerentes/${id}`, { papel: 'caixa' });
    expect([recusa.status, recusa.json.erro, recusa.json.campo]).toEqual([409, 'O último gerente ativo não pode mudar de papel', 'papel']);
    expect((await paulo.get('/gerentes')).json).toContainEqual(expect.objectContaining({ nome: 'Paulo', papel: 'gerente' }));
    // With the owner back, Paulo may become a cashier.
    expect((await paulo.patch('/gerentes/1', { ativo: true })).status).toBe(200);
    expect((await paulo.patch(`/gerentes/${id}`, { papel: 'caixa' })).json).toMatchObject({ papel: 'caixa' });
  });

  it('is one of the three roles, given when the person is created', async () => {
    const { marta } = await restaurante();
    const res = await marta.post('/gerentes', { nome: 'Chef', senha: SENHA_GERENTE, papel: 'chef' });
    expect([res.status, res.json.erro, res.json.campo]).toEqual([422, 'Papel: gerente, caixa ou cozinha', 'papel']);
    expect((await marta.post('/gerentes', { nome: 'Sem papel', senha: SENHA_GERENTE })).json).toMatchObject({ papel: 'gerente' });
  });
});
