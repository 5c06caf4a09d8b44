import { FormatException } from './app_exception';

/**
 * Response text decoding. The browser's TextDecoder treats "iso-8859-1" and
 * "us-ascii" as windows-1252, so Latin-1 and ASCII are decoded here, strictly.
 */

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

export function charsetByName(name: string): Charset | null {
  return NAMES[name.trim().toLowerCase()] ?? null;
}

interface MediaType {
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
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim().toLowerCase();
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    if (name && !params.has(name)) params.set(name, value);
  }
  return { type, params };
}

/**
 * The charset for a response: its "charset" parameter when it names a known
 * set; "application/json" without one is UTF-8; anything else is Latin-1.
 */
export function charsetForContentType(header: string | null): Charset {
  if (header === null) return 'iso-8859-1';
  const { type, params } = parseMediaType(header);
  const name = params.get('charset');
  if (name !== undefined) return charsetByName(name) ?? 'iso-8859-1';
  return type === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

function fromCodes(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x2000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
}

export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodes(bytes);
}

export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i]! > 0x7f) throw new FormatException(`Invalid value in input: ${bytes[i]} (at offset ${i})`);
  }
  return fromCodes(bytes);
}

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    // ignoreBOM: keep the text exactly as sent
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new FormatException('Invalid UTF-8 byte sequence');
  }
}

export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}
