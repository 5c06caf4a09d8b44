import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@comanda/common/json';
import { AdminClient, instalar } from './admin_client.js';
import { SCHEMA_VERSION } from '../src/db/migrations.js';
import { linha } from './fixture.js';
import { cleanUpAfterEach, startServer, tempDir, type TestServer } from './helper.js';
import { olderDatabase, openForReading } from './databases.js';

cleanUpAfterEach();

/**
 * The setup code arrives through a callback, so codigo has to be filled by the time startServer
 * resolves; instalar then uses it to create the first manager. Options are spread last, so a
 * caller that passes its own onSetupCode would leave codigo empty.
 */
async function pronto(options: Parameters<typeof startServer>[0] = {}): Promise<{ s: TestServer; gerente: AdminClient }> {
  let codigo = '';
  const s = await startServer({ onSetupCode: (c) => (codigo = c), ...options });
  return { s, gerente: await instalar(s, codigo) };
}

/**
 * Decodes from the raw text with decodeJson, which gives integers as bigint and decimals as
 * number. Tests therefore compare ids with 103n but prices with 10.0.
 */
const lista = async (s: TestServer, path: string) => decodeJson((await s.get(path)).text) as Record<string, unknown>[];

/** A 1200 x 800 picture drawn here: a gradient with a disc, as a camera photo would be, wider than tall. */
async function foto(format: 'png' | 'jpeg' | 'webp' = 'jpeg'): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800">
    <defs><linearGradient id="g"><stop offset="0" stop-color="#c0392b"/><stop offset="1" stop-color="#f1c40f"/></linearGradient></defs>
    <rect width="1200" height="800" fill="url(#g)"/><circle cx="600" cy="400" r="300" fill="#27ae60"/></svg>`;
  // The format name doubles as the name of the sharp method that encodes it, which is why the
  // parameter is limited to these three.
  return sharp(Buffer.from(svg))[format]().toBuffer();
}

describe('the catalogue kept from the back office', () => {
  it('creates a department, products by unit and by weight with add-ons, and the handheld lists them', async () => {
    const { s, gerente } = await pronto({ seed: false });
    const dep = await gerente.post('/departamentos', { nome: 'Grelhados' });
    expect(dep.status).toBe(201);
    expect(dep.json).toEqual({ id: '1', nome: 'Grelhados', ordem: 1, ativo: true, imagem: null, produtos: 0 });
    const molhos = (await gerente.post('/grupos', { nome: 'Molhos' })).json;
    expect(molhos).toEqual({ id: molhos.id, nome: 'Molhos', ordem: 1, adicionais: 0, produtos: 0 });
    const molho = (await gerente.post('/adicionais', { nome: 'Molho da casa', precoCentavos: 350, grupo: molhos.id, departamentos: ['1'] })).json;
    const farofa = (await gerente.post('/adicionais', { nome: 'Farofa', precoCentavos: 200, departamentos: ['1'] })).json;
    expect(molho).toMatchObject({ codigo: '1', grupo: molhos.id, departamentos: ['1'], ativo: true, disponivel: true });
    expect(farofa).toMatchObject({ grupo: null });
    const picanha = await gerente.post('/produtos', {
      nome: 'Picanha na brasa',
      ean: '7891000100103',
      precoCentavos: 8990,
      und: 'KG',
      balanca: true,
      departamento: '1',
      regras: [{ grupo: molhos.id, minimo: 0, maximo: 2 }],
    });
    expect(picanha.status).toBe(201);
    expect(picanha.json).toMatchObject({ codigo: '3', und: 'KG', balanca: true, regras: [{ grupo: molhos.id, minimo: 0, maximo: 2 }], precoCentavos: 8990 });
    await gerente.post('/produtos', { codigo: '77', nome: 'Espeto de queijo', precoCentavos: 1200, departamento: '1' });
    const dup = await gerente.post('/produtos', { codigo: '77', nome: 'Outro', precoCentavos: 1, departamento: '1' });
    expect([dup.status, dup.json]).toEqual([409, { erro: 'O código 77 já está em uso', campo: 'codigo' }]);
    const semDep = await gerente.post('/produtos', { nome: 'Solto', precoCentavos: 100, departamento: '99' });
    expect([semDep.status, semDep.json]).toEqual([422, { erro: 'Departamento não encontrado', campo: 'departamento' }]);
    const preco = await gerente.post('/produtos', { nome: 'Caro', precoCentavos: 12.5, departamento: '1' });
    expect(preco.json.campo).toBe('precoCentavos');

    expect((await s.get('//api/Categoria')).text).toBe('[{"id":1,"id_departamento":1,"departamento":"Grelhados","image_dep":null}]');
    expect((await s.get('//api/Produto?idDepartamento=1')).text).toBe(
      '[{"id_produto":3,"sku":3,"nome_produto":"Picanha na brasa","codigo_ean":"7891000100103","preco":89.9,' +
        '"codigo_nome":"3 - Picanha na brasa","id_departamento":1,"requer_selecao_adicionais":0,"disponivel":1,' +
        '"qtd_adicionais_obrigatorios":0,"und":"KG","image":null,"balanca":1},' +
        '{"id_produto":4,"sku":77,"nome_produto":"Espeto de queijo","codigo_ean":"","preco":12.0,' +
        '"codigo_nome":"77 - Espeto de queijo","id_departamento":1,"requer_selecao_adicionais":0,"disponivel":1,' +
        '"qtd_adicionais_obrigatorios":0,"und":"UN","image":null,"balanca":0}]',
    );
    // The add-ons the department offers.
    expect((await lista(s, '//api/ProdutoAdicionais?idCategoria=1')).map((a) => a.nome_produto)).toEqual(['Molho da casa', 'Farofa']);
  });

  it('keeps the price a table ordered at when the price changes; new orders take the new price', async () => {
    const { s, gerente } = await pronto();
    // Sku 11 is product 101 and add-on code 77 is id 502, the two records whose prices change
    // between the two calls.
    const pedir = () => s.postJson('//api/PedidoMesaComanda', `[${linha({ id_sku: '11', adicionais: '"77-1"' })}]`);
    expect((await pedir()).text).toBe('"OK"');
    expect((await gerente.patch('/produtos/101', { precoCentavos: 1500 })).json.precoCentavos).toBe(1500);
    expect((await gerente.patch('/adicionais/502', { precoCentavos: 80 })).json.precoCentavos).toBe(80);
    expect((await pedir()).text).toBe('"OK"');
    const rows = await lista(s, '//api/PedidoMesaComanda?numeroMC=7');
    // The first row stays at 10.00 + 0.50 = 10.5 after the change; the second is 15.00 + 0.80 =
    // 15.8.
    expect(rows.map((r) => [r.preco_produto, r.total_produtos])).toEqual([
      [10.0, 10.5],
      [15.0, 15.8],
    ]);
    // The add-on's own price is kept with the order too, so it is read back per order and not just
    // through the total.
    const adicionais = await Promise.all(rows.map(async (r) => (await lista(s, `//api/PedidosAdicionais/${r.id_pedido}`))[0].preco));
    expect(adicionais).toEqual([0.5, 0.8]);
  });

  it('takes a deactivated product or department off the handheld lists and orders, keeping past orders', async () => {
    const { s, gerente } = await pronto();
    expect((await s.postJson('//api/PedidoMesaComanda', `[${linha({ id_sku: '12', qtd: '0.5', qtd_itens: '0.5' })}]`)).text).toBe('"OK"');
    await gerente.patch('/produtos/102', { ativo: false });
    expect((await lista(s, '//api/Produto?idDepartamento=20')).map((p) => p.id_produto)).toEqual([103n]);
    expect((await lista(s, '//api/Produto?idDepartamento=0')).map((p) => p.id_produto)).toEqual([101n, 103n]);
    const refused = await s.postJson('//api/PedidoMesaComanda', `[${linha({ id_sku: '12' })}]`);
    // A bag built before is told which line to take out, in words the handheld shows.
    expect([refused.status, refused.text]).toEqual([200, '"Picanha saiu do cardápio: tire-a do pedido"']);
    // The table still shows what it ordered.
    expect((await lista(s, '//api/PedidoMesaComanda?numeroMC=7')).map((r) => r.nome_produto)).toEqual(['Picanha']);

    await gerente.patch('/departamentos/10', { ativo: false });
    expect((await lista(s, '//api/Categoria')).map((d) => d.departamento)).toEqual(['Lanches']);
    expect((await lista(s, '//api/Produto?idDepartamento=0')).map((p) => p.id_produto)).toEqual([103n]);
    await gerente.patch('/adicionais/501', { ativo: false });
    expect((await lista(s, '//api/ProdutoAdicionais?idCategoria=20')).map((a) => a.nome_produto)).toEqual(['Gelo e limão']);
    for (const [sku, adicionais, resposta] of [
      ['11', '', 'Refrigerante saiu do cardápio: tire-a do pedido'],
      ['13', '501-1', 'Bacon saiu do cardápio: tire-a do pedido'],
    ]) {
      const res = await s.postJson('//api/PedidoMesaComanda', `[${linha({ id_sku: sku, adicionais: JSON.stringify(adicionais) })}]`);
      expect([res.status, res.text]).toEqual([200, JSON.stringify(resposta)]);
    }
    expect((await lista(s, '//api/PedidoMesaComanda?numeroMC=7')).map((r) => r.nome_produto)).toEqual(['Picanha']);
    // Back on, and in the order the back office sets.
    await gerente.patch('/departamentos/10', { ativo: true });
    expect((await gerente.put('/departamentos/ordem', { ids: ['20', '10'] })).json.map((d: { id: string }) => d.id)).toEqual(['20', '10']);
    expect((await lista(s, '//api/Categoria')).map((d) => d.departamento)).toEqual(['Lanches', 'Bebidas']);
  });

  it('reduces an uploaded picture to a square WebP, stores it once, and the handheld gets it at the next load', async () => {
    const { s, gerente } = await pronto();
    const jpeg = await foto('jpeg');
    const up = await gerente.put('/produtos/103/imagem', new Uint8Array(jpeg), { 'Content-Type': 'image/jpeg' });
    expect(up.status).toBe(200);
    const id = up.json.imagem as string;
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding, so the
    // id can go into a path unescaped.
    expect(id).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // The handheld receives the picture inside the product list as base64, not as a link.
    const [xburger] = (await lista(s, '//api/Produto?idDepartamento=20')).filter((p) => p.id_produto === 103n);
    const bytes = Buffer.from(xburger.image as string, 'base64');
    const meta = await sharp(bytes).metadata();
    // The source is 1200 x 800, so a 512 x 512 result shows it was made square as well as smaller.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 512, 512]);
    expect(bytes.length).toBeLessThan(jpeg.length);
    // Uses fetch directly because AdminClient reads bodies as text, which would damage binary
    // data. The session cookie has to be passed by hand.
    const served = await fetch(`${s.url}/admin/api/imagens/${id}`, { headers: { Cookie: gerente.cookie! } });
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/webp']);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);

    // The same file for a department and an add-on: one stored picture.
    await gerente.put('/departamentos/20/imagem', new Uint8Array(jpeg), { 'Content-Type': 'image/jpeg' });
    await gerente.put('/adicionais/501/imagem', new Uint8Array(jpeg), { 'Content-Type': 'image/jpeg' });
    const db = openForReading(s.databaseFile);
    // Three uploads of the same bytes, for a product, a department and an add-on, must leave one
    // row under the id the first one returned.
    expect(db.prepare('SELECT count(*) AS n FROM imagem WHERE id = ?').get(id)).toEqual({ n: 1 });
    db.close();
    expect((await lista(s, '//api/Categoria')).find((d) => d.id_departamento === 20n)?.image_dep).toBe(xburger.image);

    // The declared type and the content are both checked: a GIF, text sent as PNG, and a real PNG
    // sent as text/plain each get 415.
    for (const [type, body] of [
      ['image/gif', new Uint8Array(Buffer.from('GIF89a'))],
      ['image/png', new Uint8Array(Buffer.from('not a picture'))],
      ['text/plain', new Uint8Array(await foto('png'))],
    ] as const) {
      const res = await gerente.put('/produtos/101/imagem', body, { 'Content-Type': type });
      expect(res.status, type).toBe(415);
    }
    // The same product takes a real PNG with the right type, so the refusals above came from the
    // uploads and not from the product.
    expect((await gerente.put('/produtos/101/imagem', new Uint8Array(await foto('png')), { 'Content-Type': 'image/png' })).status).toBe(200);
    expect((await gerente.del('/produtos/103/imagem')).json.imagem).toBeNull();
  });
});

