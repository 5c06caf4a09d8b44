import type { AcaoAprovada, Divisao } from '@comanda/common/admin_api';
import { abaixoDoPago, calcularConta, formatarPercentual, receber, type ContaCalculada, type EntradaConta } from '../domain/conta.js';
import { reais } from '@comanda/common/dinheiro';
import { txidDaConta } from '../domain/pix.js';
import { PRECISA_APROVACAO } from '../admin/aprovacao.js';
import { Refusal, invalid, notFound } from '../refusal.js';
import type { Database, Db, Write } from './database.js';
import { flag } from './expressions.js';
import { auditar, auditoriaVazia, type Cozinha } from './mesa_store.js';
import { adicionaisDaConta, itens as itensQuery, type AdicionalRow, type ItemRow } from './salao_store.js';

// The cashier's accounts: an account closed on a handheld or the floor waits for payment; it is
// paid in one go or part by part, adjusted (fee, discount, courtesy) with a manager's approval,
// reopened, and its payments reversed. Every action re-reads the account in its own write, so two
// cashiers at once see each other's payments: the second is refused what the first settled.

export interface ContaLinha {
  id: bigint;
  numeroMc: bigint;
  aberta: bigint;
  abertaEm: bigint;
  fechadaEm: bigint | null;
  pagaEm: bigint | null;
  conferenciaEm: bigint | null;
  reabertaEm: bigint | null;
  divisao: string | null;
  taxaCentesimos: bigint | null;
  /** The table's note when it was closed. */
  obs: string | null;
}

export interface AjusteRow {
  id: bigint;
  idConta: bigint;
  tipo: string;
  idPedido: bigint | null;
  percentualCentesimos: bigint | null;
  valorCentavos: bigint | null;
  motivo: string;
  operador: string;
  aprovador: string | null;
  momento: bigint;
}

export interface PagamentoRow {
  id: bigint;
  idConta: bigint;
  parte: bigint | null;
  idForma: bigint;
  forma: string;
  tipo: string;
  valorCentavos: bigint;
  recebidoCentavos: bigint;
  cpf: string | null;
  txid: string | null;
  operador: string;
  caixa: string;
  /** Its register's closing: a reversal is taken while the register is open. */
  caixaFechadoEm: bigint | null;
  momento: bigint;
  estornadoEm: bigint | null;
  estornoMotivo: string | null;
}

/** An account as stored, with what its totals are made of. */
export interface ContaDados {
  conta: ContaLinha;
  itens: ItemRow[];
  adicionais: AdicionalRow[];
  /** In force, oldest first. */
  ajustes: AjusteRow[];
  pagamentos: PagamentoRow[];
  /** The table's note: now while the account is open, as it was at the closing after. */
  obs: string;
}

export type Situacao = 'aberta' | 'aguardando' | 'paga' | 'reaberta';

export function situacaoDa(c: ContaLinha): Situacao {
  if (c.aberta === 1n) return 'aberta';
  if (c.reabertaEm !== null) return 'reaberta';
  return c.pagaEm !== null ? 'paga' : 'aguardando';
}

/** The fee the account is charged: an adjustment's, else the setting's while open, else the one kept at closing. */
export function taxaPercentualDa(d: Pick<ContaDados, 'conta' | 'ajustes'>, taxaAtual: number): number {
  const ajuste = d.ajustes.find((a) => a.tipo === 'taxa');
  if (ajuste) return Number(ajuste.percentualCentesimos ?? 0n) / 100;
  if (d.conta.aberta === 1n || d.conta.taxaCentesimos === null) return taxaAtual;
  return Number(d.conta.taxaCentesimos) / 100;
}

export function divisaoDa(c: ContaLinha): Divisao | null {
  return c.divisao === null ? null : (JSON.parse(c.divisao) as Divisao);
}

export function entradaDa(d: ContaDados, taxaAtual: number): EntradaConta {
  const cortesias = new Set(d.ajustes.filter((a) => a.tipo === 'cortesia').map((a) => a.idPedido));
  const desconto = d.ajustes.find((a) => a.tipo === 'desconto');
  return {
    linhas: d.itens.map((i) => ({
      id: String(i.idPedido),
      qtd: i.qtd,
      precoCentavos: Number(i.precoCentavos),
      adicionaisCentavos: Number(i.adicionaisCentavos),
      cliente: i.nomeCliente,
      cortesia: cortesias.has(i.idPedido),
    })),
    taxaPercentual: taxaPercentualDa(d, taxaAtual),
    desconto: !desconto
      ? null
      : desconto.valorCentavos !== null
        ? { valorCentavos: Number(desconto.valorCentavos) }
        : { percentualCentesimos: Number(desconto.percentualCentesimos ?? 0n) },
    divisao: divisaoDa(d.conta),
    pagamentos: d.pagamentos.map((p) => ({ parte: p.parte === null ? null : Number(p.parte), valorCentavos: Number(p.valorCentavos), estornado: p.estornadoEm !== null })),
  };
}

