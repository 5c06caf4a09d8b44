import { type Selectable, sql } from 'kysely';
import type { Adicional, Departamento, GrupoAdicional, Produto, Unidade } from '@comanda/common/admin_api';
import { MAX_ID } from '../http/input.js';
import { invalid, notFound, Refusal } from '../refusal.js';
import type { Db } from './database.js';
import { regraSemEscolha } from './regra_sem_escolha.js';
import type { ProdutoTabela } from './tabelas.js';

// The catalogue as the back office reads and writes it: departments, products and add-ons (one
// table: an add-on is a product flagged adicional), add-on groups and the products' rules. The
// functions take the query builder they run on: the database's, or a write's.

/** A rule as stored: the group's id. */
export interface RegraDados {
  grupo: bigint;
  minimo: number;
  maximo: number;
}

export interface DepartamentoDados {
  nome: string;
  ordem: number;
  ativo: boolean;
}

export interface ProdutoDados {
  codigo: bigint;
  nome: string;
  ean: string;
  precoCentavos: number;
  und: Unidade;
  balanca: boolean;
  departamento: bigint;
  ativo: boolean;
  disponivel: boolean;
  regras: RegraDados[];
}

export interface AdicionalDados {
  codigo: bigint;
  nome: string;
  ean: string;
  precoCentavos: number;
  grupo: bigint | null;
  departamentos: bigint[];
  ativo: boolean;
  disponivel: boolean;
}

export const bool = (v: bigint | null) => v === 1n;
export const bit = (b: boolean) => (b ? 1n : 0n);
export const semOferta = (grupo: string) => `${grupo}: o departamento do produto não oferece adicionais deste grupo`;
export const regraValida = (r: { minimo: number; maximo: number }) => r.maximo >= 1 && r.minimo <= r.maximo;
export const regraInvalida = (grupo: string) => `${grupo}: o mínimo vai de 0 ao máximo, e o máximo é ao menos 1`;

// --- departments

export async function lerDepartamentos(db: Db, id?: bigint): Promise<Departamento[]> {
  let q = db
    .selectFrom('departamento as d')
    .select((eb) => [
      'd.id_departamento as id',
      'd.nome',
      'd.ordem',
      'd.ativo',
      'd.id_imagem as imagem',
      eb
        .selectFrom('produto as p')
        .select(eb.fn.countAll<bigint>().as('n'))
        .whereRef('p.id_departamento', '=', 'd.id_departamento')
        .where('p.adicional', '=', 0n)
        .as('produtos'),
    ]);
  if (id !== undefined) q = q.where('d.id_departamento', '=', id);
  const rows = await q.orderBy('d.ordem').orderBy('d.id_departamento').execute();
  return rows.map((r) => ({
    id: String(r.id),
    nome: r.nome,
    ordem: Number(r.ordem),
    ativo: bool(r.ativo),
    imagem: r.imagem,
    produtos: Number(r.produtos ?? 0n),
  }));
}

export async function exigirDepartamento(db: Db, id: bigint): Promise<Departamento> {
  const [d] = await lerDepartamentos(db, id);
  if (!d) throw notFound('Departamento');
  return d;
}

// --- products and add-ons

const COLUNAS_ITEM = [
  'p.id_produto as id',
  'p.sku as codigo',
  'p.nome',
  'p.codigo_ean as ean',
  'p.preco_centavos as preco',
  'p.und',
  'p.balanca',
  'p.id_departamento as departamento',
  'p.ativo',
  'p.disponivel',
  'p.id_grupo as grupo',
  'p.id_imagem as imagem',
] as const;

/** Which stored items to read: all, one by id, or those of some codes. */
export type Escolha = { id: bigint } | { codigos: readonly bigint[] } | null;

function itens(db: Db, adicional: bigint, escolha: Escolha) {
  let q = db.selectFrom('produto as p').select(COLUNAS_ITEM).where('p.adicional', '=', adicional);
  if (escolha !== null && 'id' in escolha) q = q.where('p.id_produto', '=', escolha.id);
  if (escolha !== null && 'codigos' in escolha) q = q.where('p.sku', 'in', escolha.codigos);
  return q.orderBy('p.id_produto').execute();
}

