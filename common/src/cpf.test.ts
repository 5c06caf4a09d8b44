import { describe, expect, it } from 'vitest';
import { cnpjValido, cpfValido, formatarCpf, lerCpf } from './cpf.js';

describe('CPF', () => {
  it.each([
    ['529.982.247-25', '52998224725'],
    ['52998224725', '52998224725'],
    [' 111.444.777-35 ', '11144477735'],
    ['123.456.789-09', '12345678909'],
    ['529.982.247-24', null],
    ['529.982.247-52', null],
    ['111.111.111-11', null],
    ['00000000000', null],
    ['5299822472', null],
    ['529982247250', null],
    ['abc.def.ghi-jk', null],
    ['', null],
  ])('%s reads as %s', (texto, esperado) => {
    expect(lerCpf(texto)).toBe(esperado);
  });

  it('formats the digits for the receipt', () => {
    expect(formatarCpf('52998224725')).toBe('529.982.247-25');
    expect(cpfValido('52998224725')).toBe(true);
  });
});

describe('CNPJ', () => {
  it.each([
    ['11222333000181', true],
    ['11444777000161', true],
    ['11222333000182', false],
    ['11222333000171', false],
    ['00000000000000', false],
    ['1122233300018', false],
  ])('%s is valid: %s', (digitos, valido) => {
    expect(cnpjValido(digitos)).toBe(valido);
  });
});
