/*
 * Checks how catalogue records are built from server JSON, starting from JSON text so that
 * `decodeJson` decides the kinds. In the tables, a well-formed base record goes through `variant`,
 * which sets or removes one key, and `passes` says whether `fromJson` must accept the outcome or
 * throw a `TypeError`. The last group runs `recordsFromJson` over whole bodies, where one bad
 * element must fail the list. The base records are strings, decoded afresh per case, so one row's
 * change cannot reach another.
 */
import { decodeJson, type JsonObject } from '@comanda/common/json';
import { describe, expect, it } from 'vitest';
import { Adicional } from './adicional';
import { Departamento } from './departamento';
import { recordsFromJson } from './json_kinds';
import { Produto } from './produto';

/**
 * Number spelling matters here: 7 decodes to a bigint and 7.5 to a number, and `fromJson` tells
 * them apart.
 */
const PRODUTO =
  '{"id_produto":7,"sku":1007,"nome_produto":"Suco","codigo_ean":"789","preco":7.5,"codigo_nome":"7 - Suco","id_departamento":2,' +
  '"requer_selecao_adicionais":0,"disponivel":1,"qtd_adicionais_obrigatorios":0,"und":"UN","image":"iVBO","balanca":1}';
const ADICIONAL =
  '{"id_produto":50,"sku":501,"nome_produto":"Bacon","codigo_ean":"","preco":3.0,"codigo_nome":"50 - Bacon","obrigatorio":0,' +
  '"ids_departamento_item_adicional":"2,3","disponivel":1,"image":null,"balanca":null}';
const DEPARTAMENTO = '{"id":1,"id_departamento":2,"departamento":"Bebidas","image_dep":"R0lG"}';

/** The base object with `key` set to the JSON text `value`, or removed when `value` is undefined. */
function variant(base: string | JsonObject, key: string, value: string | undefined): JsonObject {
  // A string base is decoded into a fresh object, while an object base is changed in place and
  // returned, which lets calls be nested to alter two keys.
  const o = typeof base === 'string' ? (decodeJson(base) as JsonObject) : base;
  if (value === undefined) delete o[key];
  else o[key] = decodeJson(value);
  return o;
}

describe('Produto.fromJson', () => {
  it('keeps the fields with their kinds', () => {
    const p = Produto.fromJson(decodeJson(PRODUTO) as JsonObject);
    expect(p).toMatchObject({
      idProduto: 7n,
      sku: 1007n,
      nomeProduto: 'Suco',
      codigoEan: '789',
      preco: 7.5,
      und: 'UN',
      balanca: 1n,
      image: 'iVBO',
      pesando: false,
      adicionais: null,
    });
  });

  // The value column is JSON source, so '10' is an integer and fails for `preco`, while '10.0' is
  // a double and passes. An undefined value removes the key: optional `balanca` accepts that,
  // required `id_produto` does not.
  it.each([
    ['preco', '10.0', true],
    ['preco', '1.25e1', true],
    ['preco', '10', false],
    ['preco', '"10.0"', false],
    ['id_produto', '7.0', false],
    ['id_produto', '"7"', false],
    ['id_produto', 'true', false],
    ['id_produto', 'null', false],
    ['id_produto', undefined, false],
    ['sku', '9223372036854775807', true],
    ['sku', '9223372036854775808', false],
    ['codigo_ean', '789', false],
    ['codigo_ean', '""', true],
    ['disponivel', '0', true],
    ['disponivel', 'false', false],
    ['codigo_nome', undefined, false],
    ['qtd_adicionais_obrigatorios', '0.0', false],
    ['und', 'null', false],
    ['image', 'null', true],
    ['image', undefined, true],
    ['image', '5', false],
    ['balanca', undefined, true],
    ['balanca', 'null', true],
    ['balanca', '2', true],
    ['balanca', '1.0', false],
    ['balanca', '"1"', false],
    ['outra_chave', '[1]', true],
  ])('%s = %s passes: %s', (key, value, passes) => {
    // `variant` runs inside the closure too, so an error while decoding the value meets the same
    // expectation as one from `fromJson`.
    const build = () => Produto.fromJson(variant(PRODUTO, key, value));
    if (passes) expect(build).not.toThrow();
    else expect(build).toThrow(TypeError);
  });

  it('fails on the first bad key in its order', () => {
    // Both keys are bad, but `fromJson` reads `sku` before `preco`, so the message names `sku`.
    // Reordering the checks would change which key is reported.
    const o = variant(variant(PRODUTO, 'preco', '10'), 'sku', '"x"');
    expect(() => Produto.fromJson(o)).toThrow(/"sku"/);
    expect(() => Produto.fromJson(variant(variant(PRODUTO, 'und', '1'), 'codigo_nome', '1'))).toThrow(/"codigo_nome"/);
  });

  it.each([
    [undefined, null],
    ['null', null],
    ['0', 0n],
    ['2', 2n],
  ])('balanca %s is kept as %s', (value, expected) => {
    expect(Produto.fromJson(variant(PRODUTO, 'balanca', value)).balanca).toBe(expected);
  });
});

