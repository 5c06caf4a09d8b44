/*
 * Checks that nine action codes come out of `textoDaAcao` in their Portuguese wording, one case
 * per pair, so a changed phrase fails on its own.
 */
import { describe, expect, it } from 'vitest';
import { textoDaAcao } from './acoes';

describe('the record of changes in words', () => {
  // Every action the server records.
  it.each([
    ['criar', 'criou'],
    ['alterar', 'alterou'],
    ['senha', 'trocou a senha'],
    ['imagem', 'trocou a imagem'],
    ['liberar', 'liberou a entrada'],
    ['entrar', 'entrou'],
    ['sair', 'saiu'],
    ['importar', 'importou'],
    ['ordenar', 'reordenou'],
  ])('writes %j as %j', (acao, texto) => expect(textoDaAcao(acao)).toBe(texto));
});
