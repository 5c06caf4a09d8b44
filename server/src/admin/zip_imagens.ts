import { posix } from 'node:path';
import yauzl from 'yauzl';
import { clientGone, Refusal } from '../refusal.js';
import { MAXIMO_ENVIO } from './imagens.js';

// Reads the pictures of a ZIP, one entry at a time (the memory of one picture, not of the whole
// archive). Only the base name of each entry is used (no folder from the file is ever a path
// here). What the archive declares is checked before anything is inflated: the number of entries,
// their total size, and that no entry's data overlaps another's (a small archive whose entries
// share their data inflates into gigabytes); the declared sizes are then enforced while inflating.

/** The largest ZIP accepted. */
export const MAXIMO_ZIP = 200 * 1024 * 1024;
/** Entries in one ZIP. */
export const MAXIMO_ARQUIVOS_ZIP = 2000;
/** All entries together, uncompressed: pictures barely compress, so this is well above any real archive of MAXIMO_ZIP. */
export const MAXIMO_DESCOMPACTADO_ZIP = 256 * 1024 * 1024;

export interface ArquivoZip {
  /** Base name, e.g. "7890000000011.jpg". */
  arquivo: string;
  /** Null when the entry was too large to read. */
  bytes: Buffer | null;
}

const MB = 1024 * 1024;
/** A local file header without its name and extra field. */
const CABECALHO_LOCAL = 30;

async function lerTudo(stream: NodeJS.ReadableStream & { destroy(): void }, limite: number, sinal: AbortSignal): Promise<Buffer> {
  const partes: Buffer[] = [];
  let total = 0;
  const parar = () => stream.destroy();
  sinal.addEventListener('abort', parar, { once: true });
  try {
    for await (const parte of stream as AsyncIterable<Buffer>) {
      if (sinal.aborted) throw clientGone();
      total += parte.length;
      if (total > limite) throw new Refusal('too_large', 'Arquivo grande demais dentro do ZIP');
      partes.push(parte);
    }
  } finally {
    sinal.removeEventListener('abort', parar);
    stream.destroy();
  }
  if (sinal.aborted) throw clientGone();
  return Buffer.concat(partes);
}

/** Refuses entries whose data would overlap another entry's or the central directory. */
function conferirSobreposicao(entradas: yauzl.Entry[], inicioDoDiretorio: number): void {
  const ordenadas = [...entradas].sort((a, b) => a.relativeOffsetOfLocalHeader - b.relativeOffsetOfLocalHeader);
  for (let i = 0; i < ordenadas.length; i++) {
    const e = ordenadas[i];
    // The least the entry can span: its header without name or extra field, and its data.
    const fim = e.relativeOffsetOfLocalHeader + CABECALHO_LOCAL + e.compressedSize;
    const proximo = i + 1 < ordenadas.length ? ordenadas[i + 1].relativeOffsetOfLocalHeader : inicioDoDiretorio;
    if (fim > proximo) throw new Refusal('unsupported_type', 'Arquivo ZIP inválido: arquivos sobrepostos dentro do ZIP');
  }
}

/** The archive's pictures, one at a time; stops (and throws) once `sinal` is aborted. */
export async function* lerZip(zip: Buffer, sinal: AbortSignal): AsyncGenerator<ArquivoZip> {
  let arquivo: yauzl.ZipFile;
  try {
    arquivo = await yauzl.fromBufferPromise(zip, { lazyEntries: true, decodeStrings: false, validateEntrySizes: true });
  } catch {
    throw new Refusal('unsupported_type', 'Arquivo ZIP inválido');
  }
  // Where the central directory starts, before reading it moves the cursor.
  const inicioDoDiretorio = (arquivo as unknown as { readEntryCursor?: number }).readEntryCursor ?? zip.length;
  try {
    if (arquivo.entryCount > MAXIMO_ARQUIVOS_ZIP) throw new Refusal('too_large', `O ZIP tem mais de ${MAXIMO_ARQUIVOS_ZIP} arquivos`);
    const entradas: yauzl.Entry[] = [];
    try {
      for await (const entrada of arquivo.eachEntry()) entradas.push(entrada);
    } catch {
      throw new Refusal('unsupported_type', 'Arquivo ZIP inválido ou corrompido');
    }
    const total = entradas.reduce((soma, e) => soma + e.uncompressedSize, 0);
    if (total > MAXIMO_DESCOMPACTADO_ZIP) {
      throw new Refusal('too_large', `O ZIP descompactado teria ${Math.ceil(total / MB)} MB (até ${MAXIMO_DESCOMPACTADO_ZIP / MB} MB)`);
    }
    conferirSobreposicao(entradas, inicioDoDiretorio);
    for (const entrada of entradas) {
      if (sinal.aborted) throw clientGone();
      const caminho = yauzl.getFileNameLowLevel(entrada.generalPurposeBitFlag, entrada.fileNameRaw, entrada.extraFields, false);
      const nome = posix.basename(caminho.replace(/\\/g, '/'));
      // Folders, hidden files and the resource forks some systems add.
      if (caminho.endsWith('/') || nome === '' || nome.startsWith('.') || caminho.startsWith('__MACOSX/')) continue;
      if (entrada.uncompressedSize > MAXIMO_ENVIO) {
        yield { arquivo: nome, bytes: null };
        continue;
      }
      let bytes: Buffer;
      try {
        bytes = await lerTudo(await arquivo.openReadStreamPromise(entrada), MAXIMO_ENVIO, sinal);
      } catch (e) {
        if (e instanceof Refusal) throw e;
        throw new Refusal('unsupported_type', 'Arquivo ZIP inválido ou corrompido');
      }
      yield { arquivo: nome, bytes };
    }
  } finally {
    arquivo.close();
  }
}
