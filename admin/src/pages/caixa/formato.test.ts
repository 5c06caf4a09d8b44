import { describe, expect, it } from 'vitest';
import type { ContaCaixa, Divisao, FormaNoCaixa, ParteConta } from '@comanda/common/admin_api';
import {
  comAprovacao,
  corpoAjuste,
  corpoDivisao,
  corpoFechamento,
  corpoPagamento,
  cpfTexto,
  devido,
  diferencaTexto,
  formaDaDivisao,
  fracaoTexto,
  lerAprovacao,
  linhasContagem,
  pixDe,
  troco,
} from './formato';

describe('the bodies of the adjustments', () => {
  it.each([
    [{ tipo: 'taxa', percentual: '0' } as const, { tipo: 'taxa', percentual: 0 }],
    [{ tipo: 'taxa', percentual: '12,5' } as const, { tipo: 'taxa', percentual: 12.5 }],
    [{ tipo: 'desconto', modo: 'valor', valor: 'R$ 10,50' } as const, { tipo: 'desconto', valorCentavos: 1050 }],
    [{ tipo: 'desconto', modo: 'percentual', valor: '10' } as const, { tipo: 'desconto', percentual: 10 }],
    [{ tipo: 'cortesia', idItem: '77' } as const, { tipo: 'cortesia', idItem: '77' }],
  ])('%o is sent as %o with its reason trimmed', (forma, corpo) => {
    expect(corpoAjuste(forma, '  cliente fiel ')).toEqual({ ok: true, valor: { ...corpo, motivo: 'cliente fiel' } });
  });

  it.each([
    [{ tipo: 'taxa', percentual: '101' } as const, 'x', 'percentual'],
    [{ tipo: 'taxa', percentual: 'dez' } as const, 'x', 'percentual'],
    [{ tipo: 'desconto', modo: 'percentual', valor: '0' } as const, 'x', 'percentual'],
    [{ tipo: 'desconto', modo: 'valor', valor: '0,00' } as const, 'x', 'valorCentavos'],
    [{ tipo: 'desconto', modo: 'valor', valor: '-5' } as const, 'x', 'valorCentavos'],
    [{ tipo: 'desconto', modo: 'valor', valor: '5' } as const, '   ', 'motivo'],
    [{ tipo: 'cortesia', idItem: '1' } as const, '', 'motivo'],
  ])('%o with reason %j is refused on %s before sending', (forma, motivo, campo) => {
    const r = corpoAjuste(forma, motivo);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.campo).toBe(campo);
  });

  it('adds the approval only when one was typed, and refuses half of one', () => {
    expect(comAprovacao({ motivo: 'erro' }, null)).toEqual({ motivo: 'erro' });
    expect(comAprovacao({ motivo: 'erro' }, { nome: 'Marta', senha: 's' })).toEqual({ motivo: 'erro', aprovacao: { nome: 'Marta', senha: 's' } });
    expect(lerAprovacao(' Marta ', ' senha com espaço ')).toEqual({ ok: true, valor: { nome: 'Marta', senha: ' senha com espaço ' } });
    expect(lerAprovacao('Marta', '')).toMatchObject({ ok: false, campo: 'aprovacao' });
    expect(lerAprovacao('  ', 'x')).toMatchObject({ ok: false, campo: 'aprovacao' });
  });
});

describe('the payment', () => {
  it.each([
    [{ valor: '50,00', parte: null, cpf: null }, { idForma: '1', valorCentavos: 5000, parte: null }],
    [{ valor: '36,67', parte: 0, cpf: '123.456.789-09' }, { idForma: '1', valorCentavos: 3667, parte: 0, cpf: '12345678909' }],
  ])('%o is sent as %o', (p, corpo) => {
    expect(corpoPagamento({ idForma: '1', ...p })).toEqual({ ok: true, valor: corpo });
  });

  it.each([
    ['0', null, 'valorCentavos'],
    ['abc', null, 'valorCentavos'],
    ['10', '123.456', 'cpf'],
    ['10', '123.456.789-00', 'cpf'],
    ['10', '111.111.111-11', 'cpf'],
  ])('amount %j with CPF %j is refused on %s', (valor, cpf, campo) => {
    expect(corpoPagamento({ idForma: '1', valor, parte: null, cpf })).toMatchObject({ ok: false, campo });
  });

  it('gives change only for what passes what is due', () => {
    expect([troco(5000, 3667), troco(3667, 3667), troco(2000, 3667), troco(null, 3667)]).toEqual([1333, 0, 0, 0]);
  });

  it('writes a CPF as it is typed', () => {
    expect(['123', '1234', '1234567', '12345678909', '123.456.789-0912'].map(cpfTexto)).toEqual(['123', '123.4', '123.456.7', '123.456.789-09', '123.456.789-09']);
  });

  it('reads what is due and the BR Code of the account or of one part', () => {
    const parte = (indice: number, falta: number, pix: string | null) => ({ indice, faltaCentavos: falta, pix }) as ParteConta;
    const conta = { faltaCentavos: 11000, pix: 'TODA', partes: [parte(0, 3667, 'P0'), parte(1, 0, null)] } as ContaCaixa;
    expect([devido(conta, null), devido(conta, 0), devido(conta, 1), devido(conta, 7)]).toEqual([11000, 3667, 0, 0]);
    expect([pixDe(conta, null), pixDe(conta, 0), pixDe(conta, 1)]).toEqual(['TODA', 'P0', null]);
  });
});