/** Rows grouped by their item's id, in the rows' order. */
function porItem<R extends { item: bigint }>(rows: R[]): Map<bigint, R[]> {
  const m = new Map<bigint, R[]>();
  for (const r of rows) {
    const lista = m.get(r.item);
    if (lista) lista.push(r);
    else m.set(r.item, [r]);
  }
  return m;
}

/**
 * Products with their rules in the groups' order. `semEscolha`: the back office's reads also say
 * which required choices have nothing left today; an import compares what was set, without it.
 */
export async function lerProdutos(db: Db, escolha: Escolha, semEscolha: boolean): Promise<Produto[]> {
  const rows = await itens(db, 0n, escolha);
  if (rows.length === 0) return [];
  let regras = db
    .selectFrom('regra_adicional as r')
    .innerJoin('grupo_adicional as g', 'g.id', 'r.id_grupo')
    .innerJoin('produto as p', 'p.id_produto', 'r.id_produto')
    .select((eb) => [
      'r.id_produto as item',
      'r.id_grupo as grupo',
      'r.minimo',
      'r.maximo',
      semEscolha ? sql<bigint>`CASE WHEN ${regraSemEscolha(eb)} THEN 1 ELSE 0 END`.as('semEscolha') : sql<bigint>`0`.as('semEscolha'),
    ]);
  if (escolha !== null) regras = regras.where('r.id_produto', 'in', rows.map((r) => r.id));
  const regrasDe = porItem(await regras.orderBy('g.ordem').orderBy('g.id').execute());
  return rows.map((r) => {
    const rs = regrasDe.get(r.id) ?? [];
    return {
      id: String(r.id),
      codigo: String(r.codigo),
      nome: r.nome,
      ean: r.ean,
      precoCentavos: Number(r.preco),
      und: r.und === 'KG' ? 'KG' : 'UN',
      balanca: r.balanca === 1n,
      departamento: String(r.departamento),
      ativo: bool(r.ativo),
      disponivel: bool(r.disponivel),
      regras: rs.map((x) => ({ grupo: String(x.grupo), minimo: Number(x.minimo), maximo: Number(x.maximo) })),
      semEscolha: rs.filter((x) => x.semEscolha === 1n).map((x) => String(x.grupo)),
      imagem: r.imagem,
    };
  });
}

/** Add-ons with the departments that offer them, in the departments' codes. */
export async function lerAdicionais(db: Db, escolha: Escolha): Promise<Adicional[]> {
  const rows = await itens(db, 1n, escolha);
  if (rows.length === 0) return [];
  let ligados = db.selectFrom('adicional_departamento as d').select(['d.id_produto as item', 'd.id_departamento as departamento']);
  if (escolha !== null) ligados = ligados.where('d.id_produto', 'in', rows.map((r) => r.id));
  const departamentosDe = porItem(await ligados.orderBy('d.id_departamento').execute());
  return rows.map((r) => ({
    id: String(r.id),
    codigo: String(r.codigo),
    nome: r.nome,
    ean: r.ean,
    precoCentavos: Number(r.preco),
    grupo: r.grupo === null ? null : String(r.grupo),
    departamentos: (departamentosDe.get(r.id) ?? []).map((x) => String(x.departamento)),
    ativo: bool(r.ativo),
    disponivel: bool(r.disponivel),
    imagem: r.imagem,
  }));
}

export async function exigirProduto(db: Db, id: bigint): Promise<Produto> {
  const [p] = await lerProdutos(db, { id }, true);
  if (!p) throw notFound('Produto');
  return p;
}

export async function exigirAdicional(db: Db, id: bigint): Promise<Adicional> {
  const [a] = await lerAdicionais(db, { id });
  if (!a) throw notFound('Adicional');
  return a;
}

export const exigirItem = (db: Db, tipo: 'produto' | 'adicional', id: bigint): Promise<Produto | Adicional> =>
  tipo === 'produto' ? exigirProduto(db, id) : exigirAdicional(db, id);

/** The groups with at least one add-on its department offers: the ones a product's rules may name. */
export async function gruposDoDepartamento(db: Db, departamento: bigint): Promise<bigint[]> {
  const rows = await db
    .selectFrom('produto as a')
    .innerJoin('adicional_departamento as ad', 'ad.id_produto', 'a.id_produto')
    .select('a.id_grupo')
    .distinct()
    .where('a.adicional', '=', 1n)
    .where('a.id_grupo', 'is not', null)
    .where('ad.id_departamento', '=', departamento)
    .execute();
  return rows.flatMap((r) => (r.id_grupo === null ? [] : [r.id_grupo]));
}

