/*
 * Checks the order body and the review texts as exact strings, so a change in key order, number
 * form, rounding or spacing fails a test. Small builders make products, add-ons and a user; the
 * body goes through montarCorpoPedido and then encodeJson, since the difference between 2 and 2.0
 * shows up in the encoded text and not in the objects. The text functions are called directly with
 * the same kind of bag lines. No server, controller or screen is involved.
 */
import { decodeJson, encodeJson, type JsonValue } from '@comanda/common/json';
import { describe, expect, it } from 'vitest';
import { Adicional } from '../../models/adicional';
import { ItemAdicional, ItemPedido, Pedido } from '../../models/pedido';
import { Produto } from '../../models/produto';
import { Usuario } from '../../models/usuario';
import { codigoAdicionais, montarCorpoPedido } from './corpo_pedido';
import { quantidadeLinha, textoAdicional, textoLinha, textoObs } from './linhas';

/**
 * The sku defaults to 1000 plus the id, so the two never coincide and a mix-up of them shows in
 * the result. The unit comes before the price here, the other way round from the constructor.
 */
const produto = (id: bigint, nome: string, und: string, preco: number, sku = 1000n + id) =>
  new Produto(id, sku, nome, '', preco, und, null, null);
const adicional = (id: bigint, sku: bigint, nome: string, preco: number) => new Adicional(id, sku, nome, preco, null);

/**
 * The password is filled in although no expected body has it: the exact comparison would fail if
 * it slipped into the order.
 */
function usuario(numMesa: bigint, codGarcom: string): Usuario {
  const u = new Usuario();
  u.numMesa = numMesa;
  u.codGarcom = codGarcom;
  u.senhaGarcom = 'segredo';
  return u;
}

/**
 * Sold by the unit, with sku 11 against id 1; the picanha below is sold by "KG", with sku 22
 * against id 2.
 */
const suco = (q: number, obs: string | null = null, adicionais: ItemAdicional[] = []) =>
  new ItemPedido(produto(1n, 'Suco', 'UN', 7.5, 11n), q, obs, adicionais);
const picanha = (q: number, obs: string | null = null, adicionais: ItemAdicional[] = []) =>
  new ItemPedido(produto(2n, 'Picanha', 'KG', 89.9, 22n), q, obs, adicionais);

