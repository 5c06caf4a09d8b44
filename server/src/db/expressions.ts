import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { REGRA_SEM_ESCOLHA } from './regra_sem_escolha.js';

/**
 * 1 or 0 for a condition, a bigint on both engines: PostgreSQL answers a bare EXISTS as a
 * boolean where SQLite answers an integer, and the rows the handhelds read carry the integer.
 */
export function flag(condition: Expression<SqlBool>): RawBuilder<bigint> {
  return sql<bigint>`CASE WHEN ${condition} THEN 1 ELSE 0 END`;
}

/** The rule `r` of product `p` asks for a choice its department has nothing left of (one text for every store). */
export const semEscolha: RawBuilder<SqlBool> = sql.raw<SqlBool>(REGRA_SEM_ESCOLHA);

// Fixed values of a condition written into the statement rather than bound: SQLite uses a partial
// index (an open account's, an active customer's) only for a condition it can match by its text.
export const SIM = sql.lit<bigint>(1n);
export const NAO = sql.lit<bigint>(0n);
export const ABERTO = sql.lit<string>('aberto');
