import { KeyedTurns } from '../state/keyed_turns.js';
import type { DeviceRecord } from '../domain/dispositivo.js';
import type { LinhaPedido } from '../domain/pedido.js';
import { GARCOM_NAO_AUTORIZADO, Refusal } from '../refusal.js';
import type { CozinhaStore, LinhaTicket } from './cozinha_store.js';
import { ABAIXO_DO_PAGO, aoFecharConta, ficariaAbaixoDoPago } from './conta_store.js';
import type { Insertable } from 'kysely';
import type { Database, Db, Write } from './database.js';
import { ABERTO, NAO, SIM, flag, semEscolha } from './expressions.js';
import { prepared } from './prepared.js';
import type { ItemAdicionalTabela, ItemPedidoTabela } from './tabelas.js';

// The tables and tabs as the handhelds work them: orders, consumption, removals, closing,
// transfers, the table's note, customer names and the audit of what waiters and managers did.
// Every write is one transaction; the table's version moves with its COMMIT.

export interface ConsumoRow {
  idPedido: bigint;
  codigoEan: string;
  nomeProduto: string;
  nomeCliente: string | null;
  imagem: string | null;
  und: string;
  qtd: number;
  precoCentavos: bigint;
  adicionaisCentavos: bigint;
  nomeGarcom: string;
  pedidoEm: bigint;
  descricaoAdicional: string | null;
}

export interface AdicionalDoItemRow {
  nome: string;
  qtd: bigint;
  precoCentavos: bigint;
}

export interface ClienteRow {
  id: bigint;
  nome: string;
}

export interface AuditoriaRow {
  id: bigint;
  acao: 'remocao' | 'fechamento' | 'transferencia';
  momento: bigint;
  idGarcom: string;
  dispositivo: string;
  dispositivoNota: string | null;
  numeroMc: bigint | null;
  numeroMcDestino: bigint | null;
  idsPedido: string | null;
  motivo: string | null;
  /** The manager who acted in the back office; null for a waiter's action. */
  idGerente: bigint | null;
}

/** Who acts on a table: a waiter on a handheld (who must be active) or a manager in the back office. */
export type Responsavel = { garcom: string; device: DeviceRecord } | { gerente: bigint };

/** What the audit record names as the device of an action taken in the back office. */
export const DISPOSITIVO_RETAGUARDA = 'Retaguarda';

/** Where an order came from: the handheld does not describe itself in the order body. */
export interface OrigemPedido {
  dispositivo: string;
}

/** What the kitchen is told of the items an order stored, removed or moved. */
export type Cozinha = Pick<CozinhaStore, 'registrarTicket' | 'cancelarItens' | 'transferirItens'>;

export type Auditoria = Omit<AuditoriaRow, 'id'>;

/** What the waiter reads when an order carries something sold out. */
const acabou = (nome: string) => `${nome} acabou hoje: tire-a do pedido`;
/** And when it was taken off the menu (it, or its department) after the handheld listed it. */
const saiu = (nome: string) => `${nome} saiu do cardápio: tire-a do pedido`;
const recusado = (text: string) => new Refusal('order_refused', text);

const unique = <T>(values: Iterable<T>): T[] => [...new Set(values)];
const ascending = (a: bigint, b: bigint) => (a < b ? -1 : a > b ? 1 : 0);

const porChave = <T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T> => new Map(rows.map((r) => [key(r), r]));

/** The rows of a query on a list of values: none for an empty list, which SQL's IN cannot take. */
async function seHouver<V, T>(values: readonly V[], read: (values: readonly V[]) => Promise<T[]>): Promise<T[]> {
  return values.length === 0 ? [] : read(values);
}

interface RegraDoProduto {
  idGrupo: bigint;
  grupo: string;
  minimo: bigint;
  maximo: bigint;
  /** 1 when the department has nothing of the group to choose today. */
  semEscolha: bigint;
}

/** The rows of `produtosPorSku` as products by SKU and their rules by SKU. */
function comRegras<P extends { sku: bigint; idGrupo: bigint | null; grupo: string | null; minimo: bigint | null; maximo: bigint | null; semEscolha: bigint }>(
  rows: readonly P[],
): { produtos: Map<bigint, P>; regras: Map<bigint, RegraDoProduto[]> } {
  const produtos = new Map<bigint, P>();
  const regras = new Map<bigint, RegraDoProduto[]>();
  for (const row of rows) {
    if (!produtos.has(row.sku)) produtos.set(row.sku, row);
    const { idGrupo, grupo, minimo, maximo, semEscolha } = row;
    if (idGrupo === null || grupo === null || minimo === null || maximo === null) continue;
    const doProduto = regras.get(row.sku);
    const regra = { idGrupo, grupo, minimo, maximo, semEscolha };
    if (doProduto) doProduto.push(regra);
    else regras.set(row.sku, [regra]);
  }
  return { produtos, regras };
}

