// A long list as a table: a header that stays, columns sorted by a click (or Enter) on their
// title, and only the rows in sight drawn, so hundreds of products scroll and edit smoothly.
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TableSortLabel from '@mui/material/TableSortLabel';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef, useState, type ReactNode } from 'react';

export interface Coluna<T> {
  /**
   * Names the column in the sort state and serves as its React key, so it must be unique in the
   * table.
   */
  chave: string;
  titulo: string;
  /** Sortable by this comparison. */
  ordenar?: (a: T, b: T) => number;
  alinhar?: 'right' | 'center';
  /** Pixels; 'auto' takes the room the others leave (at least 150 px). */
  largura?: number | 'auto';
  /**
   * Runs only for the rows now drawn, so state kept inside a cell is lost once its row scrolls
   * well out of sight.
   */
  celula(item: T): ReactNode;
}

/**
 * Builds a comparison for `ordenar` from the text to compare. Case and accents are ignored and
 * digits compare as numbers, so "agua" equals "Água" and "Item 2" comes before "Item 10".
 */
export const porTexto =
  <T,>(f: (item: T) => string) =>
  (a: T, b: T): number =>
    f(a).localeCompare(f(b), 'pt-BR', { sensitivity: 'base', numeric: true });
/**
 * Smallest first: 500 against 1250 gives -750, so 500 leads. `f` must not give NaN, which has no
 * order.
 */
export const porNumero =
  <T,>(f: (item: T) => number) =>
  (a: T, b: T): number =>
    f(a) - f(b);

/**
 * A first guess in pixels for rows not yet drawn; the measured height replaces it once a row is on
 * the page.
 */
const ALTURA_LINHA = 57;

export function TabelaVirtual<T>({
  rotulo,
  itens,
  colunas,
  chave,
  ordemInicial,
  vazio = 'Nada encontrado',
}: {
  rotulo: string;
  itens: T[];
  colunas: Coluna<T>[];
  chave(item: T): string;
  ordemInicial?: string;
  vazio?: string;
}) {
  const [ordem, setOrdem] = useState<{ chave: string; desc: boolean } | null>(ordemInicial ? { chave: ordemInicial, desc: false } : null);
  const ordenados = useMemo(() => {
    const col = colunas.find((c) => c.chave === ordem?.chave);
    if (!col?.ordenar) return itens;
    const cmp = col.ordenar;
    const lista = [...itens].sort(cmp);
    return ordem!.desc ? lista.reverse() : lista;
  }, [itens, colunas, ordem]);

  const rolagem = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: ordenados.length,
    getScrollElement: () => rolagem.current,
    estimateSize: () => ALTURA_LINHA,
    overscan: 12,
    getItemKey: (i) => chave(ordenados[i]!),
  });
  const linhas = virtual.getVirtualItems();
  const antes = linhas.length > 0 ? linhas[0]!.start : 0;
  const depois = linhas.length > 0 ? virtual.getTotalSize() - linhas[linhas.length - 1]!.end : 0;

  return (
    <TableContainer component={Paper} variant="outlined" ref={rolagem} sx={{ flex: 1, minHeight: 240, maxHeight: 'calc(100vh - 200px)' }}>
      <Table stickyHeader size="small" aria-label={rotulo} aria-rowcount={ordenados.length + 1}>
        <TableHead>
          <TableRow aria-rowindex={1}>
            {colunas.map((c) => (
              <TableCell
                key={c.chave}
                align={c.alinhar}
                sx={{ width: c.largura, minWidth: c.largura === 'auto' ? 150 : undefined, fontWeight: 600, px: 0.75 }}
                sortDirection={ordem?.chave === c.chave ? (ordem.desc ? 'desc' : 'asc') : false}
              >
                {c.ordenar ? (
                  <TableSortLabel
                    active={ordem?.chave === c.chave}
                    direction={ordem?.chave === c.chave && ordem.desc ? 'desc' : 'asc'}
                    onClick={() => setOrdem((o) => ({ chave: c.chave, desc: o?.chave === c.chave ? !o.desc : false }))}
                  >
                    {c.titulo}
                  </TableSortLabel>
                ) : (
                  c.titulo
                )}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {antes > 0 && (
            <TableRow aria-hidden>
              <TableCell colSpan={colunas.length} sx={{ height: antes, p: 0, border: 0 }} />
            </TableRow>
          )}
          {linhas.map((v) => {
            const item = ordenados[v.index]!;
            return (
              <TableRow key={v.key} data-index={v.index} ref={virtual.measureElement} aria-rowindex={v.index + 2} hover>
                {colunas.map((c) => (
                  <TableCell key={c.chave} align={c.alinhar} sx={{ py: 0.5, px: 0.75 }}>
                    {c.celula(item)}
                  </TableCell>
                ))}
              </TableRow>
            );
          })}
          {depois > 0 && (
            <TableRow aria-hidden>
              <TableCell colSpan={colunas.length} sx={{ height: depois, p: 0, border: 0 }} />
            </TableRow>
          )}
          {ordenados.length === 0 && (
            <TableRow>
              <TableCell colSpan={colunas.length}>
                <Typography color="text.secondary" sx={{ py: 2, textAlign: 'center' }}>
                  {vazio}
                </Typography>
              </TableCell>
            </TableRow>
          )}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
