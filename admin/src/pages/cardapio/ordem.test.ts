/*
 * Checks the sort and the move by index. Ids 9 and 100 share position 1, so comparing them as
 * text, which puts 100 first, would fail.
 */
import type { Departamento } from '@comanda/common/admin_api';
import { describe, expect, it } from 'vitest';
import { moverItem, naOrdem } from './ordem';

const dep = (id: string, ordem: number): Departamento => ({ id, nome: id, ordem, ativo: true, imagem: null, produtos: 0 });

describe("the departments' order", () => {
  it('sorts by position, then by code as a number', () => {
    expect(naOrdem([dep('10', 2), dep('9', 1), dep('100', 1), dep('2', 0)]).map((d) => d.id)).toEqual(['2', '9', '100', '10']);
  });

  // The target counts in the finished list: for 0 to 2, a is lifted out, leaving b, c, d, and goes
  // in after c.
  it.each([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 2, ['a', 'c', 'b', 'd']],
    [2, 2, ['a', 'b', 'c', 'd']],
  ])('moves the item at %d to %d', (de, para, esperado) => {
    expect(moverItem(['a', 'b', 'c', 'd'], de, para)).toEqual(esperado);
  });
});
