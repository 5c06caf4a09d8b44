/*
 * Checks the catalogue routes over HTTP, first against the small fixture and then against the demo
 * seed. Fixture replies are mostly compared as raw text, because the JSON kind of a value (10.0 or
 * 10) is part of what is tested. Where rows are decoded instead, integers arrive as bigint and
 * reals as number, and the demo checks rely on that difference.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { decodeJson, isJsonObject } from '@comanda/common/json';
import { cleanUpAfterEach, startServer } from './helper.js';

cleanUpAfterEach();

describe('catalogue', () => {
  it('lists departments with integer ids and optional pictures', async () => {
    const s = await startServer();
    const res = await s.get('//api/Categoria');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.text).toBe(
      '[{"id":1,"id_departamento":10,"departamento":"Bebidas","image_dep":"iVBORw0KGgo="},' +
        '{"id":2,"id_departamento":20,"departamento":"Lanches","image_dep":null}]',
    );
  });

  it('writes every product key with its exact kind: "preco" a real, "balanca" integer or null', async () => {
    const s = await startServer();
    const res = await s.get('//api/Produto?idDepartamento=10');
    // A parsed comparison would not notice a change in key order. The price is stored as 1000
    // centavos and must appear as 10.0, and codigo_nome joins sku and name.
    expect(res.text).toBe(
      '[{"id_produto":101,"sku":11,"nome_produto":"Refrigerante","codigo_ean":"7890000000011","preco":10.0,' +
        '"codigo_nome":"11 - Refrigerante","id_departamento":10,"requer_selecao_adicionais":0,"disponivel":1,' +
        '"qtd_adicionais_obrigatorios":0,"und":"UN","image":"R0lGOA==","balanca":null}]',
    );
    const lanches = await s.get('//api/Produto?idDepartamento=20');
    expect(lanches.text).toContain('"preco":89.9,');
    expect(lanches.text).toContain('"image":null,"balanca":1}');
    expect(lanches.text).toContain('"preco":12.5,');
  });

  // Department 0 stands for the whole catalogue, while an unknown one such as 99 gives an empty
  // list and not an error.
  it.each([
    ['0', [101, 102, 103]],
    ['20', [102, 103]],
    ['99', []],
  ])('idDepartamento=%s lists products %j in catalogue order', async (dep, ids) => {
    const s = await startServer();
    const rows = decodeJson((await s.get(`/api/Produto?idDepartamento=${dep}`)).text) as { id_produto: bigint }[];
    expect(rows.map((r) => Number(r.id_produto))).toEqual(ids);
  });

  // An empty idCategoria means the same as 0 here, unlike an empty idDepartamento, which is
  // refused further down. An add-on can belong to several departments: 502 has [10, 20] and is
  // listed under both, 501 has [20] and is missing under 10.
  it.each([
    ['', ['Bacon', 'Gelo e limão']],
    ['0', ['Bacon', 'Gelo e limão']],
    ['10', ['Gelo e limão']],
    ['20', ['Bacon', 'Gelo e limão']],
    ['30', []],
  ])('idCategoria=%j lists the add-ons %j', async (dep, names) => {
    const s = await startServer();
    const rows = decodeJson((await s.get(`//api/ProdutoAdicionais?idCategoria=${dep}`)).text) as { nome_produto: string }[];
    expect(rows.map((r) => r.nome_produto)).toEqual(names);
  });

  it('writes every add-on key with its exact kind', async () => {
    const s = await startServer();
    const res = await s.get('//api/ProdutoAdicionais?idCategoria=10');
    expect(res.text).toBe(
      '[{"id_produto":502,"sku":77,"nome_produto":"Gelo e limão","codigo_ean":"7890000000776","preco":0.5,' +
        '"codigo_nome":"77 - Gelo e limão","obrigatorio":0,"ids_departamento_item_adicional":"10,20","disponivel":1,' +
        '"image":null,"balanca":null}]',
    );
  });

  it.each(['/api/Produto', '/api/Produto?idDepartamento=', '/api/Produto?idDepartamento=abc', '/api/Produto?idDepartamento=1.5', '/api/ProdutoAdicionais?idCategoria=x'])(
    'refuses %s with a short text',
    async (path) => {
      const s = await startServer();
      const res = await s.get(path);
      expect(res.status).toBe(400);
      expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(res.text.length).toBeLessThan(80);
    },
  );
});

describe('demo restaurant', () => {
  it('seeds a plausible catalogue whose records all have the kinds the handheld checks', async () => {
    const s = await startServer({ seed: 'demo' });
    const deps = decodeJson((await s.get('//api/Categoria')).text) as unknown[];
    const produtos = decodeJson((await s.get('//api/Produto?idDepartamento=0')).text) as Record<string, unknown>[];
    const adicionais = decodeJson((await s.get('//api/ProdutoAdicionais?idCategoria=')).text) as Record<string, unknown>[];
    expect(deps.length).toBeGreaterThanOrEqual(5);
    expect(produtos.length).toBeGreaterThanOrEqual(40);
    expect(adicionais.length).toBeGreaterThanOrEqual(4);

    for (const p of produtos) {
      expect(isJsonObject(p)).toBe(true);
      for (const k of ['id_produto', 'sku', 'id_departamento', 'requer_selecao_adicionais', 'disponivel', 'qtd_adicionais_obrigatorios']) {
        // The key is passed as the message, so a failure names the member with the wrong kind.
        expect(typeof p[k], k).toBe('bigint');
      }
      for (const k of ['nome_produto', 'codigo_ean', 'codigo_nome', 'und']) expect(typeof p[k], k).toBe('string');
      // An integer would decode as bigint, so a whole price passes just when it was written with a
      // decimal part.
      expect(typeof p.preco).toBe('number');
      expect(p.balanca === null || typeof p.balanca === 'bigint').toBe(true);
      expect(validEan13(p.codigo_ean as string), p.codigo_ean as string).toBe(true);
      const png = PNG.sync.read(Buffer.from(p.image as string, 'base64'));
      expect([png.width, png.height]).toEqual([48, 48]);
    }
    const weighed = produtos.filter((p) => p.und === 'KG');
    // The demo data must hold both sorts of product sold by KG, with balanca 1 and without; null
    // and 0 both count as without.
    expect(weighed.some((p) => p.balanca === 1n)).toBe(true);
    expect(weighed.some((p) => p.balanca !== 1n)).toBe(true);
    for (const a of adicionais) expect(a.ids_departamento_item_adicional).toMatch(/^\d+(,\d+)*$/);
    // The raw text writes whole prices as reals.
    expect((await s.get('//api/ProdutoAdicionais?idCategoria=')).text).toContain('"preco":4.0,');
  });

  it('lets the demo waiter in with the password from the data file', async () => {
    const s = await startServer({ seed: 'demo' });
    expect((await s.get('//api/Garcom/1?senha=1234')).text).toBe('1');
  });
});

/**
 * Checks the last digit of a 13-digit code against the twelve before it, weighted 1, 3, 1, 3 and
 * so on from the left. For 789000000001 the sum is 7 + 24 + 9 + 3 = 43, so the thirteenth digit
 * must be 7. The outer % 10 turns 10 into 0 when the sum is a multiple of ten.
 */
function validEan13(code: string): boolean {
  if (!/^\d{13}$/.test(code)) return false;
  const sum = [...code.slice(0, 12)].reduce((acc, d, i) => acc + Number(d) * (i % 2 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10 === Number(code[12]);
}