/** "Picanha 0,350 kg", "2 × Refrigerante": a line in words, for the record of approvals. */
export function itemEmPalavras(i: Pick<ItemRow, 'nomeProduto' | 'und' | 'qtd'>): string {
  if (i.und === 'KG') return `${i.nomeProduto} ${i.qtd.toFixed(3).replace('.', ',')} kg`;
  return `${String(i.qtd).replace('.', ',')} × ${i.nomeProduto}`;
}

/** Who acts at the cashier and the manager who approved it (the same person for a manager's own session). */
export interface Aprovado {
  idOperador: bigint;
  idAprovador: bigint;
  motivo: string;
}

export type AjusteNovo =
  | { tipo: 'taxa'; percentualCentesimos: number }
  | { tipo: 'desconto'; percentualCentesimos: number }
  | { tipo: 'desconto'; valorCentavos: number }
  | { tipo: 'cortesia'; idItem: bigint };

export interface PagamentoNovo {
  idForma: bigint;
  valorCentavos: number;
  parte: number | null;
  cpf: string | null;
  idOperador: bigint;
}

export interface AprovacaoRow {
  id: bigint;
  momento: bigint;
  acao: string;
  numeroMc: bigint | null;
  idConta: bigint | null;
  alvo: string | null;
  motivo: string | null;
  operador: string;
  aprovador: string;
}

const CONTA_PAGA = 'A conta já está paga: estorne um pagamento para alterá-la';
const CONTA_REABERTA = 'Esta conta foi reaberta: seus itens voltaram para a mesa';
export const ABAIXO_DO_PAGO = 'A conta ficaria abaixo do que já foi pago: estorne um pagamento antes';

const CONTA = [
  'id',
  'numero_mc as numeroMc',
  'aberta',
  'aberta_em as abertaEm',
  'fechada_em as fechadaEm',
  'paga_em as pagaEm',
  'conferencia_em as conferenciaEm',
  'reaberta_em as reabertaEm',
  'divisao',
  'taxa_servico_centesimos as taxaCentesimos',
  'obs',
] as const;

async function contaLinha(db: Db, id: bigint): Promise<ContaLinha | undefined> {
  return db.selectFrom('conta').select(CONTA).where('id', '=', id)
    .executeTakeFirst();
}

function ajustesQuery(db: Db, ids: readonly bigint[]) {
  return db
    .selectFrom('ajuste_conta as a')
    .innerJoin('gerente as o', 'o.id', 'a.id_operador')
    .leftJoin('gerente as m', 'm.id', 'a.id_aprovador')
    .select([
      'a.id',
      'a.id_conta as idConta',
      'a.tipo',
      'a.id_pedido as idPedido',
      'a.percentual_centesimos as percentualCentesimos',
      'a.valor_centavos as valorCentavos',
      'a.motivo',
      'o.nome as operador',
      'm.nome as aprovador',
      'a.momento',
    ])
    .where('a.id_conta', 'in', ids)
    .where('a.cancelado_em', 'is', null)
    .orderBy('a.id')
    .execute();
}

function pagamentosQuery(db: Db, ids: readonly bigint[]) {
  return db
    .selectFrom('pagamento as p')
    .innerJoin('forma_pagamento as f', 'f.id', 'p.id_forma')
    .innerJoin('gerente as o', 'o.id', 'p.id_operador')
    .innerJoin('caixa as x', 'x.id', 'p.id_caixa')
    .select([
      'p.id',
      'p.id_conta as idConta',
      'p.parte',
      'p.id_forma as idForma',
      'f.nome as forma',
      'f.tipo',
      'p.valor_centavos as valorCentavos',
      'p.recebido_centavos as recebidoCentavos',
      'p.cpf',
      'p.txid',
      'o.nome as operador',
      'x.nome as caixa',
      'x.fechado_em as caixaFechadoEm',
      'p.momento',
      'p.estornado_em as estornadoEm',
      'p.estorno_motivo as estornoMotivo',
    ])
    .where('p.id_conta', 'in', ids)
    .orderBy('p.id')
    .execute();
}

