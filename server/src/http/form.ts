import type { Charset } from '@comanda/common/charset';
import { invalid } from '../refusal.js';
import { decodeStrict } from './text.js';

type PieceDecoder = (piece: string) => string | null;

/**
 * Pairs split at the first "=", each name and value decoded by `decode`; `onInvalid` hears of
 * a piece that cannot be, which is then kept as it was written. Repeated keys: the last one wins.
 */
function readPairs(text: string, decode: PieceDecoder, onInvalid: (rawKey: string, key: string | null) => void): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  if (text === '') return fields;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    const key = decode(rawKey);
    const value = decode(rawValue);
    if (key === null || value === null) {
      onInvalid(rawKey, key);
      fields[key ?? rawKey] = value ?? rawValue;
      continue;
    }
    fields[key] = value;
  }
  return fields;
}

/**
 * Reads application/x-www-form-urlencoded text as query strings come: "+" as a blank, percent
 * escapes as UTF-8. Returns null on a malformed escape when `strict`; otherwise such a piece is
 * kept as it was written.
 */
export function parseFormEncoded(text: string, strict: boolean): Record<string, string> | null {
  let invalid = false;
  const fields = readPairs(text, decodeUriPiece, () => (invalid = true));
  return strict && invalid ? null : fields;
}

/**
 * A form body: "+" as a blank, percent escapes as bytes, and the bytes of each name and value
 * read in the charset the body declares. Text that is not valid in it is refused, naming the field.
 */
export function parseFormBody(body: Buffer, charset: Charset): Record<string, string> {
  return readPairs(
    body.toString('latin1'),
    (piece) => decodeBytePiece(piece, charset),
    (rawKey, key) => {
      throw invalid(`Texto inválido no campo ${fieldName(rawKey, key)}`);
    },
  );
}

/** One name or value of a query: "+" as a blank, percent escapes as UTF-8; null when malformed. */
export function decodeUriPiece(piece: string): string | null {
  const spaced = piece.replace(/\+/g, ' ');
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return null;
  }
}

/** `piece` holds one character per byte (the body read as Latin-1). */
function decodeBytePiece(piece: string, charset: Charset): string | null {
  const spaced = piece.replace(/\+/g, ' ');
  if (!/[%\x80-\xff]/.test(spaced)) return spaced;
  const bytes = Buffer.allocUnsafe(spaced.length);
  let n = 0;
  for (let i = 0; i < spaced.length; i++) {
    const c = spaced.charCodeAt(i);
    if (c !== 0x25) {
      bytes[n++] = c;
      continue;
    }
    const hex = spaced.slice(i + 1, i + 3);
    if (!/^[0-9a-fA-F]{2}$/.test(hex)) return null;
    bytes[n++] = Number.parseInt(hex, 16);
    i += 2;
  }
  return decodeStrict(bytes.subarray(0, n), charset);
}

/** The field's name for a refusal: as read when it could be, else its printable bytes as sent. */
function fieldName(rawKey: string, key: string | null): string {
  const name = key ?? rawKey.replace(/[^\x20-\x7e]/g, '?');
  return `"${name.length > 40 ? name.slice(0, 40) + '…' : name}"`;
}
