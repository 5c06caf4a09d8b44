import { describe, expect, it } from 'vitest';
import { decodeJson } from '@comanda/common/json';
import { AdminClient, instalar } from './admin_client.js';
import { MIGRATIONS, gruposDeAdicionais } from '../src/db/migrations.js';
import { freshDatabase, olderDatabase, openForReading } from './databases.js';
import { linha } from './fixture.js';
import { cleanUpAfterEach, startServer, tempDir, type TestServer } from './helper.js';

cleanUpAfterEach();

async function pronto(): Promise<{ s: TestServer; gerente: AdminClient }> {
  let codigo = '';
  const s = await startServer({ onSetupCode: (c) => (codigo = c) });
  return { s, gerente: await instalar(s, codigo) };
}

const lista = async (s: TestServer, path: string) => decodeJson((await s.get(path)).text) as Record<string, unknown>[];
const nomes = async (s: TestServer, path: string) => (await lista(s, path)).map((r) => r.nome_produto);
const pedir = (s: TestServer, ...linhas: string[]) => s.postJson('//api/PedidoMesaComanda', `[${linhas.join(',')}]`);
/** One product as the back office lists it. */
const produto = async (gerente: AdminClient, id: string) =>
  ((await gerente.get('/produtos')).json as { id: string }[]).find((p) => p.id === id) as Record<string, unknown>;
/** What an accepted or refused order left behind: the table's rows and the kitchen's tickets. */
async function guardado(s: TestServer): Promise<{ itens: number; tickets: number }> {
  const itens = (await lista(s, '//api/PedidoMesaComanda?numeroMC=7')).length;
  return { itens, tickets: (await s.app.store.cozinha.snapshot(null, Date.now())).tickets.length };
}

describe('out of stock', () => {
  it('leaves the handhelds lists, refuses whole an order that still carries it, and is back when turned on', async () => {
    const { s, gerente } = await pronto();
    const antes = await s.get('//api/Produto?idDepartamento=20');
    expect(await nomes(s, '//api/Produto?idDepartamento=20')).toEqual(['Picanha', 'X-Burger']);

    const acabou = await gerente.patch('/produtos/103', { disponivel: false });
    expect(acabou.json).toMatchObject({ nome: 'X-Burger', disponivel: false });
    // The catalogue's version moved: a handheld holding the old answer gets the new one.
    const depois = await s.get('//api/Produto?idDepartamento=20', { 'If-None-Match': antes.headers.get('etag')! });
    expect(depois.status).toBe(200);
    expect((decodeJson(depois.text) as Record<string, unknown>[]).map((p) => [p.nome_produto, p.disponivel])).toEqual([['Picanha', 1n]]);
    expect(await nomes(s, '//api/Produto?idDepartamento=0')).toEqual(['Refrigerante', 'Picanha']);

    // One line sold out refuses the whole order: a 200 whose JSON string the handheld shows.
    const recusado = await pedir(s, linha({ id_sku: '11' }), linha({ id_sku: '13' }));
    expect([recusado.status, recusado.text]).toEqual([200, '"X-Burger acabou hoje: tire-a do pedido"']);
    expect(await guardado(s)).toEqual({ itens: 0, tickets: 0 });

    // An add-on runs out the same way.
    expect((await gerente.patch('/adicionais/502', { disponivel: false })).json).toMatchObject({ nome: 'Gelo e limão', disponivel: false });
    expect(await nomes(s, '//api/ProdutoAdicionais?idCategoria=10')).toEqual([]);
    expect(await nomes(s, '//api/ProdutoAdicionais?idCategoria=')).toEqual(['Bacon']);
    const comAdicional = await pedir(s, linha({ id_sku: '11', adicionais: '"77-1"' }));
    expect(comAdicional.text).toBe('"Gelo e limão acabou hoje: tire-a do pedido"');
    expect(await guardado(s)).toEqual({ itens: 0, tickets: 0 });

    // Until someone turns them back on: listed again, and the same order goes through.
    await gerente.patch('/produtos/103', { disponivel: true });
    await gerente.patch('/adicionais/502', { disponivel: true });
    expect(await nomes(s, '//api/Produto?idDepartamento=20')).toEqual(['Picanha', 'X-Burger']);
    expect((await lista(s, '//api/ProdutoAdicionais?idCategoria=10')).map((a) => [a.nome_produto, a.disponivel])).toEqual([['Gelo e limão', 1n]]);
    expect((await pedir(s, linha({ id_sku: '11', adicionais: '"77-1"' }), linha({ id_sku: '13' }))).text).toBe('"OK"');
    expect(await guardado(s)).toEqual({ itens: 2, tickets: 1 });

    // The record names the change as such.
    const registro = (await gerente.get('/registro?tipo=produto')).json.itens.map((i: { acao: string; alvo: string }) => [i.acao, i.alvo]);
    expect(registro).toEqual([
      ['voltou', '103'],
      ['acabou', '103'],
    ]);
  });

  it('is set from the kitchen display on a line it shows, with its undo, and recorded as the kitchen', async () => {
    const { s, gerente } = await pronto();
    await gerente.patch('/cozinha/configuracao', { codigo: 'fogao-42' });
    const cozinha = new AdminClient(s);
    expect((await cozinha.post('/cozinha/sessao', { codigo: 'fogao-42' })).status).toBe(204);
    expect((await pedir(s, linha({ id_sku: '13' }))).text).toBe('"OK"');

    const acabou = await cozinha.post('/cozinha/disponibilidade', { item: '1', disponivel: false });
    expect([acabou.status, acabou.json]).toEqual([200, { produto: '103', nome: 'X-Burger', disponivel: false }]);
    expect(await nomes(s, '//api/Produto?idDepartamento=20')).toEqual(['Picanha']);
    expect((await cozinha.post('/cozinha/disponibilidade', { item: '1', disponivel: true })).json.disponivel).toBe(true);
    expect(await nomes(s, '//api/Produto?idDepartamento=20')).toEqual(['Picanha', 'X-Burger']);

    const registro = (await gerente.get('/registro?tipo=produto')).json.itens;
    expect(registro.map((i: Record<string, unknown>) => [i.acao, i.alvo, i.gerente, i.origem])).toEqual([
      ['voltou', '103', null, 'cozinha'],
      ['acabou', '103', null, 'cozinha'],
    ]);
    // Nothing else of the catalogue: an unknown line, another field, and the back office's own routes are refused.
    expect((await cozinha.post('/cozinha/disponibilidade', { item: '99', disponivel: false })).status).toBe(404);
    expect((await cozinha.post('/cozinha/disponibilidade', { item: '1' })).json.campo).toBe('disponivel');
    expect((await cozinha.patch('/produtos/103', { disponivel: false })).status).toBe(401);
    expect((await new AdminClient(s).post('/cozinha/disponibilidade', { item: '1', disponivel: false })).status).toBe(401);
  });
});

