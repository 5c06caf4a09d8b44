import type * as Database from './engine.js';
import { PostgresDatabase, openDatabase } from './engine.js';
import { SharedState } from './shared_state.js';
import type { SharedLoginFailures } from '../state/login_throttle.js';
import { hashPassword } from '../domain/passwords.js';
import type { LinhaPedido } from '../domain/pedido.js';
import type { DeviceRecord } from '../domain/dispositivo.js';
import { LocalSignal, type Signal } from '../state/signal.js';
import { MemoryVersions, localAnnouncer, type Versions } from '../state/versions.js';
import { GARCOM_NAO_AUTORIZADO, Refusal } from '../refusal.js';
import { Database as LayerDatabase } from './database.js';
import { AdminStore, changesWhatHandheldsRead } from './admin_store.js';
import { CozinhaStore, type LinhaTicket } from './cozinha_store.js';
import { SalaoStore } from './salao_store.js';
import { pictureId, pictureType } from './picture_ids.js';
import { REGRA_SEM_ESCOLHA } from './regra_sem_escolha.js';
import { migrate } from './schema.js';
import type { SeedData } from './seed.js';

// Every read and write of the database goes through this module, with bound parameters only.
// Integers come back as bigint (64-bit ids and table numbers), reals as number.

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
  idsDepartamento: string;
}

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

type Auditoria = Omit<AuditoriaRow, 'id'>;

/** A product or add-on as an order line names it. */
interface ItemPorSku {
  idProduto: bigint;
  nome: string;
  precoCentavos: bigint;
  ativo: bigint;
  disponivel: bigint;
  idGrupo: bigint | null;
}

interface RegraDoProduto {
  idGrupo: bigint;
  grupo: string;
  minimo: bigint;
  maximo: bigint;
  /** 1 when the department has nothing of the group to choose today. */
  semEscolha: bigint;
}

/** What the waiter reads when an order carries something sold out. */
const acabou = (nome: string) => `${nome} acabou hoje: tire-a do pedido`;
/** And when it was taken off the menu (it, or its department) after the handheld listed it. */
const saiu = (nome: string) => `${nome} saiu do cardápio: tire-a do pedido`;

export class Store {
  private readonly db: Database.Database;
  /** The schema version the file had when opened (0: a new database). */
  readonly versionBefore: number;
  private readonly q;
  /** What the back office reads and writes. */
  readonly admin: AdminStore;
  /** The kitchen display's tickets, events and sessions. */
  readonly cozinha: CozinhaStore;
  /** The back office's reads of the floor and of the day's figures. */
  readonly salao: SalaoStore;

  /** Moved on by every write below and by the back office's, once committed. */
  readonly versions: Versions;
  private catalogueChangePending = false;

  /** The asynchronous layer, beside the old engine until every store is on it. */
  readonly database: LayerDatabase;
  readonly kitchen: Signal;

  private constructor(db: Database.Database, database: LayerDatabase, kitchen: Signal, versions: Versions) {
    this.db = db;
    this.database = database;
    this.kitchen = kitchen;
    this.versions = versions;
    this.versionBefore = migrate(db);
    this.q = prepareStatements(db);
    this.admin = new AdminStore(db, (tipo, acao, antes, depois) => {
      if (changesWhatHandheldsRead(tipo, acao, antes, depois)) this.catalogueChangedAfterCommit();
    });
    this.cozinha = new CozinhaStore(database, kitchen);
    this.salao = new SalaoStore(database);
  }

  /** Moves versions through the new layer's announcer, for the writes still made on the old engine. */
  private anunciar(tables: Iterable<bigint>, catalogue = false): Promise<void> {
    return this.database.write(async (w) => {
      for (const n of tables) w.tableChanged(n);
      if (catalogue) w.catalogueChanged();
    });
  }

  private readonly anuncios = new Set<Promise<void>>();

  private anunciarDepois(tables: Iterable<bigint>, catalogue = false): void {
    const anuncio = this.anunciar(tables, catalogue)
      .catch((e) => console.error('could not announce a write', e))
      .finally(() => this.anuncios.delete(anuncio));
    this.anuncios.add(anuncio);
  }

  /**
   * The back office records its writes inside their transactions; the version moves once the
   * transaction is over (a microtask runs before any other request is read), so nobody sees the
   * new version with the old data. A write rolled back moves it needlessly, which costs one read.
   */
  private catalogueChangedAfterCommit(): void {
    if (this.catalogueChangePending) return;
    this.catalogueChangePending = true;
    queueMicrotask(() => {
      this.catalogueChangePending = false;
      this.anunciarDepois([], true);
    });
  }