/** The lines an account charges: the open ones while open, the closed ones after. */
const situacaoDosItens = (c: ContaLinha) => (c.aberta === 1n ? 'aberto' : 'fechado');

/** One account with all it is made of, read in `db` (the write's, inside one). */
export async function carregarConta(db: Db, id: bigint): Promise<ContaDados | undefined> {
  const conta = await contaLinha(db, id);
  if (!conta) return undefined;
  const situacao = situacaoDosItens(conta);
  const itens = await itensQuery(db).where('i.id_conta', '=', id).where('i.situacao', '=', situacao).orderBy('i.pedido_em').orderBy('i.id_pedido').execute();
  const adicionais = await adicionaisDaConta(db, id, situacao);
  const linhas = new Set(itens.map((i) => i.idPedido));
  // A courtesy of a line the handheld removed or moved away since gives nothing any more.
  const ajustes = (await ajustesQuery(db, [id])).filter((a) => a.tipo !== 'cortesia' || linhas.has(a.idPedido!));
  const pagamentos = await pagamentosQuery(db, [id]);
  const obs = conta.aberta === 1n ? ((await db.selectFrom('mesa_obs').select('obs').where('numero_mc', '=', conta.numeroMc).executeTakeFirst())?.obs ?? '') : (conta.obs ?? '');
  return { conta, itens, adicionais, ajustes, pagamentos, obs };
}

async function registrarAprovacao(
  db: Db,
  a: { acao: AcaoAprovada; idConta: bigint | null; alvo: string | null; aprovado: Aprovado; agora: number },
): Promise<void> {
  await db
    .insertInto('aprovacao')
    .values({
      momento: BigInt(a.agora),
      acao: a.acao,
      id_conta: a.idConta,
      alvo: a.alvo,
      motivo: a.aprovado.motivo,
      id_operador: a.aprovado.idOperador,
      id_aprovador: a.aprovado.idAprovador,
    })
    .execute();
}

/**
 * After anything that changes what a closed account owes: it is paid once nothing is left, and
 * waits again when something is (a reversal, a courtesy cancelled).
 */
/** Marks a closed account paid once nothing is due, or waiting again; true when it has just become paid. */
async function assentar(w: Write, d: ContaDados, c: ContaCalculada, agora: number): Promise<boolean> {
  if (d.conta.aberta === 1n || d.conta.reabertaEm !== null) return false;
  const quitada = c.falta === 0;
  if (quitada === (d.conta.pagaEm !== null)) return false;
  await w.db
    .updateTable('conta')
    .set({ paga_em: quitada ? BigInt(agora) : null })
    .where('id', '=', d.conta.id)
    .execute();
  return quitada;
}

/**
 * Called by the closing, in its write, once the account is closed: the pre-bill is printed with
 * it, and an account paid in full while open (a guest who left early) is paid already.
 */
export async function aoFecharConta(w: Write, idConta: bigint, numeroMc: bigint, taxaAtual: number, agora: number): Promise<void> {
  // The table's note ends with the closing; the account keeps it.
  const nota = await w.db.selectFrom('mesa_obs').select('obs').where('numero_mc', '=', numeroMc).executeTakeFirst();
  await w.db
    .updateTable('conta')
    .set({ conferencia_em: BigInt(agora), obs: nota?.obs ?? null })
    .where('id', '=', idConta)
    .execute();
  const d = await carregarConta(w.db, idConta);
  if (d) await assentar(w, d, calcularConta(entradaDa(d, taxaAtual)), agora);
}

/** The account without some of its lines (and their courtesies). */
function semItens(d: ContaDados, ids: readonly bigint[]): ContaDados {
  const fora = new Set(ids);
  return { ...d, itens: d.itens.filter((i) => !fora.has(i.idPedido)), ajustes: d.ajustes.filter((a) => a.idPedido === null || !fora.has(a.idPedido)) };
}

/** Whether taking the lines off (removed or moved away) would leave the account, or a part of it, owing less than was paid of it. */
export async function ficariaAbaixoDoPago(db: Db, idConta: bigint, ids: readonly bigint[], taxaAtual: number): Promise<boolean> {
  const d = await carregarConta(db, idConta);
  return d !== undefined && abaixoDoPago(calcularConta(entradaDa(semItens(d, ids), taxaAtual)));
}