export class MesaStore {
  private readonly q: Consultas;
  /**
   * PostgreSQL: this server's orders of one table take turns. Under serializable isolation two
   * orders of one table at once always conflict and one runs again; in turn, neither waits for a
   * failed try. Other servers' orders still meet theirs, and are run again when they conflict.
   */
  private readonly turns = new KeyedTurns<bigint>();

  constructor(
    private readonly database: Database,
    private readonly cozinha: Cozinha,
    /** The fee a closed account keeps, as the back office set it now. */
    private readonly taxaServicoPercentual: () => number,
    /** Prints the pre-bill of an account just closed, in the closing's write (on the cashier's printer, when one is set). */
    private readonly aoFecharImprimir?: (w: Write, idConta: bigint, agora: number) => Promise<void>,
  ) {
    this.q = consultas();
  }

  // --- orders

  /**
   * Stores every line or none, with its kitchen ticket: any refusal rolls the whole order back.
   * A line the kitchen cannot make as sent (off the menu, sold out, add-ons outside the product's
   * rules) refuses the order ('order_refused') naming the product. A fixed number of statements
   * whatever the number of lines: the catalogue rows of all its SKUs are read at once.
   */
  async registrarPedido(linhas: readonly LinhaPedido[], origem: OrigemPedido, agora: number): Promise<void> {
    if (this.database.engine !== 'postgres') return this.registrar(linhas, origem, agora);
    return this.turns.run(unique(linhas.map((l) => l.numeroMc)), () => this.registrar(linhas, origem, agora));
  }

