/*
 * Checks the printed quantity, price and open time against literal strings, at values where
 * truncation and padding decide the text.
 */
import { describe, expect, it } from 'vitest';
import type { ItemMesa } from '@comanda/common/admin_api';
import { linhaValor, tempoAberta } from './formato';

/**
 * The cast lets an item carry just the three fields linhaValor reads.
 */
const item = (und: 'UN' | 'KG', qtd: number, precoCentavos: number) => ({ und, qtd, precoCentavos }) as ItemMesa;

describe('the handheld lines', () => {
  // 2.7 pieces print as 2x, yet the total uses 2.7 * 1000 = 2700 cents.
  it.each([
    [item('UN', 2, 1050), '2x R$10,50 = 21,00'],
    [item('KG', 0.35, 5000), '0,350x R$50,00 = 17,50'],
    [item('UN', 2.7, 1000), '2x R$10,00 = 27,00'],
  ])('%o reads %s', (i, texto) => expect(linhaValor(i)).toBe(texto));

  it.each([
    [0, '0 min'],
    [59 * 60_000 + 59_000, '59 min'],
    [125 * 60_000, '2 h 05 min'],
  ])('open for %i ms reads %s', (ms, texto) => expect(tempoAberta(1000, 1000 + ms)).toBe(texto));
});
