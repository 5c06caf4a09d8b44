// Money as a Brazilian manager types it and a spreadsheet writes it, read the same way by the
// back office's fields and by the CSV import.

/**
 * "12,50", "12,5", "R$ 1.234,56", "12" as cents; null when it is no amount. With no comma a dot
 * followed by one or two digits at the end is the decimal point ("12.50"), since a spreadsheet
 * or a foreign keyboard writes it so; otherwise dots separate thousands.
 */
export function lerCentavos(texto: string): number | null {
  let t = texto.replace(/\s/g, '').replace(/^R\$/i, '');
  if (!t.includes(',')) {
    const m = /^(.*)\.(\d{1,2})$/.exec(t);
    if (m) t = `${m[1]},${m[2]}`;
  }
  const m = /^(\d{1,3}(?:\.\d{3})+|\d+)(?:,(\d{1,2}))?$/.exec(t);
  if (!m) return null;
  const valor = Number(m[1]!.replace(/\./g, '')) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(valor) ? valor : null;
}