export class ContaStore {
  constructor(
    private readonly database: Database,
    private readonly cozinha: Cozinha,
    /** The fee in force, as the back office set it now. */
    private readonly taxaAtual: () => number,
    /**
     * What a payment prints on the cashier's printer, queued in the payment's write: the paid bill
     * once the account is paid, and a pulse to the drawer for cash.
     */
    private readonly aoReceber?: (w: Write, recebido: { dinheiro: boolean; idContaPaga: bigint | null }, agora: number) => Promise<void>,
  ) {}

  private calcular(d: ContaDados): ContaCalculada {
    return calcularConta(entradaDa(d, this.taxaAtual()));
  }

  conta(id: bigint): Promise<ContaDados | undefined> {
    return carregarConta(this.database.db, id);
  }

  /** The accounts waiting for payment, oldest first; or those paid in [de, ate). */
  async lista(filtro: { pagas: false } | { pagas: true; de: number; ate: number }): Promise<ContaDados[]> {
    const db = this.database.db;
    let q = db
      .selectFrom('conta')
      .select(CONTA)
      .where('aberta', '=', 0n)
      .where('reaberta_em', 'is', null);
    q = filtro.pagas
      ? q.where('paga_em', '>=', BigInt(filtro.de)).where('paga_em', '<', BigInt(filtro.ate)).orderBy('paga_em').orderBy('id')
      : q.where('paga_em', 'is', null).orderBy('fechada_em').orderBy('id');
    const contas = await q.execute();
    if (contas.length === 0) return [];
    // Each table at once for every account listed, rather than account by account.
    const ids = contas.map((c) => c.id);
    const [itens, ajustes, pagamentos] = await Promise.all([
      itensQuery(db).where('i.id_conta', 'in', ids).where('i.situacao', '=', 'fechado').orderBy('i.pedido_em').orderBy('i.id_pedido').execute(),
      ajustesQuery(db, ids),
      pagamentosQuery(db, ids),
    ]);
    const de = <T extends { idConta: bigint }>(rows: T[], id: bigint) => rows.filter((r) => r.idConta === id);
    return contas.map((conta) => ({ conta, itens: de(itens, conta.id), adicionais: [], ajustes: de(ajustes, conta.id), pagamentos: de(pagamentos, conta.id), obs: conta.obs ?? '' }));
  }

  /** Reads the account in the write and refuses one that is not there. */
  private async exigir(w: Write, id: bigint): Promise<ContaDados> {
    const d = await carregarConta(w.db, id);
    if (!d) throw notFound('Conta', true);
    return d;
  }

  /** Open or waiting: the only accounts whose money may change. */
  private exigirAlteravel(d: ContaDados): void {
    const s = situacaoDa(d.conta);
    if (s === 'paga') throw new Refusal('conflict', CONTA_PAGA);
    if (s === 'reaberta') throw new Refusal('conflict', CONTA_REABERTA);
  }

  marcarConferencia(id: bigint, agora: number): Promise<void> {
    return this.database.write(async (w) => {
      const c = await contaLinha(w.db, id);
      if (!c) throw notFound('Conta', true);
      if (c.reabertaEm !== null) throw new Refusal('conflict', CONTA_REABERTA);
      if (c.pagaEm !== null) throw new Refusal('conflict', 'A conta já está paga');
      await w.db.updateTable('conta').set({ conferencia_em: BigInt(agora) }).where('id', '=', id).execute();
      w.tableChanged(c.numeroMc);
    });
  }

  dividir(id: bigint, divisao: Divisao | null): Promise<void> {
    return this.database.write(async (w) => {
      const d = await this.exigir(w, id);
      this.exigirAlteravel(d);
      const pagos = d.pagamentos.filter((p) => p.estornadoEm === null);
      if (pagos.some((p) => p.parte !== null)) throw new Refusal('conflict', 'Já há pagamento numa parte: estorne-o para mudar a divisão');
      if (pagos.length > 0) throw new Refusal('conflict', 'Já há pagamento da conta inteira: estorne-o para dividir a conta');
      if (divisao !== null) {
        const ids = new Set(d.itens.map((i) => String(i.idPedido)));
        if (divisao.modo === 'itens') {
          for (const p of divisao.partes) for (const i of p.itens) if (!ids.has(i)) throw invalid(`Item ${i} não é desta conta`, 'divisao');
          const nomeados = new Set(divisao.partes.flatMap((p) => p.itens));
          if ([...ids].some((i) => !nomeados.has(i))) throw invalid('Cada item da conta deve estar em ao menos uma parte', 'divisao');
        }
        if (divisao.modo === 'clientes' && !d.itens.some((i) => i.nomeCliente !== null)) {
          throw invalid('Nenhum item foi pedido para um cliente: divida por itens ou em partes iguais', 'divisao');
        }
      }
      await w.db
        .updateTable('conta')
        .set({ divisao: divisao === null ? null : JSON.stringify(divisao) })
        .where('id', '=', id)
        .execute();
      w.tableChanged(d.conta.numeroMc);
    });
  }