/** Every (department, group) that a department offers through its add-ons, as "departamento:grupo". */
export async function gruposOferecidos(db: Db): Promise<Set<string>> {
  const rows = await db
    .selectFrom('produto as a')
    .innerJoin('adicional_departamento as ad', 'ad.id_produto', 'a.id_produto')
    .select(['ad.id_departamento as departamento', 'a.id_grupo as grupo'])
    .distinct()
    .where('a.adicional', '=', 1n)
    .where('a.id_grupo', 'is not', null)
    .execute();
  return new Set(rows.map((r) => `${r.departamento}:${r.grupo}`));
}

/** A row of the product table as the back office writes it. */
export type LinhaItem = Omit<Selectable<ProdutoTabela>, 'id_produto' | 'adicional' | 'id_imagem'>;

export function linhaDoProduto(p: Omit<ProdutoDados, 'regras'>): LinhaItem {
  return {
    sku: p.codigo,
    nome: p.nome,
    codigo_ean: p.ean,
    preco_centavos: BigInt(p.precoCentavos),
    und: p.und,
    balanca: bit(p.balanca),
    id_departamento: p.departamento,
    ativo: bit(p.ativo),
    disponivel: bit(p.disponivel),
    id_grupo: null,
  };
}

export function linhaDoAdicional(a: AdicionalDados): LinhaItem {
  return {
    sku: a.codigo,
    nome: a.nome,
    codigo_ean: a.ean,
    preco_centavos: BigInt(a.precoCentavos),
    und: 'UN',
    balanca: null,
    id_departamento: null,
    ativo: bit(a.ativo),
    disponivel: bit(a.disponivel),
    id_grupo: a.grupo,
  };
}

async function departamentoExiste(db: Db, id: bigint): Promise<boolean> {
  return (await db.selectFrom('departamento').select('id_departamento').where('id_departamento', '=', id).executeTakeFirst()) !== undefined;
}

async function conferirCodigo(db: Db, codigo: bigint, proprio: bigint | null): Promise<void> {
  const dono = await db.selectFrom('produto').select('id_produto').where('sku', '=', codigo).executeTakeFirst();
  if (dono && dono.id_produto !== proprio) throw new Refusal('conflict', `O código ${codigo} já está em uso`, 'codigo');
}

/** Inserts (id null) or updates one row of the product table; answers its id. */
async function gravarLinha(db: Db, id: bigint | null, linha: LinhaItem, adicional: bigint): Promise<bigint> {
  if (id === null) {
    const r = await db
      .insertInto('produto')
      .values({ ...linha, adicional })
      .returning('id_produto')
      .executeTakeFirstOrThrow();
    return r.id_produto;
  }
  await db.updateTable('produto').set(linha).where('id_produto', '=', id).execute();
  return id;
}

export async function gravarProduto(db: Db, id: bigint | null, p: ProdutoDados): Promise<bigint> {
  await conferirCodigo(db, p.codigo, id);
  if (!(await departamentoExiste(db, p.departamento))) throw invalid('Departamento não encontrado', 'departamento');
  const oferecidos = new Set((await gruposDoDepartamento(db, p.departamento)).map(String));
  const grupos = new Map((await lerGrupos(db)).map((g) => [g.id, g]));
  const vistos = new Set<bigint>();
  for (const r of p.regras) {
    const grupo = grupos.get(String(r.grupo));
    if (!grupo) throw invalid(`Grupo de adicionais não encontrado: ${r.grupo}`, 'regras');
    if (vistos.has(r.grupo)) throw invalid(`${grupo.nome}: uma regra só por grupo`, 'regras');
    vistos.add(r.grupo);
    if (!oferecidos.has(String(r.grupo))) throw invalid(semOferta(grupo.nome), 'regras');
    if (!regraValida(r)) throw invalid(regraInvalida(grupo.nome), 'regras');
  }
  const gravado = await gravarLinha(db, id, linhaDoProduto(p), 0n);
  await db.deleteFrom('regra_adicional').where('id_produto', '=', gravado).execute();
  if (p.regras.length > 0) {
    await db
      .insertInto('regra_adicional')
      .values(p.regras.map((r) => ({ id_produto: gravado, id_grupo: r.grupo, minimo: BigInt(r.minimo), maximo: BigInt(r.maximo) })))
      .execute();
  }
  return gravado;
}