  private async registrar(linhas: readonly LinhaPedido[], origem: OrigemPedido, agora: number): Promise<void> {
    const skus = unique(linhas.map((l) => l.sku));
    const skusAdicionais = unique(linhas.flatMap((l) => l.adicionais.map((a) => a.sku)));
    const idsCliente = unique(linhas.flatMap((l) => (l.idCliente === null ? [] : [l.idCliente])));
    const mesas = unique(linhas.map((l) => l.numeroMc));
    // On PostgreSQL whether each table has open items is read before the write, not in it: orders
    // to one table would otherwise each read the range of items the other inserts into, and all
    // but one would fail to serialize and run again. Read a moment early, it can only move the
    // opening time of a table that was free by then. SQLite runs one write at a time: it reads it
    // inside, with the account.
    const ocupadas =
      this.database.engine === 'postgres' ? new Set((await this.q.mesasOcupadas(this.database.db, { mesas })).map((m) => m.numero_mc)) : undefined;
    await this.database.write(async (w) => {
      const q = this.q;
      const garcons = porChave(await q.garconsAtivos(w.db, { codigos: unique(linhas.map((l) => l.idGarcom)) }), (g) => g.codigo);
      for (const linha of linhas) if (!garcons.has(linha.idGarcom)) throw new Refusal('forbidden', GARCOM_NAO_AUTORIZADO);
      const { produtos, regras } = comRegras(await q.produtosPorSku(w.db, { skus }));
      const adicionais = porChave(await seHouver(skusAdicionais, (lista) => q.adicionaisPorSku(w.db, { skus: lista })), (a) => a.sku);
      const clientes = porChave(await seHouver(idsCliente, (lista) => q.clientesAtivos(w.db, { ids: lista })), (c) => c.id);

      // Every line is checked before anything is stored, in the order sent: the first fault refuses.
      const aceitas = linhas.map((linha) => {
        // The price is copied into the line: a later price change leaves what was ordered as it was.
        const produto = produtos.get(linha.sku);
        if (!produto) throw new Refusal('invalid', `Produto desconhecido: sku ${linha.sku}`);
        if (produto.ativo !== 1n || produto.departamentoAtivo !== 1n) throw recusado(saiu(produto.nome));
        const regrasDoProduto = regras.get(linha.sku) ?? [];
        // Out as well while a choice it requires has nothing left: the waiter is told to take it
        // out, as the lists no longer show it, never to pick what the handheld cannot offer.
        if (produto.disponivel !== 1n || regrasDoProduto.some((r) => r.semEscolha === 1n)) throw recusado(acabou(produto.nome));
        const porGrupo = new Map<bigint, bigint>();
        const adicionaisDaLinha = linha.adicionais.map((a) => {
          const row = adicionais.get(a.sku);
          if (!row) throw new Refusal('invalid', `Adicional desconhecido: sku ${a.sku}`);
          if (row.ativo !== 1n) throw recusado(saiu(row.nome));
          if (row.disponivel !== 1n) throw recusado(acabou(row.nome));
          if (row.idGrupo !== null) porGrupo.set(row.idGrupo, (porGrupo.get(row.idGrupo) ?? 0n) + a.qtd);
          return { idProduto: row.idProduto, nome: row.nome, precoCentavos: row.precoCentavos, qtd: a.qtd };
        });
        for (const regra of regrasDoProduto) {
          const escolhidos = porGrupo.get(regra.idGrupo) ?? 0n;
          if (escolhidos < regra.minimo) throw recusado(`${produto.nome}: escolha ${regra.minimo} de ${regra.grupo}`);
          if (escolhidos > regra.maximo) throw recusado(`${produto.nome}: escolha no máximo ${regra.maximo} de ${regra.grupo}`);
        }
        let nomeCliente: string | null = null;
        if (linha.idCliente !== null) {
          const cliente = clientes.get(linha.idCliente);
          if (!cliente || cliente.numeroMc !== linha.numeroMc) throw new Refusal('invalid', `Cliente desconhecido nesta mesa: ${linha.idCliente}`);
          nomeCliente = cliente.nome;
        }
        return { linha, produto, adicionais: adicionaisDaLinha, nomeCliente };
      });

      const contas = new Map<bigint, bigint>();
      for (const numeroMc of mesas) contas.set(numeroMc, await contaAberta(q, w.db, numeroMc, agora, ocupadas?.has(numeroMc)));
      // The note of the last line that carries one, per table, as line after line would leave it.
      const obs = new Map<bigint, LinhaPedido>();
      for (const linha of linhas) if (linha.obs !== null) obs.set(linha.numeroMc, linha);
      for (const linha of obs.values()) await gravarObs(w.db, linha.numeroMc, linha.obs!, linha.idGarcom, agora);

      const inseridos = await q.inserirItens(w.db, {
        itens: aceitas.map(({ linha, produto, nomeCliente }) => ({
            id_conta: contas.get(linha.numeroMc)!,
            id_produto: produto.idProduto,
            qtd: linha.qtd,
            preco_centavos: produto.precoCentavos,
            descricao_adicional: linha.descricaoAdicional,
            id_garcom: linha.idGarcom,
            id_cliente: linha.idCliente,
            nome_cliente: nomeCliente,
            pedido_em: BigInt(agora),
          dispositivo: origem.dispositivo,
        })),
      });
      // Ids are given in the order of the rows inserted; RETURNING promises no order of its own.
      const ids = inseridos.map((r) => r.id_pedido).sort(ascending);
      const itensAdicionais = aceitas.flatMap((a, i) =>
        a.adicionais.map((ad) => ({ id_pedido: ids[i], id_produto: ad.idProduto, qtd: ad.qtd, preco_centavos: ad.precoCentavos })),
      );
      if (itensAdicionais.length > 0) await q.inserirAdicionais(w.db, { adicionais: itensAdicionais });

      const linhasTicket: LinhaTicket[] = aceitas.map(({ linha, produto, adicionais, nomeCliente }, i) => ({
        idPedido: ids[i],
        numeroMc: linha.numeroMc,
        produto: produto.nome,
        und: produto.und,
        qtd: linha.qtd,
        idDepartamento: produto.idDepartamento ?? 0n,
        obs: linha.descricaoAdicional,
        cliente: nomeCliente,
        garcom: garcons.get(linha.idGarcom)!,
        adicionais: adicionais.map((a) => ({ nome: a.nome, qtd: Number(a.qtd) })),
      }));
      await this.cozinha.registrarTicket(w, linhasTicket, agora);
      for (const numeroMc of mesas) w.tableChanged(numeroMc);
    });
  }

  // --- consumption

  /** The open items of the table's open account, in order of entry. */
  async consumo(numeroMc: bigint): Promise<ConsumoRow[]> {
    const rows = await this.q.consumoDaMesa(this.database.db, { numeroMc });
    return rows.map(comAdicionais);
  }