  /** Stores one payment; its change when in cash. */
  pagar(id: bigint, p: PagamentoNovo, agora: number): Promise<{ trocoCentavos: number }> {
    return this.database.write(async (w) => {
      const forma = await w.db.selectFrom('forma_pagamento').select(['id', 'tipo', 'ativo']).where('id', '=', p.idForma).executeTakeFirst();
      if (!forma || forma.ativo !== 1n) throw invalid('Forma de pagamento desconhecida ou inativa', 'idForma');
      const d = await this.exigir(w, id);
      if (situacaoDa(d.conta) === 'reaberta') throw new Refusal('conflict', CONTA_REABERTA);
      const c = this.calcular(d);
      const dividida = d.conta.divisao !== null;
      if (dividida && p.parte === null) throw invalid('A conta está dividida: escolha a parte que paga', 'parte');
      if (!dividida && p.parte !== null) throw invalid('A conta não está dividida: pague a conta inteira', 'parte');
      const parte = p.parte === null ? undefined : c.partes[p.parte];
      if (p.parte !== null && !parte) throw invalid('Parte desconhecida', 'parte');
      const caixa = await w.db.selectFrom('caixa').select('id').where('id_operador', '=', p.idOperador).where('fechado_em', 'is', null).executeTakeFirst();
      if (!caixa) throw new Refusal('conflict', 'Abra o seu caixa para receber pagamentos');
      const falta = parte ? parte.falta : c.falta;
      if (falta === 0) throw new Refusal('conflict', parte ? 'Esta parte já está paga' : 'Nada a pagar nesta conta');
      const recebido = receber(falta, p.valorCentavos, forma.tipo === 'dinheiro');
      if (!recebido) throw invalid(`Valor acima do que falta pagar: ${reais(falta)}`, 'valorCentavos');
      await w.db
        .insertInto('pagamento')
        .values({
          id_conta: id,
          parte: p.parte === null ? null : BigInt(p.parte),
          id_forma: p.idForma,
          valor_centavos: BigInt(recebido.valor),
          recebido_centavos: BigInt(p.valorCentavos),
          cpf: p.cpf,
          txid: forma.tipo === 'pix' ? txidDaConta(String(id), p.parte) : null,
          id_caixa: caixa.id,
          id_operador: p.idOperador,
          momento: BigInt(agora),
        })
        .execute();
      const paga = await assentar(w, d, { ...c, falta: c.falta - recebido.valor }, agora);
      await this.aoReceber?.(w, { dinheiro: forma.tipo === 'dinheiro', idContaPaga: paga ? d.conta.id : null }, agora);
      w.tableChanged(d.conta.numeroMc);
      return { trocoCentavos: recebido.troco };
    });
  }

  /** Reverses a payment while its register is open; answers its account's id. */
  estornar(idPagamento: bigint, aprovado: Aprovado, agora: number): Promise<bigint> {
    return this.database.write(async (w) => {
      const p = await w.db
        .selectFrom('pagamento as p')
        .innerJoin('caixa as x', 'x.id', 'p.id_caixa')
        .innerJoin('forma_pagamento as f', 'f.id', 'p.id_forma')
        .select(['p.id_conta', 'p.valor_centavos', 'p.estornado_em', 'x.fechado_em', 'f.nome'])
        .where('p.id', '=', idPagamento)
        .executeTakeFirst();
      if (!p) throw notFound('Pagamento');
      if (p.estornado_em !== null) throw new Refusal('conflict', 'Este pagamento já foi estornado');
      if (p.fechado_em !== null) throw new Refusal('conflict', 'O caixa deste pagamento já foi fechado');
      await w.db
        .updateTable('pagamento')
        .set({ estornado_em: BigInt(agora), estorno_motivo: aprovado.motivo, id_estorno_operador: aprovado.idOperador, id_estorno_aprovador: aprovado.idAprovador })
        .where('id', '=', idPagamento)
        .execute();
      const d = await this.exigir(w, p.id_conta);
      await assentar(w, d, this.calcular(d), agora);
      await registrarAprovacao(w.db, {
        acao: 'estorno',
        idConta: p.id_conta,
        alvo: `Pagamento ${reais(Number(p.valor_centavos))} ${p.nome}`,
        aprovado,
        agora,
      });
      w.tableChanged(d.conta.numeroMc);
      return p.id_conta;
    });
  }

