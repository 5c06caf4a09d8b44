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

/** Reads one member of a decoded JSON object, refusing a missing key or a value of the wrong kind. */
export class Members {
  constructor(
    private readonly obj: JsonObject,
    private readonly where: string,
  ) {}

  private get(key: string): JsonValue {
    if (!Object.hasOwn(this.obj, key)) throw invalid(`${this.where}: falta "${key}"`);
    return this.obj[key];
  }

  private wrong(key: string, kind: string): never {
    throw invalid(`${this.where}: "${key}" deve ser ${kind}`);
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
    if (!isWellFormedText(v)) throw invalid(`${this.where}: "${key}" não é um texto válido (UTF-8)`);
    return v;
  }

  boolean(key: string): boolean {
    const v = this.get(key);
    return typeof v === 'boolean' ? v : this.wrong(key, 'true ou false');
  }
}
