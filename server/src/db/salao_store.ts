import { sql, type ExpressionBuilder } from 'kysely';
import type { Database, Db } from './database.js';
import type { Tabelas } from './tabelas.js';
import type { AjusteRow } from './conta_store.js';

// The back office's reads of the floor (open accounts) and of the figures (items of a period, the
// audit record). Money stays integer cents and is summed in the domain with the handheld's
// rounding, never in SQL. Writes go through the table store's actions.

export interface ContaRow {
  id: bigint;
  numeroMc: bigint;
  abertaEm: bigint;
  fechadaEm: bigint | null;
  aberta: bigint;
  /** The fee charged, in hundredths of a percent; null while open (or closed before it was kept). */
  taxaCentesimos: bigint | null;
}

export interface ContaAbertaRow {
  id: bigint;
  numeroMc: bigint;
  abertaEm: bigint;
  obs: string | null;
}

export interface ItemRow {
  idPedido: bigint;
  idConta: bigint;
  numeroMc: bigint;
  codigoEan: string;
  sku: bigint;
  idProduto: bigint;
  nomeProduto: string;
  und: string;
  qtd: number;
  precoCentavos: bigint;
  adicionaisCentavos: bigint;
  idGarcom: string;
  nomeGarcom: string;
  nomeCliente: string | null;
  pedidoEm: bigint;
  descricaoAdicional: string | null;
  idDepartamento: bigint | null;
  nomeDepartamento: string | null;
}

/** An item sold in a period, with what its account says of the fee. */
export interface VendaRow extends ItemRow {
  contaAberta: bigint;
  taxaCentesimos: bigint | null;
  /** When the account was paid in full; null while it is open or waits for payment. */
  pagaEm: bigint | null;
}

/** A payment received (not reversed), for the figures by method and by register. */
export interface PagamentoDoPeriodoRow {
  idForma: bigint;
  idCaixa: bigint;
  valorCentavos: bigint;
}

export interface FormaRow {
  id: bigint;
  nome: string;
  tipo: string;
}

export interface CaixaRow {
  id: bigint;
  nome: string;
  operador: string;
  abertoEm: bigint;
  fechadoEm: bigint | null;
}

export interface ContagemRow {
  idCaixa: bigint;
  esperadoCentavos: bigint;
  contadoCentavos: bigint;
}

/** An adjustment in force (not cancelled) of an account, as the figures count it. */
export type AjusteDoPeriodoRow = Omit<AjusteRow, 'motivo' | 'operador' | 'aprovador'>;

export interface AdicionalRow {
  idPedido: bigint;
  nome: string;
  qtd: bigint;
  precoCentavos: bigint;
}

export interface ClienteAbertoRow {
  numeroMc: bigint;
  nome: string;
}

export interface EventoAuditoriaRow {
  momento: bigint;
  numeroMc: bigint | null;
  numeroMcDestino: bigint | null;
  idsPedido: string | null;
  motivo: string | null;
  dispositivo: string;
  nomeGarcom: string | null;
  idGarcom: string;
  nomeGerente: string | null;
}

/** An item with its account, product, waiter and department, as the floor, the figures and the cashier read it. */
export function itens(db: Db) {
  return db
    .selectFrom('item_pedido as i')
    .innerJoin('conta as c', 'c.id', 'i.id_conta')
    .innerJoin('produto as pr', 'pr.id_produto', 'i.id_produto')
    .innerJoin('garcom as g', 'g.codigo', 'i.id_garcom')
    .leftJoin('departamento as d', 'd.id_departamento', 'pr.id_departamento')
    .select((eb) => [
      'i.id_pedido as idPedido',
      'i.id_conta as idConta',
      'c.numero_mc as numeroMc',
      'pr.codigo_ean as codigoEan',
      'pr.sku',
      'pr.id_produto as idProduto',
      'pr.nome as nomeProduto',
      'pr.und',
      'i.qtd',
      'i.preco_centavos as precoCentavos',
      eb
        .selectFrom('item_adicional as a')
        .select((a) => sql<bigint>`coalesce(sum(${a.ref('a.qtd')} * ${a.ref('a.preco_centavos')}), 0)`.as('total'))
        .whereRef('a.id_pedido', '=', 'i.id_pedido')
        .$asScalar()
        .$notNull()
        .as('adicionaisCentavos'),
      'i.id_garcom as idGarcom',
      'g.nome as nomeGarcom',
      'i.nome_cliente as nomeCliente',
      'i.pedido_em as pedidoEm',
      'i.descricao_adicional as descricaoAdicional',
      'd.id_departamento as idDepartamento',
      'd.nome as nomeDepartamento',
    ]);
}

// A table whose items were all removed or moved away is free: its account, still open for the
// handheld's closing, is no open table here.
const temItemAberto = ({ exists, selectFrom }: ExpressionBuilder<Tabelas & { c: Tabelas['conta'] }, 'c'>) =>
  exists(selectFrom('item_pedido as i').select('i.id_pedido').whereRef('i.id_conta', '=', 'c.id').where('i.situacao', '=', 'aberto'));

