/** Base64 of raw bytes, without line breaks. */

const STD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function encode(bytes: Uint8Array, alphabet: string): string {
  let out = '';
  let i = 0;
  // Stops once fewer than three bytes are left, with `i` on the first of them, so the tail below
  // has 0, 1 or 2 bytes to pad.
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    // The first index needs no mask: three bytes fill 24 bits, so `n >> 18` is at most 63.
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + alphabet[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    // 0xfb becomes 0xfb0000, giving indexes 62 and 48: "+w==".
    const n = bytes[i]! << 16;
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + '=';
  }
  return out;
}

/** Standard alphabet, padded with "=". */
export function base64Encode(bytes: Uint8Array): string {
  return encode(bytes, STD);
}

/** URL- and file-name-safe alphabet ("-" and "_"), padded with "=". */
export function base64UrlEncode(bytes: Uint8Array): string {
  return encode(bytes, URL_SAFE);
}
