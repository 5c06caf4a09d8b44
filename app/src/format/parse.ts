/**
 * Parsing of numbers typed by the waiter. `Number()` and `parseInt` accept far
 * too much ("" -> 0, "1e3", "12abc") and lose 64-bit precision, so the grammars
 * are written out here.
 */

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// JavaScript's trim plus U+0085 (NEXT LINE), which keyboards can still produce.
function trimBlanks(text: string): string {
  return text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
}

const INTEGER = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * A typed integer (table number, destination table): blanks around it ignored,
 * optional sign, decimal digits or a 0x hexadecimal number, within the signed
 * 64-bit range. Anything else gives null.
 */
export function parseInt64(text: string): bigint | null {
  const m = INTEGER.exec(trimBlanks(text));
  if (m === null) return null;
  const magnitude = m[2] !== undefined ? BigInt('0x' + m[2]) : BigInt(m[3]!);
  const value = m[1] === '-' ? -magnitude : magnitude;
  return value >= INT64_MIN && value <= INT64_MAX ? value : null;
}

const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * A typed weight: a decimal number with optional sign, fraction and exponent,
 * blanks around it allowed ("0.5", " -1.5e2 ", "5.", ".5"). Only finite values:
 * "Infinity", "NaN" and values too large for a double give null.
 */
export function parseDecimal(text: string): number | null {
  const t = trimBlanks(text);
  if (!DECIMAL.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}
