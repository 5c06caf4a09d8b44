// What lets the table redraw only the rows that changed: each load decodes fresh row objects,
// so a row is compared by its values, and keyed by its order id rather than its position.
import type { JsonValue } from '@comanda/common/json';
import type { ConsumoRow } from './consumo';

function mesmoValor(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => mesmoValor(v, b[i]!));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k, i) => kb[i] === k && mesmoValor(a[k]!, b[k]!));
}

/** Same keys in the same order with the same values (an integer 2 and a real 2.0 differ). */
export function mesmoItem(a: ConsumoRow, b: ConsumoRow): boolean {
  return mesmoValor(a, b);
}

/** A key per row: its order id, made unique should the server repeat one; the position when it has none. */
export function chavesDosItens(rows: readonly ConsumoRow[]): string[] {
  const vistas = new Map<string, number>();
  return rows.map((row, i) => {
    const id = row['id_pedido'];
    const base = typeof id === 'bigint' || typeof id === 'number' || typeof id === 'string' ? 'id:' + String(id) : 'pos:' + i;
    const n = vistas.get(base) ?? 0;
    vistas.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}