  ajustar(id: bigint, ajuste: AjusteNovo, aprovado: Aprovado, agora: number): Promise<void> {
    return this.database.write(async (w) => {
      const d = await this.exigir(w, id);
      this.exigirAlteravel(d);
      let alvo: string;
      if (ajuste.tipo === 'cortesia') {
        const item = d.itens.find((i) => i.idPedido === ajuste.idItem);
        if (!item) throw invalid('Este item não é desta conta', 'idItem');
        if (d.ajustes.some((a) => a.tipo === 'cortesia' && a.idPedido === ajuste.idItem)) throw new Refusal('conflict', 'Este item já é cortesia');
        alvo = itemEmPalavras(item);
      } else if ('valorCentavos' in ajuste) {
        const produtos = this.calcular(d).produtos;
        if (ajuste.valorCentavos > produtos) throw invalid(`Desconto acima dos produtos da conta: ${reais(produtos)}`, 'valorCentavos');
        alvo = reais(ajuste.valorCentavos);
      } else {
        alvo = formatarPercentual(ajuste.percentualCentesimos);
      }
      // One fee and one discount in force: the new one replaces the last.
      const substituidos = ajuste.tipo === 'cortesia' ? [] : d.ajustes.filter((a) => a.tipo === ajuste.tipo).map((a) => a.id);
      const novo: AjusteRow = {
        id: 0n,
        idConta: id,
        tipo: ajuste.tipo,
        idPedido: ajuste.tipo === 'cortesia' ? ajuste.idItem : null,
        percentualCentesimos: 'percentualCentesimos' in ajuste ? BigInt(ajuste.percentualCentesimos) : null,
        valorCentavos: 'valorCentavos' in ajuste ? BigInt(ajuste.valorCentavos) : null,
        motivo: aprovado.motivo,
        operador: '',
        aprovador: null,
        momento: BigInt(agora),
      };
      const depois = { ...d, ajustes: [...d.ajustes.filter((a) => !substituidos.includes(a.id)), novo] };
      const c = this.calcular(depois);
      if (abaixoDoPago(c)) throw new Refusal('conflict', ABAIXO_DO_PAGO);
      if (substituidos.length > 0) await w.db.updateTable('ajuste_conta').set({ cancelado_em: BigInt(agora) }).where('id', 'in', substituidos).execute();
      await w.db
        .insertInto('ajuste_conta')
        .values({
          id_conta: id,
          tipo: novo.tipo,
          id_pedido: novo.idPedido,
          percentual_centesimos: novo.percentualCentesimos,
          valor_centavos: novo.valorCentavos,
          motivo: aprovado.motivo,
          id_operador: aprovado.idOperador,
          id_aprovador: aprovado.idAprovador,
          momento: BigInt(agora),
        })
        .execute();
      await assentar(w, d, c, agora);
      await registrarAprovacao(w.db, { acao: ajuste.tipo, idConta: id, alvo, aprovado, agora });
      w.tableChanged(d.conta.numeroMc);
    });
  }

