// An item written as the handheld's table screen writes it, so the cashier and the waiter read
// the same lines: "7890000000035 - X-Burger - LUIZA" and "2x R$12,50 = 25,00".
import type { ItemMesa } from '@comanda/common/admin_api';

/** Two decimals, comma, no thousands separator: the handheld's money. */
export const dinheiroHandheld = (centavos: number) => (centavos / 100).toFixed(2).replace('.', ',');

/** KG with three decimals; anything else as a whole number (2.7 pieces show as 2). */
export const quantidadeHandheld = (qtd: number, und: string) => (und === 'KG' ? qtd.toFixed(3).replace('.', ',') : String(Math.trunc(qtd)));

export function linhaProduto(i: ItemMesa): string {
  return `${i.codigoEan} - ${i.nomeProduto} - `;
}

export function linhaValor(i: ItemMesa): string {
  return `${quantidadeHandheld(i.qtd, i.und)}x R$${dinheiroHandheld(i.precoCentavos)} = ${dinheiroHandheld(Math.round(i.qtd * i.precoCentavos))}`;
}

/** How long a table has been open: "35 min", "2 h 05 min". */
export function tempoAberta(desde: number, agora: number): string {
  const min = Math.max(0, Math.floor((agora - desde) / 60_000));
  if (min < 60) return `${min} min`;
  return `${Math.floor(min / 60)} h ${String(min % 60).padStart(2, '0')} min`;
}
