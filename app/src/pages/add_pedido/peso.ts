// Rules of the product card's inputs: the typed weight and the note length.
import { parseDecimal } from '../../format';

/** Longest note (UTF-16 code units) that plus and minus accept. */
export const OBS_MAX = 400;

/**
 * The weight typed in the weight dialog: "," read as ".", then a finite decimal number,
 * not negative. Null for anything else ("abc", "-1", "Infinity", "NaN").
 */
export function lerPeso(texto: string): number | null {
  const valor = parseDecimal(texto.replaceAll(',', '.'));
  if (valor === null || valor < 0) return null;
  return valor;
}

/** Whether a note is over the limit of plus and minus. */
export function obsMuitoLonga(obs: string): boolean {
  return obs.length > OBS_MAX;
}
