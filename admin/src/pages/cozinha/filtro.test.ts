import { describe, expect, it } from 'vitest';
import type { FiltroCozinha } from '../../api';
import { buscaComFiltro, jaEscolhido, lerFiltro, textoDoFiltro, tituloDoFiltro } from './filtro';

describe("the kitchen display's choice of lines", () => {
  it('reads the address first, then what this display kept, then shows everything', () => {
    const casos: [string, string, string | null, FiltroCozinha][] = [
      ['a station in the address', '?estacao=3', 'departamentos:10', { tipo: 'estacao', id: '3' }],
      ['departments in the address', '?departamentos=10,x,20', 'estacao:3', { tipo: 'departamentos', ids: ['10', '20'] }],
      ['a station kept', '', 'estacao:4', { tipo: 'estacao', id: '4' }],
      ['departments kept', '?outro=1', 'departamentos:7', { tipo: 'departamentos', ids: ['7'] }],
      ['departments kept before stations existed', '', '10,20', { tipo: 'departamentos', ids: ['10', '20'] }],
      ['everything, chosen on this display', '', 'todos', null],
      ['a broken station id', '?estacao=3;DROP', null, null],
      ['nothing usable kept', '', 'estacao:abc', null],
      ['an empty list in the address', '?departamentos=', 'estacao:4', null],
      ['nothing at all', '', null, null],
    ];
    for (const [caso, busca, guardado, esperado] of casos) expect(lerFiltro(busca, guardado), caso).toEqual(esperado);
  });

  it('keeps the choice as text and in the address, which read back the same', () => {
    const filtros: FiltroCozinha[] = [{ tipo: 'estacao', id: '3' }, { tipo: 'departamentos', ids: ['10', '20'] }, null];
    for (const f of filtros) {
      expect(lerFiltro('', textoDoFiltro(f))).toEqual(f);
      expect(lerFiltro(buscaComFiltro('?estacao=9&tema=escuro', f), null)).toEqual(f);
    }
    expect(buscaComFiltro('?estacao=9&tema=escuro', null)).toBe('?tema=escuro');
    expect(buscaComFiltro('?departamentos=1', null)).toBe('');
  });

  it('asks a display only when nothing was chosen for it, in its address or on it', () => {
    expect(jaEscolhido('', null)).toBe(false);
    expect(jaEscolhido('?tema=escuro', null)).toBe(false);
    expect(jaEscolhido('?estacao=2', null)).toBe(true);
    expect(jaEscolhido('?departamentos=10', null)).toBe(true);
    expect(jaEscolhido('', 'todos')).toBe(true);
  });

  it('heads the display with the station, the departments or "Cozinha"', () => {
    const estacoes = [{ id: '3', nome: 'Bar' }];
    const deps = [
      { id: '10', nome: 'Bebidas' },
      { id: '20', nome: 'Lanches' },
    ];
    expect(tituloDoFiltro({ tipo: 'estacao', id: '3' }, estacoes, deps)).toBe('Bar');
    expect(tituloDoFiltro({ tipo: 'estacao', id: '8' }, estacoes, deps)).toBe('Cozinha');
    expect(tituloDoFiltro({ tipo: 'departamentos', ids: ['20', '10'] }, estacoes, deps)).toBe('Bebidas, Lanches');
    expect(tituloDoFiltro(null, estacoes, deps)).toBe('Cozinha');
  });
});
