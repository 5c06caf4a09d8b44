/**
 * Encodings of user text that goes into a request: form bodies and URL parts.
 * Both work on the UTF-8 bytes; a lone surrogate becomes U+FFFD's bytes.
 */

const utf8 = new TextEncoder();
const HEX = '0123456789ABCDEF';

function encodeBytes(text: string, keep: (byte: number) => boolean, blankAsPlus: boolean): string {
  const bytes = utf8.encode(text);
  let out = '';
  for (const b of bytes) {
    if (keep(b)) out += String.fromCharCode(b);
    else if (blankAsPlus && b === 0x20) out += '+';
    else out += '%' + HEX[b >> 4] + HEX[b & 15];
  }
  return out;
}

function isAlnum(b: number): boolean {
  return (b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a);
}

// - _ . ! ~ * ' ( )
const FORM_KEEP = new Set([0x2d, 0x5f, 0x2e, 0x21, 0x7e, 0x2a, 0x27, 0x28, 0x29]);
// RFC 3986 unreserved: - . _ ~
const URL_KEEP = new Set([0x2d, 0x2e, 0x5f, 0x7e]);

/** One key or value of an HTML form: a blank as "+", letters, digits and - _ . ! ~ * ' ( ) as they are, every other byte %XX. */
export function formEncodeComponent(text: string): string {
  return encodeBytes(text, (b) => isAlnum(b) || FORM_KEEP.has(b), true);
}

/** The fields as an x-www-form-urlencoded body, in the order of the map. */
export function formEncode(fields: Readonly<Record<string, string>>): string {
  return Object.entries(fields)
    .map(([k, v]) => formEncodeComponent(k) + '=' + formEncodeComponent(v))
    .join('&');
}

/**
 * Text typed by the user placed in a URL path segment or query value (waiter
 * code, password): only letters, digits and - . _ ~ stay as they are, so no
 * "/", "?", "&", "#", "+", "=" or blank can change the URL's meaning.
 */
export function percentEncode(text: string): string {
  return encodeBytes(text, (b) => isAlnum(b) || URL_KEEP.has(b), false);
}

export const encodePathSegment = percentEncode;
export const encodeQueryValue = percentEncode;
