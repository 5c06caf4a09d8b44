// What a kitchen display shows, as its address and this device keep it: a station (`?estacao=3`,
// the back office's choice of departments), the departments typed on the display
// (`?departamentos=10,20`), or everything.
import type { Id } from '@comanda/common/admin_api';
import type { FiltroCozinha } from '../../api';

const ID = /^\d{1,19}$/;

function departamentos(texto: string): FiltroCozinha {
  const ids = texto.split(',').filter((t) => ID.test(t));
  return ids.length > 0 ? { tipo: 'departamentos', ids } : null;
}

/**
 * The choice from the address, else the one kept on this display ("estacao:3",
 * "departamentos:10,20", "todos", or a bare "10,20" kept before stations existed), else everything.
 */
export function lerFiltro(busca: string, guardado: string | null): FiltroCozinha {
  const q = new URLSearchParams(busca);
  const estacao = q.get('estacao');
  if (estacao !== null && ID.test(estacao)) return { tipo: 'estacao', id: estacao };
  const daUrl = q.get('departamentos');
  if (daUrl !== null) return departamentos(daUrl);
  if (!guardado) return null;
  if (guardado === 'todos') return null;
  const [tipo, resto] = guardado.includes(':') ? (guardado.split(':', 2) as [string, string]) : ['departamentos', guardado];
  if (tipo === 'estacao') return ID.test(resto) ? { tipo: 'estacao', id: resto } : null;
  return tipo === 'departamentos' ? departamentos(resto) : null;
}

/** The text kept on this display ("todos" for everything: a choice made, not to be asked again). */
export function textoDoFiltro(filtro: FiltroCozinha): string {
  if (filtro === null) return 'todos';
  return filtro.tipo === 'estacao' ? `estacao:${filtro.id}` : `departamentos:${filtro.ids.join(',')}`;
}

/** The address's query with the choice in it, the rest of it kept. */
export function buscaComFiltro(busca: string, filtro: FiltroCozinha): string {
  const q = new URLSearchParams(busca);
  q.delete('estacao');
  q.delete('departamentos');
  if (filtro?.tipo === 'estacao') q.set('estacao', filtro.id);
  if (filtro?.tipo === 'departamentos') q.set('departamentos', filtro.ids.join(','));
  const s = q.toString();
  return s === '' ? '' : `?${s}`;
}

/** The display's heading: the station's name, the departments' names, or "Cozinha". */
export function tituloDoFiltro(
  filtro: FiltroCozinha,
  estacoes: readonly { id: Id; nome: string }[],
  departamentosDaLoja: readonly { id: Id; nome: string }[],
): string {
  if (filtro?.tipo === 'estacao') return estacoes.find((e) => e.id === filtro.id)?.nome ?? 'Cozinha';
  if (filtro?.tipo === 'departamentos') return departamentosDaLoja.filter((d) => filtro.ids.includes(d.id)).map((d) => d.nome).join(', ') || 'Cozinha';
  return 'Cozinha';
}

/** Whether this display has a choice already, in its address or kept on it: if not, it is asked when several stations exist. */
export function jaEscolhido(busca: string, guardado: string | null): boolean {
  const q = new URLSearchParams(busca);
  return q.has('estacao') || q.has('departamentos') || guardado !== null;
}
