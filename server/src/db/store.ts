import { hashPassword } from '../domain/passwords.js';
import { LocalSignal, type Signal } from '../state/signal.js';
import type { SharedLoginFailures } from '../state/login_throttle.js';
import { MemoryVersions, localAnnouncer, type Versions } from '../state/versions.js';
import { AdminStore } from './admin_store.js';
import { CaixaStore } from './caixa_store.js';
import { CardapioStore } from './cardapio_store.js';
import { ContaStore } from './conta_store.js';
import { CozinhaStore } from './cozinha_store.js';
import { Database, type DatabaseOptions } from './database.js';
import { contaDoCaixa } from '../domain/conta_caixa.js';
import { ImpressaoStore } from './impressao_store.js';
import { MesaStore } from './mesa_store.js';
import { pictureId, pictureType } from './picture_ids.js';
import { SalaoStore } from './salao_store.js';
import { migrate } from './migrations.js';
import type { SeedData } from './seed.js';
import { SharedState } from './shared_state.js';

// The composition root of the data layer: one Database (a SQLite file or a PostgreSQL pool), the
// versions the handhelds' polls are answered from, the kitchen's wake-up signal, and the stores
// built over them. Every read and write goes through the stores, with bound parameters only.

export type { AdicionalRow, DepartamentoRow, GarcomLogin, ProdutoRow } from './cardapio_store.js';
export type { AdicionalDoItemRow, AuditoriaRow, ClienteRow, ConsumoRow, OrigemPedido, Responsavel } from './mesa_store.js';
export { DISPOSITIVO_RETAGUARDA } from './mesa_store.js';

export class Store {
  /** The tables and tabs: orders, consumption, removals, closing, transfers, notes, customers, audit. */
  readonly mesas: MesaStore;
  /** The handhelds' catalogue reads and the waiters' login lookup. */
  readonly cardapio: CardapioStore;
  /** What the back office reads and writes. */
  readonly admin: AdminStore;
  /** The kitchen display's tickets, events and sessions. */
  readonly cozinha: CozinhaStore;
  /** The back office's reads of the floor and of the day's figures. */
  readonly salao: SalaoStore;
  /** The cashier's accounts: payments, splits, adjustments, reopening, reversals, approvals. */
  readonly contas: ContaStore;
  /** The cash registers and the payment methods they count. */
  readonly caixas: CaixaStore;
  /** Stations, printers and the queue of what they print. */
  readonly impressao: ImpressaoStore;

  private constructor(
    readonly database: Database,
    /** Moved on by every committed write that changes what a handheld reads. */
    readonly versions: Versions,
    /** Wakes the kitchen displays' streams. */
    readonly kitchen: Signal,
    /** The schema version the database had when opened (0: a new database). */
    readonly versionBefore: number,
    private readonly shared: SharedState | undefined,
  ) {
    this.admin = new AdminStore(database, versions);
    this.impressao = new ImpressaoStore(
      database,
      (d) => contaDoCaixa(d, this.admin.configuracao(), this.admin.taxaServicoPercentual()),
      () => versions.catalogue(),
    );
    this.cozinha = new CozinhaStore(database, kitchen, this.impressao);
    this.salao = new SalaoStore(database);
    this.mesas = new MesaStore(database, this.cozinha, () => this.admin.taxaServicoPercentual(), (w, id, agora) => this.impressao.conferenciaAoFechar(w, id, agora));
    this.cardapio = new CardapioStore(database);
    this.contas = new ContaStore(database, this.cozinha, () => this.admin.taxaServicoPercentual(), async (w, r, agora) => {
      if (r.idContaPaga !== null) await this.impressao.contaPagaNoCaixa(w, r.idContaPaga, agora);
      if (r.dinheiro) await this.impressao.abrirGaveta(w, agora);
    });
    this.caixas = new CaixaStore(database, () => this.admin.configuracao());
  }

  /** A SQLite file (created and migrated when needed) or a PostgreSQL server's URL. */
  static async open(target: string, options: DatabaseOptions = {}): Promise<Store> {
    const database = Database.open(target, options);
    let shared: SharedState | undefined;
    try {
      const versionBefore = await migrate(database);
      let versions: Versions;
      let kitchen: Signal;
      if (database.engine === 'postgres') {
        // Several servers may share the database: versions and wake-ups are shared through it.
        shared = new SharedState(database, options.report);
        await shared.versions.load();
        database.announcer = shared.announcer;
        versions = shared.versions;
        kitchen = shared.kitchen;
      } else {
        const memory = new MemoryVersions();
        const local = new LocalSignal();
        database.announcer = localAnnouncer(memory, local);
        versions = memory;
        kitchen = local;
      }
      const store = new Store(database, versions, kitchen, versionBefore, shared);
      await store.admin.carregarConfiguracao();
      return store;
    } catch (e) {
      shared?.close();
      await database.close();
      throw e;
    }
  }

  /** The login failures of every server on the database; undefined: each server counts its own. */
  get loginFailures(): SharedLoginFailures | undefined {
    return this.shared?.loginFailures;
  }