  /** The rows of `consumo` for these items (those still open), in order of entry. */
  async consumoDosItens(ids: readonly bigint[]): Promise<ConsumoRow[]> {
    if (ids.length === 0) return [];
    const rows = await this.q.consumoDosItens(this.database.db, { ids });
    return rows.map(comAdicionais);
  }

  /** The ids of `consumo`, in the same order: what a table's answer is made of. */
  async itensAbertos(numeroMc: bigint): Promise<bigint[]> {
    const rows = await this.q.itensAbertos(this.database.db, { numeroMc });
    return rows.map((r) => r.id_pedido);
  }

  /** The add-ons of an ordered item, or undefined when no such item exists. */
  async adicionaisDoItem(idPedido: bigint): Promise<AdicionalDoItemRow[] | undefined> {
    const db = this.database.db;
    const [item, adicionais] = await Promise.all([
      db.selectFrom('item_pedido').select('id_pedido').where('id_pedido', '=', idPedido).executeTakeFirst(),
      db
        .selectFrom('item_adicional as a')
        .innerJoin('produto as pr', 'pr.id_produto', 'a.id_produto')
        .select(['pr.nome', 'a.qtd', 'a.preco_centavos as precoCentavos'])
        .where('a.id_pedido', '=', idPedido)
        .orderBy('a.id')
        .execute(),
    ]);
    return item === undefined ? undefined : adicionais;
  }

  // --- removals, closing, transfers

  /** Removes one open item; false when the id is unknown or no longer open. */
  removerItem(idPedido: bigint, idGarcom: string, device: DeviceRecord, agora: number): Promise<boolean> {
    return this.removerItemPor(idPedido, { garcom: idGarcom, device }, null, agora);
  }

  /**
   * The removal of either side; the back office records the reason the manager gave. A line on a
   * kitchen ticket is cancelled there in the same transaction.
   */
  removerItemPor(idPedido: bigint, quem: Responsavel, motivo: string | null, agora: number): Promise<boolean> {
    return this.database.write(async (w) => {
      await exigirResponsavel(w.db, quem);
      const item = await w.db
        .selectFrom('item_pedido as i')
        .innerJoin('conta as c', 'c.id', 'i.id_conta')
        .select((eb) => [
          'c.numero_mc',
          'c.id as id_conta',
          'c.conferencia_em',
          flag(eb.exists(eb.selectFrom('pagamento as p').select('p.id').whereRef('p.id_conta', '=', 'c.id').where('p.estornado_em', 'is', null))).as('paga'),
        ])
        .where('i.id_pedido', '=', idPedido)
        .where('i.situacao', '=', ABERTO)
        .executeTakeFirst();
      if (!item) return false;
      // Once the pre-bill is printed a removal needs a manager, typed on the cashier's screen; the
      // handheld cannot ask for one. Nor may it leave the account below what the guest already paid.
      if (item.conferencia_em !== null) return false;
      if (item.paga === 1n && (await ficariaAbaixoDoPago(w.db, item.id_conta, [idPedido], this.taxaServicoPercentual()))) return false;
      await w.db.updateTable('item_pedido').set({ situacao: 'removido', encerrado_em: BigInt(agora) }).where('id_pedido', '=', idPedido).execute();
      await auditar(w.db, { ...auditoriaVazia('remocao', agora, quem), numeroMc: item.numero_mc, idsPedido: String(idPedido), motivo });
      await this.cozinha.cancelarItens(w, [idPedido], agora);
      w.tableChanged(item.numero_mc);
      return true;
    });
  }

  /**
   * Closes the table's open account: its open items, customer names and note end with it.
   * Returns the number of items closed, at least 1 for an open account, 0 when nothing was open.
   */
  async fecharConta(numeroMc: bigint, idGarcom: string, device: DeviceRecord, agora: number): Promise<number> {
    const fechada = await this.fecharContaPor(numeroMc, { garcom: idGarcom, device }, agora);
    return fechada === null ? 0 : Math.max(fechada.itens, 1);
  }

