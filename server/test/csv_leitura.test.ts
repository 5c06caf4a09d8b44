import { describe, expect, it } from 'vitest';
import { lerRegistros, MAXIMO_LINHAS_CSV, MAXIMO_TAMANHO_LINHA, separadorDe } from '../src/admin/csv_leitura.js';

const linhas = async (texto: string) => {
  const r = await lerRegistros(texto);
  return r.falha ?? r.registros.map((x) => [x.linha, ...x.celulas]);
};

describe('reading CSV rows as a spreadsheet does', () => {
  it.each([
    ['CRLF, LF and CR all end a row', 'a;b\r\nc;d\ne;f\rg;h', [[1, 'a', 'b'], [2, 'c', 'd'], [3, 'e', 'f'], [4, 'g', 'h']]],
    ['a final line break adds no row', 'a\r\nb\r\n', [[1, 'a'], [2, 'b']]],
    ['empty lines are skipped, blank cells are not', 'a\r\n\r\n\n;\r\n""\r\nb', [[1, 'a'], [4, '', ''], [5, ''], [6, 'b']]],
    ['quotes keep separators and line breaks, "" is one quote', 'x;"a;b";"c\r\nd";"e\nf\rg";"h ""i"""\r\nz', [[4, 'x', 'a;b', 'c\r\nd', 'e\nf\rg', 'h "i"'], [5, 'z']]],
    ['a quote inside an unquoted cell is a character', 'a"b;c', [[1, 'a"b', 'c']]],
    ['a trailing separator is an empty last cell', 'a;\r\n;b', [[1, 'a', ''], [2, '', 'b']]],
    ['an unclosed quote is named at the row it opens', 'a;b\r\nc;"d\r\ne;f\r\n', { linha: 2, erro: 'Arquivo CSV mal formado (verifique as aspas)' }],
    ['text after a closing quote is refused', 'a;b\r\n"c"d;e', { linha: 2, erro: 'Arquivo CSV mal formado (verifique as aspas)' }],
    ['a row past the size limit is refused', `a\r\n${'b'.repeat(MAXIMO_TAMANHO_LINHA + 1)}`, { linha: 2, erro: `Linha com mais de ${MAXIMO_TAMANHO_LINHA} caracteres` }],
    ['so is a quoted one', `a\r\n"${'b'.repeat(MAXIMO_TAMANHO_LINHA + 1)}"`, { linha: 2, erro: `Linha com mais de ${MAXIMO_TAMANHO_LINHA} caracteres` }],
  ])('%s', async (_caso, texto, esperado) => expect(await linhas(texto)).toEqual(esperado));

  it.each([
    ['tipo;codigo;nome', ';'],
    ['tipo,codigo,nome', ','],
    ['tipo\tcodigo\tnome', '\t'],
    ['"tipo;x",codigo,nome', ','],
    ['nome', ';'],
    ['tipo;codigo\r\na,b,c,d,e', ';'],
  ])('takes the separator of the header %j', (texto, separador) => expect(separadorDe(texto)).toBe(separador));

  it('reads the header and at most the row limit, and says the file had more', async () => {
    const r = await lerRegistros('h\n' + 'x\n'.repeat(MAXIMO_LINHAS_CSV + 5));
    expect([r.registros.length, r.cortado, r.registros.at(-1)!.linha]).toEqual([MAXIMO_LINHAS_CSV + 1, true, MAXIMO_LINHAS_CSV + 1]);
    const inteiro = await lerRegistros('h\n' + 'x\n'.repeat(MAXIMO_LINHAS_CSV));
    expect([inteiro.registros.length, inteiro.cortado]).toEqual([MAXIMO_LINHAS_CSV + 1, false]);
  });
});
