// Small builders of the back office's catalogue rows (departments, products, add-ons),
// each overridable field by field.
import type { JsonObject } from '@comanda/common/json';

export function departamentoJson(id: bigint, nome: string, extra: Partial<JsonObject> = {}): JsonObject {
  return { id, id_departamento: id, departamento: nome, image_dep: null, ...extra } as JsonObject;
}

export function produtoJson(id: bigint, nome: string, extra: Partial<JsonObject> = {}): JsonObject {
  return {
    id_produto: id,
    sku: 1000n + id,
    nome_produto: nome,
    codigo_ean: `789${id.toString().padStart(10, '0')}`,
    preco: 10.0,
    codigo_nome: `${id.toString()} - ${nome}`,
    id_departamento: 1n,
    requer_selecao_adicionais: 0n,
    disponivel: 1n,
    qtd_adicionais_obrigatorios: 0n,
    und: 'UN',
    image: null,
    balanca: null,
    ...extra,
  } as JsonObject;
}

export function adicionalJson(id: bigint, nome: string, extra: Partial<JsonObject> = {}): JsonObject {
  return {
    id_produto: id,
    sku: 500n + id,
    nome_produto: nome,
    codigo_ean: '',
    preco: 3.0,
    codigo_nome: nome,
    obrigatorio: 0n,
    ids_departamento_item_adicional: '1',
    disponivel: 1n,
    image: null,
    balanca: null,
    ...extra,
  } as JsonObject;
}
