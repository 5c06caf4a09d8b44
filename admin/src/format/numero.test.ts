import { describe, expect, it } from 'vitest';
import { numeroTexto } from './numero';

describe('numbers as the manager reads them', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [3000, '3.000'],
    [1234567, '1.234.567'],
    [2.5, '2,5'],
    [1234.56, '1.234,56'],
    [0.35, '0,35'],
    [-1500, '-1.500'],
  ])('writes %d as %j', (n, texto) => expect(numeroTexto(n)).toBe(texto));
});
