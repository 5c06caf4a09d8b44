import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The catalogue and waiters a new database starts with. Prices in cents; pictures as Base64 PNG. */
export interface SeedData {
  departamentos: SeedDepartamento[];
  produtos: SeedProduto[];
  adicionais: SeedAdicional[];
  /** How many add-ons of a group (named by its add-ons' `grupo`) a product's line must carry. */
  regras?: SeedRegra[];
  garcons: SeedGarcom[];
  /** The restaurant's PIX receiving data, for the bills' QR code (a demo key, no real account). */
  pix?: { chave: string; nome: string; cidade: string };
}

export interface SeedRegra {
  id_produto: number;
  grupo: string;
  minimo: number;
  maximo: number;
}

export interface SeedDepartamento {
  id: number;
  id_departamento: number;
  nome: string;
  image?: string | null;
}

export interface SeedProduto {
  id_produto: number;
  sku: number;
  nome: string;
  codigo_ean: string;
  preco_centavos: number;
  und: string;
  balanca?: number | null;
  id_departamento: number;
  image?: string | null;
  disponivel?: number;
}

export interface SeedAdicional {
  id_produto: number;
  sku: number;
  nome: string;
  codigo_ean: string;
  preco_centavos: number;
  /** The id_departamento values of the departments it is offered with. */
  departamentos: number[];
  image?: string | null;
  /** The group's name; groups are made in the order their add-ons first name them. */
  grupo?: string;
  disponivel?: number;
}

export interface SeedGarcom {
  codigo: string;
  nome: string;
  /** Clear text only in the data file; the database keeps a hash. */
  senha: string;
  ativo: boolean;
}

export const seedFolder = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed');

type WithPicture<T> = Omit<T, 'image'> & { imagem?: string | null };

interface DemoFile {
  departamentos: WithPicture<SeedDepartamento>[];
  produtos: WithPicture<SeedProduto>[];
  adicionais: WithPicture<SeedAdicional>[];
  regras?: SeedRegra[];
  garcons: SeedGarcom[];
  pix?: SeedData['pix'];
}

/** The demo restaurant: server/seed/demo.json, with the pictures it names taken from pictures.json. */
export function readDemoSeed(folder = seedFolder): SeedData {
  const demo = JSON.parse(readFileSync(join(folder, 'demo.json'), 'utf8')) as DemoFile;
  const pictures = JSON.parse(readFileSync(join(folder, 'pictures.json'), 'utf8')) as Record<string, string>;
  const picture = (name: string | null | undefined): string | null => {
    if (name == null) return null;
    const data = pictures[name];
    if (data === undefined) throw new Error(`demo data names an unknown picture: ${name}`);
    return data;
  };
  const resolve = <T extends { imagem?: string | null }>(item: T) => {
    const { imagem, ...rest } = item;
    return { ...rest, image: picture(imagem) };
  };
  return {
    departamentos: demo.departamentos.map(resolve),
    produtos: demo.produtos.map(resolve),
    adicionais: demo.adicionais.map(resolve),
    regras: demo.regras ?? [],
    garcons: demo.garcons,
    pix: demo.pix,
  };
}
