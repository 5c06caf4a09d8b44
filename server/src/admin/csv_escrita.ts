import { stringify } from 'csv-stringify/sync';

// How the back office writes every CSV file (the catalogue and the figures): semicolons, UTF-8 with
// a BOM so spreadsheet programs take it as UTF-8, CRLF as they write it.

// A spreadsheet runs a cell that starts like a formula. Texts typed in the back office or on a
// handheld are written with a leading apostrophe then, as typed text, and read back without it.
const PARECE_FORMULA = /^[=+\-@\t\r]/;

/** A free text as a cell: one that starts like a formula gets the apostrophe of typed text. */
export const textoDaCelula = (t: string) => (PARECE_FORMULA.test(t) ? `'${t}` : t);

/** The text a cell written by `textoDaCelula` stood for. */
export const textoLido = (t: string) => (t.startsWith("'") && PARECE_FORMULA.test(t.slice(1)) ? t.slice(1) : t);

/**
 * The rows as the file's bytes. A bare LF or CR inside a cell would start a new row in a
 * spreadsheet (and what follows it would be read as a cell of its own, formula and all): any cell
 * holding one is quoted, as a CRLF or a semicolon already is.
 */
export function escreverCsv(linhas: string[][]): Buffer {
  return Buffer.from(stringify(linhas, { delimiter: ';', record_delimiter: 'windows', bom: true, quoted_match: /[\r\n]/ }), 'utf8');
}
