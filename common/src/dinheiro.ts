// Money as a Brazilian manager types it and a spreadsheet writes it, read the same way by the
// back office's fields and by the CSV import; and written the one way the pages and the server's
// messages show it.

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

/** 1250 -> "12,50"; 123456 -> "1.234,56". */
export function centavosTexto(c: number): string {
  const sinal = c < 0 ? '-' : '';
  const abs = Math.abs(c);
  const reais = Math.trunc(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${sinal}${reais},${String(abs % 100).padStart(2, '0')}`;
}

/** 12000 -> "R$ 120,00", as the pages and the server's messages write money. */
export function reais(c: number): string {
  return 'R$ ' + centavosTexto(c);
}
