/**
 * JSON codec shared by the handheld and the back office.
 *
 * The wire format tells integers from reals (10 vs 10.0) and carries 64-bit ids,
 * which `JSON.parse`/`JSON.stringify` cannot keep apart. So:
 * - an integer literal within the signed 64-bit range decodes to a `bigint`,
 *   every other number to a `number`;
 * - a `bigint` encodes as digits and a `number` always as a real ("2.0").
 *
 * Objects are null-prototype objects, so a "__proto__" key is plain data.
 * Note: JavaScript objects list integer-like keys ("1", "2") first, in
 * ascending order; every other key keeps insertion order.
 */

export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Malformed JSON text. Its text form is the message itself ("FormatException: ..."). */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
  override toString(): string {
    return this.message;
  }
}

/** A value that has no JSON form (NaN, Infinity, a function, a cycle...). */
export class JsonEncodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonEncodeError';
  }
  override toString(): string {
    return this.message;
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Containers nested deeper than this are refused both ways. Our replies and bodies are a
 * few levels deep; an unbounded depth would let one reply overflow the stack of whatever
 * walks the value later (a comparison, a log line), far from any handler.
 */
export const MAX_NESTING = 128;

// ---------------------------------------------------------------------------
// Decoding

const enum C {
  Tab = 0x09,
  Lf = 0x0a,
  Cr = 0x0d,
  Space = 0x20,
  Quote = 0x22,
  Plus = 0x2b,
  Comma = 0x2c,
  Minus = 0x2d,
  Dot = 0x2e,
  Slash = 0x2f,
  D0 = 0x30,
  D1 = 0x31,
  D9 = 0x39,
  Colon = 0x3a,
  UpperE = 0x45,
  LBracket = 0x5b,
  Backslash = 0x5c,
  RBracket = 0x5d,
  LowerE = 0x65,
  LBrace = 0x7b,
  RBrace = 0x7d,
}

class Parser {
  pos = 0;
  private depth = 0;
  constructor(private readonly text: string) {}

  fail(message = 'Unexpected character', at = this.pos): never {
    if (at >= this.text.length) {
      throw new JsonFormatError(`FormatException: Unexpected end of input (at offset ${at})`);
    }
    throw new JsonFormatError(`FormatException: ${message} (at offset ${at})`);
  }

  skipWs(): void {
    const t = this.text;
    let p = this.pos;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === C.Space || c === C.Lf || c === C.Cr || c === C.Tab) p++;
      else break;
    }
    this.pos = p;
  }

  parseDocument(): JsonValue {
    this.skipWs();
    const value = this.parseValue();
    this.skipWs();
    if (this.pos !== this.text.length) this.fail();
    return value;
  }

  parseValue(): JsonValue {
    const t = this.text;
    const c = t.charCodeAt(this.pos);
    switch (c) {
      case C.LBrace:
        return this.parseObject();
      case C.LBracket:
        return this.parseArray();
      case C.Quote:
        return this.parseString();
      case 0x74: // t
        return this.parseWord('true', true);
      case 0x66: // f
        return this.parseWord('false', false);
      case 0x6e: // n
        return this.parseWord('null', null);
      default:
        if (c === C.Minus || (c >= C.D0 && c <= C.D9)) return this.parseNumber();
        return this.fail();
    }
  }

  parseWord<T extends JsonValue>(word: string, value: T): T {
    const t = this.text;
    for (let i = 0; i < word.length; i++) {
      if (t.charCodeAt(this.pos + i) !== word.charCodeAt(i)) this.fail('Unexpected character', this.pos + i);
    }
    this.pos += word.length;
    return value;
  }

  enter(): void {
    if (++this.depth > MAX_NESTING) this.fail(`Nesting deeper than ${MAX_NESTING}`);
  }

  parseObject(): JsonObject {
    this.enter();
    const obj: JsonObject = Object.create(null);
    this.pos++; // {
    this.skipWs();
    if (this.text.charCodeAt(this.pos) === C.RBrace) {
      this.pos++;
      this.depth--;
      return obj;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== C.Quote) this.fail();
      const key = this.parseString();
      this.skipWs();
      if (this.text.charCodeAt(this.pos) !== C.Colon) this.fail();
      this.pos++;
      this.skipWs();
      obj[key] = this.parseValue();
      this.skipWs();
      const c = this.text.charCodeAt(this.pos);
      if (c === C.Comma) {
        this.pos++;
        this.skipWs();
      } else if (c === C.RBrace) {
        this.pos++;
        this.depth--;
        return obj;
      } else {
        this.fail();
      }
    }
  }

  parseArray(): JsonValue[] {
    this.enter();
    const list: JsonValue[] = [];
    this.pos++; // [
    this.skipWs();
    if (this.text.charCodeAt(this.pos) === C.RBracket) {
      this.pos++;
      this.depth--;
      return list;
    }
    for (;;) {
      list.push(this.parseValue());
      this.skipWs();
      const c = this.text.charCodeAt(this.pos);
      if (c === C.Comma) {
        this.pos++;
        this.skipWs();
      } else if (c === C.RBracket) {
        this.pos++;
        this.depth--;
        return list;
      } else {
        this.fail();
      }
    }
  }

  parseString(): string {
    const t = this.text;
    let p = this.pos + 1; // after the opening quote
    let out = '';
    let chunk = p;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === C.Quote) {
        out += t.slice(chunk, p);
        this.pos = p + 1;
        return out;
      }
      if (c === C.Backslash) {
        out += t.slice(chunk, p);
        p++;
        const e = t.charCodeAt(p);
        switch (e) {
          case C.Quote: out += '"'; break;
          case C.Backslash: out += '\\'; break;
          case C.Slash: out += '/'; break;
          case 0x62: out += '\b'; break;
          case 0x66: out += '\f'; break;
          case 0x6e: out += '\n'; break;
          case 0x72: out += '\r'; break;
          case 0x74: out += '\t'; break;
          case 0x75: { // u: four hex digits; lone surrogates are kept as they are
            let code = 0;
            for (let i = 1; i <= 4; i++) {
              const h = hexValue(t.charCodeAt(p + i));
              if (h < 0) this.fail('Invalid escape', p + i);
              code = code * 16 + h;
            }
            out += String.fromCharCode(code);
            p += 4;
            break;
          }
          default:
            this.fail('Invalid escape', p);
        }
        p++;
        chunk = p;
        continue;
      }
      if (c < 0x20 || Number.isNaN(c)) {
        // NaN: ran off the end of the text
        this.fail('Control character in string', p);
      }
      p++;
    }
  }

  parseNumber(): number | bigint {
    const t = this.text;
    const start = this.pos;
    let p = start;
    let integral = true;
    if (t.charCodeAt(p) === C.Minus) p++;
    let c = t.charCodeAt(p);
    if (c === C.D0) {
      p++;
    } else if (c >= C.D1 && c <= C.D9) {
      do p++; while (isDigit(t.charCodeAt(p)));
    } else {
      this.fail('Unexpected character', p);
    }
    c = t.charCodeAt(p);
    if (c === C.Dot) {
      integral = false;
      p++;
      if (!isDigit(t.charCodeAt(p))) this.fail('Unexpected character', p);
      do p++; while (isDigit(t.charCodeAt(p)));
      c = t.charCodeAt(p);
    }
    if (c === C.LowerE || c === C.UpperE) {
      integral = false;
      p++;
      c = t.charCodeAt(p);
      if (c === C.Plus || c === C.Minus) p++;
      if (!isDigit(t.charCodeAt(p))) this.fail('Unexpected character', p);
      do p++; while (isDigit(t.charCodeAt(p)));
    }
    this.pos = p;
    const lexeme = t.slice(start, p);
    if (integral) {
      const digits = lexeme.charCodeAt(0) === C.Minus ? lexeme.length - 1 : lexeme.length;
      if (digits <= 18) return BigInt(lexeme);
      const big = BigInt(lexeme);
      if (big >= INT64_MIN && big <= INT64_MAX) return big;
    }
    const n = Number(lexeme);
    // 1e400 would become Infinity, which no later step can write back or compute with.
    if (!Number.isFinite(n)) this.fail('Number out of range', start);
    return n;
  }
}

