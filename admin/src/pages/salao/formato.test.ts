import { describe, expect, it } from 'vitest';
import type { AdicionalItemMesa, ItemMesa } from '@comanda/common/admin_api';
import { linhaAdicionais, linhaValor, tempoAberta, valorSemAdicionais } from './formato';

/** An item as the server sends it: its products total is qtd × price rounded, plus its add-ons. */
function item(und: 'UN' | 'KG', qtd: number, precoCentavos: number, adicionais: AdicionalItemMesa[] = []): ItemMesa {
  const produtosCentavos = Math.round(qtd * precoCentavos) + adicionais.reduce((s, a) => s + a.qtd * a.precoCentavos, 0);
  return { und, qtd, precoCentavos, adicionais, produtosCentavos } as ItemMesa;
}

const bacon = { nome: 'Bacon', qtd: 2, precoCentavos: 300 };
const gelo = { nome: 'Gelo e limão', qtd: 1, precoCentavos: 50 };

describe('the handheld lines', () => {
  it.each([
    [item('UN', 2, 1050), '2x R$10,50 = 21,00'],
    [item('KG', 0.35, 5000), '0,350x R$50,00 = 17,50'],
    [item('UN', 2.7, 1000), '2x R$10,00 = 27,00'],
    [item('UN', 1, 1250, [bacon, gelo]), '1x R$12,50 + adicionais R$6,50 = 19,00'],
    [item('KG', 0.35, 8990, [bacon]), '0,350x R$89,90 + adicionais R$6,00 = 37,47'],
  ])('%o reads %s', (i, texto) => expect(linhaValor(i)).toBe(texto));

  it('writes each add-on with what it adds', () => {
    expect(linhaAdicionais(item('UN', 1, 1250, [bacon, gelo]))).toBe('2x Bacon R$6,00, 1x Gelo e limão R$0,50');
  });

  it("makes the lines' amounts, add-ons included, add up to the table's products total", () => {
    const itens = [item('UN', 1, 1250, [bacon, gelo]), item('UN', 2, 1000), item('KG', 0.35, 8990, [gelo])];
    const total = itens.reduce((s, i) => s + i.produtosCentavos, 0);
    const valores = itens.map((i) => Number(linhaValor(i).split(' = ')[1]!.replace(',', '.')) * 100);
    expect(Math.round(valores.reduce((s, v) => s + v, 0))).toBe(total);
    // The bill's column: each item's own amount and each add-on's add up to the same total.
    const coluna = itens.flatMap((i) => [valorSemAdicionais(i), ...i.adicionais.map((a) => a.qtd * a.precoCentavos)]);
    expect(coluna.reduce((s, v) => s + v, 0)).toBe(total);
  });

  it.each([
    [0, '0 min'],
    [59 * 60_000 + 59_000, '59 min'],
    [125 * 60_000, '2 h 05 min'],
  ])('open for %i ms reads %s', (ms, texto) => expect(tempoAberta(1000, 1000 + ms)).toBe(texto));
});