describe('Adicional.fromJson', () => {
  it('keeps the fields with their kinds', () => {
    expect(Adicional.fromJson(decodeJson(ADICIONAL) as JsonObject)).toMatchObject({
      idProduto: 50n,
      sku: 501n,
      nomeProduto: 'Bacon',
      preco: 3,
      image: null,
    });
  });

  // `obrigatorio` and `codigo_ean` are not kept in the record, yet a wrong kind or a missing key
  // still fails it.
  it.each([
    ['ids_departamento_item_adicional', undefined, false],
    ['ids_departamento_item_adicional', '2', false],
    ['obrigatorio', '1', true],
    ['obrigatorio', 'true', false],
    ['codigo_ean', undefined, false],
    ['preco', '3', false],
    ['balanca', undefined, true],
    ['balanca', '1', true],
    ['balanca', '"1"', false],
    ['image', '"abc"', true],
    ['image', '{}', false],
  ])('%s = %s passes: %s', (key, value, passes) => {
    const build = () => Adicional.fromJson(variant(ADICIONAL, key, value));
    if (passes) expect(build).not.toThrow();
    else expect(build).toThrow(TypeError);
  });
});

describe('Departamento.fromJson', () => {
  it('keeps the fields', () => {
    expect(Departamento.fromJson(decodeJson(DEPARTAMENTO) as JsonObject)).toEqual(
      expect.objectContaining({ id: 1n, idDepartamento: 2n, departamento: 'Bebidas', imageDep: 'R0lG' }),
    );
  });

  it.each([
    ['id', '1.0', false],
    ['id_departamento', undefined, false],
    ['departamento', '5', false],
    ['image_dep', undefined, true],
    ['image_dep', 'null', true],
    ['image_dep', 'false', false],
  ])('%s = %s passes: %s', (key, value, passes) => {
    const build = () => Departamento.fromJson(variant(DEPARTAMENTO, key, value));
    if (passes) expect(build).not.toThrow();
    else expect(build).toThrow(TypeError);
  });
});

describe('recordsFromJson', () => {
  it('turns an array into records in order', () => {
    expect(recordsFromJson(decodeJson('[]'), Departamento.fromJson)).toEqual([]);
    // The search text includes the closing quote of the key, so `id_departamento` keeps its value
    // and just `id` becomes 9.
    const list = recordsFromJson(decodeJson(`[${DEPARTAMENTO},${DEPARTAMENTO.replace('"id":1', '"id":9')}]`), Departamento.fromJson);
    expect(list.map((d) => d.id)).toEqual([1n, 9n]);
  });

  // The first three bodies are not arrays. The rest begin with a good element, and `{"id":2.0}`
  // gets as far as `requireInt`, which refuses a double.
  it.each([
    ['{}'],
    ['"OK"'],
    ['null'],
    [`[${DEPARTAMENTO},[1]]`],
    [`[${DEPARTAMENTO},"x"]`],
    [`[${DEPARTAMENTO},null]`],
    [`[${DEPARTAMENTO},{"id":2.0}]`],
  ])('fails the whole list for %s', (text) => {
    expect(() => recordsFromJson(decodeJson(text), Departamento.fromJson)).toThrow(TypeError);
  });
});