describe('waiters, settings and the record of changes', () => {
  it('creates a waiter who can log in on the handheld, shows and clears the code\'s login slowdown', async () => {
    // The sleep stub returns at once, so the test does not sit through the slowdown while the
    // server still counts failures and works out the wait.
    const { s, gerente } = await pronto({ seed: false, loginThrottle: { sleep: async () => {} } });
    const criado = await gerente.post('/garcons', { codigo: '31', nome: 'Lia', senha: '3131' });
    expect(criado.json).toEqual({ codigo: '31', nome: 'Lia', ativo: true, lentidao: null });
    expect((await s.get('//api/Garcom/31?senha=3131')).text).toBe('1');
    // Sent one after another, so five failures are on record when the list is read: falhas 5 and a
    // wait of 4000 ms.
    for (let i = 0; i < 5; i++) expect((await s.get('//api/Garcom/31?senha=0000')).text).toBe('0');
    expect((await gerente.get('/garcons')).json).toEqual([{ codigo: '31', nome: 'Lia', ativo: true, lentidao: { falhas: 5, esperaMs: 4000 } }]);
    expect((await gerente.del('/garcons/31/lentidao')).json.lentidao).toBeNull();

    expect((await gerente.put('/garcons/31/senha', { senha: '9876' })).status).toBe(204);
    expect((await s.get('//api/Garcom/31?senha=3131')).text).toBe('0');
    expect((await s.get('//api/Garcom/31?senha=9876')).text).toBe('1');
    await gerente.patch('/garcons/31', { ativo: false });
    // The password is the right one here; the login fails because the waiter is inactive.
    expect((await s.get('//api/Garcom/31?senha=9876')).text).toBe('0');
    expect((await gerente.post('/garcons', { codigo: '3 1', nome: 'X', senha: '1111' })).json.campo).toBe('codigo');
  });

  it('keeps the service fee in the database: the environment\'s value first, then the back office\'s', async () => {
    const { s, gerente } = await pronto({ serviceFeePercent: 12 });
    const maquina = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect((await gerente.get('/configuracao')).json).toEqual({ nomeRestaurante: '', taxaServicoPercentual: 12, fusoHorario: maquina, pixChave: '', pixNome: '', pixCidade: '' });
    await s.postJson('//api/PedidoMesaComanda', `[${linha({ id_sku: '11' })}]`);
    expect((await lista(s, '//api/PedidoMesaComanda?numeroMC=7'))[0].total_taxa_servico).toBe(1.2);
    expect((await gerente.patch('/configuracao', { nomeRestaurante: 'Cantina Boa', taxaServicoPercentual: 12.5 })).json).toEqual({
      nomeRestaurante: 'Cantina Boa',
      taxaServicoPercentual: 12.5,
      fusoHorario: maquina,
      pixChave: '',
      pixNome: '',
      pixCidade: '',
    });
    expect((await lista(s, '//api/PedidoMesaComanda?numeroMC=7'))[0].total_taxa_servico).toBe(1.25);
    for (const v of [-1, 101, 10.001, '10']) {
      expect((await gerente.patch('/configuracao', { taxaServicoPercentual: v })).status, String(v)).toBe(422);
    }
    // A restart with another SERVICE_FEE_PERCENT keeps the stored value.
    await s.close();
    const again = await startServer({ databaseFile: s.databaseFile, serviceFeePercent: 5 });
    expect((await lista(again, '//api/PedidoMesaComanda?numeroMC=7'))[0].total_taxa_servico).toBe(1.25);
  });

  it('records every write with who, when, before and after, and filters by manager, kind and period', async () => {
    // The server reads this variable through the closure, so adding to it moves the server's
    // clock. Months count from zero in Date.UTC, so 4 is May.
    let agora = Date.UTC(2025, 4, 1, 10, 0);
    const { s, gerente } = await pronto({ now: () => agora });
    await gerente.post('/gerentes', { nome: 'Paulo', senha: 'senha-do-paulo' });
    // A second client keeps its own cookie, so both managers stay signed in and each write is
    // recorded under the right one.
    const paulo = new AdminClient(s);
    await paulo.post('/sessao', { nome: 'Paulo', senha: 'senha-do-paulo' });
    agora += 60_000;
    await gerente.patch('/produtos/101', { precoCentavos: 1100 });
    agora += 60_000;
    await paulo.patch('/produtos/101', { nome: 'Refri lata' });
    await paulo.put('/garcons/1/senha', { senha: '4444' });

    const todos = (await gerente.get('/registro')).json;
    // Newest first, so the list reads upwards from the setup to Paulo's password change.
    expect(todos.itens.map((i: { tipo: string; acao: string }) => `${i.tipo}:${i.acao}`)).toEqual([
      'garcom:senha',
      'produto:alterar',
      'produto:alterar',
      'sessao:entrar',
      'gerente:criar',
      'instalacao:criar',
    ]);
    // Of the two product changes this is the older one, Marta's at 10:01.
    const preco = todos.itens[2];
    expect(preco).toMatchObject({ momento: Date.UTC(2025, 4, 1, 10, 1), gerente: { id: '1', nome: 'Marta' }, alvo: '101' });
    expect([preco.antes.precoCentavos, preco.depois.precoCentavos]).toEqual([1000, 1100]);
    // The record says that the password was changed and never holds its value.
    expect(todos.itens[0].depois).toEqual({ senha: 'alterada' });

    const doPaulo = (await gerente.get('/registro?gerente=2&tipo=produto')).json.itens;
    expect(doPaulo.map((i: { depois: { nome: string } }) => i.depois.nome)).toEqual(['Refri lata']);
    // The start is inclusive and the end exclusive: Marta's change at 10:01 is in, Paulo's two at
    // 10:02 are out.
    const periodo = (await gerente.get(`/registro?de=${Date.UTC(2025, 4, 1, 10, 1)}&ate=${Date.UTC(2025, 4, 1, 10, 2)}`)).json.itens;
    expect(periodo).toHaveLength(1);
    const pagina = (await gerente.get('/registro?limite=2')).json;
    expect(pagina.itens).toHaveLength(2);
    const seguinte = (await gerente.get(`/registro?limite=2&antesDe=${pagina.proximo}`)).json;
    // proximo is the id of the last entry on the page and antesDe excludes it, so the next page
    // starts one id lower with no entry repeated or skipped.
    expect(seguinte.itens[0].id).toBe(String(BigInt(pagina.proximo) - 1n));
    expect((await gerente.get('/registro?tipo=nada')).status).toBe(422);
  });
});

