import { setImmediate as ceder } from 'node:timers/promises';
import type { ErroImportacao } from '@comanda/common/admin_api';
import { clientGone } from '../refusal.js';

// Reading a CSV file of any columns in bounded time and memory: the parse runs in slices, with a
// turn of the event loop between them, so the handhelds' requests are answered meanwhile; at most
// MAXIMO_LINHAS_CSV rows are read and MAXIMO_ERROS_LISTADOS errors kept.

/** Data rows read from one file; a larger catalogue is imported in parts (the import's one transaction grows with its rows). */
export const MAXIMO_LINHAS_CSV = 50_000;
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

const ASPAS = 34;
const LF = 10;
const CR = 13;

/**
 * The header and at most MAXIMO_LINHAS_CSV data rows, empty lines skipped. Read as a spreadsheet
 * reads it: a CRLF, LF or CR outside quotes ends a row, "" inside quotes is one quote, a quote
 * inside an unquoted cell is a character like any other. (csv-parse builds an error object for
 * every row shorter than the header even when told to accept it: a file of tiny rows took seconds
 * and hundreds of megabytes.)
 */
export async function lerRegistros(texto: string, sinal?: AbortSignal): Promise<LeituraRegistros> {
  const separador = separadorDe(texto);
  const sep = separador.charCodeAt(0);
  const registros: RegistroCsv[] = [];
  const falha = (linha: number, erro: string): LeituraRegistros => ({ separador, registros, cortado: false, falha: { linha, erro } });
  const ASPAS_ERRADAS = 'Arquivo CSV mal formado (verifique as aspas)';
  const GRANDE = `Linha com mais de ${MAXIMO_TAMANHO_LINHA} caracteres`;
  const n = texto.length;
  let i = 0;
  let linha = 1;
  while (i < n) {
    const inicio = i;
    const linhaInicial = linha;
    const celulas: string[] = [];
    // One cell per turn, up to the separator or the end of the row.
    for (;;) {
      let celula = '';
      if (texto.charCodeAt(i) === ASPAS) {
        i++;
        let pedaco = i;
        for (;;) {
          const q = texto.indexOf('"', i);
          if (q < 0) return falha(linhaInicial, ASPAS_ERRADAS);
          if (q - inicio > MAXIMO_TAMANHO_LINHA) return falha(linhaInicial, GRANDE);
          linha += quebras(texto, i, q);
          if (texto.charCodeAt(q + 1) === ASPAS) {
            celula += texto.slice(pedaco, q + 1);
            i = pedaco = q + 2;
            continue;
          }
          celula += texto.slice(pedaco, q);
          i = q + 1;
          break;
        }
        const c = texto.charCodeAt(i);
        if (i < n && c !== sep && c !== LF && c !== CR) return falha(linha, ASPAS_ERRADAS);
      } else {
        let j = i;
        while (j < n) {
          const c = texto.charCodeAt(j);
          if (c === sep || c === LF || c === CR) break;
          j++;
        }
        celula = texto.slice(i, j);
        i = j;
      }
      if (i - inicio > MAXIMO_TAMANHO_LINHA) return falha(linhaInicial, GRANDE);
      celulas.push(celula);
      if (i < n && texto.charCodeAt(i) === sep) i++;
      else break;
    }
    // The row's line is where it ends, as the line of a row that spans several lines.
    const linhaDoRegistro = linha;
    if (i < n) {
      linha++;
      i += texto.charCodeAt(i) === CR && texto.charCodeAt(i + 1) === LF ? 2 : 1;
    }
    if (celulas.length === 1 && celulas[0] === '' && texto.charCodeAt(inicio) !== ASPAS) continue; // an empty line
    if (registros.length > MAXIMO_LINHAS_CSV) return { separador, registros, cortado: true };
    registros.push({ celulas, linha: linhaDoRegistro });
    if (registros.length % LINHAS_POR_FATIA === 0) {
      await ceder();
      if (sinal?.aborted) throw clientGone();
    }
  }
  return { separador, registros, cortado: false };
}

/** Line breaks (CRLF, LF or CR) between two positions. */
function quebras(texto: string, de: number, ate: number): number {
  let total = 0;
  for (let k = de; k < ate; k++) {
    const c = texto.charCodeAt(k);
    if (c === LF || (c === CR && texto.charCodeAt(k + 1) !== LF)) total++;
  }
  return total;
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

/** Gives the event loop a turn every LINHAS_POR_FATIA calls; stops the work once `sinal` is aborted. */
export function fatiador(sinal?: AbortSignal): () => Promise<void> | undefined {
  let n = 0;
  return () =>
    ++n % LINHAS_POR_FATIA === 0
      ? ceder().then(() => {
          if (sinal?.aborted) throw clientGone();
        })
      : undefined;
}
