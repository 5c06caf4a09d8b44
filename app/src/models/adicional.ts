import type { JsonObject } from '@comanda/common/json';
import { optionalInt, optionalString, requireDouble, requireInt, requireString } from './json_kinds';

/** An add-on (a product on the server) that can go on a product line. */
export class Adicional {
  constructor(
    readonly idProduto: bigint,
    readonly sku: bigint,
    readonly nomeProduto: string,
    readonly preco: number,
    readonly image: string | null,
  ) {}

  /** Throws a `TypeError` on the first key of the wrong kind; checked but not kept: the server's other keys. */
  static fromJson(json: JsonObject): Adicional {
    const idProduto = requireInt(json, 'id_produto');
    const sku = requireInt(json, 'sku');
    const nomeProduto = requireString(json, 'nome_produto');
    requireString(json, 'codigo_ean');
    const preco = requireDouble(json, 'preco');
    requireString(json, 'codigo_nome');
    requireInt(json, 'obrigatorio');
    requireString(json, 'ids_departamento_item_adicional');
    requireInt(json, 'disponivel');
    const image = optionalString(json, 'image');
    optionalInt(json, 'balanca');
    return new Adicional(idProduto, sku, nomeProduto, preco, image);
  }
}
