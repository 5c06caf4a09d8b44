/** Totals of one ordered item, in integer cents. */
export interface ItemTotals {
  produtos: number;
  taxaServico: number;
  item: number;
}

/**
 * The item's products total is its quantity times the unit price, rounded to the cent, plus each
 * add-on's count times its price. Add-ons are not multiplied by the item's quantity: the handheld
 * shows them that way too. The service fee is rounded to the cent on that total.
 */
export function itemTotals(qtd: number, unitCents: number, addOnCents: number, feePercent: number): ItemTotals {
  const produtos = Math.round(qtd * unitCents) + addOnCents;
  const taxaServico = Math.round((produtos * feePercent) / 100);
  return { produtos, taxaServico, item: produtos + taxaServico };
}

/** Cents as reais for the wire (a JSON real). */
export function reais(cents: number | bigint): number {
  return Number(cents) / 100;
}
