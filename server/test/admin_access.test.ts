import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app.js';
import { AdminClient, instalar, SENHA_GERENTE } from './admin_client.js';
import { cleanUpAfterEach, startServer, tempDir, type TestServer } from './helper.js';
import { freshPostgresDatabase, onPostgres, openForReading } from './databases.js';
import { SseClient } from './sse_client.js';

cleanUpAfterEach();

/**
 * The code arrives through the callback while the server starts, so it is read only after
 * startServer has resolved. An empty text means that no code was announced. The options are spread
 * last, so a test that passes its own onSetupCode would get an empty codigo back.
 */
async function startAdmin(options: Partial<AppOptions> = {}): Promise<{ s: TestServer; codigo: string }> {
  let codigo = '';
  const s = await startServer({ onSetupCode: (c) => (codigo = c), ...options });
  return { s, codigo };
}

// Every write of the back office, with a body that would pass if the caller were let in.
const ESCRITAS: [string, string, unknown][] = [
  ['POST', '/gerentes', { nome: 'Outro', senha: 'outra-senha-1' }],
  ['PATCH', '/gerentes/1', { nome: 'Marta' }],
  ['PUT', '/gerentes/1/senha', { senha: 'nova-senha-123' }],
  ['POST', '/departamentos', { nome: 'Sobremesas' }],
  ['PATCH', '/departamentos/10', { nome: 'Drinks' }],
  ['PUT', '/departamentos/ordem', { ids: ['20', '10'] }],
  ['DELETE', '/departamentos/10/imagem', undefined],
  ['POST', '/produtos', { nome: 'Suco', precoCentavos: 800, departamento: '10' }],
  ['PATCH', '/produtos/101', { precoCentavos: 1 }],
  ['DELETE', '/produtos/101/imagem', undefined],
  ['POST', '/adicionais', { nome: 'Queijo', precoCentavos: 200 }],
  ['PATCH', '/adicionais/501', { precoCentavos: 1 }],
  ['DELETE', '/adicionais/501/imagem', undefined],
  ['POST', '/catalogo/importacao', new TextEncoder().encode('tipo;codigo;nome\r\ndepartamento;90;Novo\r\n')],
  ['POST', '/garcons', { codigo: '55', nome: 'Novo', senha: '5555' }],
  ['PATCH', '/garcons/1', { ativo: false }],
  ['PUT', '/garcons/1/senha', { senha: '0000' }],
  ['DELETE', '/garcons/1/lentidao', undefined],
  ['PATCH', '/configuracao', { taxaServicoPercentual: 50 }],
];

/**
 * The expected refusal depends on the stage: 403 while no manager exists yet, 401 once one exists
 * but the caller has no session.
 */
const LEITURAS = ['/gerentes', '/departamentos', '/produtos', '/adicionais', '/garcons', '/configuracao', '/registro', '/catalogo.csv'];

/** What the catalogue, waiters, settings and managers hold: a refused write changes none of it. */
function estado(s: TestServer): string {
  // Reads the database file directly instead of asking the API, so the check does not depend on
  // the access rules under test. The session table is not included, so logins and expiring
  // sessions leave the text unchanged.
  const db = openForReading(s.databaseFile);
  try {
    return ['departamento', 'produto', 'garcom', 'configuracao', 'gerente', 'adicional_departamento']
      .map((t) => JSON.stringify(db.prepare(`SELECT * FROM ${t}`).all()))
      .join('\n');
  } finally {
    db.close();
  }
}

