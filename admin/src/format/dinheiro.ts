// Money as the manager reads and types it: "R$ 12,50", decimal comma, dots between thousands.
import type { Centavos } from '@comanda/common/admin_api';

/** 1250 -> "12,50"; 123456 -> "1.234,56". */
export function centavosTexto(c: Centavos): string {
  const sinal = c < 0 ? '-' : '';
  const abs = Math.abs(c);
  const reais = Math.trunc(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${sinal}${reais},${String(abs % 100).padStart(2, '0')}`;
}

export function reais(c: Centavos): string {
  return 'R$ ' + centavosTexto(c);
}

/** Typed money into cents, as the CSV import reads it too. */
export { lerCentavos } from '@comanda/common/dinheiro';

/** Percent as typed ("10", "12,5") into a number with at most two decimals, or null. */
export function lerPercentual(texto: string): number | null {
  const m = /^(\d{1,3})(?:[.,](\d{1,2}))?$/.exec(texto.trim());
  if (!m) return null;
  return Number(`${m[1]}.${m[2] ?? '0'}`);
}

export function percentualTexto(p: number): string {
  return String(p).replace('.', ',');
}
