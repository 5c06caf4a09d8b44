import { ACOES_REGISTRO, type AcaoRegistro } from '@comanda/common/admin_api';
import { describe, expect, it } from 'vitest';
import { TEXTOS_DAS_ACOES, textoDaAcao } from './acoes';

describe('the record of changes in words', () => {
  it('has words for every action the server writes, and for nothing else', () => {
    expect(Object.keys(TEXTOS_DAS_ACOES).sort()).toEqual([...ACOES_REGISTRO].sort());
    for (const acao of ACOES_REGISTRO) expect(textoDaAcao(acao), acao).not.toBe(acao);
    expect(new Set(ACOES_REGISTRO.map(textoDaAcao)).size).toBe(ACOES_REGISTRO.length);
  });

  it.each([
    ['criar', 'criou'],
    ['ordenar', 'reordenou'],
    ['liberar', 'liberou a entrada'],
    ['cozinha', 'alterou a cozinha'],
    ['cozinha-codigo', 'definiu o código da cozinha'],
    ['cozinha-sem-codigo', 'removeu o código da cozinha'],
  ] as const)('writes %j as %j', (acao, texto) => expect(textoDaAcao(acao)).toBe(texto));

  it('shows an action a newer server wrote as it was written', () => {
    expect(textoDaAcao('arquivar' as AcaoRegistro)).toBe('arquivar');
    expect(textoDaAcao('toString' as AcaoRegistro)).toBe('toString');
  });
});
