import { describe, expect, it } from 'vitest';
import type { Divisao } from '@comanda/common/admin_api';
import { calcularConta, formatarPercentual, receber, repartir, type DescontoConta, type LinhaConta } from '../src/domain/conta.js';

const linha = (id: string, precoCentavos: number, extra: Partial<LinhaConta> = {}): LinhaConta => ({
  id,
  qtd: 1,
  precoCentavos,
  adicionaisCentavos: 0,
  cliente: null,
  cortesia: false,
  ...extra,
});

const conta = (linhas: LinhaConta[], taxaPercentual: number, desconto: DescontoConta = null, divisao: Divisao | null = null) =>
  calcularConta({ linhas, taxaPercentual, desconto, divisao, pagamentos: [] });

describe("an account's totals", () => {
  it.each([
    // linhas, taxa %, desconto -> produtos, desconto, taxa, total, cortesia
    ['one line with the fee', [linha('1', 10000)], 10, null, [10000, 0, 1000, 11000, 0]],
    ['the fee taken off', [linha('1', 10000)], 0, null, [10000, 0, 0, 10000, 0]],
    ['the fee per line, each rounded', [linha('1', 1005), linha('2', 1005)], 10, null, [2010, 0, 202, 2212, 0]],
    ['10 % discount: the fee on what is left', [linha('1', 10000)], 10, { percentualCentesimos: 1000 }, [10000, 1000, 900, 9900, 0]],
    ['a fixed discount', [linha('1', 3333), linha('2', 3333)], 10, { valorCentavos: 1000 }, [6666, 1000, 566, 6232, 0]],
    ['a fixed discount larger than what is left stops at the products', [linha('1', 500)], 10, { valorCentavos: 1000 }, [500, 500, 0, 0, 0]],
    ['a courtesy: not charged, its value shown', [linha('1', 10000), linha('2', 2000, { cortesia: true })], 10, null, [10000, 0, 1000, 11000, 2200]],
    ['weighed with add-ons', [linha('1', 8990, { qtd: 0.35, adicionaisCentavos: 300 })], 12.5, null, [3447, 0, 431, 3878, 0]],
  ] as const)('%s', (_caso, linhas, taxa, desconto, [produtos, d, t, total, cortesia]) => {
    const c = conta([...linhas], taxa, desconto);
    expect([c.produtos, c.desconto, c.taxa, c.total, c.cortesia]).toEqual([produtos, d, t, total, cortesia]);
  });
});

describe('the split', () => {
  const soma = (partes: { produtos: number; taxa: number; desconto: number; total: number }[]) => ({
    produtos: partes.reduce((a, p) => a + p.produtos, 0),
    taxa: partes.reduce((a, p) => a + p.taxa, 0),
    desconto: partes.reduce((a, p) => a + p.desconto, 0),
    total: partes.reduce((a, p) => a + p.total, 0),
  });

  it.each([
    ['3 equal parts of R$ 110,00', [linha('1', 10000)], 10, null, { modo: 'igual', partes: 3 }, [3667, 3667, 3666]],
    ['7 equal parts with a discount', [linha('1', 1999), linha('2', 4321)], 10, { percentualCentesimos: 1550 }, { modo: 'igual', partes: 7 }, null],
    [
      'by items, one line shared three ways',
      [linha('1', 1000), linha('2', 1000), linha('3', 1000), linha('4', 1001)],
      10,
      null,
      { modo: 'itens', partes: [{ nome: 'Ana', itens: ['1', '4'] }, { nome: 'Bia', itens: ['2', '4'] }, { nome: 'Caio', itens: ['3', '4'] }] },
      [1467, 1467, 1467],
    ],
    [
      'by customers with an untagged line',
      [linha('1', 2000, { cliente: 'ANA' }), linha('2', 3000, { cliente: 'BIA' }), linha('3', 1001)],
      10,
      { valorCentavos: 777 },
      { modo: 'clientes' },
      null,
    ],
    ['by items, a line ordered after the split is shared by all', [linha('1', 1000), linha('2', 900)], 10, null, { modo: 'itens', partes: [{ nome: 'A', itens: ['1'] }, { nome: 'B', itens: [] }] }, [1595, 495]],
  ] as const)('%s: the parts add up exactly, products, discount and fee each', (_caso, linhas, taxa, desconto, divisao, totais) => {
    const c = conta([...linhas], taxa, desconto, divisao as Divisao);
    expect(soma(c.partes)).toEqual({ produtos: c.produtos, taxa: c.taxa, desconto: c.desconto, total: c.total });
    if (totais) expect(c.partes.map((p) => p.total)).toEqual(totais);
    for (const p of c.partes) expect(Math.min(p.produtos, p.taxa, p.desconto, p.total)).toBeGreaterThanOrEqual(0);
  });

  it('names parts by customer and gives each its own lines and a share of the untagged ones', () => {
    const c = conta([linha('1', 2000, { cliente: 'ANA' }), linha('2', 3000, { cliente: 'BIA' }), linha('3', 1000)], 0, null, { modo: 'clientes' });
    expect(c.partes.map((p) => [p.nome, p.total, p.itens])).toEqual([
      ['ANA', 2500, [{ id: '1', fracao: 1 }, { id: '3', fracao: 0.5 }]],
      ['BIA', 3500, [{ id: '2', fracao: 1 }, { id: '3', fracao: 0.5 }]],
    ]);
  });

  it('counts what each part was paid, reversals excepted', () => {
    const c = calcularConta({
      linhas: [linha('1', 10000)],
      taxaPercentual: 10,
      desconto: null,
      divisao: { modo: 'igual', partes: 3 },
      pagamentos: [
        { parte: 0, valorCentavos: 3667, estornado: false },
        { parte: 1, valorCentavos: 1000, estornado: false },
        { parte: 1, valorCentavos: 2667, estornado: true },
      ],
    });
    expect(c.partes.map((p) => [p.pago, p.falta])).toEqual([[3667, 0], [1000, 2667], [0, 3666]]);
    expect([c.pago, c.falta]).toEqual([4667, 6333]);
  });
});

describe('largest remainder', () => {
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [2, [1, 1, 1], [1, 1, 0]],
    [10, [0, 1, 0], [0, 10, 0]],
    [0, [1, 2], [0, 0]],
    [5, [0, 0], [3, 2]],
    [1000, [0.1, 0.2, 0.7], [100, 200, 700]],
  ])('%i by %j is %j', (total, pesos, esperado) => {
    expect(repartir(total, pesos)).toEqual(esperado);
  });
});

describe('a payment', () => {
  it.each([
    [3667, 3667, false, { valor: 3667, troco: 0 }],
    [3667, 1000, false, { valor: 1000, troco: 0 }],
    [3667, 5000, true, { valor: 3667, troco: 1333 }],
    [3667, 3668, false, null],
  ])('of %i due, %i handed over (cash: %s)', (falta, entregue, dinheiro, esperado) => {
    expect(receber(falta, entregue, dinheiro)).toEqual(esperado);
  });

  it('names percentages as the record of approvals shows them', () => {
    expect([formatarPercentual(1000), formatarPercentual(1250), formatarPercentual(0)]).toEqual(['10 %', '12,5 %', '0 %']);
  });
});
