import type { AcaoRegistro, TipoRegistro } from '@comanda/common/admin_api';
import { invalid } from '../refusal.js';
import {
  type AdicionalDados,
  bit,
  type DepartamentoDados,
  gruposOferecidos,
  lerAdicionais,
  lerDepartamentos,
  lerGrupos,
  lerProdutos,
  type LinhaItem,
  linhaDoAdicional,
  linhaDoProduto,
  type ProdutoDados,
  proximaOrdemGrupo,
  regraInvalida,
  regraValida,
  semOferta,
} from './catalogo_admin.js';
import type { Db, Write } from './database.js';
import { type Autor, changesWhatHandheldsRead } from './registro_alteracoes.js';

// A whole catalogue import in one write: linear in the rows, read and written many to a
// statement, so the transaction stays short on both engines.

/** A whole catalogue import, by codes: department ids, product and add-on codes; groups by name (made when new). */
export interface PlanoImportacao {
  departamentos: ({ id: bigint } & DepartamentoDados)[];
  adicionais: (Omit<AdicionalDados, 'grupo'> & { grupo: string })[];
  produtos: (Omit<ProdutoDados, 'regras'> & { regras: { grupo: string; minimo: number; maximo: number }[] })[];
}

export interface ContagemPlano {
  departamentos: { novos: number; alterados: number };
  produtos: { novos: number; alterados: number };
  adicionais: { novos: number; alterados: number };
}

/** Rows written by one statement (at most 12 values each: within both engines' parameter limits). */
export const LOTE = 512;

/**
 * `rows` in lots of LOTE, the rest in lots of powers of two, so each kind of statement has few
 * texts (and SQLite's statements are prepared once each). Between two lots the event loop takes
 * a turn: on SQLite every statement runs in this thread, and the handhelds' polls answered from
 * memory go on meanwhile.
 */
export async function* lotes<T>(rows: readonly T[]): AsyncGenerator<T[]> {
  let i = 0;
  while (i < rows.length) {
    if (i > 0) await new Promise((r) => setImmediate(r));
    const resto = rows.length - i;
    const n = resto >= LOTE ? LOTE : 2 ** Math.floor(Math.log2(resto));
    yield rows.slice(i, i + n);
    i += n;
  }
}

const porId = <T extends { id: string }>(xs: T[]) => new Map(xs.map((x) => [x.id, x]));
const porCodigo = <T extends { codigo: string }>(xs: T[]) => new Map(xs.map((x) => [x.codigo, x]));

/** The stored products of these codes (what was set: no derived fields), read in lots. */
export async function produtosDosCodigos(db: Db, codigos: readonly bigint[]) {
  const lidos = [];
  for await (const lote of lotes(codigos)) lidos.push(...(await lerProdutos(db, { codigos: lote }, false)));
  return lidos;
}

async function adicionaisDosCodigos(db: Db, codigos: readonly bigint[]) {
  const lidos = [];
  for await (const lote of lotes(codigos)) lidos.push(...(await lerAdicionais(db, { codigos: lote })));
  return lidos;
}

/** What an import would create and what it would touch, by whether each row exists (for a plan with errors). */
export async function contarPlano(db: Db, plano: PlanoImportacao): Promise<ContagemPlano> {
  const departamentos = new Set((await db.selectFrom('departamento').select('id_departamento').execute()).map((r) => r.id_departamento));
  const codigos = new Set((await db.selectFrom('produto').select('sku').execute()).map((r) => r.sku));
  const conta = (existe: boolean[]) => ({ novos: existe.filter((e) => !e).length, alterados: existe.filter((e) => e).length });
  return {
    departamentos: conta(plano.departamentos.map((d) => departamentos.has(d.id))),
    adicionais: conta(plano.adicionais.map((a) => codigos.has(a.codigo))),
    produtos: conta(plano.produtos.map((p) => codigos.has(p.codigo))),
  };
}

export const mudou = (c: ContagemPlano) => Object.values(c).some((x) => x.novos + x.alterados > 0);

interface Registro {
  momento: bigint;
  id_gerente: bigint | null;
  tipo: TipoRegistro;
  acao: AcaoRegistro;
  alvo: string | null;
  antes: string | null;
  depois: string;
}

/**
 * Creates or updates every row of the plan in the write `w`, with the record of each change. A
 * row that leaves its record as it was is no change: it is not counted and not recorded.
 */