describe('order body', () => {
  // In the second case the sku-quantity pairs 501-2 and 77-1 keep the order in which the add-ons
  // were put on the line. In the third, the table note and the customer are repeated on both
  // lines.
  it.each<{ caso: string; itens: ItemPedido[]; obs: string | null; cliente: JsonValue | null; texto: string }>([
    {
      caso: 'unit line, no add-ons, no note, no customer, no table note',
      itens: [suco(2)],
      obs: null,
      cliente: null,
      texto:
        '[{"numero_mc":12,"id_garcon":"007","id_sku":11,"qtd":2.0,"descricao_adicional":null,"adicionais":"","obs":null,' +
        '"qtd_itens":2.0,"id_mc_nome_cliente_pedido":null,"nome_cliente_pedido":""}]',
    },
    {
      caso: 'weighed line with note and add-ons, a table note and a customer',
      itens: [picanha(0.35, 'bem passada', [new ItemAdicional(adicional(7n, 501n, 'Bacon', 3), 2), new ItemAdicional(adicional(8n, 77n, 'Ovo', 2), 1)])],
      obs: 'Mesa da janela',
      cliente: decodeJson('{"id_mesa_nome_cliente_pedido":5,"nome":"ANA","numero_mc":12}'),
      texto:
        '[{"numero_mc":12,"id_garcon":"007","id_sku":22,"qtd":0.35,"descricao_adicional":"bem passada","adicionais":"501-2#77-1",' +
        '"obs":"Mesa da janela","qtd_itens":0.35,"id_mc_nome_cliente_pedido":5,"nome_cliente_pedido":"ANA"}]',
    },
    {
      caso: 'two lines in bag order; an empty note stays a text; the customer id goes as the server wrote it',
      itens: [picanha(1.5, ''), suco(1, 'sem gelo')],
      obs: 'Aniversário',
      cliente: decodeJson('{"id_mesa_nome_cliente_pedido":"c-9","nome":"JOÃO"}'),
      texto:
        '[{"numero_mc":12,"id_garcon":"007","id_sku":22,"qtd":1.5,"descricao_adicional":"","adicionais":"","obs":"Aniversário",' +
        '"qtd_itens":1.5,"id_mc_nome_cliente_pedido":"c-9","nome_cliente_pedido":"JOÃO"},' +
        '{"numero_mc":12,"id_garcon":"007","id_sku":11,"qtd":1.0,"descricao_adicional":"sem gelo","adicionais":"","obs":"Aniversário",' +
        '"qtd_itens":1.0,"id_mc_nome_cliente_pedido":"c-9","nome_cliente_pedido":"JOÃO"}]',
    },
  ])('$caso', ({ itens, obs, cliente, texto }) => {
    const corpo = montarCorpoPedido({
      pedido: new Pedido(itens),
      usuario: usuario(12n, '007'),
      novaObsMesaComanda: obs,
      clienteSelecionado: cliente,
    });
    expect(encodeJson(corpo)).toBe(texto);
  });

  // 9007199254740993 is 2^53 + 1, which a JS number cannot hold: on the way through one it would
  // come out ending in 992.
  it('keeps a 64-bit table number whole', () => {
    const corpo = montarCorpoPedido({
      pedido: new Pedido([suco(1)]),
      usuario: usuario(9007199254740993n, '1'),
      novaObsMesaComanda: null,
      clienteSelecionado: null,
    });
    expect(encodeJson(corpo)).toMatch(/^\[\{"numero_mc":9007199254740993,/);
  });

  // In the last pair 2.5 becomes 3, a half rounded away from zero, and 1.4 becomes 1. An empty
  // list gives an empty text, not null.
  it.each([
    [[], ''],
    [[[501n, 2]], '501-2'],
    [[[501n, 2], [77n, 1]], '501-2#77-1'],
    [[[5n, 2.5], [6n, 1.4]], '5-3#6-1'],
  ] as [Array<[bigint, number]>, string][])('add-on code %# is %s', (pares, codigo) => {
    // The product id is the position in the list, 0 or 1, so the expected codes can come from the
    // sku alone.
    const itens = pares.map(([sku, q], i) => new ItemAdicional(adicional(BigInt(i), sku, 'A', 1), q));
    expect(codigoAdicionais(itens)).toBe(codigo);
  });
});

describe('review texts', () => {
  // The cut quantity is for show and does not enter the price: 0.35 of "kg" reads 0 but costs 50 x
  // 0.35 = 17,50, and 2.9 reads 2 but costs 0.125 x 2.9 = 0.3625, shown as 0,36.
  it.each([
    [suco(2), 'Suco - 2 x R$ 7,50 = R$ 15,00'],
    [picanha(0.5), 'Picanha - 0,5 x R$ 89,90 = R$ 44,95'],
    [picanha(2), 'Picanha - 2,0 x R$ 89,90 = R$ 179,80'],
    [picanha(0.35), 'Picanha - 0,35 x R$ 89,90 = R$ 31,46'], // the product is just below 31.465
    [new ItemPedido(produto(3n, 'Queijo', 'kg', 50, 33n), 0.35), 'Queijo - 0 x R$ 50,00 = R$ 17,50'],
    [new ItemPedido(produto(4n, 'Pão', 'UN', 0.125, 44n), 2.9), 'Pão - 2 x R$ 0,13 = R$ 0,36'],
  ])('line %#: %s', (item, texto) => {
    expect(textoLinha(item)).toBe(texto);
  });

  it('the quantity alone: "KG" exactly is shown in full, anything else cut', () => {
    expect(quantidadeLinha(picanha(1.25))).toBe('1,25');
    expect(quantidadeLinha(new ItemPedido(produto(5n, 'P', 'Kg', 1), 1.25))).toBe('1');
  });

  // The total multiplies the unrounded price: three times 1.255 gives 3,76, where three times the
  // shown 1,25 would give 3,75.
  it.each([
    [new ItemAdicional(adicional(7n, 501n, 'Bacon', 3), 2), 'Bacon Qtd: 2 x R$ 3,00 - Total: R$6,00'],
    [new ItemAdicional(adicional(8n, 77n, 'Molho', 1.255), 3), 'Molho Qtd: 3 x R$ 1,25 - Total: R$3,76'], // the double 1.255 is just below 1.255
  ])('add-on line %#', (item, texto) => {
    expect(textoAdicional(item)).toBe(texto);
  });

  // An empty note is hidden here, yet the order body sends it as an empty text.
  it.each([
    [null, null],
    ['', null],
    ['sem gelo', 'Obs: sem gelo'],
  ])('note %j shows %j', (obs, texto) => {
    expect(textoObs(obs)).toBe(texto);
  });
});
