/*
 * Pins down the text formats of the money and percent functions, in both directions, through
 * tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { centavosTexto, lerCentavos, lerPercentual, percentualTexto, reais } from './dinheiro';

describe('money as the manager types and reads it', () => {
  // A dot before three digits separates thousands ("1.234" is 123400 cents), but before two it is
  // the decimal mark ("12.50" is 1250).
  it.each([
    ['12,50', 1250],
    ['12,5', 1250],
    ['12', 1200],
    [' R$ 1.234,56 ', 123456],
    ['R$7,9', 790],
    ['12.50', 1250],
    ['0,05', 5],
    ['1.234', 123400],
  ])('reads %j as %d cents', (texto, centavos) => {
    expect(lerCentavos(texto)).toBe(centavos);
  });

  it.each(['', 'abc', '12,505', '-1,00', '1,2,3', '12.34.5', '1e3', ',50', '12,'])('refuses %j', (texto) => {
    expect(lerCentavos(texto)).toBeNull();
  });

  it('writes cents with the decimal comma and dots between thousands', () => {
    expect([5, 1250, 100000, 123456789].map(centavosTexto)).toEqual(['0,05', '12,50', '1.000,00', '1.234.567,89']);
    expect(reais(7990)).toBe('R$ 79,90');
  });

  it('reads and writes the service fee percent', () => {
    // A third decimal is refused, not rounded.
    expect(['10', '12,5', '12.25', '0', '100', '12,345', 'x'].map(lerPercentual)).toEqual([10, 12.5, 12.25, 0, 100, null, null]);
    expect(percentualTexto(12.5)).toBe('12,5');
  });
});