  static async open(file: string): Promise<Store> {
    // A file, or a PostgreSQL server's URL.
    const db = openDatabase(file);
    const database = LayerDatabase.open(file);
    // Several servers may share a PostgreSQL database: what one server keeps in memory is kept there.
    const shared = db instanceof PostgresDatabase ? new SharedState(database, db) : undefined;
    try {
      const versions = shared?.versions ?? new MemoryVersions();
      const kitchen = shared?.kitchen ?? new LocalSignal();
      const store = new Store(db, database, kitchen, versions);
      if (shared) {
        await shared.versions.load();
        database.announcer = shared.announcer;
      } else if (versions instanceof MemoryVersions) database.announcer = localAnnouncer(versions, kitchen);
      store.shared = shared;
      return store;
    } catch (e) {
      shared?.close();
      db.close();
      await database.close();
      throw e;
    }
  }

  private shared: SharedState | undefined;

  /** The login failures of every server on the database; undefined: each server counts its own. */
  get loginFailures(): SharedLoginFailures | undefined {
    return this.shared?.loginFailures;
  }

  async close(): Promise<void> {
    await Promise.all(this.anuncios);
    this.shared?.close();
    if (this.db.open) this.db.close();
    await this.database.close();
  }

  /** True while there is no catalogue and no waiter: the state in which demo data may be loaded. */
  isEmpty(): boolean {
    return this.q.contarCadastros.get() === undefined;
  }

  seed(data: SeedData): void {
    const hashes = data.garcons.map((g) => hashPassword(g.senha));
    const imagem = (base64: string | null | undefined): string | null => {
      if (base64 == null) return null;
      const id = pictureId(base64);
      this.q.inserirImagem.run(id, pictureType(base64), base64);
      return id;
    };
    this.db.transaction(() => {
      data.garcons.forEach((g, i) => this.q.inserirGarcom.run(g.codigo, g.nome, hashes[i], g.ativo ? 1n : 0n));
      for (const d of data.departamentos) {
        this.q.inserirDepartamento.run({ id: BigInt(d.id), idDepartamento: BigInt(d.id_departamento), nome: d.nome, imagem: imagem(d.image) });
      }
      for (const p of data.produtos) {
        this.q.inserirProduto.run({
          id_produto: BigInt(p.id_produto),
          sku: BigInt(p.sku),
          nome: p.nome,
          codigo_ean: p.codigo_ean,
          preco_centavos: BigInt(p.preco_centavos),
          und: p.und,
          balanca: p.balanca == null ? null : BigInt(p.balanca),
          imagem: imagem(p.image),
          disponivel: BigInt(p.disponivel ?? 1),
          adicional: 0n,
          id_departamento: BigInt(p.id_departamento),
          id_grupo: null,
        });
      }
      const grupos = new Map<string, bigint>();
      const grupo = (nome: string | undefined): bigint | null => {
        if (nome === undefined) return null;
        let id = grupos.get(nome);
        if (id === undefined) {
          id = BigInt(this.q.inserirGrupo.run(nome, BigInt(grupos.size + 1)).lastInsertRowid);
          grupos.set(nome, id);
        }
        return id;
      };
      for (const a of data.adicionais) {
        this.q.inserirProduto.run({
          id_produto: BigInt(a.id_produto),
          sku: BigInt(a.sku),
          nome: a.nome,
          codigo_ean: a.codigo_ean,
          preco_centavos: BigInt(a.preco_centavos),
          und: 'UN',
          balanca: null,
          imagem: imagem(a.image),
          disponivel: BigInt(a.disponivel ?? 1),
          adicional: 1n,
          id_departamento: null,
          id_grupo: grupo(a.grupo),
        });
        for (const dep of a.departamentos) this.q.inserirAdicionalDepartamento.run(BigInt(a.id_produto), BigInt(dep));
      }
      for (const r of data.regras ?? []) {
        const id = grupos.get(r.grupo);
        if (id === undefined) throw new Error(`seed rule names a group no add-on has: ${r.grupo}`);
        this.q.inserirRegra.run(BigInt(r.id_produto), id, BigInt(r.minimo), BigInt(r.maximo));
      }
    }).immediate();
    this.anunciarDepois([], true);
  }

  // --- waiters

  garcomParaLogin(codigo: string): GarcomLogin | undefined {
    const row = this.q.garcomLogin.get(codigo) as { senhaHash: string; ativo: bigint } | undefined;
    return row && { senhaHash: row.senhaHash, ativo: row.ativo === 1n };
  }

  private exigirGarcomAtivo(codigo: string): void {
    if (this.q.garcomAtivo.get(codigo) === undefined) throw new Refusal('forbidden', GARCOM_NAO_AUTORIZADO);
  }

