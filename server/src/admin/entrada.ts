import { MAX_ID } from '../http/input.js';
import { invalid, notFound } from '../refusal.js';

// What the back office's routes add to the one input reader (http/input.ts): its paths and bounds.

/** The free code the store found for a record given none; only when every code is taken is there none. */
export function proximoLivre(codigo: bigint | null, campo: string): bigint {
  if (codigo === null) throw invalid('Informe o código: não há código livre', campo);
  return codigo;
}

/** A path parameter that names a record. */
export function idDoCaminho(text: string, o_que: string, feminino = false): bigint {
  if (!/^\d{1,19}$/.test(text) || BigInt(text) > MAX_ID) throw notFound(o_que, feminino);
  return BigInt(text);
}

export const PRECO_MAXIMO = 99_999_999;