  /** Closes the open account of either side: the account's id and how many items it closed, or null. */
  fecharContaPor(numeroMc: bigint, quem: Responsavel, agora: number): Promise<{ idConta: bigint; itens: number } | null> {
    return this.database.write(async (w) => {
      await exigirResponsavel(w.db, quem);
      const conta = await w.db.selectFrom('conta').select('id').where('numero_mc', '=', numeroMc).where('aberta', '=', SIM).executeTakeFirst();
      if (!conta) return null;
      const fechados = await w.db
        .updateTable('item_pedido')
        .set({ situacao: 'fechado', encerrado_em: BigInt(agora) })
        .where('id_conta', '=', conta.id)
        .where('situacao', '=', ABERTO)
        .executeTakeFirst();
      await w.db
        .updateTable('conta')
        .set({
          aberta: 0n,
          fechada_em: BigInt(agora),
          id_garcom_fechamento: 'garcom' in quem ? quem.garcom : null,
          taxa_servico_centesimos: BigInt(Math.round(this.taxaServicoPercentual() * 100)),
        })
        .where('id', '=', conta.id)
        .execute();
      // The account now waits for payment at the cashier, its pre-bill printed.
      await aoFecharConta(w, conta.id, numeroMc, this.taxaServicoPercentual(), agora);
      await this.aoFecharImprimir?.(w, conta.id, agora);
      await w.db.deleteFrom('mesa_obs').where('numero_mc', '=', numeroMc).execute();
      await w.db.updateTable('cliente_mesa').set({ ativo: 0n, encerrado_em: BigInt(agora) }).where('numero_mc', '=', numeroMc).where('ativo', '=', SIM).execute();
      await auditar(w.db, { ...auditoriaVazia('fechamento', agora, quem), numeroMc });
      w.tableChanged(numeroMc);
      return { idConta: conta.id, itens: Number(fechados.numUpdatedRows) };
    });
  }

  /**
   * Moves open items of one table, with their add-ons, to the destination's open account; all or
   * none. Their kitchen tickets say where they went, in the same transaction.
   */
  transferirItens(ids: readonly bigint[], destino: bigint, motivo: string, idGarcom: string, device: DeviceRecord, agora: number): Promise<void> {
    return this.transferirItensPor(ids, destino, motivo, { garcom: idGarcom, device }, agora);
  }

  transferirItensPor(ids: readonly bigint[], destino: bigint, motivo: string, quem: Responsavel, agora: number): Promise<void> {
    return this.database.write(async (w) => {
      await exigirResponsavel(w.db, quem);
      const situacoes = porChave(
        await seHouver(ids, (lista) =>
          w.db
            .selectFrom('item_pedido as i')
            .innerJoin('conta as c', 'c.id', 'i.id_conta')
            .select(['i.id_pedido', 'i.situacao', 'i.id_conta', 'c.numero_mc'])
            .where('i.id_pedido', 'in', lista)
            .execute(),
        ),
        (r) => r.id_pedido,
      );
      let origem: { id_conta: bigint; numero_mc: bigint } | undefined;
      for (const id of ids) {
        const item = situacoes.get(id);
        if (!item) throw new Refusal('not_found', `Item ${id} não encontrado`);
        if (item.situacao !== 'aberto') throw new Refusal('conflict', `Item ${id} não está aberto`);
        if (origem && origem.id_conta !== item.id_conta) throw new Refusal('invalid', 'Os itens devem ser da mesma mesa');
        origem = item;
      }
      // Items the guest already paid for may not go to be charged again at another table.
      if (origem && ids.length > 0) {
        const paga = await w.db.selectFrom('pagamento').select('id').where('id_conta', '=', origem.id_conta).where('estornado_em', 'is', null).limit(1).executeTakeFirst();
        if (paga && (await ficariaAbaixoDoPago(w.db, origem.id_conta, ids, this.taxaServicoPercentual()))) throw new Refusal('conflict', ABAIXO_DO_PAGO);
      }
      const idConta = await contaAberta(this.q, w.db, destino, agora);
      if (ids.length > 0) await w.db.updateTable('item_pedido').set({ id_conta: idConta }).where('id_pedido', 'in', ids).execute();
      await auditar(w.db, {
        ...auditoriaVazia('transferencia', agora, quem),
        numeroMc: origem?.numero_mc ?? null,
        numeroMcDestino: destino,
        idsPedido: ids.join(','),
        motivo,
      });
      await this.cozinha.transferirItens(w, ids, destino, agora);
      if (origem !== undefined) w.tableChanged(origem.numero_mc);
      w.tableChanged(destino);
    });
  }

  // --- table note

