import type { Database, Db } from './database.js';
import { NAO, SIM, flag, semEscolha } from './expressions.js';

// The catalogue as the handhelds read it (departments, products, add-ons) and the waiter's login
// lookup. Reads only: the back office writes the catalogue.

export interface GarcomLogin {
  senhaHash: string;
  ativo: boolean;
}

export interface DepartamentoRow {
  id: bigint;
  idDepartamento: bigint;
  nome: string;
  imagem: string | null;
}

export interface ProdutoRow {
  idProduto: bigint;
  sku: bigint;
  nome: string;
  codigoEan: string;
  precoCentavos: bigint;
  und: string;
  balanca: bigint | null;
  imagem: string | null;
  disponivel: bigint;
  idDepartamento: bigint;
  requerSelecaoAdicionais: bigint;
  qtdAdicionaisObrigatorios: bigint;
}

export interface AdicionalRow {
  idProduto: bigint;
  sku: bigint;
  nome: string;
  codigoEan: string;
  precoCentavos: bigint;
  balanca: bigint | null;
  imagem: string | null;
  disponivel: bigint;
  obrigatorio: bigint;
  /** The departments it is offered with, in ascending order, joined by commas ("" for none). */
  idsDepartamento: string;
}

export class CardapioStore {
  constructor(private readonly database: Database) {}

  async garcomParaLogin(codigo: string): Promise<GarcomLogin | undefined> {
    const row = await this.database.db.selectFrom('garcom').select(['senha_hash', 'ativo']).where('codigo', '=', codigo).executeTakeFirst();
    return row && { senhaHash: row.senha_hash, ativo: row.ativo === 1n };
  }

  /** The active departments, in the order the back office set; ties by code, as the back office lists them. */
  departamentos(): Promise<DepartamentoRow[]> {
    return this.database.db
      .selectFrom('departamento as d')
      .leftJoin('imagem as i', 'i.id', 'd.id_imagem')
      .select(['d.id', 'd.id_departamento as idDepartamento', 'd.nome', 'i.dados as imagem'])
      .where('d.ativo', '=', SIM)
      .orderBy('d.ordem')
      .orderBy('d.id_departamento')
      .execute();
  }

  /**
   * Products the handheld may list, of one department or of all when `idDepartamento` is null:
   * active, in an active department, not sold out, nor asking for a choice its department has
   * nothing left of.
   */
  async produtos(idDepartamento: bigint | null): Promise<ProdutoRow[]> {
    const db = this.database.db;
    let query = db
      .selectFrom('produto as p')
      .innerJoin('departamento as d', 'd.id_departamento', 'p.id_departamento')
      .leftJoin('imagem as i', 'i.id', 'p.id_imagem')
      .select([
        'p.id_produto as idProduto',
        'p.sku',
        'p.nome',
        'p.codigo_ean as codigoEan',
        'p.preco_centavos as precoCentavos',
        'p.und',
        'p.balanca',
        'i.dados as imagem',
        'p.disponivel',
        'd.id_departamento as idDepartamento',
      ])
      .where('d.ativo', '=', SIM)
      .where('p.adicional', '=', NAO)
      .where('p.ativo', '=', SIM)
      .where('p.disponivel', '=', SIM)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('regra_adicional as r').select('r.id_grupo').whereRef('r.id_produto', '=', 'p.id_produto').where(semEscolha))))
      .orderBy('p.id_produto');
    if (idDepartamento !== null) query = query.where('p.id_departamento', '=', idDepartamento);
    const [produtos, obrigatorios] = await Promise.all([query.execute(), minimosPorProduto(db)]);
    return produtos.map((p) => {
      const minimo = obrigatorios.get(p.idProduto) ?? 0n;
      return { ...p, requerSelecaoAdicionais: minimo > 0n ? 1n : 0n, qtdAdicionaisObrigatorios: minimo };
    });
  }

  /** Active add-ons in stock offered with one department, or all of them when `idDepartamento` is null. */
  async adicionais(idDepartamento: bigint | null): Promise<AdicionalRow[]> {
    const db = this.database.db;
    let query = db
      .selectFrom('produto as p')
      .leftJoin('imagem as i', 'i.id', 'p.id_imagem')
      .select((eb) => [
        'p.id_produto as idProduto',
        'p.sku',
        'p.nome',
        'p.codigo_ean as codigoEan',
        'p.preco_centavos as precoCentavos',
        'p.balanca',
        'i.dados as imagem',
        'p.disponivel',
        // Required while an active product asks for at least one of its group.
        flag(
          eb.exists(
            eb
              .selectFrom('regra_adicional as r')
              .innerJoin('produto as dono', 'dono.id_produto', 'r.id_produto')
              .select('r.id_grupo')
              .whereRef('r.id_grupo', '=', 'p.id_grupo')
              .where('r.minimo', '>', NAO)
              .where('dono.ativo', '=', SIM),
          ),
        ).as('obrigatorio'),
      ])
      .where('p.adicional', '=', SIM)
      .where('p.ativo', '=', SIM)
      .where('p.disponivel', '=', SIM)
      .orderBy('p.id_produto');
    if (idDepartamento !== null) {
      query = query.where((eb) =>
        eb.exists(
          eb
            .selectFrom('adicional_departamento as ad')
            .select('ad.id_produto')
            .whereRef('ad.id_produto', '=', 'p.id_produto')
            .where('ad.id_departamento', '=', idDepartamento),
        ),
      );
    }
    const [adicionais, departamentos] = await Promise.all([query.execute(), departamentosDosAdicionais(db)]);
    return adicionais.map((a) => ({ ...a, idsDepartamento: (departamentos.get(a.idProduto) ?? []).join(',') }));
  }
}

/** What each product's rules ask for at least, summed: a product without rules is absent. */
async function minimosPorProduto(db: Db): Promise<Map<bigint, bigint>> {
  const regras = await db.selectFrom('regra_adicional').select(['id_produto', 'minimo']).where('minimo', '>', NAO).execute();
  const minimos = new Map<bigint, bigint>();
  for (const r of regras) minimos.set(r.id_produto, (minimos.get(r.id_produto) ?? 0n) + r.minimo);
  return minimos;
}

/** Every add-on's departments, in ascending order. */
async function departamentosDosAdicionais(db: Db): Promise<Map<bigint, bigint[]>> {
  const rows = await db
    .selectFrom('adicional_departamento')
    .select(['id_produto', 'id_departamento'])
    .orderBy('id_produto')
    .orderBy('id_departamento')
    .execute();
  const porAdicional = new Map<bigint, bigint[]>();
  for (const r of rows) {
    const ids = porAdicional.get(r.id_produto);
    if (ids) ids.push(r.id_departamento);
    else porAdicional.set(r.id_produto, [r.id_departamento]);
  }
  return porAdicional;
}