  /** A waiter must be active; a manager was checked by the back office's session. */
  private exigirResponsavel(quem: Responsavel): void {
    if ('garcom' in quem) this.exigirGarcomAtivo(quem.garcom);
  }

  // --- catalogue

  /** The active departments, in the order the back office set; ties by code, as the back office lists them. */
  departamentos(): DepartamentoRow[] {
    return this.q.departamentos.all() as DepartamentoRow[];
  }

  /** Active products of one active department, or of all active departments when `idDepartamento` is null. */
  produtos(idDepartamento: bigint | null): ProdutoRow[] {
    return (idDepartamento === null ? this.q.produtos.all() : this.q.produtosDoDepartamento.all(idDepartamento)) as ProdutoRow[];
  }

  /** Active add-ons in stock offered with one department, or all of them when `idDepartamento` is null. */
  adicionais(idDepartamento: bigint | null): AdicionalRow[] {
    return (idDepartamento === null ? this.q.adicionais.all() : this.q.adicionaisDoDepartamento.all(idDepartamento)) as AdicionalRow[];
  }

  // --- orders and consumption

  /**
   * Stores every line or none, with its kitchen ticket: any refusal rolls the whole order back.
   * A line the kitchen cannot make as sent (out of stock, add-ons outside the product's rules)
   * refuses the order with a PedidoRecusado naming the product.
   */
  async registrarPedido(linhas: LinhaPedido[], origem: OrigemPedido, agora: number): Promise<void> {
    const ids = this.db.transaction(() => {
      const ids: bigint[] = [];
      for (const linha of linhas) this.exigirGarcomAtivo(linha.idGarcom);
      for (const linha of linhas) {
        // The price is copied into the line: a later price change leaves what was ordered as it was.
        const produto = this.q.produtoPorSku.get(linha.sku) as ItemPorSku | undefined;
        if (!produto) throw new Refusal('invalid', `Produto desconhecido: sku ${linha.sku}`);
        if (produto.ativo !== 1n) throw new Refusal('order_refused', saiu(produto.nome));
        const regras = this.q.regrasDoProduto.all(produto.idProduto) as RegraDoProduto[];
        // Out as well while a choice it requires has nothing left: the waiter is told to take it
        // out, as the lists no longer show it, never to pick what the handheld cannot offer.
        if (produto.disponivel !== 1n || regras.some((r) => r.semEscolha === 1n)) throw new Refusal('order_refused', acabou(produto.nome));
        const porGrupo = new Map<bigint, bigint>();
        const adicionais = linha.adicionais.map((a) => {
          const row = this.q.adicionalPorSku.get(a.sku) as ItemPorSku | undefined;
          if (!row) throw new Refusal('invalid', `Adicional desconhecido: sku ${a.sku}`);
          if (row.ativo !== 1n) throw new Refusal('order_refused', saiu(row.nome));
          if (row.disponivel !== 1n) throw new Refusal('order_refused', acabou(row.nome));
          if (row.idGrupo !== null) porGrupo.set(row.idGrupo, (porGrupo.get(row.idGrupo) ?? 0n) + a.qtd);
          return { idProduto: row.idProduto, precoCentavos: row.precoCentavos, qtd: a.qtd };
        });
        for (const regra of regras) {
          const escolhidos = porGrupo.get(regra.idGrupo) ?? 0n;
          if (escolhidos < regra.minimo) throw new Refusal('order_refused', `${produto.nome}: escolha ${regra.minimo} de ${regra.grupo}`);
          if (escolhidos > regra.maximo) throw new Refusal('order_refused', `${produto.nome}: escolha no máximo ${regra.maximo} de ${regra.grupo}`);
        }
        let nomeCliente: string | null = null;
        if (linha.idCliente !== null) {
          const cliente = this.q.clienteAtivo.get(linha.idCliente) as { numeroMc: bigint; nome: string } | undefined;
          if (!cliente || cliente.numeroMc !== linha.numeroMc) throw new Refusal('invalid', `Cliente desconhecido nesta mesa: ${linha.idCliente}`);
          nomeCliente = cliente.nome;
        }
        const idConta = this.contaAberta(linha.numeroMc, agora);
        if (linha.obs !== null) this.gravarObs(linha.numeroMc, linha.obs, linha.idGarcom, agora);
        const item = this.q.inserirItem.run({
          id_conta: idConta,
          id_produto: produto.idProduto,
          qtd: linha.qtd,
          preco_centavos: produto.precoCentavos,
          descricao_adicional: linha.descricaoAdicional,
          id_garcom: linha.idGarcom,
          id_cliente: linha.idCliente,
          nome_cliente: nomeCliente,
          pedido_em: BigInt(agora),
          dispositivo: origem.dispositivo,
        });
        for (const a of adicionais) this.q.inserirItemAdicional.run(item.lastInsertRowid, a.idProduto, a.qtd, a.precoCentavos);
        ids.push(BigInt(item.lastInsertRowid));
      }
      return ids;
    }).immediate();
    // Until this store is on the new layer: the ticket in a write of its own, after the order's.
    const doTicket = this.linhasDoTicket(ids);
    await this.database.write(async (w) => {
      await this.cozinha.registrarTicket(w, doTicket, agora);
      for (const numeroMc of new Set(linhas.map((l) => l.numeroMc))) w.tableChanged(numeroMc);
    });
  }

