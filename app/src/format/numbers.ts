/**
 * Number texts shown to the waiter. Money and quantities use "," as the decimal
 * mark and no thousands separators.
 *
 * Fixed decimals come from `Number.prototype.toFixed`, which rounds the exact
 * binary value and, of two equally near decimals, takes the one larger in
 * magnitude (0.125 -> "0.13", 1.005 -> "1.00" because 1.005 is really 1.00499...).
 * A `bigint` (an integer from the server) is formatted from its exact digits.
 */

/** Every "." replaced by ",". */
export function decimalComma(text: string): string {
  return text.replaceAll('.', ',');
}

/** `digits` decimals, rounded as described above, with "," as the decimal mark. */
export function fixed(value: number | bigint, digits: number): string {
  if (typeof value === 'bigint') {
    return digits > 0 ? `${value},${'0'.repeat(digits)}` : value.toString();
  }
  return decimalComma(value.toFixed(digits));
}

/** A money amount: two decimals with ","; callers add the "R$" prefix where their text has it. */
export function money(value: number | bigint): string {
  return fixed(value, 2);
}

/** A weighed quantity: three decimals with "," (0.35 -> "0,350"). */
export function quantidadeKg(value: number | bigint): string {
  return fixed(value, 3);
}

/** A counted quantity: the whole part, cut toward zero (2.9 -> "2", -0.5 -> "0"). */
export function quantidadeInteira(value: number | bigint): string {
  if (typeof value === 'bigint') return value.toString();
  if (!Number.isFinite(value)) return String(value);
  return BigInt(Math.trunc(value)).toString();
}

/** The shortest text that reads back to the same double, always with a fraction or an exponent ("2.0", "0.5"). */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const s = String(value);
  return s.includes('.') || s.includes('e') || !Number.isFinite(value) ? s : s + '.0';
}

/** The plain decimal text of a JSON number as decoded: an integer as its digits, a real as `realText` (12 -> "12", 10.0 -> "10.0"). */
export function plainNumberText(value: number | bigint): string {
  return typeof value === 'bigint' ? value.toString() : realText(value);
}
