import { posix } from 'node:path';
import yauzl from 'yauzl';
import { ErroAdmin } from './erro.js';
import { MAXIMO_ENVIO } from './imagens.js';

// Reads the pictures of a ZIP. Only the base name of each entry is used (no folder from the file is
// ever a path here), and the sizes the archive declares are enforced while inflating, so a small
// archive cannot expand into gigabytes.

export const MAXIMO_ZIP = 200 * 1024 * 1024;
const MAXIMO_ARQUIVOS = 2000;
const MAXIMO_TOTAL = 1024 * 1024 * 1024;

export interface ArquivoZip {
  /** Base name, e.g. "7890000000011.jpg". */
  arquivo: string;
  /** Null when the entry was too large to read. */
  bytes: Buffer | null;
}

async function lerTudo(stream: NodeJS.ReadableStream, limite: number): Promise<Buffer> {
  const partes: Buffer[] = [];
  let total = 0;
  for await (const parte of stream as AsyncIterable<Buffer>) {
    total += parte.length;
    if (total > limite) throw new ErroAdmin(413, 'Arquivo grande demais dentro do ZIP');
    partes.push(parte);
  }
  return Buffer.concat(partes);
}

export async function lerZip(zip: Buffer): Promise<ArquivoZip[]> {
  let arquivo: yauzl.ZipFile;
  try {
    arquivo = await yauzl.fromBufferPromise(zip, { lazyEntries: true, decodeStrings: false, validateEntrySizes: true });
  } catch {
    throw new ErroAdmin(415, 'Arquivo ZIP inválido');
  }
  if (arquivo.entryCount > MAXIMO_ARQUIVOS) {
    arquivo.close();
    throw new ErroAdmin(413, `O ZIP tem mais de ${MAXIMO_ARQUIVOS} arquivos`);
  }
  const lidos: ArquivoZip[] = [];
  let total = 0;
  try {
    for await (const entrada of arquivo.eachEntry()) {
      const caminho = yauzl.getFileNameLowLevel(entrada.generalPurposeBitFlag, entrada.fileNameRaw, entrada.extraFields, false);
      const nome = posix.basename(caminho.replace(/\\/g, '/'));
      // Folders, hidden files and the resource forks some systems add.
      if (caminho.endsWith('/') || nome === '' || nome.startsWith('.') || caminho.startsWith('__MACOSX/')) continue;
      if (entrada.uncompressedSize > MAXIMO_ENVIO || total + entrada.uncompressedSize > MAXIMO_TOTAL) {
        lidos.push({ arquivo: nome, bytes: null });
        continue;
      }
      total += entrada.uncompressedSize;
      const stream = await arquivo.openReadStreamPromise(entrada);
      lidos.push({ arquivo: nome, bytes: await lerTudo(stream, MAXIMO_ENVIO) });
    }
  } catch (e) {
    if (e instanceof ErroAdmin) throw e;
    throw new ErroAdmin(415, 'Arquivo ZIP inválido ou corrompido');
  } finally {
    arquivo.close();
  }
  return lidos;
}
