/** Character sets by their registered names and aliases, and media type parameters: read alike by client and server. */

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases (letter case ignored).
const NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/**
 * The name is trimmed and lower-cased before the lookup, so " UTF-8 " gives 'utf-8'; a name that
 * is not in the table gives null.
 */
export function charsetByName(name: string): Charset | null {
  const key = name.trim().toLowerCase();
  // NAMES inherits from Object.prototype, so a bare lookup of "constructor" would return a
  // function; the own-key test turns it into null.
  return Object.hasOwn(NAMES, key) ? NAMES[key]! : null;
}

export interface MediaType {
  type: string;
  params: Map<string, string>;
}

/** "text/plain; charset=\"utf-8\"" -> type and lower-cased parameter names. */
export function parseMediaType(header: string): MediaType {
  const parts = header.split(';');
  const type = parts[0]!.trim().toLowerCase();
  const params = new Map<string, string>();
  for (const part of parts.slice(1)) {
    const eq = part.indexOf('=');
    // A piece without "=", such as the empty one after a trailing semicolon, is skipped rather
    // than failing the whole header.
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim().toLowerCase();
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      // Quotes go first, then each backslash pair becomes its second character: "a\"b" in quotes
      // reads as a"b.
      value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    // The first of two parameters with the same name wins, and one with an empty name is dropped.
    if (name && !params.has(name)) params.set(name, value);
  }
  return { type, params };
}