  private linhasDoTicket(ids: bigint[]): LinhaTicket[] {
    return ids.map((id) => {
      const l = this.q.itemDoTicket.get(id) as Omit<LinhaTicket, 'garcom' | 'adicionais'> & { garcom: string; nomeGarcom: string };
      const adicionais = (this.q.adicionaisDoTicket.all(id) as { nome: string; qtd: bigint }[]).map((a) => ({ nome: a.nome, qtd: Number(a.qtd) }));
      return { ...l, garcom: { codigo: l.garcom, nome: l.nomeGarcom }, adicionais };
    });
  }

  /**
   * The open account of a table, opened now when there is none. An account whose items were all
   * removed or moved away stays open for the handheld (closing it still answers 1) but the table
   * is free: the back office does not list it, and the next item to land there opens it anew.
   */
  private contaAberta(numeroMc: bigint, agora: number): bigint {
    const conta = this.q.contaAbertaOcupada.get(numeroMc) as { id: bigint; ocupada: bigint } | undefined;
    if (!conta) return BigInt(this.q.abrirConta.run(numeroMc, BigInt(agora)).lastInsertRowid);
    if (conta.ocupada !== 1n) this.q.reabrirConta.run(BigInt(agora), conta.id);
    return conta.id;
  }

  /** The open items of the table's open account, in order of entry. */
  consumo(numeroMc: bigint): ConsumoRow[] {
    return this.q.consumo.all(numeroMc) as ConsumoRow[];
  }

  /** The ids of `consumo`, in the same order: what a table's answer is made of. */
  itensAbertos(numeroMc: bigint): bigint[] {
    return this.q.itensAbertos.all(numeroMc) as bigint[];
  }

  /** One row of `consumo`, or undefined when the item is not open. */
  itemConsumo(idPedido: bigint): ConsumoRow | undefined {
    return this.q.itemConsumo.get(idPedido) as ConsumoRow | undefined;
  }

  /** The add-ons of an ordered item, or undefined when no such item exists. */
  adicionaisDoItem(idPedido: bigint): AdicionalDoItemRow[] | undefined {
    if (this.q.itemExiste.get(idPedido) === undefined) return undefined;
    return this.q.adicionaisDoItem.all(idPedido) as AdicionalDoItemRow[];
  }

  /** Removes one open item; false when the id is unknown or no longer open. */
  removerItem(idPedido: bigint, idGarcom: string, device: DeviceRecord, agora: number): Promise<boolean> {
    return this.removerItemPor(idPedido, { garcom: idGarcom, device }, null, agora);
  }

