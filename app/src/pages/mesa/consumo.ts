// Consumption rows of a table as the server sends them (decoded JSON objects, not
// records), and the texts the table and transfer screens draw from them.
import { listaDeObjetos } from '../../services/respostas';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '@comanda/common/json';
import { decimalComma, money, plainNumberText, quantidadeInteira, quantidadeKg } from '../../format';

export type ConsumoRow = JsonObject;

function valueOf(row: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(row, key) ? row[key] : undefined;
}

function isNumeric(v: JsonValue | undefined): v is number | bigint {
  return typeof v === 'number' || typeof v === 'bigint';
}

/** A numeric value as a double (integers from the server are bigints). */
export function asDouble(v: number | bigint): number {
  return typeof v === 'bigint' ? Number(v) : v;
}

/** A value shown as the server sent it: texts as themselves, absent as "null". */
function shown(v: JsonValue | undefined): string {
  return jsonText(v);
}

/** A value shown as text, or nothing when absent or null. */
export function textOrEmpty(v: JsonValue | undefined): string {
  return v === undefined || v === null ? '' : jsonText(v);
}

/**
 * The load's answer as rows. It must be an array of objects; the three totals are
 * checked by the totals step, after the rows have been stored.
 */
export function consumoRows(answer: JsonValue): ConsumoRow[] {
  return listaDeObjetos(answer);
}

/** One of the three totals of a row, which must be a number. */
export function totalOf(row: ConsumoRow, key: 'total_item' | 'total_produtos' | 'total_taxa_servico'): number {
  const v = valueOf(row, key);
  if (!isNumeric(v)) throw new TypeError(`"${key}": expected number, got ${v === undefined ? 'nothing' : jsonText(v)}`);
  return asDouble(v);
}

/** The quantity: three decimals for "KG" items, else the whole part cut toward zero. */
export function textoQuantidade(row: ConsumoRow): string {
  const qtd = valueOf(row, 'qtd');
  if (!isNumeric(qtd)) return shown(qtd);
  return valueOf(row, 'und') === 'KG' ? quantidadeKg(qtd) : quantidadeInteira(qtd);
}

function moneyOf(v: JsonValue | undefined): string {
  return isNumeric(v) ? money(v) : shown(v);
}

/** First line of a table row, before the customer's name (which is drawn in italics). */
export function textoProduto(row: ConsumoRow): string {
  return shown(valueOf(row, 'codigo_ean')) + ' - ' + shown(valueOf(row, 'nome_produto')) + ' - ';
}

/** The customer the item was ordered for, or nothing. */
export function textoCliente(row: ConsumoRow): string {
  return textOrEmpty(valueOf(row, 'nome_cliente_pedido'));
}

/** Second line of a table row: "2x R$10,50 = 21,00". The amount is not the row's total. */
export function textoValores(row: ConsumoRow): string {
  const qtd = valueOf(row, 'qtd');
  const preco = valueOf(row, 'preco_produto');
  const valor = isNumeric(qtd) && isNumeric(preco) ? money(asDouble(qtd) * asDouble(preco)) : 'NaN';
  return textoQuantidade(row) + 'x R$' + moneyOf(preco) + ' = ' + valor;
}

/** A price as its plain decimal text with ",": 10.5 -> "10,5", 10.0 -> "10,0", 12 -> "12". */
export function precoSimples(v: JsonValue | undefined): string {
  return isNumeric(v) ? decimalComma(plainNumberText(v)) : shown(v);
}