/** The add-ons of an account's items in one state, in order of entry. */
export function adicionaisDaConta(db: Db, idConta: bigint, situacao: 'aberto' | 'fechado'): Promise<AdicionalRow[]> {
  return db
    .selectFrom('item_pedido as i')
    .innerJoin('item_adicional as a', 'a.id_pedido', 'i.id_pedido')
    .innerJoin('produto as pr', 'pr.id_produto', 'a.id_produto')
    .select(['a.id_pedido as idPedido', 'pr.nome', 'a.qtd', 'a.preco_centavos as precoCentavos'])
    .where('i.id_conta', '=', idConta)
    .where('i.situacao', '=', situacao)
    .orderBy('a.id')
    .execute();
}

export class SalaoStore {
  constructor(private readonly database: Database) {}

  private get db(): Db {
    return this.database.db;
  }

  private contasAbertasQuery() {
    return this.db
      .selectFrom('conta as c')
      .leftJoin('mesa_obs as o', 'o.numero_mc', 'c.numero_mc')
      .select(['c.id', 'c.numero_mc as numeroMc', 'c.aberta_em as abertaEm', 'o.obs'])
      .where('c.aberta', '=', 1n)
      .where(temItemAberto);
  }

  contasAbertas(): Promise<ContaAbertaRow[]> {
    return this.contasAbertasQuery().orderBy('c.numero_mc').execute();
  }

  contaAbertaDaMesa(numeroMc: bigint): Promise<ContaAbertaRow | undefined> {
    return this.contasAbertasQuery().where('c.numero_mc', '=', numeroMc).executeTakeFirst();
  }