describe('a database from before the back office', () => {
  it('is migrated: pictures kept once, departments ordered and active, the handheld answers as before', async () => {
    const dir = tempDir();
    const file = join(dir, 'old.sqlite');
    await olderDatabase(
      file,
      1,
      `INSERT INTO departamento (id, id_departamento, nome, imagem) VALUES (2, 20, 'Lanches', 'R0lGOA=='), (1, 10, 'Bebidas', NULL);
      INSERT INTO produto (id_produto, sku, nome, codigo_ean, preco_centavos, und, balanca, imagem, id_departamento)
        VALUES (101, 11, 'Suco', '', 800, 'UN', NULL, 'R0lGOA==', 10);`,
      { beforeVersionTable: true },
    );
    const s = await startServer({ databaseFile: file, seed: false });
    expect(s.app.store.versionBefore).toBe(1);
    expect((await s.get('//api/Categoria')).text).toBe(
      '[{"id":1,"id_departamento":10,"departamento":"Bebidas","image_dep":null},' +
        '{"id":2,"id_departamento":20,"departamento":"Lanches","image_dep":"R0lGOA=="}]',
    );
    expect((await lista(s, '//api/Produto?idDepartamento=10'))[0].image).toBe('R0lGOA==');
    const after = new Database(file, { readonly: true });
    expect(after.prepare('SELECT count(*) AS n FROM imagem').get()).toEqual({ n: 1 });
    // Each step after the first is recorded in the version table.
    const steps = Array.from({ length: SCHEMA_VERSION - 1 }, (_, i) => ({ versao: i + 2 }));
    expect(after.prepare('SELECT versao FROM versao_schema ORDER BY versao').all()).toEqual(steps);
    after.close();
  });
});
