import type { AcaoRegistro, Produto, RegistroFiltro, RegistroItem, RegistroResposta, TipoRegistro } from '@comanda/common/admin_api';
import type { Db, Write } from './database.js';

// The record of changes: every back-office write leaves its entry in its own transaction, and
// moves the catalogue's version when what it changed shows on the handhelds.

/** Who writes and when: the manager's id (null for the kitchen display's own session) and the time in milliseconds. */
export interface Autor {
  gerente: bigint | null;
  agora: number;
  /** Set when the change comes from the kitchen display. */
  origem?: 'cozinha';
}

export interface GarcomDados {
  codigo: string;
  nome: string;
  ativo: boolean;
}

/** A record keeps what was set, not what follows from the rest of the catalogue at that moment. */
function semDerivados(v: unknown): unknown {
  if (v === null || typeof v !== 'object' || !('semEscolha' in v)) return v;
  const { semEscolha: _, ...resto } = v as Produto;
  return resto;
}

/**
 * Whether a recorded write changes what a handheld reads, and so must move the catalogue's
 * version: every cached answer of every table is rebuilt after a move. The handhelds show the
 * catalogue, its prices, availability and pictures, the waiter's name on each table's rows, and
 * the service fee and time zone in the tables' totals and times. Managers, their sessions, the
 * kitchen's settings, a waiter's password, active flag or cleared slowdown show nowhere there.
 */
export function changesWhatHandheldsRead(tipo: TipoRegistro, acao: AcaoRegistro, antes: unknown, depois: unknown): boolean {
  switch (tipo) {
    case 'gerente':
    case 'sessao':
    case 'instalacao':
    case 'forma_pagamento':
      return false;
    case 'garcom':
      // A new waiter has no rows yet; only a name already on rows changes them.
      return acao === 'alterar' && (antes as GarcomDados).nome !== (depois as GarcomDados).nome;
    case 'configuracao':
      // The restaurant's settings (fee, zone; its name, rarely changed, goes along for the floor
      // screen, which follows the same version); the kitchen's have actions of their own.
      return acao === 'alterar';
    default:
      return true;
  }
}

/** Records one change in the write `w` that made it (any store's: the kitchen's settings are recorded too). */
export async function registrar(
  w: Write,
  autor: Autor,
  tipo: TipoRegistro,
  acao: AcaoRegistro,
  alvo: string | null,
  antes: unknown,
  depois: unknown,
): Promise<void> {
  await w.db
    .insertInto('registro_alteracao')
    .values({
      momento: BigInt(autor.agora),
      id_gerente: autor.gerente,
      origem: autor.origem ?? null,
      tipo,
      acao,
      alvo,
      antes: antes == null ? null : JSON.stringify(semDerivados(antes)),
      depois: depois == null ? null : JSON.stringify(semDerivados(depois)),
    })
    .execute();
  if (changesWhatHandheldsRead(tipo, acao, antes, depois)) w.catalogueChanged();
}

/** The newest entries first, `limite` (100) a page; `proximo` names the last one when there are more. */
export async function lerRegistro(db: Db, filtro: RegistroFiltro): Promise<RegistroResposta> {
  const limite = filtro.limite ?? 100;
  let q = db
    .selectFrom('registro_alteracao as r')
    .leftJoin('gerente as g', 'g.id', 'r.id_gerente')
    .select(['r.id', 'r.momento', 'r.id_gerente as idGerente', 'g.nome as nomeGerente', 'r.origem', 'r.tipo', 'r.acao', 'r.alvo', 'r.antes', 'r.depois']);
  if (filtro.gerente !== undefined) q = q.where('r.id_gerente', '=', BigInt(filtro.gerente));
  if (filtro.tipo !== undefined) q = q.where('r.tipo', '=', filtro.tipo);
  if (filtro.de !== undefined) q = q.where('r.momento', '>=', BigInt(filtro.de));
  if (filtro.ate !== undefined) q = q.where('r.momento', '<', BigInt(filtro.ate));
  if (filtro.antesDe !== undefined) q = q.where('r.id', '<', BigInt(filtro.antesDe));
  const rows = await q
    .orderBy('r.id', 'desc')
    .limit(BigInt(limite + 1))
    .execute();
  const itens: RegistroItem[] = rows.slice(0, limite).map((r) => ({
    id: String(r.id),
    momento: Number(r.momento),
    gerente: r.idGerente === null || r.nomeGerente === null ? null : { id: String(r.idGerente), nome: r.nomeGerente },
    origem: r.origem === 'cozinha' ? 'cozinha' : null,
    // Texts this module wrote from the same unions.
    tipo: r.tipo as TipoRegistro,
    acao: r.acao as AcaoRegistro,
    alvo: r.alvo,
    antes: r.antes === null ? null : JSON.parse(r.antes),
    depois: r.depois === null ? null : JSON.parse(r.depois),
  }));
  return { itens, proximo: rows.length > limite ? itens[itens.length - 1].id : null };
}