  async obsDaMesa(numeroMc: bigint): Promise<string> {
    const row = await this.database.db.selectFrom('mesa_obs').select('obs').where('numero_mc', '=', numeroMc).executeTakeFirst();
    return row?.obs ?? '';
  }

  alterarObs(numeroMc: bigint, obs: string, idGarcom: string, agora: number): Promise<void> {
    return this.database.write(async (w) => {
      await exigirGarcomAtivo(w.db, idGarcom);
      await gravarObs(w.db, numeroMc, obs, idGarcom, agora);
      w.tableChanged(numeroMc);
    });
  }

  // --- customer names

  clientes(numeroMc: bigint): Promise<ClienteRow[]> {
    return this.database.db.selectFrom('cliente_mesa').select(['id', 'nome']).where('numero_mc', '=', numeroMc).where('ativo', '=', SIM).orderBy('id').execute();
  }

  adicionarCliente(numeroMc: bigint, nome: string, status: boolean, agora: number): Promise<void> {
    return this.database.write(async (w) => {
      const existe = await w.db
        .selectFrom('cliente_mesa')
        .select('id')
        .where('numero_mc', '=', numeroMc)
        .where('nome', '=', nome)
        .where('ativo', '=', SIM)
        .executeTakeFirst();
      if (existe) throw new Refusal('conflict', 'Cliente já cadastrado nesta mesa');
      await w.db.insertInto('cliente_mesa').values({ numero_mc: numeroMc, nome, status: status ? 1n : 0n, criado_em: BigInt(agora) }).execute();
      w.tableChanged(numeroMc);
    });
  }

  /** False when the id is unknown or the name was already removed. */
  removerCliente(id: bigint, agora: number): Promise<boolean> {
    return this.database.write(async (w) => {
      const removido = await w.db
        .updateTable('cliente_mesa')
        .set({ ativo: 0n, encerrado_em: BigInt(agora) })
        .where('id', '=', id)
        .where('ativo', '=', SIM)
        .returning('numero_mc')
        .executeTakeFirst();
      if (!removido) return false;
      w.tableChanged(removido.numero_mc);
      return true;
    });
  }

  // --- audit

  auditoria(): Promise<AuditoriaRow[]> {
    return this.database.db
      .selectFrom('auditoria')
      .select([
        'id',
        'acao',
        'momento',
        'id_garcom as idGarcom',
        'dispositivo',
        'dispositivo_nota as dispositivoNota',
        'numero_mc as numeroMc',
        'numero_mc_destino as numeroMcDestino',
        'ids_pedido as idsPedido',
        'motivo',
        'id_gerente as idGerente',
      ])
      .orderBy('id')
      // Only this store writes the audit, with these three actions.
      .$narrowType<{ acao: AuditoriaRow['acao'] }>()
      .execute();
  }
}

async function exigirGarcomAtivo(db: Db, codigo: string): Promise<void> {
  const garcom = await db.selectFrom('garcom').select('codigo').where('codigo', '=', codigo).where('ativo', '=', SIM).executeTakeFirst();
  if (garcom === undefined) throw new Refusal('forbidden', GARCOM_NAO_AUTORIZADO);
}

/** A waiter must be active; a manager was checked by the back office's session. */
async function exigirResponsavel(db: Db, quem: Responsavel): Promise<void> {
  if ('garcom' in quem) await exigirGarcomAtivo(db, quem.garcom);
}

/**
 * The open account of a table, opened now when there is none. An account whose items were all
 * removed or moved away stays open for the handheld (closing it still answers 1) but the table
 * is free: the back office does not list it, and the next item to land there opens it anew.
 */
async function contaAberta(q: Consultas, db: Db, numeroMc: bigint, agora: number, ocupada?: boolean): Promise<bigint> {
  // Unless known already, whether the account still has an open item comes with it.
  const [conta] = ocupada === undefined ? await q.contaAberta(db, { numeroMc }) : await q.contaDaMesa(db, { numeroMc });
  if (!conta) {
    const [aberta] = await q.abrirConta(db, { numeroMc, agora: BigInt(agora) });
    return aberta.id;
  }
  if (!(ocupada ?? ('ocupada' in conta && conta.ocupada === 1n))) await q.reabrirConta(db, { id: conta.id, agora: BigInt(agora) });
  return conta.id;
}