  conta(id: bigint): Promise<ContaRow | undefined> {
    return this.db
      .selectFrom('conta')
      .select([
        'id',
        'numero_mc as numeroMc',
        'aberta_em as abertaEm',
        'fechada_em as fechadaEm',
        'aberta',
        'taxa_servico_centesimos as taxaCentesimos',
      ])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** Open items of every open account, in order of entry. */
  itensAbertos(): Promise<ItemRow[]> {
    return itens(this.db).where('c.aberta', '=', 1n).where('i.situacao', '=', 'aberto').orderBy('i.pedido_em').orderBy('i.id_pedido').execute();
  }

  /** Items of one account in one state ('aberto' while open, 'fechado' once closed). */
  itensDaConta(idConta: bigint, situacao: 'aberto' | 'fechado'): Promise<ItemRow[]> {
    return itens(this.db).where('i.id_conta', '=', idConta).where('i.situacao', '=', situacao).orderBy('i.pedido_em').orderBy('i.id_pedido').execute();
  }

  adicionaisDaConta(idConta: bigint, situacao: 'aberto' | 'fechado'): Promise<AdicionalRow[]> {
    return adicionaisDaConta(this.db, idConta, situacao);
  }

  clientesAbertos(): Promise<ClienteAbertoRow[]> {
    return this.db.selectFrom('cliente_mesa').select(['numero_mc as numeroMc', 'nome']).where('ativo', '=', 1n).orderBy('id').execute();
  }

  /** Items ordered in [de, ate) that were not removed. */
  vendas(de: number, ate: number): Promise<VendaRow[]> {
    return itens(this.db)
      .select(['c.aberta as contaAberta', 'c.taxa_servico_centesimos as taxaCentesimos', 'c.paga_em as pagaEm'])
      .where('i.pedido_em', '>=', BigInt(de))
      .where('i.pedido_em', '<', BigInt(ate))
      .where('i.situacao', '<>', 'removido')
      .orderBy('i.id_pedido')
      .execute();
  }

  /** A closing of a table whose items were all removed or moved charged nothing: no account to count. */
  async contasFechadas(de: number, ate: number): Promise<number> {
    const r = await this.db
      .selectFrom('conta as c')
      .select((eb) => eb.fn.countAll<bigint>().as('n'))
      .where('c.aberta', '=', 0n)
      .where('c.fechada_em', '>=', BigInt(de))
      .where('c.fechada_em', '<', BigInt(ate))
      .where(({ exists, selectFrom }) =>
        exists(selectFrom('item_pedido as i').select('i.id_pedido').whereRef('i.id_conta', '=', 'c.id').where('i.situacao', '=', 'fechado')),
      )
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  auditoria(acao: 'remocao' | 'transferencia', de: number, ate: number): Promise<EventoAuditoriaRow[]> {
    return this.db
      .selectFrom('auditoria as a')
      .leftJoin('garcom as g', 'g.codigo', 'a.id_garcom')
      .leftJoin('gerente as m', 'm.id', 'a.id_gerente')
      .select([
        'a.momento',
        'a.numero_mc as numeroMc',
        'a.numero_mc_destino as numeroMcDestino',
        'a.ids_pedido as idsPedido',
        'a.motivo',
        'a.dispositivo',
        'g.nome as nomeGarcom',
        'a.id_garcom as idGarcom',
        'm.nome as nomeGerente',
      ])
      .where('a.acao', '=', acao)
      .where('a.momento', '>=', BigInt(de))
      .where('a.momento', '<', BigInt(ate))
      .orderBy('a.momento')
      .orderBy('a.id')
      .execute();
  }

  /** Items by id, whatever their state (the removed ones for the figures), in one read. */
  async itens(ids: readonly bigint[]): Promise<ItemRow[]> {
    if (ids.length === 0) return [];
    return itens(this.db).where('i.id_pedido', 'in', [...new Set(ids)]).execute();
  }

  /** Payments received in [de, ate), reversals excepted. */
  pagamentos(de: number, ate: number): Promise<PagamentoDoPeriodoRow[]> {
    return this.db
      .selectFrom('pagamento')
      .select(['id_forma as idForma', 'id_caixa as idCaixa', 'valor_centavos as valorCentavos'])
      .where('momento', '>=', BigInt(de))
      .where('momento', '<', BigInt(ate))
      .where('estornado_em', 'is', null)
      .execute();
  }

  /** Every payment method, active or not, in the cashier's order. */
  formas(): Promise<FormaRow[]> {
    return this.db.selectFrom('forma_pagamento').select(['id', 'nome', 'tipo']).orderBy('ordem').orderBy('id').execute();
  }

  /** Register sessions opened in [de, ate), with their operator's name. */
  caixas(de: number, ate: number): Promise<CaixaRow[]> {
    return this.db
      .selectFrom('caixa as x')
      .innerJoin('gerente as g', 'g.id', 'x.id_operador')
      .select(['x.id', 'x.nome', 'g.nome as operador', 'x.aberto_em as abertoEm', 'x.fechado_em as fechadoEm'])
      .where('x.aberto_em', '>=', BigInt(de))
      .where('x.aberto_em', '<', BigInt(ate))
      .orderBy('x.aberto_em')
      .orderBy('x.id')
      .execute();
  }

  /** Whatever time they came, the payments (not reversed) and the closing counts of the sessions opened in [de, ate). */
  async dosCaixas(de: number, ate: number): Promise<{ pagamentos: PagamentoDoPeriodoRow[]; contagens: ContagemRow[] }> {
    const abertos = (db: Db) =>
      db.selectFrom('caixa').select('id').where('aberto_em', '>=', BigInt(de)).where('aberto_em', '<', BigInt(ate));
    const [pagamentos, contagens] = await Promise.all([
      this.db
        .selectFrom('pagamento')
        .select(['id_forma as idForma', 'id_caixa as idCaixa', 'valor_centavos as valorCentavos'])
        .where('id_caixa', 'in', abertos(this.db))
        .where('estornado_em', 'is', null)
        .execute(),
      this.db
        .selectFrom('contagem_caixa')
        .select(['id_caixa as idCaixa', 'esperado_centavos as esperadoCentavos', 'contado_centavos as contadoCentavos'])
        .where('id_caixa', 'in', abertos(this.db))
        .execute(),
    ]);
    return { pagamentos, contagens };
  }

  /**
   * The adjustments in force of the accounts adjusted in [de, ate) and of the accounts with items
   * ordered then: the figures need an account's fee and discount whenever they were set.
   */
  ajustes(de: number, ate: number): Promise<AjusteDoPeriodoRow[]> {
    return this.db
      .selectFrom('ajuste_conta as a')
      .select([
        'a.id',
        'a.id_conta as idConta',
        'a.tipo',
        'a.id_pedido as idPedido',
        'a.percentual_centesimos as percentualCentesimos',
        'a.valor_centavos as valorCentavos',
        'a.momento',
      ])
      .where('a.cancelado_em', 'is', null)
      .where((eb) =>
        eb.or([
          eb(
            'a.id_conta',
            'in',
            eb.selectFrom('ajuste_conta as b').select('b.id_conta').where('b.momento', '>=', BigInt(de)).where('b.momento', '<', BigInt(ate)),
          ),
          eb(
            'a.id_conta',
            'in',
            eb
              .selectFrom('item_pedido as i')
              .select('i.id_conta')
              .where('i.pedido_em', '>=', BigInt(de))
              .where('i.pedido_em', '<', BigInt(ate))
              .where('i.situacao', '<>', 'removido'),
          ),
        ]),
      )
      .orderBy('a.momento')
      .orderBy('a.id')
      .execute();
  }

  /** Every line (removed ones excepted) of the accounts named, whenever ordered, with the account's fee and payment. */
  async itensDasContas(ids: readonly bigint[]): Promise<VendaRow[]> {
    const unicos = [...new Set(ids)];
    const rows: VendaRow[] = [];
    // In slices: a year's adjusted accounts would pass the engines' limit of parameters.
    for (let i = 0; i < unicos.length; i += 500) {
      rows.push(
        ...(await itens(this.db)
          .select(['c.aberta as contaAberta', 'c.taxa_servico_centesimos as taxaCentesimos', 'c.paga_em as pagaEm'])
          .where('i.id_conta', 'in', unicos.slice(i, i + 500))
          .where('i.situacao', '<>', 'removido')
          .orderBy('i.id_pedido')
          .execute()),
      );
    }
    return rows;
  }
}
