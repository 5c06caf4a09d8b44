// A short list as a table (waiters, managers): headings and one row per record.
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import type { ReactNode } from 'react';

export interface ColunaSimples<T> {
  titulo: string;
  largura?: number;
  /** Kept on one line (amounts: "R$" apart from its number reads as two values). */
  semQuebra?: boolean;
  /**
   * Runs again for each row whenever the table renders, so it should only build what is shown.
   */
  celula(item: T): ReactNode;
}

export function TabelaSimples<T>({ rotulo, itens, colunas, chave, vazio }: { rotulo: string; itens: T[]; colunas: ColunaSimples<T>[]; chave(item: T): string; vazio: string }) {
  return (
    <TableContainer component={Paper} variant="outlined">
      <Table size="small" aria-label={rotulo}>
        <TableHead>
          <TableRow>
            {colunas.map((c) => (
              <TableCell key={c.titulo} sx={{ width: c.largura, fontWeight: 600 }}>
                {c.titulo}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {itens.map((item) => (
            <TableRow key={chave(item)} hover>
              {colunas.map((c) => (
                <TableCell key={c.titulo} sx={{ py: 0.5, whiteSpace: c.semQuebra ? 'nowrap' : undefined }}>
                  {c.celula(item)}
                </TableCell>
              ))}
            </TableRow>
          ))}
          {itens.length === 0 && (
            <TableRow>
              <TableCell colSpan={colunas.length} sx={{ textAlign: 'center', py: 3, color: 'text.secondary' }}>
                {vazio}
              </TableCell>
            </TableRow>
          )}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