async function gravarObs(db: Db, numeroMc: bigint, obs: string, idGarcom: string, agora: number): Promise<void> {
  if (obs === '') {
    await db.deleteFrom('mesa_obs').where('numero_mc', '=', numeroMc).execute();
    return;
  }
  await db
    .insertInto('mesa_obs')
    .values({ numero_mc: numeroMc, obs, alterada_em: BigInt(agora), id_garcom: idGarcom })
    .onConflict((oc) =>
      oc.column('numero_mc').doUpdateSet((eb) => ({
        obs: eb.ref('excluded.obs'),
        alterada_em: eb.ref('excluded.alterada_em'),
        id_garcom: eb.ref('excluded.id_garcom'),
      })),
    )
    .execute();
}

export async function auditar(db: Db, a: Auditoria): Promise<void> {
  await db
    .insertInto('auditoria')
    .values({
      acao: a.acao,
      momento: a.momento,
      id_garcom: a.idGarcom,
      dispositivo: a.dispositivo,
      dispositivo_nota: a.dispositivoNota,
      numero_mc: a.numeroMc,
      numero_mc_destino: a.numeroMcDestino,
      ids_pedido: a.idsPedido,
      motivo: a.motivo,
      id_gerente: a.idGerente,
    })
    .execute();
}

export function auditoriaVazia(acao: Auditoria['acao'], agora: number, quem: Responsavel): Auditoria {
  const garcom = 'garcom' in quem;
  return {
    acao,
    momento: BigInt(agora),
    idGarcom: garcom ? quem.garcom : '',
    dispositivo: garcom ? quem.device.text : DISPOSITIVO_RETAGUARDA,
    dispositivoNota: garcom ? quem.device.note : null,
    numeroMc: null,
    numeroMcDestino: null,
    idsPedido: null,
    motivo: null,
    idGerente: garcom ? null : quem.gerente,
  };
}

/** An item without add-ons sums to nothing (null): 0 cents. */
function comAdicionais<R extends { adicionaisCentavos: bigint | null }>(row: R): R & { adicionaisCentavos: bigint } {
  return { ...row, adicionaisCentavos: row.adicionaisCentavos ?? 0n };
}

/**
 * The open items of open accounts as a table's consumption shows them. Their add-ons are summed
 * in the same statement: one read sees an item and its add-ons together, whatever is written
 * meanwhile (the row is kept for as long as the catalogue stays as it is).
 */
function consumoQuery(db: Db) {
  return db
    .selectFrom('conta as c')
    .innerJoin('item_pedido as i', 'i.id_conta', 'c.id')
    .innerJoin('produto as pr', 'pr.id_produto', 'i.id_produto')
    .innerJoin('garcom as g', 'g.codigo', 'i.id_garcom')
    .leftJoin('imagem as im', 'im.id', 'pr.id_imagem')
    .select((eb) => [
      'i.id_pedido as idPedido',
      'pr.codigo_ean as codigoEan',
      'pr.nome as nomeProduto',
      'i.nome_cliente as nomeCliente',
      'im.dados as imagem',
      'pr.und',
      'i.qtd',
      'i.preco_centavos as precoCentavos',
      eb
        .selectFrom('item_adicional as a')
        .select((s) => s.fn.sum<bigint>(s('a.qtd', '*', s.ref('a.preco_centavos'))).as('total'))
        .whereRef('a.id_pedido', '=', 'i.id_pedido')
        .as('adicionaisCentavos'),
      'g.nome as nomeGarcom',
      'i.pedido_em as pedidoEm',
      'i.descricao_adicional as descricaoAdicional',
    ])
    .where('c.aberta', '=', SIM)
    .where('i.situacao', '=', ABERTO);
}

type ItemNovo = Omit<Insertable<ItemPedidoTabela>, 'situacao'>;

