/**
 * Reads application/x-www-form-urlencoded text (also used for query strings): pairs split at the
 * first "=", "+" as a blank, percent escapes as UTF-8. Returns null on a malformed escape when
 * `strict`; otherwise such a piece is kept as it was written. Repeated keys: the last one wins.
 */
export function parseFormEncoded(text: string, strict: boolean): Record<string, string> | null {
  const fields: Record<string, string> = Object.create(null);
  if (text === '') return fields;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    const key = decodePiece(rawKey);
    const value = decodePiece(rawValue);
    if (key === null || value === null) {
      if (strict) return null;
      fields[key ?? rawKey] = value ?? rawValue;
      continue;
    }
    fields[key] = value;
  }
  return fields;
}

function decodePiece(piece: string): string | null {
  const spaced = piece.replace(/\+/g, ' ');
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return null;
  }
}
