import { charsetByName, parseMediaType, type Charset } from '@comanda/common/charset';
import { FormatException } from './app_exception';

/**
 * Response text decoding. The browser's TextDecoder treats "iso-8859-1" and
 * "us-ascii" as windows-1252, so Latin-1 and ASCII are decoded here, strictly.
 */

export { charsetByName, parseMediaType, type Charset };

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
