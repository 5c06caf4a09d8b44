import sharp from 'sharp';
import { pictureId } from '../db/picture_ids.js';
import { ErroAdmin } from './erro.js';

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
// Decoding a huge canvas costs memory whatever the file size: 50 megapixels covers any phone camera.
const MAXIMO_PIXELS = 50_000_000;

export interface ImagemPronta {
  id: string;
  tipo: string;
  base64: string;
  bytes: number;
}

export const TIPOS_ENVIO = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** A JPEG, PNG or WebP file turned into the stored square picture; anything else is refused. */
export async function prepararImagem(entrada: Buffer): Promise<ImagemPronta> {
  let formato: string | undefined;
  try {
    formato = (await sharp(entrada, { limitInputPixels: MAXIMO_PIXELS }).metadata()).format;
  } catch {
    throw new ErroAdmin(415, 'Arquivo de imagem inválido: envie JPEG, PNG ou WebP');
  }
  if (!formato || !FORMATOS.has(formato)) throw new ErroAdmin(415, 'Formato de imagem não aceito: envie JPEG, PNG ou WebP');
  let saida: Buffer;
  try {
    saida = await sharp(entrada, { limitInputPixels: MAXIMO_PIXELS, failOn: 'error' })
      .rotate() // phone cameras write the orientation in EXIF
      .resize(LADO_IMAGEM, LADO_IMAGEM, { fit: 'cover', position: 'centre', withoutEnlargement: false })
      .webp({ quality: QUALIDADE_IMAGEM })
      .toBuffer();
  } catch {
    throw new ErroAdmin(415, 'Não foi possível ler a imagem: envie JPEG, PNG ou WebP');
  }
  const base64 = saida.toString('base64');
  return { id: pictureId(base64), tipo: TIPO_IMAGEM, base64, bytes: saida.length };
}