describe('the split', () => {
  it.each([
    [{ modo: 'nenhuma' } as const, null],
    [{ modo: 'clientes' } as const, { modo: 'clientes' }],
    [{ modo: 'igual', partes: ' 3 ' } as const, { modo: 'igual', partes: 3 }],
    [
      { modo: 'itens', partes: [{ nome: ' Ana ', itens: ['1', '2'] }, { nome: '', itens: ['2'] }] } as const,
      { modo: 'itens', partes: [{ nome: 'Ana', itens: ['1', '2'] }, { nome: 'Parte 2', itens: ['2'] }] },
    ],
  ])('%o is sent as %o', (forma, corpo) => {
    expect(corpoDivisao(forma as Parameters<typeof corpoDivisao>[0])).toEqual({ ok: true, valor: corpo });
  });

  it.each([['1'], ['31'], ['dois'], ['']])('refuses %j equal parts', (partes) => {
    expect(corpoDivisao({ modo: 'igual', partes })).toMatchObject({ ok: false, campo: 'partes' });
  });

  it('starts the dialog from the split in force', () => {
    const divisoes: Divisao[] = [{ modo: 'igual', partes: 4 }, { modo: 'clientes' }, { modo: 'itens', partes: [{ nome: 'A', itens: ['9'] }] }];
    for (const d of divisoes) {
      const f = formaDaDivisao(d);
      expect(f.modo === 'itens' ? corpoDivisao({ ...f, partes: [...f.partes, { nome: 'B', itens: [] }] }) : corpoDivisao(f)).toMatchObject({ ok: true });
    }
    expect(formaDaDivisao(null)).toEqual({ modo: 'nenhuma' });
  });

  it.each([
    [1, ''],
    [0.5, '1/2'],
    [1 / 3, '1/3'],
    [2 / 3, '2/3'],
    [0.25, '1/4'],
  ])('a share of %f reads %j', (f, texto) => expect(fracaoTexto(f)).toBe(texto));
});

describe("the register's count", () => {
  const forma = (idForma: string, esperado: number): FormaNoCaixa => ({
    idForma,
    forma: `F${idForma}`,
    tipo: 'outro',
    pagamentos: 1,
    recebidoCentavos: esperado,
    esperadoCentavos: esperado,
    contadoCentavos: null,
    diferencaCentavos: null,
  });
  const formas = [forma('1', 15000), forma('2', 3667)];

  it('shows each difference as it is typed', () => {
    expect(linhasContagem(formas, { '1': '145,00', '2': '' }).map((l) => [l.contado, l.diferenca])).toEqual([
      [14500, -500],
      [null, null],
    ]);
    expect([-500, 0, 200].map(diferencaTexto)).toEqual(['Falta R$ 5,00', 'Confere', 'Sobra R$ 2,00']);
  });

  it('needs every method counted, zero included', () => {
    expect(corpoFechamento(formas, { '1': '150' })).toMatchObject({ ok: false, campo: 'contado-2' });
    expect(corpoFechamento(formas, { '1': '150', '2': 'x' })).toMatchObject({ ok: false, campo: 'contado-2' });
    expect(corpoFechamento(formas, { '1': '150', '2': '0' })).toEqual({
      ok: true,
      valor: {
        contado: [
          { idForma: '1', contadoCentavos: 15000 },
          { idForma: '2', contadoCentavos: 0 },
        ],
      },
    });
  });
});
