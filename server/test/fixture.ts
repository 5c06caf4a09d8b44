import type { SeedData } from '../src/db/seed.js';

/** A small restaurant for the tests: prices chosen so the totals are easy to check by hand. */
export const fixture: SeedData = {
  departamentos: [
    { id: 1, id_departamento: 10, nome: 'Bebidas', image: 'iVBORw0KGgo=' },
    { id: 2, id_departamento: 20, nome: 'Lanches', image: null },
  ],
  produtos: [
    { id_produto: 101, sku: 11, nome: 'Refrigerante', codigo_ean: '7890000000011', preco_centavos: 1000, und: 'UN', balanca: null, id_departamento: 10, image: 'R0lGOA==' },
    { id_produto: 102, sku: 12, nome: 'Picanha', codigo_ean: '7890000000028', preco_centavos: 8990, und: 'KG', balanca: 1, id_departamento: 20, image: null },
    { id_produto: 103, sku: 13, nome: 'X-Burger', codigo_ean: '7890000000035', preco_centavos: 1250, und: 'UN', balanca: 0, id_departamento: 20, image: null },
  ],
  adicionais: [
    { id_produto: 501, sku: 501, nome: 'Bacon', codigo_ean: '7890000005016', preco_centavos: 300, departamentos: [20], image: null },
    { id_produto: 502, sku: 77, nome: 'Gelo e limão', codigo_ean: '7890000000776', preco_centavos: 50, departamentos: [10, 20], image: null },
  ],
  garcons: [
    { codigo: '1', nome: 'João', senha: '1234', ativo: true },
    { codigo: '2', nome: 'Ana', senha: 'a&b#c d+ç', ativo: true },
    { codigo: '9', nome: 'Antigo', senha: '9999', ativo: false },
  ],
};

/** One order line as the handheld writes it (JSON text), with members replaced or, when undefined, left out. */
export function linha(overrides: Record<string, string | undefined> = {}): string {
  const members: Record<string, string | undefined> = {
    numero_mc: '7',
    id_garcon: '"1"',
    id_sku: '11',
    qtd: '1.0',
    descricao_adicional: 'null',
    adicionais: '""',
    obs: 'null',
    qtd_itens: '1.0',
    id_mc_nome_cliente_pedido: 'null',
    nome_cliente_pedido: '""',
    ...overrides,
  };
  const present = Object.entries(members).filter(([, v]) => v !== undefined);
  return '{' + present.map(([k, v]) => `"${k}":${v}`).join(',') + '}';
}

/** The handheld's `dispositivo`: base64url of the device map's compact JSON. */
export function dispositivo(json = '{"device":"tablet","model":"Tab S","version.sdkInt":33,"wifiName":"Salão"}'): string {
  return Buffer.from(json, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}
