import { isJsonObject, type JsonObject, type JsonValue } from '@comanda/common/json';
import { invalid } from '../refusal.js';
import { isWellFormedText } from './text.js';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A decimal integer written as text (a query value or form field), within signed 64 bits. */
export function parseInt64(text: string | undefined, name: string): bigint {
  if (text === undefined) throw invalid(`Campo obrigatório ausente: ${name}`);
  if (!/^[-+]?\d{1,19}$/.test(text)) throw invalid(`Número inválido em ${name}`);
  const value = BigInt(text);
  if (value < INT64_MIN || value > INT64_MAX) throw invalid(`Número inválido em ${name}`);
  return value;
}

/** Only blanks, tabs, control or invisible format characters. */
export function isBlank(text: string): boolean {
  return /^[\s\p{Cc}\p{Cf}]*$/u.test(text);
}

export function requireText(fields: Record<string, string | undefined>, name: string): string {
  const value = fields[name];
  if (value === undefined) throw invalid(`Campo obrigatório ausente: ${name}`);
  return value;
}

export function requireObject(value: JsonValue, what: string): JsonObject {
  if (!isJsonObject(value)) throw invalid(`${what} deve ser um objeto JSON`);
  return value;
}

/** The largest code or id: 64-bit, 19 digits. */
export const MAX_ID = INT64_MAX;

/** A back-office body: a JSON object. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalid('Envie um objeto JSON');
  return body as Record<string, unknown>;
}

/** A positive 64-bit id or code, as a string of digits (or a safe JSON integer). */
export function readId(v: unknown, key: string, label: string): bigint {
  const text = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : v;
  if (typeof text !== 'string' || !/^\d{1,19}$/.test(text) || BigInt(text) < 1n || BigInt(text) > MAX_ID) {
    throw invalid(`${label}: informe um código numérico`, key);
  }
  return BigInt(text);
}

/**
 * Reads the members of a JSON object, refusing a missing key or a value of the wrong kind with a
 * refusal that names the member. Two wordings: the handhelds' ("Pedido 1: falta ..."), under
 * `where`, and the back office's, under each field's label.
 */
export class Members {
  constructor(
    private readonly obj: Readonly<Record<string, unknown>>,
    private readonly where = '',
  ) {}

  has(key: string): boolean {
    return Object.hasOwn(this.obj, key) && this.obj[key] !== undefined;
  }

  /** The member as sent (for nested values a route reads itself). */
  raw(key: string): unknown {
    return this.obj[key];
  }

  private get(key: string): unknown {
    if (!Object.hasOwn(this.obj, key)) throw invalid(`${this.where}: falta "${key}"`, key);
    return this.obj[key];
  }

  private wrong(key: string, kind: string): never {
    throw invalid(`${this.where}: "${key}" deve ser ${kind}`, key);
  }

  integer(key: string): bigint {
    const v = this.get(key);
    return typeof v === 'bigint' ? v : this.wrong(key, 'um número inteiro');
  }

  integerOrNull(key: string): bigint | null {
    const v = this.get(key);
    return v === null || typeof v === 'bigint' ? v : this.wrong(key, 'um número inteiro ou null');
  }

  /** Any JSON number (integer or real), as a double. */
  number(key: string): number {
    const v = this.get(key);
    if (typeof v === 'bigint') return Number(v);
    return typeof v === 'number' ? v : this.wrong(key, 'um número');
  }

  text(key: string): string {
    const v = this.get(key);
    return typeof v === 'string' ? this.readable(key, v) : this.wrong(key, 'um texto');
  }

  textOrNull(key: string): string | null {
    const v = this.get(key);
    if (v === null) return v;
    return typeof v === 'string' ? this.readable(key, v) : this.wrong(key, 'um texto ou null');
  }

  // Bytes that were not UTF-8, or a lone surrogate escape: stored, it would not read back as sent.
  private readable(key: string, v: string): string {
    if (!isWellFormedText(v)) throw invalid(`${this.where}: "${key}" não é um texto válido (UTF-8)`, key);
    return v;
  }

  boolean(key: string): boolean {
    const v = this.get(key);
    return typeof v === 'boolean' ? v : this.wrong(key, 'true ou false');
  }

  // --- the back office's fields, refused under their label

  /** Trimmed text of 1..max characters (or 0..max when `allowEmpty`). */
  trimmedText(key: string, label: string, max: number, allowEmpty = false): string {
    const v = this.obj[key];
    if (typeof v !== 'string') throw invalid(`${label}: informe um texto`, key);
    const t = v.trim();
    if (!allowEmpty && t === '') throw invalid(`${label}: campo obrigatório`, key);
    if (t.length > max) throw invalid(`${label}: no máximo ${max} caracteres`, key);
    return t;
  }

  /** A password as typed: not trimmed. */
  password(key: string, min: number): string {
    const v = this.obj[key];
    if (typeof v !== 'string' || v.length < min) throw invalid(`A senha deve ter pelo menos ${min} caracteres`, key);
    if (v.length > 200) throw invalid('A senha deve ter no máximo 200 caracteres', key);
    return v;
  }

  flag(key: string, label: string): boolean {
    const v = this.obj[key];
    if (typeof v !== 'boolean') throw invalid(`${label}: informe sim ou não`, key);
    return v;
  }

  /** A whole number from `min` to `max`. */
  whole(key: string, label: string, min: number, max: number): number {
    const v = this.obj[key];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      throw invalid(`${label}: informe um número inteiro de ${min} a ${max}`, key);
    }
    return v;
  }

  id(key: string, label: string): bigint {
    return readId(this.obj[key], key, label);
  }

  ids(key: string, label: string): bigint[] {
    const v = this.obj[key];
    if (!Array.isArray(v)) throw invalid(`${label}: informe uma lista`, key);
    return v.map((x) => readId(x, key, label));
  }
}
