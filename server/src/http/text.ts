import { isUtf8 } from 'node:buffer';
import { charsetByName, parseMediaType, type Charset } from '@comanda/common/charset';

/** False for text holding a lone surrogate: it cannot be stored as UTF-8 and read back as sent. */
export function isWellFormedText(text: string): boolean {
  return !/\p{Cs}/u.test(text);
}

/**
 * The charset a body declares in its Content-Type; UTF-8 when it names none. A charset we cannot
 * read is refused (415) rather than guessed.
 */
export function declaredCharset(contentType: string | undefined): Charset {
  const name = contentType === undefined ? undefined : parseMediaType(contentType).params.get('charset');
  if (name === undefined) return 'utf-8';
  const charset = charsetByName(name);
  if (charset === null) throw Object.assign(new Error(`unsupported charset ${name}`), { statusCode: 415 });
  return charset;
}

/**
 * Bytes in a charset to text, where each byte that is not valid text in it becomes a lone
 * surrogate (U+DC80 to U+DCFF): the reader of each field can then tell which one was damaged.
 */
export function decodeMarking(bytes: Buffer, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8Marking(bytes);
    case 'us-ascii':
      return bytes.toString('latin1').replace(/[\x80-\xff]/g, (c) => mark(c.charCodeAt(0)));
    case 'iso-8859-1':
      return bytes.toString('latin1');
  }
}

/** Bytes in a charset, strictly: null when they are not valid text in it. */
export function decodeStrict(bytes: Buffer, charset: Charset): string | null {
  const text = decodeMarking(bytes, charset);
  return isWellFormedText(text) ? text : null;
}

function mark(byte: number): string {
  return String.fromCharCode(0xdc00 | byte);
}

function decodeUtf8Marking(bytes: Buffer): string {
  if (isUtf8(bytes)) return bytes.toString('utf8');
  let text = '';
  let start = 0;
  let i = 0;
  while (i < bytes.length) {
    const n = sequenceLength(bytes, i);
    if (n > 0) {
      i += n;
      continue;
    }
    text += bytes.toString('utf8', start, i) + mark(bytes[i]!);
    i += 1;
    start = i;
  }
  return text + bytes.toString('utf8', start);
}

/** The length of the valid UTF-8 sequence at `i`, or 0 (overlong forms, surrogates and values past U+10FFFF are invalid). */
function sequenceLength(b: Buffer, i: number): number {
  const c = b[i]!;
  if (c < 0x80) return 1;
  const n = c >= 0xc2 && c <= 0xdf ? 2 : c >= 0xe0 && c <= 0xef ? 3 : c >= 0xf0 && c <= 0xf4 ? 4 : 0;
  if (n === 0 || i + n > b.length) return 0;
  for (let k = 1; k < n; k++) if ((b[i + k]! & 0xc0) !== 0x80) return 0;
  const second = b[i + 1]!;
  if ((c === 0xe0 && second < 0xa0) || (c === 0xed && second > 0x9f)) return 0;
  if ((c === 0xf0 && second < 0x90) || (c === 0xf4 && second > 0x8f)) return 0;
  return n;
}