  async close(): Promise<void> {
    this.shared?.close();
    await this.database.close();
  }

  /** True while there is no catalogue and no waiter: the state in which demo data may be loaded. */
  async isEmpty(): Promise<boolean> {
    const db = this.database.db;
    const cadastros = [
      () => db.selectFrom('garcom').select('codigo').limit(1).executeTakeFirst(),
      () => db.selectFrom('departamento').select('id').limit(1).executeTakeFirst(),
      () => db.selectFrom('produto').select('id_produto').limit(1).executeTakeFirst(),
    ];
    for (const primeiro of cadastros) if ((await primeiro()) !== undefined) return false;
    return true;
  }

  async seed(data: SeedData): Promise<void> {
    const hashes = data.garcons.map((g) => hashPassword(g.senha));
    const imagens = new Map<string, { id: string; tipo: string; dados: string }>();
    const imagem = (base64: string | null | undefined): string | null => {
      if (base64 == null) return null;
      const id = pictureId(base64);
      imagens.set(id, { id, tipo: pictureType(base64), dados: base64 });
      return id;
    };
    const departamentos = data.departamentos.map((d) => ({
      id: BigInt(d.id),
      id_departamento: BigInt(d.id_departamento),
      nome: d.nome,
      id_imagem: imagem(d.image),
      ordem: BigInt(d.id),
    }));
    const produtos = data.produtos.map((p) => ({
      id_produto: BigInt(p.id_produto),
      sku: BigInt(p.sku),
      nome: p.nome,
      codigo_ean: p.codigo_ean,
      preco_centavos: BigInt(p.preco_centavos),
      und: p.und,
      balanca: p.balanca == null ? null : BigInt(p.balanca),
      id_imagem: imagem(p.image),
      disponivel: BigInt(p.disponivel ?? 1),
      adicional: 0n,
      id_departamento: BigInt(p.id_departamento),
      id_grupo: null,
    }));
    const imagensDosAdicionais = data.adicionais.map((a) => imagem(a.image));
    const nomesDosGrupos = [...new Set(data.adicionais.flatMap((a) => (a.grupo === undefined ? [] : [a.grupo])))];
    await this.database.write(async (w) => {
      // First: the rows below name them.
      for (const lote of lotes([...imagens.values()])) await w.db.insertInto('imagem').values(lote).onConflict((oc) => oc.column('id').doNothing()).execute();
      const garcons = data.garcons.map((g, i) => ({ codigo: g.codigo, nome: g.nome, senha_hash: hashes[i], ativo: g.ativo ? 1n : 0n }));
      for (const lote of lotes(garcons)) await w.db.insertInto('garcom').values(lote).execute();
      for (const lote of lotes(departamentos)) await w.db.insertInto('departamento').values(lote).execute();
      for (const lote of lotes(produtos)) await w.db.insertInto('produto').values(lote).execute();
      // Groups in the order their add-ons name them first.
      const grupos = new Map<string, bigint>();
      for (const [i, nome] of nomesDosGrupos.entries()) {
        const grupo = await w.db.insertInto('grupo_adicional').values({ nome, ordem: BigInt(i + 1) }).returning('id').executeTakeFirstOrThrow();
        grupos.set(nome, grupo.id);
      }
      const adicionais = data.adicionais.map((a, i) => ({
        id_produto: BigInt(a.id_produto),
        sku: BigInt(a.sku),
        nome: a.nome,
        codigo_ean: a.codigo_ean,
        preco_centavos: BigInt(a.preco_centavos),
        und: 'UN',
        balanca: null,
        id_imagem: imagensDosAdicionais[i],
        disponivel: BigInt(a.disponivel ?? 1),
        adicional: 1n,
        id_departamento: null,
        id_grupo: a.grupo === undefined ? null : grupos.get(a.grupo)!,
      }));
      for (const lote of lotes(adicionais)) await w.db.insertInto('produto').values(lote).execute();
      const ofertas = data.adicionais.flatMap((a) => a.departamentos.map((dep) => ({ id_produto: BigInt(a.id_produto), id_departamento: BigInt(dep) })));
      for (const lote of lotes(ofertas)) await w.db.insertInto('adicional_departamento').values(lote).execute();
      const regras = (data.regras ?? []).map((r) => {
        const id = grupos.get(r.grupo);
        if (id === undefined) throw new Error(`seed rule names a group no add-on has: ${r.grupo}`);
        return { id_produto: BigInt(r.id_produto), id_grupo: id, minimo: BigInt(r.minimo), maximo: BigInt(r.maximo) };
      });
      for (const lote of lotes(regras)) await w.db.insertInto('regra_adicional').values(lote).execute();
      if (data.pix) await this.admin.gravarPix(w, data.pix);
      w.catalogueChanged();
    });
    await this.admin.carregarConfiguracao();
  }
}

/** Rows in batches of a few hundred: one statement's parameters stay far under either engine's limit. */
function lotes<T>(rows: readonly T[], size = 500): T[][] {
  const batches: T[][] = [];
  for (let i = 0; i < rows.length; i += size) batches.push(rows.slice(i, i + size));
  return batches;
}
