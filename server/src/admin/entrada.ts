import { ErroAdmin, invalido } from './erro.js';

// Reads the members of a back-office JSON body; every refusal names the field at fault.

type Objeto = Record<string, unknown>;

export function objeto(body: unknown): Objeto {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ErroAdmin(400, 'Envie um objeto JSON');
  return body as Objeto;
}

export class Campos {
  constructor(private readonly o: Objeto) {}

  /** The member as sent (for nested values a route reads itself). */
  valor(campo: string): unknown {
    return this.o[campo];
  }

  tem(campo: string): boolean {
    return Object.hasOwn(this.o, campo) && this.o[campo] !== undefined;
  }

  /** Trimmed text of 1..max characters (or 0..max when `vazio`). */
  texto(campo: string, rotulo: string, max: number, vazio = false): string {
    const v = this.o[campo];
    if (typeof v !== 'string') throw invalido(campo, `${rotulo}: informe um texto`);
    const t = v.trim();
    if (!vazio && t === '') throw invalido(campo, `${rotulo}: campo obrigatório`);
    if (t.length > max) throw invalido(campo, `${rotulo}: no máximo ${max} caracteres`);
    return t;
  }

  /** A password as typed: not trimmed. */
  senha(campo: string, min: number): string {
    const v = this.o[campo];
    if (typeof v !== 'string' || v.length < min) throw invalido(campo, `A senha deve ter pelo menos ${min} caracteres`);
    if (v.length > 200) throw invalido(campo, 'A senha deve ter no máximo 200 caracteres');
    return v;
  }

  booleano(campo: string, rotulo: string): boolean {
    const v = this.o[campo];
    if (typeof v !== 'boolean') throw invalido(campo, `${rotulo}: informe sim ou não`);
    return v;
  }

  inteiro(campo: string, rotulo: string, min: number, max: number): number {
    const v = this.o[campo];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      throw invalido(campo, `${rotulo}: informe um número inteiro de ${min} a ${max}`);
    }
    return v;
  }

  /** A positive 64-bit id or code, as a string of digits (or a safe JSON integer). */
  id(campo: string, rotulo: string): bigint {
    return idDe(this.o[campo], campo, rotulo);
  }

  ids(campo: string, rotulo: string): bigint[] {
    const v = this.o[campo];
    if (!Array.isArray(v)) throw invalido(campo, `${rotulo}: informe uma lista`);
    return v.map((x) => idDe(x, campo, rotulo));
  }
}

/** The largest code or id: 64-bit, 19 digits. */
export const MAX_ID = 2n ** 63n - 1n;

export function idDe(v: unknown, campo: string, rotulo: string): bigint {
  const text = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : v;
  if (typeof text !== 'string' || !/^\d{1,19}$/.test(text) || BigInt(text) < 1n || BigInt(text) > MAX_ID) {
    throw invalido(campo, `${rotulo}: informe um código numérico`);
  }
  return BigInt(text);
}

/** The free code the store found for a record given none; only when every code is taken is there none. */
export function proximoLivre(codigo: bigint | null, campo: string): bigint {
  if (codigo === null) throw invalido(campo, 'Informe o código: não há código livre');
  return codigo;
}

/** A path parameter that names a record. */
export function idDoCaminho(text: string, o_que: string): bigint {
  if (!/^\d{1,19}$/.test(text) || BigInt(text) > MAX_ID) throw new ErroAdmin(404, `${o_que} não encontrado`);
  return BigInt(text);
}

export const PRECO_MAXIMO = 99_999_999;