describe('add-ons a product requires', () => {
  /** "Ponto" (Bacon, Gelo e limão, offered by Lanches) with X-Burger choosing 1 to 2 of it. */
  async function comRegra() {
    const { s, gerente } = await pronto();
    const grupo = (await gerente.post('/grupos', { nome: 'Ponto' })).json;
    for (const id of ['501', '502']) await gerente.patch(`/adicionais/${id}`, { grupo: grupo.id });
    const res = await gerente.patch('/produtos/103', { regras: [{ grupo: grupo.id, minimo: 1, maximo: 2 }] });
    expect(res.json.regras).toEqual([{ grupo: grupo.id, minimo: 1, maximo: 2 }]);
    return { s, gerente, grupo };
  }

  it.each([
    { caso: 'none of the group', adicionais: '', resposta: 'X-Burger: escolha 1 de Ponto' },
    { caso: 'one, the minimum', adicionais: '501-1', resposta: 'OK' },
    { caso: 'two add-ons, the maximum', adicionais: '501-1#77-1', resposta: 'OK' },
    { caso: 'one add-on twice, counted by quantity', adicionais: '501-2', resposta: 'OK' },
    { caso: 'three in all, above the maximum', adicionais: '501-2#77-1', resposta: 'X-Burger: escolha no máximo 2 de Ponto' },
  ])('with $caso: $resposta', async ({ adicionais, resposta }) => {
    const { s, gerente } = await comRegra();
    const res = await pedir(s, linha({ id_sku: '11' }), linha({ id_sku: '13', adicionais: JSON.stringify(adicionais) }));
    expect([res.status, res.text]).toEqual([200, JSON.stringify(resposta)]);
    expect(await guardado(s)).toEqual(resposta === 'OK' ? { itens: 2, tickets: 1 } : { itens: 0, tickets: 0 });
  });

  // Bacon is offered by Lanches only, Gelo e limão by Bebidas and Lanches.
  it.each([
    { caso: 'every add-on of the group sold out', fora: [['501', { disponivel: false }], ['502', { disponivel: false }]] },
    { caso: 'one sold out, the other inactive', fora: [['501', { disponivel: false }], ['502', { ativo: false }]] },
    { caso: 'the department offering none of the group any more', fora: [['501', { departamentos: [] }], ['502', { departamentos: ['10'] }]] },
  ] as const)('with $caso, the product is out as if sold out, and back by itself when one add-on is', async ({ fora }) => {
    const { s, gerente, grupo } = await comRegra();
    // Answered once before: the change of an add-on must not leave the product list as it was.
    expect(await nomes(s, '//api/Produto?idDepartamento=20')).toEqual(['Picanha', 'X-Burger']);
    for (const [id, mudanca] of fora) expect((await gerente.patch(`/adicionais/${id}`, mudanca)).status).toBe(200);

    // Not offered to the waiter, and an order built before is refused whole with what to do.
    expect(await nomes(s, '//api/Produto?idDepartamento=20')).toEqual(['Picanha']);
    expect(await nomes(s, '//api/Produto?idDepartamento=0')).toEqual(['Refrigerante', 'Picanha']);
    for (const adicionais of ['', '501-1']) {
      const res = await pedir(s, linha({ id_sku: '11' }), linha({ id_sku: '13', adicionais: JSON.stringify(adicionais) }));
      expect([res.status, res.text]).toEqual([200, '"X-Burger acabou hoje: tire-a do pedido"']);
    }
    expect(await guardado(s)).toEqual({ itens: 0, tickets: 0 });
    // The back office says why; the product's own settings are untouched and nothing is recorded for it.
    expect((await produto(gerente, '103'))).toMatchObject({ disponivel: true, ativo: true, semEscolha: [grupo.id] });
    const registro = (await gerente.get('/registro?tipo=produto')).json.itens;
    expect(registro.map((i: { acao: string }) => i.acao)).toEqual(['alterar']);
    // What follows from the rest of the catalogue is no part of what the manager set.
    expect(registro[0].depois).toMatchObject({ regras: [{ grupo: grupo.id, minimo: 1, maximo: 2 }] });
    expect(registro[0].depois).not.toHaveProperty('semEscolha');

    await gerente.patch('/adicionais/501', { disponivel: true, ativo: true, departamentos: ['20'] });
    expect((await produto(gerente, '103')).semEscolha).toEqual([]);
    expect(await nomes(s, '//api/Produto?idDepartamento=20')).toEqual(['Picanha', 'X-Burger']);
    expect((await pedir(s, linha({ id_sku: '13', adicionais: '"501-1"' }))).text).toBe('"OK"');
  });

  it('asks nothing of a group with nothing left when its rule has no minimum', async () => {
    const { s, gerente, grupo } = await comRegra();
    await gerente.patch('/produtos/103', { regras: [{ grupo: grupo.id, minimo: 0, maximo: 1 }] });
    for (const id of ['501', '502']) await gerente.patch(`/adicionais/${id}`, { disponivel: false });
    expect(await nomes(s, '//api/Produto?idDepartamento=20')).toEqual(['Picanha', 'X-Burger']);
    expect((await produto(gerente, '103')).semEscolha).toEqual([]);
    expect((await pedir(s, linha({ id_sku: '13' }))).text).toBe('"OK"');
  });

  it('derives the keys the handheld requires from the rules', async () => {
    const { s, gerente, grupo } = await comRegra();
    const produtos = await lista(s, '//api/Produto?idDepartamento=20');
    expect(produtos.map((p) => [p.nome_produto, p.requer_selecao_adicionais, p.qtd_adicionais_obrigatorios])).toEqual([
      ['Picanha', 0n, 0n],
      ['X-Burger', 1n, 1n],
    ]);
    expect((await lista(s, '//api/ProdutoAdicionais?idCategoria=20')).map((a) => [a.nome_produto, a.obrigatorio])).toEqual([
      ['Bacon', 1n],
      ['Gelo e limão', 1n],
    ]);
    // A rule of minimum 0 asks for nothing.
    await gerente.patch('/produtos/103', { regras: [{ grupo: grupo.id, minimo: 0, maximo: 1 }] });
    expect((await lista(s, '//api/Produto?idDepartamento=20'))[1]).toMatchObject({ requer_selecao_adicionais: 0n, qtd_adicionais_obrigatorios: 0n });
    expect((await lista(s, '//api/ProdutoAdicionais?idCategoria=20'))[0].obrigatorio).toBe(0n);
  });

  it('takes rules only for groups the department offers, with sound bounds; a group in use is not deleted', async () => {
    const { gerente, grupo } = await comRegra();
    const molhos = (await gerente.post('/grupos', { nome: 'Molhos' })).json;
    expect((await gerente.post('/grupos', { nome: 'molhos' })).status).toBe(409);
    // "|" separates groups in the CSV's choices.
    expect((await gerente.post('/grupos', { nome: 'Molhos|Caldas' })).json).toEqual({ erro: 'Nome: sem o caractere |', campo: 'nome' });
    const recusas = [
      [{ grupo: molhos.id, minimo: 0, maximo: 1 }, 'Molhos: o departamento do produto não oferece adicionais deste grupo'],
      [{ grupo: grupo.id, minimo: 2, maximo: 1 }, 'Escolhas: o mínimo vai de 0 a 99 e o máximo de 1 a 99, não menor que o mínimo'],
      [{ grupo: grupo.id, minimo: 0, maximo: 0 }, 'Escolhas: o mínimo vai de 0 a 99 e o máximo de 1 a 99, não menor que o mínimo'],
      [{ grupo: '999', minimo: 0, maximo: 1 }, 'Grupo de adicionais não encontrado: 999'],
    ] as const;
    for (const [regra, erro] of recusas) {
      const res = await gerente.patch('/produtos/103', { regras: [regra] });
      expect([res.status, res.json]).toEqual([422, { erro, campo: 'regras' }]);
    }
    const apagar = await gerente.del(`/grupos/${grupo.id}`);
    expect([apagar.status, apagar.json.erro]).toEqual([409, 'Ponto: 1 produto pede adicionais deste grupo; tire as regras antes de apagar']);
    await gerente.patch('/produtos/103', { regras: [] });
    expect((await gerente.del(`/grupos/${grupo.id}`)).status).toBe(204);
    expect((await gerente.get('/adicionais')).json.map((a: { grupo: string | null }) => a.grupo)).toEqual([null, null]);
  });
});

