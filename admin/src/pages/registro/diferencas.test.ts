/*
 * Pins down how two versions of a record become display rows: labels, money, booleans, lists,
 * image names and the changed mark, then the cases where one side or both are missing or are not
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { diferencas } from './diferencas';

describe("a record's before and after", () => {
  it('lists every field with readable values and marks the changed ones', () => {
    // Starts `imagem` at null and ends it with a name, which covers both the dash and the cut to
    // eight characters.
    const antes = { nome: 'X-Burger', precoCentavos: 2490, ativo: true, adicionais: ['501'], imagem: null };
    const depois = { nome: 'X-Burger', precoCentavos: 2690, ativo: false, adicionais: ['501', '502'], imagem: 'abcdefghijkl' };
    expect(diferencas(antes, depois)).toEqual([
      { campo: 'Nome', antes: 'X-Burger', depois: 'X-Burger', mudou: false },
      { campo: 'Preço', antes: 'R$ 24,90', depois: 'R$ 26,90', mudou: true },
      { campo: 'Ativo', antes: 'sim', depois: 'não', mudou: true },
      { campo: 'Adicionais', antes: '501', depois: '501, 502', mudou: true },
      { campo: 'Imagem', antes: '—', depois: 'imagem abcdefgh', mudou: true },
    ]);
  });

  it('shows a creation against nothing, and plain values as one line', () => {
    expect(diferencas(null, { nome: 'Bebidas' })).toEqual([{ campo: 'Nome', antes: '—', depois: 'Bebidas', mudou: true }]);
    // Numbers have no field names, so the pair comes back under the fixed label `Valor`.
    expect(diferencas(3, 4)).toEqual([{ campo: 'Valor', antes: '3', depois: '4', mudou: true }]);
    expect(diferencas(null, null)).toEqual([]);
  });
});
