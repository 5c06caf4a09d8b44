import { Readable } from 'node:stream';
import { setImmediate as ceder } from 'node:timers/promises';
import { parse } from 'csv-parse';
import type { ErroImportacao } from '@comanda/common/admin_api';

// Reading a CSV file of any columns in bounded time and memory: the parse runs in slices, with a
// turn of the event loop between them, so the handhelds' requests are answered meanwhile; at most
// MAXIMO_LINHAS_CSV rows are read and MAXIMO_ERROS_LISTADOS errors kept.

/** Data rows read from one file; a larger catalogue is imported in parts. */
export const MAXIMO_LINHAS_CSV = 100_000;
/** Errors listed in one answer (all of them are counted). */
export const MAXIMO_ERROS_LISTADOS = 200;
/** Characters of one row, quoted line breaks included. */
export const MAXIMO_TAMANHO_LINHA = 64 * 1024;
/** Rows read or checked between two turns of the event loop. */
export const LINHAS_POR_FATIA = 2000;

export interface RegistroCsv {
  celulas: string[];
  /** The file's line on which the row ends (the header is line 1). */
  linha: number;
}

export type Separador = ';' | ',' | '\t';

/**
 * The header line decides: semicolons as Brazilian spreadsheets write, commas as Google Sheets
 * and others do, or tabs; whichever of them the header holds most of, semicolons when none.
 */
export function separadorDe(texto: string): Separador {
  const contagem: Record<Separador, number> = { ';': 0, ',': 0, '\t': 0 };
  let aspas = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (c === '"') aspas = !aspas;
    else if (!aspas && (c === '\n' || c === '\r')) break;
    else if (!aspas && c in contagem) contagem[c as Separador]++;
  }
  return (Object.keys(contagem) as Separador[]).reduce((a, b) => (contagem[b] > contagem[a] ? b : a), ';');
}

export interface LeituraRegistros {
  separador: Separador;
  registros: RegistroCsv[];
  /** The file has more rows than were read. */
  cortado: boolean;
  /** What made the file unreadable, where. */
  falha?: ErroImportacao;
}

const PEDACO = 64 * 1024;

/** The header and at most MAXIMO_LINHAS_CSV data rows, empty lines skipped. */
export async function lerRegistros(texto: string): Promise<LeituraRegistros> {
  const separador = separadorDe(texto);
  const registros: RegistroCsv[] = [];
  const pedacos = function* () {
    for (let i = 0; i < texto.length; i += PEDACO) yield texto.slice(i, i + PEDACO);
  };
  // Where the last whole row ended, as the parser sees it (rows it holds are lost when it fails).
  let fimDoUltimo = 0;
  const parser = Readable.from(pedacos(), { objectMode: false }).pipe(
    parse({
      delimiter: separador,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      max_record_size: MAXIMO_TAMANHO_LINHA,
      on_record: (r, contexto) => {
        fimDoUltimo = contexto.lines;
        return r;
      },
    }),
  );
  try {
    for await (const { record, info } of parser as AsyncIterable<{ record: string[]; info: { lines: number } }>) {
      if (registros.length > MAXIMO_LINHAS_CSV) {
        parser.destroy();
        return { separador, registros, cortado: true };
      }
      registros.push({ celulas: record, linha: info.lines });
      if (registros.length % LINHAS_POR_FATIA === 0) await ceder();
    }
  } catch (e) {
    const { code, lines } = e as { code?: string; lines?: number };
    if (code === 'CSV_MAX_RECORD_SIZE') {
      return { separador, registros, cortado: false, falha: { linha: fimDoUltimo + 1, erro: `Linha com mais de ${MAXIMO_TAMANHO_LINHA} caracteres` } };
    }
    // An unclosed quote is found at the end of the file; the row it opened is the one after the last whole row.
    const linha = code === 'CSV_QUOTE_NOT_CLOSED' ? fimDoUltimo + 1 : (lines ?? 1);
    return { separador, registros, cortado: false, falha: { linha, erro: 'Arquivo CSV mal formado (verifique as aspas)' } };
  }
  return { separador, registros, cortado: false };
}

/** The errors of a file by line, keeping only the first MAXIMO_ERROS_LISTADOS lines' worth while counting all. */
export class ListaErros {
  private itens: ErroImportacao[] = [];
  total = 0;

  push(erro: ErroImportacao): void {
    this.total++;
    this.itens.push(erro);
    // Now and then: the lowest lines kept, the rest dropped (a stable sort keeps a line's own order).
    if (this.itens.length >= 2 * MAXIMO_ERROS_LISTADOS) this.itens = this.ordenados();
  }

  get length(): number {
    return this.total;
  }

  ordenados(): ErroImportacao[] {
    return [...this.itens].sort((a, b) => a.linha - b.linha).slice(0, MAXIMO_ERROS_LISTADOS);
  }
}

/** Gives the event loop a turn every LINHAS_POR_FATIA calls. */
export function fatiador(): () => Promise<void> | undefined {
  let n = 0;
  return () => (++n % LINHAS_POR_FATIA === 0 ? ceder() : undefined);
}