describe('a production start without demo data', () => {
  it('has no catalogue and no waiter who can log in, and the back office answers only the setup', async () => {
    const { s, codigo } = await startAdmin({ seed: false });
    expect(codigo).toMatch(/^[A-Z2-9]{5}-[A-Z2-9]{5}-[A-Z2-9]{5}$/);
    for (const [code, senha] of [['1', '1234'], ['2', '2580'], ['admin', 'admin'], ['0', '']]) {
      expect((await s.get(`//api/Garcom/${code}?senha=${senha}`)).text).toBe('0');
    }
    expect((await s.get('//api/Categoria')).text).toBe('[]');
    expect((await s.get('//api/Produto?idDepartamento=0')).text).toBe('[]');

    const c = new AdminClient(s);
    expect((await c.get('/estado')).json).toEqual({ instalado: false, gerente: null, nomeRestaurante: '', fusoHorario: '' });
    for (const path of LEITURAS) expect((await c.get(path)).status, path).toBe(403);
    expect((await c.post('/sessao', { nome: 'Marta', senha: SENHA_GERENTE })).status).toBe(403);
    const errado = await c.post('/instalacao', { codigo: 'AAAAA-BBBBB-CCCCC', nome: 'Marta', senha: SENHA_GERENTE });
    expect(errado.status).toBe(403);
    expect(errado.json).toEqual({ erro: 'Código de instalação incorreto', campo: 'codigo' });
    const curta = await c.post('/instalacao', { codigo, nome: 'Marta', senha: 'curta' });
    expect(curta.json).toEqual({ erro: 'A senha deve ter pelo menos 8 caracteres', campo: 'senha' });

    // Typed in lower case and without the dashes, it is still the code.
    const ok = await c.post('/instalacao', { codigo: codigo.toLowerCase().replace(/-/g, ''), nome: 'Marta', senha: SENHA_GERENTE });
    expect(ok.status).toBe(201);
    expect(ok.json).toEqual({ gerente: { id: '1', nome: 'Marta', papel: 'gerente' } });
    const cookie = ok.headers.get('set-cookie')!;
    expect(cookie).toMatch(/^comanda_gerente=[A-Za-z0-9_-]{43}; Path=\/admin; HttpOnly; SameSite=Strict$/);
    expect((await c.get('/estado')).json).toEqual({
      instalado: true,
      gerente: { id: '1', nome: 'Marta', papel: 'gerente' },
      nomeRestaurante: '',
      fusoHorario: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    expect((await c.get('/produtos')).json).toEqual([]);

    // The code ends with the first manager.
    const outra = new AdminClient(s);
    expect((await outra.post('/instalacao', { codigo, nome: 'Intrusa', senha: SENHA_GERENTE })).status).toBe(403);
    const db = openForReading(s.databaseFile);
    expect(db.prepare(`SELECT count(*) AS n FROM configuracao WHERE substr(chave, 1, 17) = 'instalacao_codigo'`).get()).toEqual({ n: 0 });
    db.close();
  });

  it.skipIf(onPostgres)('gives a new setup code at each start, the last one alone good, until the first manager exists, and none after', async () => {
    const first = await startAdmin({ seed: false });
    await first.s.close();
    const second = await startAdmin({ seed: false, databaseFile: first.s.databaseFile });
    expect(second.codigo).not.toBe(first.codigo);
    const c = new AdminClient(second.s);
    expect((await c.post('/instalacao', { codigo: first.codigo, nome: 'Marta', senha: SENHA_GERENTE })).status).toBe(403);
    await instalar(second.s, second.codigo);
    await second.s.close();
    const third = await startAdmin({ seed: false, databaseFile: first.s.databaseFile });
    expect(third.codigo).toBe('');
  });

  // Behind a load balancer either server's printed code may be the one typed.
  it.skipIf(!onPostgres).each([
    { typed: 'A', on: 'B' },
    { typed: 'B', on: 'A' },
    { typed: 'A', on: 'A' },
  ])('on one PostgreSQL database, the code of server $typed works on server $on, and then no code does', async ({ typed, on }) => {
    const databaseFile = freshPostgresDatabase();
    const a = await startAdmin({ seed: false, databaseFile });
    const b = await startAdmin({ seed: false, databaseFile });
    expect(b.codigo).not.toBe(a.codigo);
    const servers = { A: a, B: b };
    const c = new AdminClient(servers[on as 'A' | 'B'].s);
    expect((await c.post('/instalacao', { codigo: servers[typed as 'A' | 'B'].codigo, nome: 'Marta', senha: SENHA_GERENTE })).status).toBe(201);
    for (const server of [a, b]) {
      for (const codigo of [a.codigo, b.codigo]) {
        expect((await new AdminClient(server.s).post('/instalacao', { codigo, nome: 'Intrusa', senha: SENHA_GERENTE })).status).toBe(403);
      }
    }
    const db = openForReading(databaseFile);
    expect(db.prepare(`SELECT count(*) AS n FROM configuracao WHERE substr(chave, 1, 17) = 'instalacao_codigo'`).get()).toEqual({ n: 0 });
    db.close();
    expect((await startAdmin({ seed: false, databaseFile })).codigo).toBe('');
  });
});

describe('back-office access', () => {
  it.skipIf(!onPostgres)('answers 503 with a text and a time to come back while the database cannot answer, and serves again after', async () => {
    const { s, codigo } = await startAdmin();
    const gerente = await instalar(s, codigo);
    // Another connection holds the managers' table: the session's look-up waits out the lock time-out.
    const outra = new pg.Client({ connectionString: s.databaseFile });
    await outra.connect();
    try {
      await outra.query('BEGIN');
      await outra.query('LOCK TABLE gerente IN ACCESS EXCLUSIVE MODE');
      const res = await gerente.get('/gerentes');
      expect([res.status, res.json, res.headers.get('retry-after')]).toEqual([
        503,
        { erro: 'Servidor ocupado ou banco de dados indisponível: tente novamente em instantes' },
        '2',
      ]);
      await outra.query('ROLLBACK');
      expect((await gerente.get('/gerentes')).status).toBe(200);
    } finally {
      await outra.end();
    }
  });

  it('refuses every write without a session, and every read', async () => {
    const { s, codigo } = await startAdmin();
    // Without a manager every call would get the 403 of an unfinished setup, and the 401 of a
    // missing session would never be reached.
    await instalar(s, codigo);
    // Taken after the setup, which itself adds a row to the managers' table.
    const antes = estado(s);
    const anon = new AdminClient(s);
    for (const [method, path, body] of ESCRITAS) {
      const res = await anon.call(method, path, body);
      expect([res.status, res.json], `${method} ${path}`).toEqual([401, { erro: 'Sessão encerrada: entre novamente' }]);
    }
    for (const path of LEITURAS) expect((await anon.get(path)).status, path).toBe(401);
    // A made-up cookie is no session either.
    anon.cookie = 'comanda_gerente=' + 'A'.repeat(43);
    // The cookie has the name and length of a real one and the body is valid, so only looking the
    // token up can refuse it.
    expect((await anon.patch('/configuracao', { taxaServicoPercentual: 50 })).status).toBe(401);
    expect(estado(s)).toBe(antes);
  });

  it('refuses every write from another origin, with a valid session', async () => {
    const { s, codigo } = await startAdmin();
    const gerente = await instalar(s, codigo);
    const antes = estado(s);
    const port = new URL(s.url).port;
    // The localhost and https entries use the server's own port, so they show that host name and
    // scheme count too. Browsers send "null" for pages without an origin of their own, such as
    // sandboxed frames.
    for (const origin of ['http://evil.example', `http://localhost:${port}`, `https://127.0.0.1:${port}`, 'null']) {
      const outra = new AdminClient(s, origin);
      // With a valid session the origin is the only thing wrong, so the expected answer is 403 and
      // not the 401 of a missing session.
      outra.cookie = gerente.cookie;
      for (const [method, path, body] of ESCRITAS) {
        const res = await outra.call(method, path, body);
        expect(res.status, `${origin} ${method} ${path}`).toBe(403);
        expect(res.json).toEqual({ erro: 'Origem não permitida' });
      }
      // Logging in needs no session but is still bound to the origin, even with the right
      // password.
      expect((await outra.post('/sessao', { nome: 'Marta', senha: SENHA_GERENTE })).status).toBe(403);
    }
    // A browser that names no Origin but says the request is cross-site is refused too.
    const semOrigem = new AdminClient(s, '');
    semOrigem.cookie = gerente.cookie;
    expect((await semOrigem.call('PATCH', '/configuracao', { nomeRestaurante: 'X' }, { 'Sec-Fetch-Site': 'cross-site' })).status).toBe(403);
    // Compared before the allowed change below, which alters the settings and would make the two
    // texts differ.
    expect(estado(s)).toBe(antes);
    // The same session from the page's own origin is let in.
    expect((await gerente.patch('/configuracao', { nomeRestaurante: 'Bar do Zé' })).status).toBe(200);
  });

  it('ends a session left unused for the idle time, and keeps one in use', async () => {
    // The server reads this variable through the now option, so the test moves time forward
    // without waiting.
    let agora = Date.UTC(2025, 0, 10, 12, 0);
    const { s, codigo } = await startAdmin({ now: () => agora, adminSessionIdleMs: 30 * 60_000 });
    const gerente = await instalar(s, codigo);
    const antes = estado(s);
    // Used every 20 minutes, it stays open past the idle time counted from the login.
    for (let i = 0; i < 3; i++) {
      // Three steps of 20 minutes make 60, twice the idle time of 30, while no single gap reaches
      // it. This passes only if each use starts the idle time again.
      agora += 20 * 60_000;
      expect((await gerente.get('/configuracao')).status).toBe(200);
    }
    // One millisecond past the limit, counted from the last request of the loop.
    agora += 30 * 60_000 + 1;
    for (const [method, path, body] of ESCRITAS) {
      expect((await gerente.call(method, path, body)).status, `${method} ${path}`).toBe(401);
    }
    // Asked after all the refused writes: an attempt with an ended session must not bring it back
    // to life.
    expect((await gerente.get('/produtos')).status).toBe(401);
    expect(estado(s)).toBe(antes);
    // Logging in again opens a new one.
    expect((await gerente.post('/sessao', { nome: 'marta', senha: SENHA_GERENTE })).status).toBe(200);
    // The login above wrote the name as "marta", so managers' names are matched without regard to
    // case.
    expect((await gerente.get('/produtos')).status).toBe(200);
  });

  it('keeps sessions across a restart, stored only as a hash, and "Sair" ends one', async () => {
    const { s, codigo } = await startAdmin();
    const gerente = await instalar(s, codigo);
    await s.close();
    const again = await startServer({ databaseFile: s.databaseFile });
    const c = new AdminClient(again);
    c.cookie = gerente.cookie;
    expect((await c.get('/estado')).json.gerente).toEqual({ id: '1', nome: 'Marta', papel: 'gerente' });
    const token = gerente.cookie!.split('=')[1];
    const db = openForReading(again.databaseFile);
    const dump = JSON.stringify(db.prepare('SELECT * FROM sessao_gerente').all());
    db.close();
    expect(dump).not.toContain(token);

    const sair = await c.del('/sessao');
    expect(sair.status).toBe(204);
    expect(sair.headers.get('set-cookie')).toBe('comanda_gerente=; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=0');
    const velho = new AdminClient(again);
    velho.cookie = gerente.cookie;
    expect((await velho.get('/produtos')).status).toBe(401);
  });

  it('slows down repeated wrong manager passwords, per name, like the handhelds', async () => {
    const waits: number[] = [];
    // The wait is recorded instead of slept, so the test takes no real time. The void drops the
    // number that push returns.
    const { s, codigo } = await startAdmin({ loginThrottle: { sleep: async (ms) => void waits.push(ms) } });
    await instalar(s, codigo);
    const c = new AdminClient(s);
    for (let i = 0; i < 5; i++) {
      const res = await c.post('/sessao', { nome: 'Marta', senha: `errada-${i}` });
      expect(res.json).toEqual({ erro: 'Nome ou senha incorretos' });
    }
    // Three free failures, then 1 s and 2 s.
    expect(waits).toEqual([1000, 2000]);
    // The right password has to wait too, as the sixth try: the delay doubles once more, from 2000
    // to 4000. Writing the name as "MARTA" does not escape the count kept for "Marta".
    expect((await c.post('/sessao', { nome: 'MARTA', senha: SENHA_GERENTE })).status).toBe(200);
    expect(waits).toEqual([1000, 2000, 4000]);
    // Another name is not slowed by Marta's failures; an unknown name fails the same way.
    expect((await c.post('/sessao', { nome: 'Ninguém', senha: 'x' })).json).toEqual({ erro: 'Nome ou senha incorretos' });
    expect(waits).toHaveLength(3);
  });

  it('lets managers add, deactivate and reset each other, never deactivating the last active one', async () => {
    const { s, codigo } = await startAdmin();
    const marta = await instalar(s, codigo);
    const criado = await marta.post('/gerentes', { nome: 'Paulo', senha: 'senha-do-paulo' });
    expect(criado.status).toBe(201);
    expect(criado.json).toMatchObject({ id: '2', nome: 'Paulo', ativo: true });
    expect((await marta.post('/gerentes', { nome: 'paulo', senha: 'outra-senha-9' })).json).toEqual({
      erro: 'Já existe um gerente com este nome',
      campo: 'nome',
    });
    const paulo = new AdminClient(s);
    expect((await paulo.post('/sessao', { nome: 'Paulo', senha: 'senha-do-paulo' })).status).toBe(200);

    // A reset ends Paulo's sessions; the new password works, the old one does not.
    expect((await marta.put('/gerentes/2/senha', { senha: 'nova-do-paulo' })).status).toBe(204);
    expect((await paulo.get('/produtos')).status).toBe(401);
    expect((await paulo.post('/sessao', { nome: 'Paulo', senha: 'senha-do-paulo' })).status).toBe(401);
    expect((await paulo.post('/sessao', { nome: 'Paulo', senha: 'nova-do-paulo' })).status).toBe(200);

    // Deactivating ends the sessions and the logins.
    expect((await marta.patch('/gerentes/2', { ativo: false })).json).toMatchObject({ ativo: false });
    expect((await paulo.get('/produtos')).status).toBe(401);
    expect((await paulo.post('/sessao', { nome: 'Paulo', senha: 'nova-do-paulo' })).status).toBe(401);
    const ultimo = await marta.patch('/gerentes/1', { ativo: false, senhaAtual: SENHA_GERENTE });
    expect([ultimo.status, ultimo.json]).toEqual([409, { erro: 'Não é possível desativar o último gerente ativo', campo: 'ativo' }]);
    expect((await marta.get('/produtos')).status).toBe(200);
  });

  it('never writes a password, its hash or a session token into an answer or the log', async () => {
    const { s, codigo } = await startAdmin();
    const marta = await instalar(s, codigo);
    // Later lines pick these by position, so the order matters. The "#" and "&" must be encoded in
    // a query, which is why the encoded form of the last one is searched for as well.
    const senhas = [SENHA_GERENTE, 'senha-do-paulo', 'nova-do-paulo', 'Garçom#4321', 'Outra&9876'];
    const answers: string[] = [];
    // Body and headers are kept as two separate entries; the check of the token below relies on
    // this to leave out the headers that set a cookie without losing any body.
    const keep = async (p: Promise<{ text: string; headers: Headers }>) => {
      const a = await p;
      answers.push(a.text, JSON.stringify([...a.headers]));
      return a;
    };
    await keep(marta.post('/gerentes', { nome: 'Paulo', senha: senhas[1] }));
    await keep(marta.put('/gerentes/2/senha', { senha: senhas[2] }));
    await keep(marta.post('/garcons', { codigo: '40', nome: 'Rui', senha: senhas[3] }));
    await keep(marta.put('/garcons/40/senha', { senha: senhas[4] }));
    await keep(marta.post('/sessao', { nome: 'Marta', senha: 'errada-errada' }));
    await keep(s.get(`//api/Garcom/40?senha=${encodeURIComponent(senhas[4])}`));
    for (const path of [...LEITURAS, '/estado']) await keep(marta.get(path));

    const db = openForReading(s.databaseFile);
    // Read after all the changes, so these are the hashes stored at the end, for managers and
    // waiters as well as for sessions.
    const hashes = [
      ...(db.prepare('SELECT senha_hash AS h FROM gerente UNION ALL SELECT senha_hash FROM garcom').all() as { h: string }[]).map((r) => r.h),
      ...(db.prepare('SELECT token_hash AS h FROM sessao_gerente').all() as { h: string }[]).map((r) => r.h),
    ];
    db.close();
    const token = marta.cookie!.split('=')[1];
    const everything = answers.join('\n') + s.logs.join('\n');
    // For a hash made of parts joined by "$", the last part is also searched for alone, in case
    // only that piece leaked. A hash without "$" is simply checked twice.
    for (const secret of [...senhas, encodeURIComponent(senhas[4]), ...hashes, ...hashes.map((h) => h.split('$').pop()!)]) {
      expect(everything).not.toContain(secret);
    }
    // The token travels only in the cookie that sets it, never in a body or a log line.
    expect(answers.filter((a) => !a.includes('set-cookie')).join('\n') + s.logs.join('\n')).not.toContain(token);
    // Catches hashes that are no longer in the database too, such as that of Paulo's first
    // password, which the reset replaced.
    expect(everything).not.toContain('scrypt$');
  });
});

describe('the browser back office', () => {
  it('is served at /admin/ from its build folder, beside its API', async () => {
    const dir = join(tempDir(), 'admin-dist');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Retaguarda</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'export {};');
    const { s } = await startAdmin({ adminDir: dir });
    const page = await fetch(`${s.url}/admin/`);
    expect([page.status, await page.text()]).toEqual([200, '<!doctype html><title>Retaguarda</title>']);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect((await fetch(`${s.url}/admin/assets/app.js`)).status).toBe(200);
    // By default fetch would follow the redirect and show only the final page. The slash matters
    // because relative links on the page resolve against /admin/ only when it is there.
    const bare = await fetch(`${s.url}/admin`, { redirect: 'manual' });
    expect([bare.status, bare.headers.get('location')]).toEqual([302, '/admin/']);
    // No manager was set up in this test, hence false; a JSON answer shows that the static files
    // do not cover the API under the same prefix.
    expect(((await (await fetch(`${s.url}/admin/api/estado`)).json()) as { instalado: boolean }).instalado).toBe(false);
    // An unknown API path must be an error, not the index page with status 200.
    expect((await fetch(`${s.url}/admin/api/nada`)).status).toBe(404);
  });
});

describe('the owner', () => {
  it('is the first manager: only the owner resets, renames or deactivates the owner, and only with the current password', async () => {
    const { s, codigo } = await startAdmin();
    const marta = await instalar(s, codigo);
    expect((await marta.post('/gerentes', { nome: 'Paulo', senha: 'senha-do-paulo' })).status).toBe(201);
    expect((await marta.post('/gerentes', { nome: 'Rita', senha: 'senha-da-rita' })).status).toBe(201);
    expect((await marta.get('/gerentes')).json.map((g: { nome: string; proprietario: boolean }) => [g.nome, g.proprietario])).toEqual([
      ['Marta', true],
      ['Paulo', false],
      ['Rita', false],
    ]);
    const paulo = new AdminClient(s);
    expect((await paulo.post('/sessao', { nome: 'Paulo', senha: 'senha-do-paulo' })).status).toBe(200);
    const antes = estado(s);

    // Another manager cannot touch the owner, not even knowing the password.
    const SO_O_DONO = { erro: 'Só o proprietário pode alterar o proprietário' };
    for (const [method, path, body] of [
      ['PUT', '/gerentes/1/senha', { senha: 'tomada-de-conta' }],
      ['PUT', '/gerentes/1/senha', { senha: 'tomada-de-conta', senhaAtual: SENHA_GERENTE }],
      ['PATCH', '/gerentes/1', { ativo: false }],
      ['PATCH', '/gerentes/1', { ativo: false, senhaAtual: SENHA_GERENTE }],
      ['PATCH', '/gerentes/1', { nome: 'Outra' }],
    ] as const) {
      const res = await paulo.call(method, path, body);
      expect([res.status, res.json], `${method} ${JSON.stringify(body)}`).toEqual([403, SO_O_DONO]);
    }
    expect(estado(s)).toBe(antes);
    expect((await marta.get('/produtos')).status).toBe(200);
    // Managers other than the owner are reset by any manager, without their password.
    expect((await paulo.put('/gerentes/3/senha', { senha: 'nova-da-rita' })).status).toBe(204);

    // The owner: only with the current password, which is checked.
    const antesDaDona = estado(s);
    for (const body of [{ senha: 'nova-da-marta' }, { senha: 'nova-da-marta', senhaAtual: 'errada-errada' }]) {
      const res = await marta.put('/gerentes/1/senha', body);
      expect([res.status, res.json]).toEqual([403, { erro: 'Senha atual incorreta', campo: 'senhaAtual' }]);
    }
    expect((await marta.patch('/gerentes/1', { ativo: false })).status).toBe(403);
    expect(estado(s)).toBe(antesDaDona);
    expect((await marta.put('/gerentes/1/senha', { senha: 'nova-da-marta', senhaAtual: SENHA_GERENTE })).status).toBe(204);
    expect((await marta.get('/produtos')).status).toBe(200);
    expect((await new AdminClient(s).post('/sessao', { nome: 'Marta', senha: 'nova-da-marta' })).status).toBe(200);
    expect((await marta.patch('/gerentes/1', { nome: 'Marta Souza' })).json).toMatchObject({ nome: 'Marta Souza', proprietario: true });

    // Deactivated by herself, she can be brought back by another manager (that gives him nothing of hers).
    expect((await marta.patch('/gerentes/1', { ativo: false, senhaAtual: 'nova-da-marta' })).json).toMatchObject({ ativo: false });
    expect((await marta.get('/produtos')).status).toBe(401);
    expect((await paulo.patch('/gerentes/1', { ativo: true })).json).toMatchObject({ ativo: true, proprietario: true });
    expect((await new AdminClient(s).post('/sessao', { nome: 'Marta Souza', senha: 'nova-da-marta' })).status).toBe(200);
  });
});

describe('the idle end of a session', () => {
  it("counts only a person's requests as use, to the second: not the page's own refreshes, nor open streams", async () => {
    const inicio = Date.UTC(2025, 0, 10, 12, 0);
    let agora = inicio;
    const { s, codigo } = await startAdmin({ now: () => agora, adminSessionIdleMs: 60_000, kitchenHeartbeatMs: 20 });
    const gerente = await instalar(s, codigo);
    const automatico = { 'X-Comanda-Automatico': '1' };
    // A manager acting every 20 s stays in, well past the idle minute.
    for (let t = 20; t <= 100; t += 20) {
      agora = inicio + t * 1000;
      expect((await gerente.get('/produtos')).status, `${t} s`).toBe(200);
    }
    // Then the floor view and the kitchen display stay open: their refreshes and streams are no one's use.
    const cozinha = await SseClient.open(`${s.url}/admin/api/cozinha/eventos`, { Cookie: gerente.cookie! });
    await cozinha.waitFor((e) => e.event === 'snapshot');
    for (const t of [110, 130, 150]) {
      agora = inicio + t * 1000;
      expect((await gerente.call('GET', '/salao', undefined, automatico)).status, `${t} s`).toBe(200);
      const salao = await SseClient.open(`${s.url}/admin/api/salao/eventos`, { Cookie: gerente.cookie! });
      expect(salao.status).toBe(200);
      salao.close();
      // The kitchen stream checks the session at each heartbeat meanwhile.
      await new Promise((r) => setTimeout(r, 60));
    }
    // Exactly a minute after the last person's request it still holds, a millisecond later it is over.
    agora = inicio + 160_000;
    expect((await gerente.call('GET', '/salao', undefined, automatico)).status).toBe(200);
    agora += 1;
    expect((await gerente.get('/produtos')).status).toBe(401);
    await cozinha.waitEnd();
    cozinha.close();
  });
});