export async function aplicarPlano(w: Write, plano: PlanoImportacao, autor: Autor): Promise<ContagemPlano> {
  const db = w.db;
  const codigosAdicionais = plano.adicionais.map((a) => a.codigo);
  const codigosProdutos = plano.produtos.map((p) => p.codigo);
  const departamentosAntes = porId(await lerDepartamentos(db));
  const adicionaisAntes = porCodigo(await adicionaisDosCodigos(db, codigosAdicionais));
  const produtosAntes = porCodigo(await produtosDosCodigos(db, codigosProdutos));
  const registros: Registro[] = [];
  const registro = (tipo: TipoRegistro, acao: AcaoRegistro, alvo: string | null, antes: string | null, depois: string) =>
    registros.push({ momento: BigInt(autor.agora), id_gerente: autor.gerente, tipo, acao, alvo, antes, depois });

  for await (const lote of lotes(plano.departamentos)) {
    await db
      .insertInto('departamento')
      .values(lote.map((d) => ({ id_departamento: d.id, nome: d.nome, ordem: BigInt(d.ordem), ativo: bit(d.ativo) })))
      .onConflict((oc) =>
        oc.column('id_departamento').doUpdateSet((eb) => ({ nome: eb.ref('excluded.nome'), ordem: eb.ref('excluded.ordem'), ativo: eb.ref('excluded.ativo') })),
      )
      .execute();
  }

  const grupos = await gruposDoPlano(db, plano, registro);
  const grupoId = (nome: string) => (nome === '' ? null : grupos.get(nome.toLowerCase())!);
  const idDoAdicional = new Map([...adicionaisAntes.values()].map((a) => [a.codigo, BigInt(a.id)]));
  const adicionais = await gravarItens(
    db,
    plano.adicionais.map((a) => linhaDoAdicional({ ...a, grupo: grupoId(a.grupo) })),
    1n,
    adicionaisAntes,
    idDoAdicional,
  );
  const idDoProduto = new Map([...produtosAntes.values()].map((p) => [p.codigo, BigInt(p.id)]));
  const produtos = await gravarItens(db, plano.produtos.map(linhaDoProduto), 0n, produtosAntes, idDoProduto);

  await apagarLigacoes(db, 'adicional_departamento', adicionais);
  const ligacoes = adicionais.flatMap((id, i) => [...new Set(plano.adicionais[i].departamentos)].map((d) => ({ id_produto: id, id_departamento: d })));
  for await (const lote of lotes(ligacoes)) await db.insertInto('adicional_departamento').values(lote).execute();

  // The rules once every add-on is in: a department offers a group through its add-ons.
  const regras = plano.produtos.map((p) => p.regras.map((r) => ({ ...r, id: grupoId(r.grupo)! })));
  const oferta = await gruposOferecidos(db);
  plano.produtos.forEach((p, i) => {
    const vistos = new Set<bigint>();
    for (const r of regras[i]) {
      if (vistos.has(r.id)) throw invalid(`${r.grupo}: uma regra só por grupo`, 'regras');
      vistos.add(r.id);
      if (!oferta.has(`${p.departamento}:${r.id}`)) throw invalid(semOferta(r.grupo), 'regras');
      if (!regraValida(r)) throw invalid(regraInvalida(r.grupo), 'regras');
    }
  });
  await apagarLigacoes(db, 'regra_adicional', produtos);
  const linhasRegras = produtos.flatMap((id, i) =>
    regras[i].map((r) => ({ id_produto: id, id_grupo: r.id, minimo: BigInt(r.minimo), maximo: BigInt(r.maximo) })),
  );
  for await (const lote of lotes(linhasRegras)) await db.insertInto('regra_adicional').values(lote).execute();

  // What changed, as the record of changes keeps it: the stored form before and after.
  const comparar = <T>(tipo: TipoRegistro, chaves: string[], antes: Map<string, T>, depois: Map<string, T & { id: string }>) => {
    const contagem = { novos: 0, alterados: 0 };
    for (const chave of chaves) {
      const a = antes.get(chave);
      const d = depois.get(chave)!;
      const textoAntes = a === undefined ? null : JSON.stringify(a);
      const textoDepois = JSON.stringify(d);
      if (textoAntes === textoDepois) continue;
      if (a === undefined) contagem.novos++;
      else contagem.alterados++;
      registro(tipo, 'importar', d.id, textoAntes, textoDepois);
    }
    return contagem;
  };
  const contagem: ContagemPlano = {
    departamentos: comparar('departamento', plano.departamentos.map((d) => String(d.id)), departamentosAntes, porId(await lerDepartamentos(db))),
    adicionais: comparar('adicional', codigosAdicionais.map(String), adicionaisAntes, porCodigo(await adicionaisDosCodigos(db, codigosAdicionais))),
    produtos: comparar('produto', codigosProdutos.map(String), produtosAntes, porCodigo(await produtosDosCodigos(db, codigosProdutos))),
  };
  registro('importacao', 'importar', null, null, JSON.stringify(contagem));
  for await (const lote of lotes(registros)) await db.insertInto('registro_alteracao').values(lote).execute();
  if (registros.some((r) => changesWhatHandheldsRead(r.tipo, r.acao, null, null))) w.catalogueChanged();
  return contagem;
}