  /** Cancels an adjustment in force; answers its account's id. */
  cancelarAjuste(idAjuste: bigint, aprovado: Aprovado, agora: number): Promise<bigint> {
    return this.database.write(async (w) => {
      const a = await w.db.selectFrom('ajuste_conta').select(['id_conta', 'tipo', 'cancelado_em']).where('id', '=', idAjuste).executeTakeFirst();
      if (!a || a.cancelado_em !== null) throw notFound('Ajuste');
      const d = await this.exigir(w, a.id_conta);
      this.exigirAlteravel(d);
      const ajuste = d.ajustes.find((x) => x.id === idAjuste)!;
      const c = this.calcular({ ...d, ajustes: d.ajustes.filter((x) => x.id !== idAjuste) });
      if (abaixoDoPago(c)) throw new Refusal('conflict', ABAIXO_DO_PAGO);
      await w.db.updateTable('ajuste_conta').set({ cancelado_em: BigInt(agora) }).where('id', '=', idAjuste).execute();
      await assentar(w, d, c, agora);
      const item = ajuste.idPedido === null ? undefined : d.itens.find((i) => i.idPedido === ajuste.idPedido);
      const alvo =
        ajuste.tipo === 'cortesia'
          ? `Cortesia: ${item ? itemEmPalavras(item) : `item ${ajuste.idPedido}`}`
          : `${ajuste.tipo === 'taxa' ? 'Taxa de serviço' : 'Desconto'} ${
              ajuste.valorCentavos !== null ? reais(Number(ajuste.valorCentavos)) : formatarPercentual(Number(ajuste.percentualCentesimos ?? 0n))
            }`;
      await registrarAprovacao(w.db, { acao: 'cancelamento', idConta: d.conta.id, alvo, aprovado, agora });
      w.tableChanged(d.conta.numeroMc);
      return d.conta.id;
    });
  }

  /**
   * A waiting account with no payment standing goes back to its table: into the table's open
   * account when one was opened since (the old one is then "reaberta"), else it opens again.
   * Answers the account that holds the items now.
   */
  reabrir(id: bigint, aprovado: Aprovado, agora: number): Promise<bigint> {
    return this.database.write(async (w) => {
      const d = await this.exigir(w, id);
      const s = situacaoDa(d.conta);
      if (s === 'aberta') throw new Refusal('conflict', 'A conta já está aberta');
      if (s === 'reaberta') throw new Refusal('conflict', CONTA_REABERTA);
      if (d.pagamentos.some((p) => p.estornadoEm === null)) throw new Refusal('conflict', 'Estorne os pagamentos antes de reabrir');
      const ids = d.itens.map((i) => i.idPedido);
      const aberta = await w.db
        .selectFrom('conta as c')
        .select((eb) => [
          'c.id',
          flag(eb.exists(eb.selectFrom('item_pedido as i').select('i.id_pedido').whereRef('i.id_conta', '=', 'c.id').where('i.situacao', '=', 'aberto'))).as('ocupada'),
        ])
        .where('c.numero_mc', '=', d.conta.numeroMc)
        .where('c.aberta', '=', 1n)
        .executeTakeFirst();
      let destino = id;
      if (aberta) {
        destino = aberta.id;
        // An open account left with nothing (its items removed or moved) is the table free: it
        // takes the reopened account's opening time.
        if (aberta.ocupada === 0n) await w.db.updateTable('conta').set({ aberta_em: d.conta.abertaEm }).where('id', '=', destino).execute();
        if (ids.length > 0) await w.db.updateTable('item_pedido').set({ id_conta: destino, situacao: 'aberto', encerrado_em: null }).where('id_pedido', 'in', ids).execute();
        // The adjustments go along; where the open account has its own fee or discount, that one stays.
        const doDestino = new Set((await ajustesQuery(w.db, [destino])).map((a) => a.tipo));
        const ficam = d.ajustes.filter((a) => a.tipo === 'cortesia' || !doDestino.has(a.tipo)).map((a) => a.id);
        const saem = d.ajustes.filter((a) => !ficam.includes(a.id)).map((a) => a.id);
        if (ficam.length > 0) await w.db.updateTable('ajuste_conta').set({ id_conta: destino }).where('id', 'in', ficam).execute();
        if (saem.length > 0) await w.db.updateTable('ajuste_conta').set({ cancelado_em: BigInt(agora) }).where('id', 'in', saem).execute();
        await w.db.updateTable('conta').set({ reaberta_em: BigInt(agora) }).where('id', '=', id).execute();
      } else {
        if (ids.length > 0) await w.db.updateTable('item_pedido').set({ situacao: 'aberto', encerrado_em: null }).where('id_pedido', 'in', ids).execute();
        await w.db
          .updateTable('conta')
          .set({ aberta: 1n, fechada_em: null, taxa_servico_centesimos: null, paga_em: null, id_garcom_fechamento: null })
          .where('id', '=', id)
          .execute();
      }
      // The table's note ended with the closing and was kept with the account: it comes back with
      // the items, unless the table was given a note of its own since.
      if (d.conta.obs) {
        await w.db
          .insertInto('mesa_obs')
          .values({ numero_mc: d.conta.numeroMc, obs: d.conta.obs, alterada_em: BigInt(agora), id_garcom: '' })
          .onConflict((oc) => oc.column('numero_mc').doNothing())
          .execute();
      }
      await registrarAprovacao(w.db, { acao: 'reabertura', idConta: id, alvo: `Mesa ${d.conta.numeroMc}`, aprovado, agora });
      w.tableChanged(d.conta.numeroMc);
      return destino;
    });
  }

