import type { JsonObject } from '@comanda/common/json';
import type { Adicional } from './adicional';
import { optionalInt, optionalString, requireDouble, requireInt, requireString } from './json_kinds';

export class Produto {
  /** True while a scale reading for this product is under way. */
  pesando = false;
  /** The department's add-ons, once loaded by the product list. */
  adicionais: Adicional[] | null = null;

  constructor(
    readonly idProduto: bigint,
    readonly sku: bigint,
    readonly nomeProduto: string,
    readonly codigoEan: string,
    readonly preco: number,
    readonly und: string,
    /** 1 marks a product that may be weighed on the scale. */
    readonly balanca: bigint | null,
    readonly image: string | null,
  ) {}

  /** Throws a `TypeError` on the first key of the wrong kind; checked but not kept: the server's other keys. */
  static fromJson(json: JsonObject): Produto {
    const idProduto = requireInt(json, 'id_produto');
    const sku = requireInt(json, 'sku');
    const nomeProduto = requireString(json, 'nome_produto');
    const codigoEan = requireString(json, 'codigo_ean');
    const preco = requireDouble(json, 'preco');
    requireString(json, 'codigo_nome');
    requireInt(json, 'id_departamento');
    requireInt(json, 'requer_selecao_adicionais');
    requireInt(json, 'disponivel');
    requireInt(json, 'qtd_adicionais_obrigatorios');
    const und = requireString(json, 'und');
    const image = optionalString(json, 'image');
    const balanca = optionalInt(json, 'balanca');
    return new Produto(idProduto, sku, nomeProduto, codigoEan, preco, und, balanca, image);
  }
}