/**
 * The plan's groups by name in lower case: the stored ones, and the ones no group is named yet,
 * made at the end of the list in the file's order. A new group always comes with an add-on row
 * put in it (a rule needs an add-on of its group), so an import that makes one changes a row.
 */
async function gruposDoPlano(
  db: Db,
  plano: PlanoImportacao,
  registro: (tipo: 'grupo', acao: 'criar', alvo: string, antes: null, depois: string) => void,
): Promise<Map<string, bigint>> {
  const ids = new Map((await lerGrupos(db)).map((g) => [g.nome.toLowerCase(), BigInt(g.id)]));
  const novos = new Map<string, string>();
  for (const nome of [...plano.adicionais.map((a) => a.grupo), ...plano.produtos.flatMap((p) => p.regras.map((r) => r.grupo))]) {
    const chave = nome.toLowerCase();
    if (nome !== '' && !ids.has(chave) && !novos.has(chave)) novos.set(chave, nome);
  }
  let ordem = await proximaOrdemGrupo(db);
  for await (const lote of lotes([...novos.values()].map((nome) => ({ nome, ordem: BigInt(ordem++) })))) {
    const criados = await db.insertInto('grupo_adicional').values(lote).returning(['id', 'nome', 'ordem']).execute();
    for (const g of criados) {
      ids.set(g.nome.toLowerCase(), g.id);
      registro('grupo', 'criar', String(g.id), null, JSON.stringify({ id: String(g.id), nome: g.nome, ordem: Number(g.ordem), adicionais: 0, produtos: 0 }));
    }
  }
  return ids;
}

/** Inserts the plan's new items and updates the stored ones; `ids` gains the new ones. Answers each row's id, in order. */
async function gravarItens(db: Db, linhas: LinhaItem[], adicional: bigint, antes: Map<string, unknown>, ids: Map<string, bigint>): Promise<bigint[]> {
  const gravadas = linhas.filter((l) => antes.has(String(l.sku)));
  const novas = linhas.filter((l) => !antes.has(String(l.sku)));
  for await (const lote of lotes(gravadas)) {
    await db
      .insertInto('produto')
      .values(lote.map((l) => ({ id_produto: ids.get(String(l.sku))!, ...l })))
      .onConflict((oc) =>
        oc.column('id_produto').doUpdateSet((eb) => ({
          sku: eb.ref('excluded.sku'),
          nome: eb.ref('excluded.nome'),
          codigo_ean: eb.ref('excluded.codigo_ean'),
          preco_centavos: eb.ref('excluded.preco_centavos'),
          und: eb.ref('excluded.und'),
          balanca: eb.ref('excluded.balanca'),
          disponivel: eb.ref('excluded.disponivel'),
          id_departamento: eb.ref('excluded.id_departamento'),
          ativo: eb.ref('excluded.ativo'),
          id_grupo: eb.ref('excluded.id_grupo'),
        })),
      )
      .execute();
  }
  for await (const lote of lotes(novas)) {
    const criados = await db
      .insertInto('produto')
      .values(lote.map((l) => ({ ...l, adicional })))
      .returning(['id_produto', 'sku'])
      .execute();
    for (const r of criados) ids.set(String(r.sku), r.id_produto);
  }
  return linhas.map((l) => ids.get(String(l.sku))!);
}

/** Removes every link of these items (by id) from `tabela`, a lot to a statement. */
async function apagarLigacoes(db: Db, tabela: 'adicional_departamento' | 'regra_adicional', itens: bigint[]): Promise<void> {
  for await (const lote of lotes(itens)) await db.deleteFrom(tabela).where('id_produto', 'in', lote).execute();
}
