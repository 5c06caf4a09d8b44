import sharp, { type Metadata } from 'sharp';
import { pictureId } from '../db/picture_ids.js';
import { clientGone, Refusal } from '../refusal.js';

// Pictures are cut to a square and reduced once, at upload: the handheld receives them as Base64
// inside every list that carries them, so their size is paid on every list load. 512 px stays
// sharp in the handheld's enlarged view (about 380 logical px wide on a phone); WebP, which the
// handheld recognises, at quality 75 keeps a detailed photo near 20 kB (quality 80 costs a
// third more for no visible gain at this size).
export const LADO_IMAGEM = 512;
export const QUALIDADE_IMAGEM = 75;
export const TIPO_IMAGEM = 'image/webp';

/** Uploads larger than this are refused before decoding. */
export const MAXIMO_ENVIO = 15 * 1024 * 1024;
const FORMATOS = new Set(['jpeg', 'png', 'webp']);
/**
 * Decoding costs memory by the pixel, whatever the file's size (a one-colour PNG of 49 megapixels
 * is 381 kB and decodes to 150 MB). A 512 px square needs far less than this: 24 megapixels is a
 * 6000 × 4000 photo, more than a phone camera saves by default.
 */
export const MAXIMO_PIXELS = 24_000_000;
/** Pictures waiting for their turn to be decoded; more are turned away until the queue shortens. */
export const MAXIMO_NA_FILA = 16;

// libvips keeps recent operations and their pixels for reuse; every upload is a new picture.
sharp.cache(false);

export interface ImagemPronta {
  id: string;
  tipo: string;
  base64: string;
  bytes: number;
}

export const TIPOS_ENVIO = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** One decode at a time, in order of arrival: the memory of one picture, not of every upload at once. */
class FilaDeUm {
  private cauda: Promise<void> = Promise.resolve();
  private esperando = 0;

  async executar<T>(tarefa: () => Promise<T>, sinal?: AbortSignal): Promise<T> {
    if (this.esperando >= MAXIMO_NA_FILA) throw new Refusal('busy', 'Muitas imagens em preparo: tente de novo em instantes');
    const vez = this.cauda;
    let liberar!: () => void;
    this.cauda = new Promise<void>((r) => (liberar = r));
    this.esperando++;
    try {
      await vez;
    } finally {
      this.esperando--;
    }
    try {
      if (sinal?.aborted) throw clientGone();
      return await tarefa();
    } finally {
      liberar();
    }
  }
}

const fila = new FilaDeUm();

/** A JPEG, PNG or WebP file turned into the stored square picture; anything else is refused. */
export async function prepararImagem(entrada: Buffer, sinal?: AbortSignal): Promise<ImagemPronta> {
  let meta: Metadata;
  try {
    // The header only: nothing is decoded yet.
    meta = await sharp(entrada, { limitInputPixels: false }).metadata();
  } catch {
    throw new Refusal('unsupported_type', 'Arquivo de imagem inválido: envie JPEG, PNG ou WebP');
  }
  if (!meta.format || !FORMATOS.has(meta.format)) throw new Refusal('unsupported_type', 'Formato de imagem não aceito: envie JPEG, PNG ou WebP');
  // Of the first page: the only one decoded.
  const pixels = (meta.width ?? 0) * (meta.pageHeight ?? meta.height ?? 0);
  if (pixels > MAXIMO_PIXELS) {
    throw new Refusal('too_large', `Imagem grande demais: ${(pixels / 1e6).toFixed(0)} megapixels (até ${MAXIMO_PIXELS / 1e6} megapixels)`);
  }
  const saida = await fila.executar(async () => {
    try {
      return await sharp(entrada, { limitInputPixels: MAXIMO_PIXELS, failOn: 'error' })
        .rotate() // phone cameras write the orientation in EXIF
        .resize(LADO_IMAGEM, LADO_IMAGEM, { fit: 'cover', position: 'centre', withoutEnlargement: false })
        .webp({ quality: QUALIDADE_IMAGEM })
        .toBuffer();
    } catch {
      throw new Refusal('unsupported_type', 'Não foi possível ler a imagem: envie JPEG, PNG ou WebP');
    }
  }, sinal);
  const base64 = saida.toString('base64');
  return { id: pictureId(base64), tipo: TIPO_IMAGEM, base64, bytes: saida.length };
}
