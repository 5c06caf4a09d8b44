// An item written as the handheld's table screen writes it, so the cashier and the waiter read
// the same lines: "7890000000035 - X-Burger - LUIZA" and "2x R$12,50 = 25,00". An item with
// add-ons says what they add, and its amount is the item's products total, add-ons included, so
// the lines add up to the table's total: "1x R$12,50 + adicionais R$6,50 = 19,00".
import type { AdicionalItemMesa, ItemMesa } from '@comanda/common/admin_api';

/** Two decimals, comma, no thousands separator: the handheld's money. */
export const dinheiroHandheld = (centavos: number) => (centavos / 100).toFixed(2).replace('.', ',');

/** KG with three decimals; anything else as a whole number (2.7 pieces show as 2). */
export const quantidadeHandheld = (qtd: number, und: string) => (und === 'KG' ? qtd.toFixed(3).replace('.', ',') : String(Math.trunc(qtd)));

export function linhaProduto(i: ItemMesa): string {
  return `${i.codigoEan} - ${i.nomeProduto} - `;
}

/** An add-on's amount on its item: its count times its price (not times the item's quantity). */
export const valorAdicional = (a: AdicionalItemMesa) => a.qtd * a.precoCentavos;

/** The item's own amount, without its add-ons: the server's products total less what they add. */
export const valorSemAdicionais = (i: ItemMesa) => i.produtosCentavos - i.adicionais.reduce((s, a) => s + valorAdicional(a), 0);

export function linhaValor(i: ItemMesa): string {
  const unitario = `${quantidadeHandheld(i.qtd, i.und)}x R$${dinheiroHandheld(i.precoCentavos)}`;
  const adicionais = i.produtosCentavos - valorSemAdicionais(i);
  const soma = adicionais === 0 ? unitario : `${unitario} + adicionais R$${dinheiroHandheld(adicionais)}`;
  return `${soma} = ${dinheiroHandheld(i.produtosCentavos)}`;
}

/** "2x Bacon R$6,00, 1x Gelo e limão R$0,50" */
export function linhaAdicionais(i: ItemMesa): string {
  return i.adicionais.map((a) => `${a.qtd}x ${a.nome} R$${dinheiroHandheld(valorAdicional(a))}`).join(', ');
}

/** How long a table has been open: "35 min", "2 h 05 min". */
export function tempoAberta(desde: number, agora: number): string {
  const min = Math.max(0, Math.floor((agora - desde) / 60_000));
  if (min < 60) return `${min} min`;
  return `${Math.floor(min / 60)} h ${String(min % 60).padStart(2, '0')} min`;
}