/** The statements of the hot paths (an order, a table's answer), compiled once per shape. */
function consultas() {
  return {
    garconsAtivos: prepared((d, a: { codigos: string[] }) =>
      d.selectFrom('garcom').select(['codigo', 'nome']).where('codigo', 'in', a.codigos).where('ativo', '=', SIM),
    ),
    // Each product with its rules, a row per rule (one without rules for a product that has none),
    // the rules in the order the back office lists their groups.
    produtosPorSku: prepared((d, a: { skus: bigint[] }) =>
      d
        .selectFrom('produto as p')
        .leftJoin('departamento as d', 'd.id_departamento', 'p.id_departamento')
        .leftJoin('regra_adicional as r', 'r.id_produto', 'p.id_produto')
        .leftJoin('grupo_adicional as g', 'g.id', 'r.id_grupo')
        .select([
          'p.id_produto as idProduto',
          'p.sku',
          'p.nome',
          'p.preco_centavos as precoCentavos',
          'p.ativo',
          'd.ativo as departamentoAtivo',
          'p.disponivel',
          'p.und',
          'p.id_departamento as idDepartamento',
          'r.id_grupo as idGrupo',
          'g.nome as grupo',
          'r.minimo',
          'r.maximo',
          flag(semEscolha).as('semEscolha'),
        ])
        .where('p.sku', 'in', a.skus)
        .where('p.adicional', '=', NAO)
        .orderBy('p.id_produto')
        .orderBy('g.ordem')
        .orderBy('g.id'),
    ),
    adicionaisPorSku: prepared((d, a: { skus: readonly bigint[] }) =>
      d
        .selectFrom('produto')
        .select(['id_produto as idProduto', 'sku', 'nome', 'preco_centavos as precoCentavos', 'ativo', 'disponivel', 'id_grupo as idGrupo'])
        .where('sku', 'in', a.skus)
        .where('adicional', '=', SIM),
    ),
    clientesAtivos: prepared((d, a: { ids: readonly bigint[] }) =>
      d.selectFrom('cliente_mesa').select(['id', 'numero_mc as numeroMc', 'nome']).where('id', 'in', a.ids).where('ativo', '=', SIM),
    ),
    contaDaMesa: prepared((d, a: { numeroMc: bigint }) => d.selectFrom('conta').select('id').where('numero_mc', '=', a.numeroMc).where('aberta', '=', SIM)),
    mesasOcupadas: prepared((d, a: { mesas: bigint[] }) =>
      d
        .selectFrom('conta as c')
        .select('c.numero_mc')
        .where('c.numero_mc', 'in', a.mesas)
        .where('c.aberta', '=', SIM)
        .where((eb) => eb.exists(eb.selectFrom('item_pedido as i').select('i.id_pedido').whereRef('i.id_conta', '=', 'c.id').where('i.situacao', '=', ABERTO))),
    ),
    // Whether the account still has an open item comes with it, in the same round trip.
    contaAberta: prepared((d, a: { numeroMc: bigint }) =>
      d
        .selectFrom('conta as c')
        .select((eb) => [
          'c.id',
          flag(eb.exists(eb.selectFrom('item_pedido as i').select('i.id_pedido').whereRef('i.id_conta', '=', 'c.id').where('i.situacao', '=', ABERTO))).as(
            'ocupada',
          ),
        ])
        .where('c.numero_mc', '=', a.numeroMc)
        .where('c.aberta', '=', SIM),
    ),
    abrirConta: prepared((d, a: { numeroMc: bigint; agora: bigint }) =>
      d.insertInto('conta').values({ numero_mc: a.numeroMc, aberta: SIM, aberta_em: a.agora }).returning('id'),
    ),
    reabrirConta: prepared((d, a: { id: bigint; agora: bigint }) => d.updateTable('conta').set({ aberta_em: a.agora }).where('id', '=', a.id)),
    inserirItens: prepared((d, a: { itens: ItemNovo[] }) =>
      d
        .insertInto('item_pedido')
        .values(a.itens.map((item) => ({ ...item, situacao: ABERTO })))
        .returning('id_pedido'),
    ),
    inserirAdicionais: prepared((d, a: { adicionais: Insertable<ItemAdicionalTabela>[] }) => d.insertInto('item_adicional').values(a.adicionais)),
    itensAbertos: prepared((d, a: { numeroMc: bigint }) =>
      d
        .selectFrom('conta as c')
        .innerJoin('item_pedido as i', 'i.id_conta', 'c.id')
        .select('i.id_pedido')
        .where('c.numero_mc', '=', a.numeroMc)
        .where('c.aberta', '=', SIM)
        .where('i.situacao', '=', ABERTO)
        .orderBy('i.pedido_em')
        .orderBy('i.id_pedido'),
    ),
    consumoDaMesa: prepared((d, a: { numeroMc: bigint }) => consumoQuery(d).where('c.numero_mc', '=', a.numeroMc).orderBy('i.pedido_em').orderBy('i.id_pedido')),
    consumoDosItens: prepared((d, a: { ids: readonly bigint[] }) => consumoQuery(d).where('i.id_pedido', 'in', a.ids).orderBy('i.pedido_em').orderBy('i.id_pedido')),
  };
}

type Consultas = ReturnType<typeof consultas>;
