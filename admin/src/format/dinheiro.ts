// Money as the manager reads and types it: "R$ 12,50", decimal comma, dots between thousands.

/** Written ("R$ 1.234,56") as the server's messages write it, and typed money read as the CSV import reads it. */
export { centavosTexto, lerCentavos, reais } from '@comanda/common/dinheiro';

/** Percent as typed ("10", "12,5") into a number with at most two decimals, or null. */
export function lerPercentual(texto: string): number | null {
  const m = /^(\d{1,3})(?:[.,](\d{1,2}))?$/.exec(texto.trim());
  if (!m) return null;
  return Number(`${m[1]}.${m[2] ?? '0'}`);
}

export function percentualTexto(p: number): string {
  return String(p).replace('.', ',');
}