function isDigit(c: number): boolean {
  return c >= C.D0 && c <= C.D9;
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  return -1;
}

/**
 * Decodes strict JSON text. Throws `JsonFormatError` on anything malformed, the empty text
 * included, and on what no later step could handle: nesting deeper than `MAX_NESTING`, a
 * number beyond the range of a double.
 */
export function decodeJson(text: string): JsonValue {
  try {
    return new Parser(text).parseDocument();
  } catch (e) {
    // Absurdly deep nesting overflows the call stack: still a malformed input for the caller.
    if (e instanceof RangeError) throw new JsonFormatError('FormatException: Nesting too deep (at offset 0)');
    throw e;
  }
}

// ---------------------------------------------------------------------------
// Encoding

const ESCAPES: string[] = [];
for (let i = 0; i < 0x20; i++) ESCAPES.push('\\u' + i.toString(16).padStart(4, '0'));
ESCAPES[0x08] = '\\b';
ESCAPES[0x09] = '\\t';
ESCAPES[0x0a] = '\\n';
ESCAPES[0x0c] = '\\f';
ESCAPES[0x0d] = '\\r';

// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /["\\\u0000-\u001f]/;

function encodeString(s: string): string {
  if (!NEEDS_ESCAPE.test(s)) return '"' + s + '"';
  let out = '"';
  let chunk = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    let rep: string | undefined;
    if (c < 0x20) rep = ESCAPES[c];
    else if (c === C.Quote) rep = '\\"';
    else if (c === C.Backslash) rep = '\\\\';
    if (rep !== undefined) {
      out += s.slice(chunk, i) + rep;
      chunk = i + 1;
    }
  }
  return out + s.slice(chunk) + '"';
}

