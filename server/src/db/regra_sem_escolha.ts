import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Tabelas } from './tabelas.js';

// A rule that asks for at least one add-on of a group while the product's department offers none
// of that group active and in stock: no line of the product can be sent as the rule wants, so the
// product is out for today (off the handhelds' lists, refused in an order) until one is back.
// Used inside a query that names the rule `r` and its product `p`.
export const REGRA_SEM_ESCOLHA = `r.minimo > 0 AND NOT EXISTS (SELECT 1 FROM produto a
    JOIN adicional_departamento ad ON ad.id_produto = a.id_produto AND ad.id_departamento = p.id_departamento
    WHERE a.adicional = 1 AND a.ativo = 1 AND a.disponivel = 1 AND a.id_grupo = r.id_grupo)`;

/** The same rule for the query builder, over a query that names the rule `r` and its product `p`. */
type RegraDoProduto = Tabelas & { r: Tabelas['regra_adicional']; p: Tabelas['produto'] };

export function regraSemEscolha(eb: ExpressionBuilder<RegraDoProduto, 'r' | 'p'>): Expression<SqlBool> {
  return eb.and([
    eb('r.minimo', '>', 0n),
    eb.not(
      eb.exists(
        eb
          .selectFrom('produto as a')
          .innerJoin('adicional_departamento as ad', (j) => j.onRef('ad.id_produto', '=', 'a.id_produto').onRef('ad.id_departamento', '=', 'p.id_departamento'))
          .select(sql.lit(1).as('um'))
          .where('a.adicional', '=', 1n)
          .where('a.ativo', '=', 1n)
          .where('a.disponivel', '=', 1n)
          .whereRef('a.id_grupo', '=', 'r.id_grupo'),
      ),
    ),
  ]);
}
