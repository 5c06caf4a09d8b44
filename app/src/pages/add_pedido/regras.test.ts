/*
 * Pins the pure rules behind the add-order cards: the two searches, the typed weight, the note
 * limit and the card texts. Most of it is tables of input and expected result, where a row becomes
 * a test of its own and a failure names the input that broke. The rules take plain objects with
 * just the fields they read, so no server or screen is started.
 */
import { describe, expect, it } from 'vitest';
import { filtrarDepartamentos, filtrarProdutos } from './busca';
import { lerPeso, obsMuitoLonga } from './peso';
import { cabecalhoAdicional, cabecalhoProduto, ehPesado, textoQtd, textoQtdAdicional } from './textos';

const departamentos = ['Bebidas', 'Sobremesas e bebidas', 'Café', 'ÉPOCA', 'Lanches'].map((departamento) => ({ departamento }));

describe('department search', () => {
  it.each([
    ['BEB', ['Bebidas', 'Sobremesas e bebidas']],
    ['bebida ', []],
    ['cafe', []],
    ['CAFÉ', ['Café']],
    ['época', ['ÉPOCA']],
    ['', ['Bebidas', 'Sobremesas e bebidas', 'Café', 'ÉPOCA', 'Lanches']],
  ])('%j finds %j', (texto, nomes) => {
    // Case is ignored, but accents and spaces count: "cafe" misses "Café", and "bebida " with its
    // trailing space finds nothing.
    expect(filtrarDepartamentos(departamentos, texto).map((d) => d.departamento)).toEqual(nomes);
  });
});

const produtos = [
  { nomeProduto: 'Suco de Laranja', codigoEan: '7891000100103' },
  { nomeProduto: 'Café Expresso', codigoEan: '1234' },
  { nomeProduto: 'Picanha', codigoEan: '2000789' },
  { nomeProduto: 'Água', codigoEan: 'ABC123' },
];

describe('product search', () => {
  it.each([
    ['789', ['Suco de Laranja', 'Picanha']],
    ['SUCO', ['Suco de Laranja']],
    ['cafe', []],
    ['ÁGUA', ['Água']],
    // The EAN is not lower-cased, the typed text is.
    ['ABC', []],
    ['', ['Suco de Laranja', 'Café Expresso', 'Picanha', 'Água']],
  ])('%j finds %j', (texto, nomes) => {
    // "789" opens one code and ends the other (2000789), so a code matches at any position.
    // Results keep the list's order.
    expect(filtrarProdutos(produtos, texto).map((p) => p.nomeProduto)).toEqual(nomes);
  });
});

describe('typed weight', () => {
  it.each([
    ['1,25', 1.25],
    ['0.5', 0.5],
    [' 2 ', 2],
    ['+1.5e1', 15],
    ['0', 0],
    ['.5', 0.5],
  ])('%j reads %s', (texto, peso) => {
    expect(lerPeso(texto)).toBe(peso);
  });

  it.each(['-1', 'abc', '', '1,2,3', 'Infinity', 'NaN', '1e400', '0x10', '1.5kg'])('%j is not a weight', (texto) => {
    // 1e400 overflows a double to Infinity, so it is refused just as the typed word is.
    expect(lerPeso(texto)).toBeNull();
  });
});

describe('note length', () => {
  it.each([
    ['a'.repeat(400), false],
    ['a'.repeat(401), true],
    // Counted in UTF-16 code units: an emoji counts twice.
    ['a'.repeat(398) + '😀', false],
    ['a'.repeat(399) + '😀', true],
  ])('%#: too long = %s', (obs, longa) => {
    // The limit is inclusive: 398 letters plus the emoji's two units make 400 and pass, 399 plus
    // two make 401 and do not.
    expect(obsMuitoLonga(obs)).toBe(longa);
  });
});

describe('card texts', () => {
  it.each([
    [{ nomeProduto: 'Suco', und: 'UN', preco: 7.5 }, 'Suco - UN - R$7,50'],
    [{ nomeProduto: 'Picanha', und: 'KG', preco: 89.9 }, 'Picanha - KG - R$89,90'],
    [{ nomeProduto: 'X', und: 'UN', preco: 0.125 }, 'X - UN - R$0,13'],
    [{ nomeProduto: 'Y', und: 'UN', preco: 1234.5 }, 'Y - UN - R$1234,50'],
  ])('header of %j', (produto, texto) => {
    // Half a cent rounds up (0.125 gives 0,13), and thousands get no separator.
    expect(cabecalhoProduto(produto)).toBe(texto);
  });

  it.each([
    [0, true, 'Qtd: 0,000'],
    [0.25, true, 'Qtd: 0,250'],
    [1.25, true, 'Qtd: 1,250'],
    [2, false, 'Qtd: 2'],
    [2.9, false, 'Qtd: 2'],
  ])('quantity %s (weighed %s) reads %j', (q, pesado, texto) => {
    // Pieces are cut, not rounded: 2.9 reads 2.
    expect(textoQtd(q, pesado)).toBe(texto);
  });

  it('add-on texts', () => {
    expect(cabecalhoAdicional({ nomeProduto: 'Bacon', preco: 3 })).toBe('Bacon - R$3,00');
    expect(textoQtdAdicional(2)).toBe('Qtd: 2');
  });

  it.each([
    ['kg', true],
    ['KG', true],
    ['Kg', true],
    ['UN', false],
    ['kg ', false],
  ])('unit %j weighed: %s', (und, pesado) => {
    expect(ehPesado({ und })).toBe(pesado);
  });
});
