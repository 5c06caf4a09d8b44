import type { JsonValue } from '@comanda/common/json';
import { Members, requireObject } from '../http/input.js';
import { invalid } from '../refusal.js';

export interface AdicionalPedido {
  sku: bigint;
  qtd: bigint;
}

/** One line of an order as the handheld sends it, checked for kinds and ranges. */
export interface LinhaPedido {
  numeroMc: bigint;
  idGarcom: string;
  sku: bigint;
  qtd: number;
  descricaoAdicional: string | null;
  adicionais: AdicionalPedido[];
  obs: string | null;
  idCliente: bigint | null;
  nomeCliente: string;
}

// Far above any real order, low enough that totals in cents stay exact doubles.
export const MAX_QTD = 100_000;
// One gram: the least the screens show of a weighed item (three decimals); counts start at 1.
export const MIN_QTD = 0.001;

/** Reads "501-2#77-1": add-on sku, "-", whole count, pairs joined by "#"; "" is no add-ons. */
export function parseAdicionais(code: string, where: string): AdicionalPedido[] {
  if (code === '') return [];
  return code.split('#').map((piece) => {
    const m = /^(\d{1,18})-(\d{1,7})$/.exec(piece);
    if (!m) throw invalid(`${where}: adicionais inválidos: "${piece}"`);
    const qtd = BigInt(m[2]);
    if (qtd <= 0n || qtd > BigInt(MAX_QTD)) throw invalid(`${where}: quantidade de adicional inválida: "${piece}"`);
    return { sku: BigInt(m[1]), qtd };
  });
}

/** The order body: a non-empty JSON array of line objects. Throws a 400 refusal on the first fault. */
export function parsePedido(body: JsonValue): LinhaPedido[] {
  if (!Array.isArray(body)) throw invalid('O pedido deve ser uma lista JSON');
  if (body.length === 0) throw invalid('Pedido sem itens');
  return body.map((element, index) => {
    const where = `Item ${index + 1}`;
    const m = new Members(requireObject(element, where), where);
    const numeroMc = m.integer('numero_mc');
    const idGarcom = m.text('id_garcon');
    const sku = m.integer('id_sku');
    const qtd = m.number('qtd');
    if (!Number.isFinite(qtd) || qtd < MIN_QTD || qtd > MAX_QTD) throw invalid(`${where}: quantidade inválida`);
    const descricaoAdicional = m.textOrNull('descricao_adicional');
    const adicionais = parseAdicionais(m.text('adicionais'), where);
    const obs = m.textOrNull('obs');
    m.number('qtd_itens');
    const idCliente = m.integerOrNull('id_mc_nome_cliente_pedido');
    const nomeCliente = m.text('nome_cliente_pedido');
    return { numeroMc, idGarcom, sku, qtd, descricaoAdicional, adicionais, obs, idCliente, nomeCliente };
  });
}