  /**
   * The removal of either side; the back office records the reason the manager gave. A line on a
   * kitchen ticket is cancelled there in the same transaction.
   */
  async removerItemPor(idPedido: bigint, quem: Responsavel, motivo: string | null, agora: number): Promise<boolean> {
    const numeroMc = this.db.transaction(() => {
      this.exigirResponsavel(quem);
      const item = this.q.itemAberto.get(idPedido) as { numeroMc: bigint } | undefined;
      if (!item) return undefined;
      this.q.encerrarItem.run('removido', BigInt(agora), idPedido);
      this.auditar({ ...auditoriaVazia('remocao', agora, quem), numeroMc: item.numeroMc, idsPedido: String(idPedido), motivo });
      return item.numeroMc;
    }).immediate();
    if (numeroMc === undefined) return false;
    await this.database.write(async (w) => {
      await this.cozinha.cancelarItens(w, [idPedido], agora);
      w.tableChanged(numeroMc);
    });
    return true;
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
  async fecharContaPor(numeroMc: bigint, quem: Responsavel, agora: number): Promise<{ idConta: bigint; itens: number } | null> {
    const fechada = this.db.transaction(() => {
      this.exigirResponsavel(quem);
      const conta = this.q.contaAberta.get(numeroMc) as { id: bigint } | undefined;
      if (!conta) return null;
      const itens = this.q.fecharItensDaConta.run(BigInt(agora), conta.id).changes;
      const taxa = BigInt(Math.round(this.admin.taxaServicoPercentual() * 100));
      this.q.fecharConta.run(BigInt(agora), 'garcom' in quem ? quem.garcom : null, taxa, conta.id);
      this.q.apagarObs.run(numeroMc);
      this.q.encerrarClientesDaMesa.run(BigInt(agora), numeroMc);
      this.auditar({ ...auditoriaVazia('fechamento', agora, quem), numeroMc });
      return { idConta: conta.id, itens };
    }).immediate();
    if (fechada !== null) await this.anunciar([numeroMc]);
    return fechada;
  }

  /**
   * Moves open items of one table, with their add-ons, to the destination's open account; all or
   * none. Their kitchen tickets say where they went, in the same transaction.
   */
  transferirItens(ids: bigint[], destino: bigint, motivo: string, idGarcom: string, device: DeviceRecord, agora: number): Promise<void> {
    return this.transferirItensPor(ids, destino, motivo, { garcom: idGarcom, device }, agora);
  }

  async transferirItensPor(ids: bigint[], destino: bigint, motivo: string, quem: Responsavel, agora: number): Promise<void> {
    const numeroMcOrigem = this.db.transaction(() => {
      this.exigirResponsavel(quem);
      let origem: { idConta: bigint; numeroMc: bigint } | undefined;
      for (const id of ids) {
        const item = this.q.situacaoDoItem.get(id) as { situacao: string; idConta: bigint; numeroMc: bigint } | undefined;
        if (!item) throw new Refusal('not_found', `Item ${id} não encontrado`);
        if (item.situacao !== 'aberto') throw new Refusal('conflict', `Item ${id} não está aberto`);
        if (origem && origem.idConta !== item.idConta) throw new Refusal('invalid', 'Os itens devem ser da mesma mesa');
        origem = item;
      }
      const idConta = this.contaAberta(destino, agora);
      for (const id of ids) this.q.moverItem.run(idConta, id);
      this.auditar({
        ...auditoriaVazia('transferencia', agora, quem),
        numeroMc: origem?.numeroMc ?? null,
        numeroMcDestino: destino,
        idsPedido: ids.join(','),
        motivo,
      });
      return origem?.numeroMc;
    }).immediate();
    await this.database.write(async (w) => {
      await this.cozinha.transferirItens(w, ids, destino, agora);
      if (numeroMcOrigem !== undefined) w.tableChanged(numeroMcOrigem);
      w.tableChanged(destino);
    });
  }

  // --- table note

  obsDaMesa(numeroMc: bigint): string {
    const row = this.q.obsDaMesa.get(numeroMc) as { obs: string } | undefined;
    return row?.obs ?? '';
  }

  alterarObs(numeroMc: bigint, obs: string, idGarcom: string, agora: number): void {
    this.db.transaction(() => {
      this.exigirGarcomAtivo(idGarcom);
      this.gravarObs(numeroMc, obs, idGarcom, agora);
    }).immediate();
    this.anunciarDepois([numeroMc]);
  }

  private gravarObs(numeroMc: bigint, obs: string, idGarcom: string, agora: number): void {
    if (obs === '') this.q.apagarObs.run(numeroMc);
    else this.q.gravarObs.run(numeroMc, obs, BigInt(agora), idGarcom);
  }

  // --- customer names

  clientes(numeroMc: bigint): ClienteRow[] {
    return this.q.clientesDaMesa.all(numeroMc) as ClienteRow[];
  }

  adicionarCliente(numeroMc: bigint, nome: string, status: boolean, agora: number): void {
    this.db.transaction(() => {
      if (this.q.clienteComNome.get(numeroMc, nome) !== undefined) throw new Refusal('conflict', 'Cliente já cadastrado nesta mesa');
      this.q.inserirCliente.run(numeroMc, nome, status ? 1n : 0n, BigInt(agora));
    }).immediate();
    this.anunciarDepois([numeroMc]);
  }

  /** False when the id is unknown or the name was already removed. */
  removerCliente(id: bigint, agora: number): boolean {
    const removido = this.q.encerrarCliente.get(BigInt(agora), id) as { numeroMc: bigint } | undefined;
    if (!removido) return false;
    this.anunciarDepois([removido.numeroMc]);
    return true;
  }

  // --- audit

  private auditar(a: Auditoria): void {
    this.q.inserirAuditoria.run({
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
    });
  }

  auditoria(): AuditoriaRow[] {
    return this.q.auditoria.all() as AuditoriaRow[];
  }
}

function auditoriaVazia(acao: Auditoria['acao'], agora: number, quem: Responsavel): Auditoria {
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

const PRODUTO_COLUNAS = `
  p.id_produto AS idProduto, p.sku, p.nome, p.codigo_ean AS codigoEan, p.preco_centavos AS precoCentavos, p.und, p.balanca,
  i.dados AS imagem, p.disponivel, p.id_departamento AS idDepartamento,
  CASE WHEN EXISTS (SELECT 1 FROM regra_adicional r WHERE r.id_produto = p.id_produto AND r.minimo > 0) THEN 1 ELSE 0 END
    AS requerSelecaoAdicionais,
  (SELECT coalesce(sum(r.minimo), 0) FROM regra_adicional r WHERE r.id_produto = p.id_produto) AS qtdAdicionaisObrigatorios`;

// Products the handheld may list: active, in an active department, not sold out, nor asking for
// a choice its department has nothing left of.
const PRODUTOS_ATIVOS = `produto p
  JOIN departamento d ON d.id_departamento = p.id_departamento AND d.ativo = 1
  LEFT JOIN imagem i ON i.id = p.id_imagem
  WHERE p.adicional = 0 AND p.ativo = 1 AND p.disponivel = 1
    AND NOT EXISTS (SELECT 1 FROM regra_adicional r WHERE r.id_produto = p.id_produto AND ${REGRA_SEM_ESCOLHA})`;

const ADICIONAL_COLUNAS = `
  p.id_produto AS idProduto, p.sku, p.nome, p.codigo_ean AS codigoEan, p.preco_centavos AS precoCentavos, p.balanca,
  i.dados AS imagem, p.disponivel,
  CASE WHEN EXISTS (SELECT 1 FROM regra_adicional r JOIN produto dono ON dono.id_produto = r.id_produto
                     WHERE r.id_grupo = p.id_grupo AND r.minimo > 0 AND dono.ativo = 1) THEN 1 ELSE 0 END AS obrigatorio,
  (SELECT coalesce(group_concat(d.id_departamento, ',' ORDER BY d.id_departamento), '')
     FROM adicional_departamento d WHERE d.id_produto = p.id_produto) AS idsDepartamento`;

// The open items of open accounts as a table's consumption shows them.
const CONSUMO = `SELECT i.id_pedido AS idPedido, pr.codigo_ean AS codigoEan, pr.nome AS nomeProduto, i.nome_cliente AS nomeCliente,
    (SELECT dados FROM imagem WHERE id = pr.id_imagem) AS imagem, pr.und, i.qtd, i.preco_centavos AS precoCentavos,
    (SELECT coalesce(sum(a.qtd * a.preco_centavos), 0) FROM item_adicional a WHERE a.id_pedido = i.id_pedido) AS adicionaisCentavos,
    g.nome AS nomeGarcom, i.pedido_em AS pedidoEm, i.descricao_adicional AS descricaoAdicional
  FROM conta c
  JOIN item_pedido i ON i.id_conta = c.id AND i.situacao = 'aberto'
  JOIN produto pr ON pr.id_produto = i.id_produto
  JOIN garcom g ON g.codigo = i.id_garcom`;

function prepareStatements(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql);
  return {
    itemDoTicket: p(`SELECT i.id_pedido AS idPedido, c.numero_mc AS numeroMc, pr.nome AS produto, pr.und, i.qtd,
        coalesce(pr.id_departamento, 0) AS idDepartamento, i.descricao_adicional AS obs, i.nome_cliente AS cliente,
        i.id_garcom AS garcom, g.nome AS nomeGarcom
      FROM item_pedido i JOIN conta c ON c.id = i.id_conta JOIN produto pr ON pr.id_produto = i.id_produto
      JOIN garcom g ON g.codigo = i.id_garcom
      WHERE i.id_pedido = ?`),
    adicionaisDoTicket: p(`SELECT pr.nome, a.qtd FROM item_adicional a JOIN produto pr ON pr.id_produto = a.id_produto
      WHERE a.id_pedido = ? ORDER BY a.id`),
    contarCadastros: p(`SELECT 1 FROM garcom UNION ALL SELECT 1 FROM departamento UNION ALL SELECT 1 FROM produto LIMIT 1`),
    inserirGarcom: p(`INSERT INTO garcom (codigo, nome, senha_hash, ativo) VALUES (?, ?, ?, ?)`),
    inserirImagem: p(`INSERT OR IGNORE INTO imagem (id, tipo, dados) VALUES (?, ?, ?)`),
    inserirDepartamento: p(`INSERT INTO departamento (id, id_departamento, nome, id_imagem, ordem) VALUES (@id, @idDepartamento, @nome, @imagem, @id)`),
    inserirProduto: p(`INSERT INTO produto (id_produto, sku, nome, codigo_ean, preco_centavos, und, balanca, id_imagem, disponivel,
        adicional, id_departamento, id_grupo)
      VALUES (@id_produto, @sku, @nome, @codigo_ean, @preco_centavos, @und, @balanca, @imagem, @disponivel,
        @adicional, @id_departamento, @id_grupo)`),
    inserirGrupo: p(`INSERT INTO grupo_adicional (nome, ordem) VALUES (?, ?)`),
    inserirRegra: p(`INSERT INTO regra_adicional (id_produto, id_grupo, minimo, maximo) VALUES (?, ?, ?, ?)`),
    inserirAdicionalDepartamento: p(`INSERT INTO adicional_departamento (id_produto, id_departamento) VALUES (?, ?)`),

    garcomLogin: p(`SELECT senha_hash AS senhaHash, ativo FROM garcom WHERE codigo = ?`),
    garcomAtivo: p(`SELECT 1 FROM garcom WHERE codigo = ? AND ativo = 1`),

    departamentos: p(`SELECT d.id, d.id_departamento AS idDepartamento, d.nome, i.dados AS imagem
      FROM departamento d LEFT JOIN imagem i ON i.id = d.id_imagem
      WHERE d.ativo = 1 ORDER BY d.ordem, d.id_departamento`),
    produtos: p(`SELECT ${PRODUTO_COLUNAS} FROM ${PRODUTOS_ATIVOS} ORDER BY p.id_produto`),
    produtosDoDepartamento: p(`SELECT ${PRODUTO_COLUNAS} FROM ${PRODUTOS_ATIVOS} AND p.id_departamento = ? ORDER BY p.id_produto`),
    adicionais: p(`SELECT ${ADICIONAL_COLUNAS} FROM produto p LEFT JOIN imagem i ON i.id = p.id_imagem
      WHERE p.adicional = 1 AND p.ativo = 1 AND p.disponivel = 1 ORDER BY p.id_produto`),
    adicionaisDoDepartamento: p(`SELECT ${ADICIONAL_COLUNAS} FROM produto p LEFT JOIN imagem i ON i.id = p.id_imagem
      WHERE p.adicional = 1 AND p.ativo = 1 AND p.disponivel = 1
        AND EXISTS (SELECT 1 FROM adicional_departamento d WHERE d.id_produto = p.id_produto AND d.id_departamento = ?)
      ORDER BY p.id_produto`),

    produtoPorSku: p(`SELECT p.id_produto AS idProduto, p.nome, p.preco_centavos AS precoCentavos, (p.ativo * coalesce(d.ativo, 0)) AS ativo,
        p.disponivel, p.id_grupo AS idGrupo
      FROM produto p LEFT JOIN departamento d ON d.id_departamento = p.id_departamento WHERE p.sku = ? AND p.adicional = 0`),
    adicionalPorSku: p(`SELECT id_produto AS idProduto, nome, preco_centavos AS precoCentavos, ativo, disponivel, id_grupo AS idGrupo
      FROM produto WHERE sku = ? AND adicional = 1`),
    regrasDoProduto: p(`SELECT r.id_grupo AS idGrupo, g.nome AS grupo, r.minimo, r.maximo,
        CASE WHEN ${REGRA_SEM_ESCOLHA} THEN 1 ELSE 0 END AS semEscolha
      FROM regra_adicional r JOIN grupo_adicional g ON g.id = r.id_grupo JOIN produto p ON p.id_produto = r.id_produto
      WHERE r.id_produto = ? ORDER BY g.ordem, g.id`),
    clienteAtivo: p(`SELECT numero_mc AS numeroMc, nome FROM cliente_mesa WHERE id = ? AND ativo = 1`),
    contaAberta: p(`SELECT id FROM conta WHERE numero_mc = ? AND aberta = 1`),
    abrirConta: p(`INSERT INTO conta (numero_mc, aberta, aberta_em) VALUES (?, 1, ?)`),
    // One round trip per ordered line, as before: whether the account still has an open item comes with it.
    contaAbertaOcupada: p(`SELECT c.id, CASE WHEN EXISTS (SELECT 1 FROM item_pedido i WHERE i.id_conta = c.id AND i.situacao = 'aberto')
        THEN 1 ELSE 0 END AS ocupada FROM conta c WHERE c.numero_mc = ? AND c.aberta = 1`),
    reabrirConta: p(`UPDATE conta SET aberta_em = ? WHERE id = ?`),
    inserirItem: p(`INSERT INTO item_pedido (id_conta, id_produto, qtd, preco_centavos, descricao_adicional, id_garcom,
        id_cliente, nome_cliente, pedido_em, dispositivo, situacao)
      VALUES (@id_conta, @id_produto, @qtd, @preco_centavos, @descricao_adicional, @id_garcom,
        @id_cliente, @nome_cliente, @pedido_em, @dispositivo, 'aberto')`),
    inserirItemAdicional: p(`INSERT INTO item_adicional (id_pedido, id_produto, qtd, preco_centavos) VALUES (?, ?, ?, ?)`),

    consumo: p(`${CONSUMO} WHERE c.numero_mc = ? AND c.aberta = 1 ORDER BY i.id_pedido`),
    itensAbertos: p(`SELECT i.id_pedido FROM conta c JOIN item_pedido i ON i.id_conta = c.id AND i.situacao = 'aberto'
      WHERE c.numero_mc = ? AND c.aberta = 1 ORDER BY i.id_pedido`).pluck(),
    itemConsumo: p(`${CONSUMO} WHERE i.id_pedido = ? AND c.aberta = 1`),
    itemExiste: p(`SELECT 1 FROM item_pedido WHERE id_pedido = ?`),
    adicionaisDoItem: p(`SELECT pr.nome, a.qtd, a.preco_centavos AS precoCentavos
      FROM item_adicional a JOIN produto pr ON pr.id_produto = a.id_produto
      WHERE a.id_pedido = ? ORDER BY a.id`),
    itemAberto: p(`SELECT c.numero_mc AS numeroMc FROM item_pedido i JOIN conta c ON c.id = i.id_conta
      WHERE i.id_pedido = ? AND i.situacao = 'aberto'`),
    situacaoDoItem: p(`SELECT i.situacao, i.id_conta AS idConta, c.numero_mc AS numeroMc
      FROM item_pedido i JOIN conta c ON c.id = i.id_conta WHERE i.id_pedido = ?`),
    encerrarItem: p(`UPDATE item_pedido SET situacao = ?, encerrado_em = ? WHERE id_pedido = ?`),
    fecharItensDaConta: p(`UPDATE item_pedido SET situacao = 'fechado', encerrado_em = ? WHERE id_conta = ? AND situacao = 'aberto'`),
    fecharConta: p(`UPDATE conta SET aberta = 0, fechada_em = ?, id_garcom_fechamento = ?, taxa_servico_centesimos = ? WHERE id = ?`),
    moverItem: p(`UPDATE item_pedido SET id_conta = ? WHERE id_pedido = ?`),

    obsDaMesa: p(`SELECT obs FROM mesa_obs WHERE numero_mc = ?`),
    gravarObs: p(`INSERT INTO mesa_obs (numero_mc, obs, alterada_em, id_garcom) VALUES (?, ?, ?, ?)
      ON CONFLICT (numero_mc) DO UPDATE SET obs = excluded.obs, alterada_em = excluded.alterada_em, id_garcom = excluded.id_garcom`),
    apagarObs: p(`DELETE FROM mesa_obs WHERE numero_mc = ?`),

    clientesDaMesa: p(`SELECT id, nome FROM cliente_mesa WHERE numero_mc = ? AND ativo = 1 ORDER BY id`),
    clienteComNome: p(`SELECT 1 FROM cliente_mesa WHERE numero_mc = ? AND nome = ? AND ativo = 1`),
    inserirCliente: p(`INSERT INTO cliente_mesa (numero_mc, nome, status, criado_em) VALUES (?, ?, ?, ?)`),
    encerrarCliente: p(`UPDATE cliente_mesa SET ativo = 0, encerrado_em = ? WHERE id = ? AND ativo = 1 RETURNING numero_mc AS numeroMc`),
    encerrarClientesDaMesa: p(`UPDATE cliente_mesa SET ativo = 0, encerrado_em = ? WHERE numero_mc = ? AND ativo = 1`),

    inserirAuditoria: p(`INSERT INTO auditoria (acao, momento, id_garcom, dispositivo, dispositivo_nota, numero_mc, numero_mc_destino, ids_pedido, motivo, id_gerente)
      VALUES (@acao, @momento, @id_garcom, @dispositivo, @dispositivo_nota, @numero_mc, @numero_mc_destino, @ids_pedido, @motivo, @id_gerente)`),
    auditoria: p(`SELECT id, acao, momento, id_garcom AS idGarcom, dispositivo, dispositivo_nota AS dispositivoNota, numero_mc AS numeroMc,
        numero_mc_destino AS numeroMcDestino, ids_pedido AS idsPedido, motivo, id_gerente AS idGerente FROM auditoria ORDER BY id`),
  };
}