export async function gravarAdicional(db: Db, id: bigint | null, a: AdicionalDados): Promise<bigint> {
  await conferirCodigo(db, a.codigo, id);
  const departamentos = [...new Set(a.departamentos)];
  if (departamentos.length > 0) {
    const existem = new Set(
      (await db.selectFrom('departamento').select('id_departamento').where('id_departamento', 'in', departamentos).execute()).map((r) => r.id_departamento),
    );
    for (const d of a.departamentos) if (!existem.has(d)) throw invalid(`Departamento não encontrado: ${d}`, 'departamentos');
  }
  if (a.grupo !== null && (await lerGrupos(db, a.grupo)).length === 0) throw invalid('Grupo de adicionais não encontrado', 'grupo');
  const gravado = await gravarLinha(db, id, linhaDoAdicional(a), 1n);
  await db.deleteFrom('adicional_departamento').where('id_produto', '=', gravado).execute();
  if (departamentos.length > 0) {
    await db
      .insertInto('adicional_departamento')
      .values(departamentos.map((d) => ({ id_produto: gravado, id_departamento: d })))
      .execute();
  }
  return gravado;
}

// --- add-on groups

export async function lerGrupos(db: Db, id?: bigint): Promise<GrupoAdicional[]> {
  let q = db.selectFrom('grupo_adicional as g').select((eb) => [
    'g.id',
    'g.nome',
    'g.ordem',
    eb.selectFrom('produto as a').select(eb.fn.countAll<bigint>().as('n')).whereRef('a.id_grupo', '=', 'g.id').as('adicionais'),
    eb.selectFrom('regra_adicional as r').select(eb.fn.countAll<bigint>().as('n')).whereRef('r.id_grupo', '=', 'g.id').as('produtos'),
  ]);
  if (id !== undefined) q = q.where('g.id', '=', id);
  const rows = await q.orderBy('g.ordem').orderBy('g.id').execute();
  return rows.map((r) => ({ id: String(r.id), nome: r.nome, ordem: Number(r.ordem), adicionais: Number(r.adicionais ?? 0n), produtos: Number(r.produtos ?? 0n) }));
}

export async function exigirGrupo(db: Db, id: bigint): Promise<GrupoAdicional> {
  const [g] = await lerGrupos(db, id);
  if (!g) throw notFound('Grupo');
  return g;
}

export async function proximaOrdemGrupo(db: Db): Promise<number> {
  const r = await db.selectFrom('grupo_adicional').select((eb) => eb.fn.max('ordem').as('m')).executeTakeFirst();
  return Number(r?.m ?? 0n) + 1;
}

// --- free codes

/**
 * Codes grow one past the largest, as managers are used to; a typed code may have taken the
 * largest there is (19 digits), and then the lowest gap is given, found on the code's unique
 * index walking up from 1 to the first code whose successor is missing; null when all are taken.
 */
export async function codigoLivre(db: Db, tabela: 'departamento' | 'produto'): Promise<bigint | null> {
  const coluna = tabela === 'departamento' ? 'id_departamento' : 'sku';
  const t = sql.table(tabela);
  const c = sql.ref(coluna);
  const maior = await sql<{ m: bigint | null }>`SELECT max(${c}) AS m FROM ${t}`.execute(db);
  const m = maior.rows[0]?.m ?? 0n;
  if (m < MAX_ID) return m + 1n;
  // The column is one of two of ours, never input. The guard inside the subquery keeps the last
  // code's successor from being computed at all: SQLite would turn the overflow into a real,
  // PostgreSQL would fail.
  const livre = await sql<{ livre: bigint | null }>`SELECT CASE
      WHEN NOT EXISTS (SELECT 1 FROM ${t} WHERE ${c} = 1) THEN 1
      ELSE (SELECT a.${c} + 1 FROM ${t} a
        WHERE a.${c} >= 1 AND a.${c} < ${MAX_ID}
          AND NOT EXISTS (SELECT 1 FROM ${t} b WHERE b.${c} = CASE WHEN a.${c} < ${MAX_ID} THEN a.${c} + 1 END)
        ORDER BY a.${c} LIMIT 1)
    END AS livre`.execute(db);
  return livre.rows[0]?.livre ?? null;
}