/** A `number` as a JSON real: the shortest text that reads back the same, always with a '.' or an exponent. */
function encodeReal(n: number): string {
  if (!Number.isFinite(n)) {
    throw new JsonEncodeError(`Converting object to an encodable object failed: ${n}`);
  }
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return s.includes('.') || s.includes('e') ? s : s + '.0';
}

function describe(v: unknown): string {
  if (typeof v === 'function') return 'function';
  if (typeof v === 'symbol') return v.toString();
  return typeof v;
}

function encodeInto(value: unknown, parts: string[], stack: object[]): void {
  switch (typeof value) {
    case 'string':
      parts.push(encodeString(value));
      return;
    case 'number':
      parts.push(encodeReal(value));
      return;
    case 'bigint':
      parts.push(value.toString());
      return;
    case 'boolean':
      parts.push(value ? 'true' : 'false');
      return;
    case 'object':
      break;
    default:
      throw new JsonEncodeError(`Converting object to an encodable object failed: ${describe(value)}`);
  }
  if (value === null) {
    parts.push('null');
    return;
  }
  if (stack.includes(value)) {
    throw new JsonEncodeError('Converting object to an encodable object failed: cyclic structure');
  }
  if (stack.length >= MAX_NESTING) {
    throw new JsonEncodeError(`Converting object to an encodable object failed: nesting deeper than ${MAX_NESTING}`);
  }
  stack.push(value);
  if (Array.isArray(value)) {
    parts.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) parts.push(',');
      const item: unknown = value[i];
      if (item === undefined) parts.push('null');
      else encodeInto(item, parts, stack);
    }
    parts.push(']');
  } else {
    parts.push('{');
    let first = true;
    for (const key of Object.keys(value)) {
      const member: unknown = (value as Record<string, unknown>)[key];
      if (member === undefined) continue;
      if (!first) parts.push(',');
      first = false;
      parts.push(encodeString(key), ':');
      encodeInto(member, parts, stack);
    }
    parts.push('}');
  }
  stack.pop();
}

/**
 * Compact JSON text. Keys in insertion order, non-ASCII written as itself, only
 * '"', '\' and control characters escaped. A `bigint` is an integer, a `number`
 * always a real (2 -> "2.0"). Throws `JsonEncodeError` for non-finite numbers,
 * functions, symbols, cycles and nesting deeper than `MAX_NESTING`.
 */
export function encodeJson(value: unknown): string {
  const parts: string[] = [];
  encodeInto(value, parts, []);
  return parts.join('');
}

/** Text form of a decoded value for messages and log lines: a string as itself, anything else as JSON. */
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return encodeJson(value);
}

/** A plain (or null-prototype) object: not an array, not null, not a class instance. */
export function isJsonObject(v: unknown): v is JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === null || proto === Object.prototype;
}
