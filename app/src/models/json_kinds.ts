import { isJsonObject, type JsonObject, type JsonValue } from '@comanda/common/json';

/**
 * Kind checks for records built from the server's JSON. No conversion between
 * kinds: 12 is an integer (bigint), 12.0 a double (number), "12" a string.
 * A missing key counts as null. Failures are `TypeError`s naming the key.
 */

function kindOf(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'bigint') return 'integer';
  if (typeof v === 'number') return 'double';
  if (Array.isArray(v)) return 'array';
  return typeof v === 'object' ? 'object' : typeof v;
}

function valueOf(json: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function fail(key: string, expected: string, v: JsonValue | undefined): never {
  throw new TypeError(`"${key}": expected ${expected}, got ${kindOf(v)}`);
}

export function requireInt(json: JsonObject, key: string): bigint {
  const v = valueOf(json, key);
  return typeof v === 'bigint' ? v : fail(key, 'integer', v);
}

export function requireDouble(json: JsonObject, key: string): number {
  const v = valueOf(json, key);
  return typeof v === 'number' ? v : fail(key, 'double', v);
}

export function requireString(json: JsonObject, key: string): string {
  const v = valueOf(json, key);
  return typeof v === 'string' ? v : fail(key, 'string', v);
}

export function optionalString(json: JsonObject, key: string): string | null {
  const v = valueOf(json, key);
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : fail(key, 'string or null', v);
}

export function optionalInt(json: JsonObject, key: string): bigint | null {
  const v = valueOf(json, key);
  if (v === undefined || v === null) return null;
  return typeof v === 'bigint' ? v : fail(key, 'integer or null', v);
}

/**
 * A decoded response body as a list of records, in array order. Fails (the
 * whole list) when the body is not an array, an element is not an object, or
 * `fromJson` fails on an element.
 */
export function recordsFromJson<T>(body: JsonValue, fromJson: (json: JsonObject) => T): T[] {
  if (!Array.isArray(body)) throw new TypeError(`expected array, got ${kindOf(body)}`);
  return body.map((element, i) => {
    if (!isJsonObject(element)) throw new TypeError(`element ${i}: expected object, got ${kindOf(element)}`);
    return fromJson(element);
  });
}
