// Pictures sent as Base64 text: strict decoding, and the image formats a thumbnail can show.
import { base64Encode } from '../format/base64';

const VALUES = new Map<string, number>();
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'.split('').forEach((c, i) => VALUES.set(c, i));
// Both alphabets are read: "+/" and the URL-safe "-_".
VALUES.set('+', 62).set('-', 62).set('/', 63).set('_', 63);

/** The bytes of a Base64 text, or null when it is not Base64 (padding optional, no blanks). */
export function decodeBase64(text: string): Uint8Array | null {
  let body = text;
  const pad = /=+$/.exec(text)?.[0].length ?? 0;
  if (pad > 0) {
    if (pad > 2 || text.length % 4 !== 0) return null;
    body = text.slice(0, -pad);
  }
  if (body.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (const c of body) {
    const v = VALUES.get(c);
    if (v === undefined) return null;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

const startsWith = (bytes: Uint8Array, at: number, sig: readonly number[]) =>
  bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** The MIME type of PNG, JPEG, GIF, WebP or BMP bytes; null for anything else. */
export function pictureMimeType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, 0, ascii('GIF87a')) || startsWith(bytes, 0, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) return 'image/webp';
  if (startsWith(bytes, 0, ascii('BM')) && bytes.length >= 26) return 'image/bmp';
  return null;
}

/** A data URL for a Base64 picture, or null when it is absent, not Base64 or of no known format. */
export function pictureDataUrl(image: string | null | undefined): string | null {
  if (image === null || image === undefined) return null;
  const bytes = decodeBase64(image);
  if (bytes === null) return null;
  const mime = pictureMimeType(bytes);
  if (mime === null) return null;
  return `data:${mime};base64,${base64Encode(bytes)}`;
}