  /** Whether removing the item needs a manager: its account's pre-bill was printed. Undefined: no such item. */
  async remocaoPrecisaAprovacao(idPedido: bigint): Promise<boolean | undefined> {
    const r = await this.database.db
      .selectFrom('item_pedido as i')
      .innerJoin('conta as c', 'c.id', 'i.id_conta')
      .select('c.conferencia_em')
      .where('i.id_pedido', '=', idPedido)
      // A line removed or moved away already is no line to approve anything for.
      .where('i.situacao', 'in', ['aberto', 'fechado'])
      .executeTakeFirst();
    return r === undefined ? undefined : r.conferencia_em !== null;
  }

  /**
   * The cashier's removal of a line of an open or waiting account, with the reason, recorded like
   * a handheld's; after the pre-bill only with a manager's approval. False when there is no such
   * line standing.
   */
  removerItem(idPedido: bigint, quem: { gerente: bigint }, motivo: string, aprovado: Aprovado | null, agora: number): Promise<boolean> {
    return this.database.write(async (w) => {
      const item = await w.db
        .selectFrom('item_pedido as i')
        .innerJoin('conta as c', 'c.id', 'i.id_conta')
        .select(['i.id_conta', 'i.situacao', 'c.aberta', 'c.paga_em', 'c.reaberta_em', 'c.conferencia_em'])
        .where('i.id_pedido', '=', idPedido)
        .executeTakeFirst();
      if (!item) return false;
      const aguardando = item.situacao === 'fechado' && item.aberta === 0n && item.reaberta_em === null;
      if (!(item.situacao === 'aberto' && item.aberta === 1n) && !aguardando) return false;
      if (aguardando && item.paga_em !== null) throw new Refusal('conflict', CONTA_PAGA);
      if (item.conferencia_em !== null && aprovado === null) throw new Refusal('forbidden', PRECISA_APROVACAO, 'aprovacao');
      const d = await this.exigir(w, item.id_conta);
      const linha = d.itens.find((i) => i.idPedido === idPedido)!;
      const c = this.calcular(semItens(d, [idPedido]));
      if (abaixoDoPago(c)) throw new Refusal('conflict', ABAIXO_DO_PAGO);
      await w.db.updateTable('item_pedido').set({ situacao: 'removido', encerrado_em: BigInt(agora) }).where('id_pedido', '=', idPedido).execute();
      // A courtesy of the line ends with it.
      await w.db.updateTable('ajuste_conta').set({ cancelado_em: BigInt(agora) }).where('id_pedido', '=', idPedido).where('cancelado_em', 'is', null).execute();
      await auditar(w.db, { ...auditoriaVazia('remocao', agora, quem), numeroMc: d.conta.numeroMc, idsPedido: String(idPedido), motivo });
      if (aprovado) await registrarAprovacao(w.db, { acao: 'remocao', idConta: d.conta.id, alvo: itemEmPalavras(linha), aprovado, agora });
      await this.cozinha.cancelarItens(w, [idPedido], agora);
      await assentar(w, d, c, agora);
      w.tableChanged(d.conta.numeroMc);
      return true;
    });
  }

  /** What managers approved in [de, ate), newest first. */
  aprovacoes(de: number, ate: number): Promise<AprovacaoRow[]> {
    return this.database.db
      .selectFrom('aprovacao as a')
      .innerJoin('gerente as o', 'o.id', 'a.id_operador')
      .innerJoin('gerente as m', 'm.id', 'a.id_aprovador')
      .leftJoin('conta as c', 'c.id', 'a.id_conta')
      .select(['a.id', 'a.momento', 'a.acao', 'c.numero_mc as numeroMc', 'a.id_conta as idConta', 'a.alvo', 'a.motivo', 'o.nome as operador', 'm.nome as aprovador'])
      .where('a.momento', '>=', BigInt(de))
      .where('a.momento', '<', BigInt(ate))
      .orderBy('a.momento', 'desc')
      .orderBy('a.id', 'desc')
      .execute();
  }
}