describe('an older database', () => {
  it('turns free-text groups into groups and the add-ons a product named into its department offering them', async () => {
    // A database of the step before, on either engine, with the old columns filled in.
    const url = freshDatabase(tempDir());
    await olderDatabase(
      url,
      MIGRATIONS.indexOf(gruposDeAdicionais),
      `
      INSERT INTO departamento (id, id_departamento, nome) VALUES (1, 20, 'Lanches');
      INSERT INTO produto (id_produto, sku, nome, codigo_ean, preco_centavos, und, adicional, id_departamento, grupo) VALUES
        (103, 13, 'X-Burger', '', 1250, 'UN', 0, 20, ''),
        (501, 501, 'Bacon', '', 300, 'UN', 1, NULL, 'Molhos'),
        (502, 77, 'Gelo e limão', '', 50, 'UN', 1, NULL, ' molhos ');
      INSERT INTO adicional_departamento (id_produto, id_departamento) VALUES (502, 20);
      INSERT INTO produto_adicional (id_produto, id_adicional) VALUES (103, 501);`,
    );

    const s = await startServer({ databaseFile: url, seed: false });
    const after = openForReading(url);
    expect(after.prepare('SELECT id, nome FROM grupo_adicional').all()).toEqual([{ id: 1, nome: 'Molhos' }]);
    expect(after.prepare('SELECT id_produto, id_grupo FROM produto WHERE adicional = 1 ORDER BY id_produto').all()).toEqual([
      { id_produto: 501, id_grupo: 1 },
      { id_produto: 502, id_grupo: 1 },
    ]);
    after.close();
    // X-Burger offered Bacon on its own: its department offers it now, as the handheld saw it.
    expect(await nomes(s, '//api/ProdutoAdicionais?idCategoria=20')).toEqual(['Bacon', 'Gelo e limão']);
    expect((await s.get('//api/Produto?idDepartamento=20')).text).toContain('"requer_selecao_adicionais":0,"disponivel":1,"qtd_adicionais_obrigatorios":0,');
  });
});
