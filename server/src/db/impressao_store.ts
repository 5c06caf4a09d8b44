import {
  PAGINAS_CODIGO,
  PORTA_IMPRESSORA_PADRAO,
  type ConfiguracaoImpressao,
  type ContaCaixa,
  type Estacao,
  type EstadoImpressora,
  type Impressora,
  type LarguraPapel,
  type PaginaCodigo,
  type SituacaoImpressora,
  type TicketCozinha,
} from '@comanda/common/admin_api';
import { alertaDe, type DocAviso, type Documento, type DocProducao, type LinhaImpressa, type TipoDocumento } from '../impressao/documentos.js';
import { Refusal, notFound } from '../refusal.js';
import { carregarConta, type ContaDados } from './conta_store.js';
import type { LinhaTicket } from './cozinha_store.js';
import type { Database, Db, Write } from './database.js';

// Stations, printers and the queue of what they print (an outbox). A job is stored in the same
// transaction as what it prints (an order, a removal, a transfer, a payment), so nothing is printed
// that was not stored and nothing stored is left unprinted; a worker sends each printer's jobs in
// order and marks each printed once the printer took it.

const CHAVE_IMPRESSORA_CAIXA = 'impressora_caixa';

export interface EstacaoDados {
  nome?: string;
  departamentos?: bigint[];
  tela?: boolean;
  idImpressora?: bigint | null;
  ordem?: number;
}

export interface ImpressoraDados {
  nome?: string;
  endereco?: string;
  porta?: number;
  larguraMm?: LarguraPapel;
  paginaCodigo?: PaginaCodigo;
  ativo?: boolean;
}

/** A printer as the worker sends to it. */
export interface ImpressoraDestino {
  id: bigint;
  nome: string;
  endereco: string;
  porta: number;
  larguraMm: LarguraPapel;
  paginaCodigo: PaginaCodigo;
}

export interface Trabalho {
  id: bigint;
  tipo: TipoDocumento;
  documento: Documento;
}

/** A ticket of the kitchen as the order made it, for its production tickets. */
export interface TicketNovo {
  idTicket: bigint;
  dados: Omit<TicketCozinha, 'id'>;
  linhas: readonly LinhaTicket[];
}

/** A kitchen line a removal or a transfer reached. */
export interface LinhaAfetada {
  id: bigint;
  idTicket: bigint;
}

/** Writes a change in the record of changes, inside the change's own write. */
export type Registrar = (w: Write, antes: unknown, depois: unknown) => Promise<void>;

interface NovoTrabalho {
  id_impressora: bigint;
  id_estacao: bigint | null;
  id_ticket: bigint | null;
  tipo: TipoDocumento;
  documento: string;
  criado_em: bigint;
}

const pagina = (v: string): PaginaCodigo => ((PAGINAS_CODIGO as readonly string[]).includes(v) ? (v as PaginaCodigo) : 'cp860');
const largura = (v: bigint): LarguraPapel => (v === 58n ? 58 : 80);
const SITUACOES: readonly SituacaoImpressora[] = ['ok', 'sem_papel', 'desligada', 'erro', 'desconhecida', 'inativa'];
const situacao = (v: string): SituacaoImpressora => ((SITUACOES as readonly string[]).includes(v) ? (v as SituacaoImpressora) : 'desconhecida');

function linhaImpressa(i: TicketCozinha['itens'][number]): LinhaImpressa {
  return { qtd: i.qtd, und: i.und, produto: i.produto, adicionais: i.adicionais, obs: i.obs, cliente: i.cliente };
}

export class ImpressaoStore {
  private readonly ouvintes = new Set<(idImpressora: bigint) => void>();

  /** The stations' routes as last read, with the catalogue version they were read at. */
  private rotasGuardadas?: { versao: bigint; rotas: RotasDasEstacoes };

  constructor(
    private readonly database: Database,
    /** The account as the cashier's screen shows it, for its pre-bill and bill on paper. */
    private readonly contaDoCaixa?: (d: ContaDados) => ContaCaixa,
    /**
     * The catalogue's version: every change of stations, printers and departments moves it, on
     * every server, so the routes an order needs are read again only after one.
     */
    private readonly versaoDoCardapio?: () => bigint,
  ) {}

  /** The routes of the stations, read in `db` only when the catalogue moved since the last reading. */
  private async rotas(db: Db): Promise<RotasDasEstacoes> {
    // The version first: a change committed while reading leaves a newer version, read again next time.
    const versao = this.versaoDoCardapio?.();
    if (versao !== undefined && this.rotasGuardadas?.versao === versao) return this.rotasGuardadas.rotas;
    const rotas = await rotasDasEstacoes(db);
    if (versao !== undefined) this.rotasGuardadas = { versao, rotas };
    return rotas;
  }

  /** Called once a write that queued jobs has committed, with each printer they wait on. */
  onAgendado(ouvinte: (idImpressora: bigint) => void): () => void {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  }

  // --- queueing, inside the writes that cause it

  /** Stores jobs in the write `w`; the worker is woken once it commits. */
  async agendar(w: Write, trabalhos: readonly NovoTrabalho[]): Promise<bigint[]> {
    if (trabalhos.length === 0) return [];
    const ids = await w.db.insertInto('impressao').values(trabalhos).returning('id').execute();
    const impressoras = new Set(trabalhos.map((t) => t.id_impressora));
    w.afterCommit(() => {
      for (const id of impressoras) for (const ouvir of this.ouvintes) ouvir(id);
    });
    return ids.map((r) => r.id).sort((a, b) => (a < b ? -1 : 1));
  }

  /**
   * The station of each line of new kitchen tickets, and their production tickets queued for the
   * stations that print. Inside the order's write. Returns the station of each ordered item.
   */
  async producao(w: Write, tickets: readonly TicketNovo[], agora: number): Promise<Map<bigint, bigint | null>> {
    const rotas = await this.rotas(w.db);
    const estacaoDe = new Map<bigint, bigint | null>();
    const trabalhos: NovoTrabalho[] = [];
    for (const t of tickets) {
      const porEstacao = new Map<bigint, LinhaTicket[]>();
      for (const l of t.linhas) {
        const estacao = rotas.porDepartamento.get(l.idDepartamento) ?? rotas.primeira;
        estacaoDe.set(l.idPedido, estacao?.id ?? null);
        if (!estacao || estacao.idImpressora === null) continue;
        const linhas = porEstacao.get(estacao.id);
        if (linhas) linhas.push(l);
        else porEstacao.set(estacao.id, [l]);
      }
      for (const [idEstacao, linhas] of porEstacao) {
        const estacao = rotas.porId.get(idEstacao)!;
        const ids = new Set(linhas.map((l) => String(l.idPedido)));
        const doc: DocProducao = {
          tipo: 'producao',
          estacao: estacao.nome,
          numeroMc: t.dados.numeroMc,
          garcom: t.dados.garcom.nome,
          pedidoEm: t.dados.criadoEm,
          obsMesa: t.dados.obsMesa,
          reimpressao: false,
          itens: t.dados.itens.filter((i) => ids.has(i.id)).map(linhaImpressa),
        };
        trabalhos.push({
          id_impressora: estacao.idImpressora!,
          id_estacao: idEstacao,
          id_ticket: t.idTicket,
          tipo: 'producao',
          documento: JSON.stringify(doc),
          criado_em: BigInt(agora),
        });
      }
    }
    await this.agendar(w, trabalhos);
    return estacaoDe;
  }

  /**
   * Lines removed ("CANCELADO") or moved (`destino`) after their ticket was sent: a notice for each
   * station whose production ticket of them was queued, on the printer that ticket is on now.
   */
  async aviso(w: Write, linhas: readonly LinhaAfetada[], destino: bigint | null, agora: number): Promise<void> {
    if (linhas.length === 0) return;
    const idsTicket = [...new Set(linhas.map((l) => l.idTicket))];
    const [impressos, tickets, estacoes, itens] = await Promise.all([
      w.db
        .selectFrom('impressao')
        .select(['id_ticket', 'id_estacao', 'id_impressora'])
        .where('id_ticket', 'in', idsTicket)
        .where('tipo', '=', 'producao')
        .orderBy('id')
        .execute(),
      w.db.selectFrom('ticket_cozinha').select(['id', 'dados']).where('id', 'in', idsTicket).execute(),
      w.db.selectFrom('estacao').select(['id', 'nome']).execute(),
      w.db
        .selectFrom('item_cozinha')
        .select(['id_pedido', 'id_estacao'])
        .where(
          'id_pedido',
          'in',
          linhas.map((l) => l.id),
        )
        .execute(),
    ]);
    if (impressos.length === 0) return;
    const nomeEstacao = new Map(estacoes.map((e) => [e.id, e.nome]));
    const estacaoDoItem = new Map(itens.map((i) => [i.id_pedido, i.id_estacao]));
    const dadosDe = new Map(tickets.map((t) => [t.id, JSON.parse(t.dados) as Omit<TicketCozinha, 'id'>]));
    const afetados = new Set(linhas.map((l) => String(l.id)));
    // The first production ticket of each ticket and station: a reprint goes to the same printer.
    const destinos = new Map<string, { idEstacao: bigint; idImpressora: bigint; idTicket: bigint }>();
    for (const p of impressos) {
      if (p.id_estacao === null || p.id_ticket === null) continue;
      const chave = `${p.id_ticket}:${p.id_estacao}`;
      if (!destinos.has(chave)) destinos.set(chave, { idEstacao: p.id_estacao, idImpressora: p.id_impressora, idTicket: p.id_ticket });
    }
    const trabalhos: NovoTrabalho[] = [];
    for (const d of destinos.values()) {
      const dados = dadosDe.get(d.idTicket);
      if (!dados) continue;
      const itensDaqui = dados.itens.filter((i) => afetados.has(i.id) && estacaoDoItem.get(BigInt(i.id)) === d.idEstacao);
      if (itensDaqui.length === 0) continue;
      const doc: DocAviso = {
        tipo: destino === null ? 'cancelamento' : 'transferencia',
        estacao: nomeEstacao.get(d.idEstacao) ?? '',
        numeroMc: dados.numeroMc,
        destino: destino === null ? null : String(destino),
        garcom: dados.garcom.nome,
        pedidoEm: dados.criadoEm,
        momento: agora,
        itens: itensDaqui.map(linhaImpressa),
      };
      trabalhos.push({
        id_impressora: d.idImpressora,
        id_estacao: d.idEstacao,
        id_ticket: d.idTicket,
        tipo: doc.tipo,
        documento: JSON.stringify(doc),
        criado_em: BigInt(agora),
      });
    }
    await this.agendar(w, trabalhos);
  }

  /**
   * A production ticket again, marked "REIMPRESSÃO", with its lines as they stand now: at the
   * stations that printed it, or at `estacao` alone (on its printer now).
   */
  reimprimir(idTicket: bigint, estacao: bigint | undefined, agora: number): Promise<bigint[]> {
    return this.database.write(async (w) => {
      const ticket = await w.db.selectFrom('ticket_cozinha').select(['id', 'dados']).where('id', '=', idTicket).executeTakeFirst();
      if (!ticket) throw notFound('Pedido');
      const [itens, impressos, rotas] = await Promise.all([
        w.db
          .selectFrom('item_cozinha')
          .select(['id_pedido', 'id_estacao', 'id_departamento', 'cancelado_em', 'numero_mc_destino'])
          .where('id_ticket', '=', idTicket)
          .execute(),
        w.db.selectFrom('impressao').select(['id_estacao', 'id_impressora']).where('id_ticket', '=', idTicket).where('tipo', '=', 'producao').orderBy('id').execute(),
        rotasDasEstacoes(w.db),
      ]);
      const dados = JSON.parse(ticket.dados) as Omit<TicketCozinha, 'id'>;
      const estadoDe = new Map(itens.map((i) => [String(i.id_pedido), i]));
      // Where each station's copy goes: the station's printer now, else the one it printed on.
      const alvos = new Map<bigint, bigint>();
      if (estacao !== undefined) {
        const e = rotas.porId.get(estacao);
        if (!e) throw notFound('Estação');
        const antes = impressos.find((p) => p.id_estacao === estacao)?.id_impressora;
        const impressora = e.idImpressora ?? antes;
        if (impressora === undefined) throw new Refusal('conflict', `A estação ${e.nome} não tem impressora`);
        alvos.set(estacao, impressora);
      } else {
        for (const p of impressos) {
          if (p.id_estacao === null || alvos.has(p.id_estacao)) continue;
          alvos.set(p.id_estacao, rotas.porId.get(p.id_estacao)?.idImpressora ?? p.id_impressora);
        }
        if (alvos.size === 0) throw new Refusal('conflict', 'Este pedido não foi impresso em nenhuma estação');
      }
      const trabalhos: NovoTrabalho[] = [];
      for (const [idEstacao, idImpressora] of alvos) {
        const doEstacao = dados.itens.filter((i) => {
          const e = estadoDe.get(i.id);
          const daEstacao = e?.id_estacao ?? (rotas.porDepartamento.get(BigInt(i.departamento)) ?? rotas.primeira)?.id;
          return daEstacao === idEstacao;
        });
        if (doEstacao.length === 0) continue;
        const doc: DocProducao = {
          tipo: 'producao',
          estacao: rotas.porId.get(idEstacao)?.nome ?? '',
          numeroMc: dados.numeroMc,
          garcom: dados.garcom.nome,
          pedidoEm: dados.criadoEm,
          obsMesa: dados.obsMesa,
          reimpressao: true,
          itens: doEstacao.map((i) => {
            const e = estadoDe.get(i.id);
            return {
              ...linhaImpressa(i),
              cancelado: e?.cancelado_em != null,
              transferidoPara: e?.numero_mc_destino == null ? null : String(e.numero_mc_destino),
            };
          }),
        };
        trabalhos.push({
          id_impressora: idImpressora,
          id_estacao: idEstacao,
          id_ticket: idTicket,
          tipo: 'producao',
          documento: JSON.stringify(doc),
          criado_em: BigInt(agora),
        });
      }
      if (trabalhos.length === 0) throw new Refusal('conflict', 'Esta estação não tem linhas neste pedido');
      return this.agendar(w, trabalhos);
    });
  }

  /** One document on one printer, in its own write. */
  imprimir(idImpressora: bigint, documento: Documento, agora: number): Promise<bigint[]> {
    return this.database.write(async (w) => {
      await exigirImpressora(w.db, idImpressora);
      return this.agendar(w, [documentoPara(idImpressora, documento, agora)]);
    });
  }

  /** One document on the cashier's printer, inside `w`; nothing without one set. */
  async imprimirNoCaixa(w: Write, documento: Documento, agora: number): Promise<bigint[]> {
    const id = await impressoraDoCaixa(w.db);
    if (id === null) return [];
    return this.agendar(w, [documentoPara(id, documento, agora)]);
  }

  /** The pre-bill of an account just closed, on the cashier's printer when one is set; inside the closing's write. */
  async conferenciaAoFechar(w: Write, idConta: bigint, agora: number): Promise<void> {
    if (!this.contaDoCaixa || (await impressoraDoCaixa(w.db)) === null) return;
    const d = await carregarConta(w.db, idConta);
    if (d) await this.imprimirNoCaixa(w, { tipo: 'conferencia', conta: this.contaDoCaixa(d), momento: agora }, agora);
  }

  /** The bill of an account just paid, on the cashier's printer when one is set; inside the payment's write. */
  async contaPagaNoCaixa(w: Write, idConta: bigint, agora: number): Promise<void> {
    if (!this.contaDoCaixa || (await impressoraDoCaixa(w.db)) === null) return;
    const d = await carregarConta(w.db, idConta);
    if (d) await this.imprimirNoCaixa(w, { tipo: 'conta', conta: this.contaDoCaixa(d), momento: agora }, agora);
  }

  /** The pre-bill or the bill of an account, as it stands now, on the cashier's printer. */
  imprimirConta(idConta: bigint, tipo: 'conferencia' | 'conta', agora: number): Promise<bigint[]> {
    return this.database.write(async (w) => {
      if ((await impressoraDoCaixa(w.db)) === null) throw semImpressoraDoCaixa();
      const d = await carregarConta(w.db, idConta);
      if (!d || !this.contaDoCaixa) throw notFound('Conta', true);
      return this.imprimirNoCaixa(w, { tipo, conta: this.contaDoCaixa(d), momento: agora }, agora);
    });
  }

  /** A pulse to the drawer of the cashier's printer, inside a cash payment's write. */
  async abrirGaveta(w: Write, agora: number): Promise<void> {
    await this.imprimirNoCaixa(w, { tipo: 'gaveta', momento: agora }, agora);
  }

  // --- stations

  async estacoes(): Promise<Estacao[]> {
    return listarEstacoes(this.database.db);
  }

  criarEstacao(dados: EstacaoDados & { nome: string }, registrar?: Registrar): Promise<Estacao> {
    return this.database.write(async (w) => {
      await nomeLivre(w.db, 'estacao', dados.nome);
      if (dados.idImpressora != null) await exigirImpressora(w.db, dados.idImpressora);
      const ordem = dados.ordem ?? Number((await w.db.selectFrom('estacao').select((e) => e.fn.max('ordem').as('m')).executeTakeFirst())?.m ?? 0n) + 1;
      const { id } = await w.db
        .insertInto('estacao')
        .values({ nome: dados.nome, ordem: BigInt(ordem), tela: dados.tela === false ? 0n : 1n, id_impressora: dados.idImpressora ?? null })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (dados.departamentos) await gravarDepartamentos(w.db, id, dados.departamentos);
      const depois = await estacaoLida(w.db, id);
      await registrar?.(w, null, depois);
      return depois;
    });
  }

  alterarEstacao(id: bigint, dados: EstacaoDados, registrar?: Registrar): Promise<Estacao> {
    return this.database.write(async (w) => {
      const antes = await estacaoLida(w.db, id);
      if (dados.nome !== undefined) await nomeLivre(w.db, 'estacao', dados.nome, id);
      if (dados.idImpressora != null) await exigirImpressora(w.db, dados.idImpressora);
      const set: { nome?: string; ordem?: bigint; tela?: bigint; id_impressora?: bigint | null } = {};
      if (dados.nome !== undefined) set.nome = dados.nome;
      if (dados.ordem !== undefined) set.ordem = BigInt(dados.ordem);
      if (dados.tela !== undefined) set.tela = dados.tela ? 1n : 0n;
      if (dados.idImpressora !== undefined) set.id_impressora = dados.idImpressora;
      if (Object.keys(set).length > 0) await w.db.updateTable('estacao').set(set).where('id', '=', id).execute();
      if (dados.departamentos) await gravarDepartamentos(w.db, id, dados.departamentos);
      const depois = await estacaoLida(w.db, id);
      await registrar?.(w, antes, depois);
      return depois;
    });
  }

  /** Its departments go back to the first station; the last one stays. */
  async removerEstacao(id: bigint, registrar?: Registrar): Promise<void> {
    await this.database.write(async (w) => {
      const antes = await estacaoLida(w.db, id);
      const todas = await w.db.selectFrom('estacao').select('id').execute();
      if (todas.length <= 1) throw new Refusal('conflict', 'A última estação não pode ser excluída');
      await w.db.deleteFrom('estacao_departamento').where('id_estacao', '=', id).execute();
      // Jobs and kitchen lines keep what they printed; they no longer name the station.
      await w.db.updateTable('impressao').set({ id_estacao: null }).where('id_estacao', '=', id).execute();
      await w.db.updateTable('item_cozinha').set({ id_estacao: null }).where('id_estacao', '=', id).execute();
      await w.db.deleteFrom('estacao').where('id', '=', id).execute();
      await registrar?.(w, antes, null);
    });
  }

  // --- printers

  async impressoras(agora: number): Promise<Impressora[]> {
    const db = this.database.db;
    const linhas = await db.selectFrom('impressora').selectAll().orderBy('nome').orderBy('id').execute();
    const estados = new Map((await this.estados(agora)).map((e) => [e.idImpressora, e]));
    return linhas.map((r) => ({
      id: String(r.id),
      nome: r.nome,
      endereco: r.endereco,
      porta: Number(r.porta),
      larguraMm: largura(r.largura_mm),
      paginaCodigo: pagina(r.pagina_codigo),
      ativo: r.ativo === 1n,
      estado: estados.get(String(r.id))!,
    }));
  }

  async impressora(id: bigint, agora: number): Promise<Impressora> {
    const todas = await this.impressoras(agora);
    const uma = todas.find((i) => i.id === String(id));
    if (!uma) throw notFound('Impressora');
    return uma;
  }

  async criarImpressora(dados: ImpressoraDados & { nome: string; endereco: string }, registrar?: Registrar): Promise<bigint> {
    return this.database.write(async (w) => {
      await nomeLivre(w.db, 'impressora', dados.nome);
      const { id } = await w.db
        .insertInto('impressora')
        .values({
          nome: dados.nome,
          endereco: dados.endereco,
          porta: BigInt(dados.porta ?? PORTA_IMPRESSORA_PADRAO),
          largura_mm: BigInt(dados.larguraMm ?? 80),
          pagina_codigo: dados.paginaCodigo ?? 'cp860',
          ativo: dados.ativo === false ? 0n : 1n,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await registrar?.(w, null, await dadosDaImpressora(w.db, id));
      w.afterCommit(() => {
        for (const ouvir of this.ouvintes) ouvir(id);
      });
      return id;
    });
  }

  async alterarImpressora(id: bigint, dados: ImpressoraDados, registrar?: Registrar): Promise<void> {
    await this.database.write(async (w) => {
      await exigirImpressora(w.db, id);
      const antes = await dadosDaImpressora(w.db, id);
      if (dados.nome !== undefined) await nomeLivre(w.db, 'impressora', dados.nome, id);
      const set: { nome?: string; endereco?: string; porta?: bigint; largura_mm?: bigint; pagina_codigo?: string; ativo?: bigint } = {};
      if (dados.nome !== undefined) set.nome = dados.nome;
      if (dados.endereco !== undefined) set.endereco = dados.endereco;
      if (dados.porta !== undefined) set.porta = BigInt(dados.porta);
      if (dados.larguraMm !== undefined) set.largura_mm = BigInt(dados.larguraMm);
      if (dados.paginaCodigo !== undefined) set.pagina_codigo = dados.paginaCodigo;
      if (dados.ativo !== undefined) set.ativo = dados.ativo ? 1n : 0n;
      if (Object.keys(set).length > 0) await w.db.updateTable('impressora').set(set).where('id', '=', id).execute();
      // A new address or a printer turned back on is tried afresh.
      if (dados.endereco !== undefined || dados.porta !== undefined || dados.ativo !== undefined) {
        await w.db.updateTable('impressora_estado').set({ situacao: 'desconhecida', situacao_desde: null }).where('id_impressora', '=', id).execute();
      }
      await registrar?.(w, antes, await dadosDaImpressora(w.db, id));
      w.afterCommit(() => {
        for (const ouvir of this.ouvintes) ouvir(id);
      });
    });
  }

  async removerImpressora(id: bigint, registrar?: Registrar): Promise<void> {
    await this.database.write(async (w) => {
      await exigirImpressora(w.db, id);
      const antes = await dadosDaImpressora(w.db, id);
      const esperando = await w.db.selectFrom('impressao').select('id').where('id_impressora', '=', id).where('impresso_em', 'is', null).limit(1).executeTakeFirst();
      if (esperando) throw new Refusal('conflict', 'Há impressões esperando nesta impressora: mova-as para outra antes de excluí-la');
      const estacao = await w.db.selectFrom('estacao').select('nome').where('id_impressora', '=', id).limit(1).executeTakeFirst();
      if (estacao) throw new Refusal('conflict', `A estação ${estacao.nome} imprime nesta impressora`);
      if ((await impressoraDoCaixa(w.db)) === id) throw new Refusal('conflict', 'Esta é a impressora do caixa');
      await w.db.deleteFrom('impressao').where('id_impressora', '=', id).execute();
      await w.db.deleteFrom('impressora_estado').where('id_impressora', '=', id).execute();
      await w.db.deleteFrom('impressora').where('id', '=', id).execute();
      await registrar?.(w, antes, null);
    });
  }

  /** Moves every job waiting on `origem` to `destino`, keeping their order; with `estacoes`, its stations print on `destino` from now on. */
  moverFila(origem: bigint, destino: bigint, estacoes: boolean): Promise<number> {
    return this.database.write(async (w) => {
      await exigirImpressora(w.db, origem);
      await exigirImpressora(w.db, destino);
      if (origem === destino) return 0;
      // Appended after what waits on `destino`, in their own order: new ids in one statement.
      const esperando = await w.db
        .selectFrom('impressao')
        .select(['id', 'id_estacao', 'id_ticket', 'tipo', 'documento', 'criado_em'])
        .where('id_impressora', '=', origem)
        .where('impresso_em', 'is', null)
        .orderBy('id')
        .execute();
      if (esperando.length > 0) {
        await w.db.deleteFrom('impressao').where('id', 'in', esperando.map((t) => t.id)).execute();
        await this.agendar(
          w,
          esperando.map((t) => ({
            id_impressora: destino,
            id_estacao: t.id_estacao,
            id_ticket: t.id_ticket,
            tipo: t.tipo as TipoDocumento,
            documento: t.documento,
            criado_em: t.criado_em,
          })),
        );
      }
      if (estacoes) {
        await w.db.updateTable('estacao').set({ id_impressora: destino }).where('id_impressora', '=', origem).execute();
        // The stations' routes changed: every server reads them again for its next orders.
        w.catalogueChanged();
      }
      return esperando.length;
    });
  }

  /** Every printer's state and waiting jobs; `estacao`: only its printer. */
  async estados(_agora: number, estacao?: bigint): Promise<EstadoImpressora[]> {
    const db = this.database.db;
    const [impressoras, fila, estacoes] = await Promise.all([
      db
        .selectFrom('impressora as i')
        .leftJoin('impressora_estado as e', 'e.id_impressora', 'i.id')
        .select(['i.id', 'i.nome', 'i.ativo', 'e.situacao', 'e.situacao_desde'])
        .orderBy('i.nome')
        .orderBy('i.id')
        .execute(),
      db
        .selectFrom('impressao')
        .select((eb) => ['id_impressora', eb.fn.countAll<bigint>().as('n'), eb.fn.min('criado_em').as('desde')])
        .where('impresso_em', 'is', null)
        .groupBy('id_impressora')
        .execute(),
      db.selectFrom('estacao').select(['id', 'id_impressora']).orderBy('ordem').orderBy('id').execute(),
    ]);
    const filaDe = new Map(fila.map((f) => [f.id_impressora, f]));
    let lista = impressoras;
    if (estacao !== undefined) {
      const daEstacao = estacoes.find((e) => e.id === estacao)?.id_impressora;
      lista = impressoras.filter((i) => i.id === daEstacao);
    }
    return lista.map((i) => {
      const s: SituacaoImpressora = i.ativo === 1n ? situacao(i.situacao ?? 'desconhecida') : 'inativa';
      const f = filaDe.get(i.id);
      return {
        idImpressora: String(i.id),
        nome: i.nome,
        situacao: s,
        desde: i.ativo === 1n && i.situacao_desde != null ? Number(i.situacao_desde) : null,
        aguardando: f ? Number(f.n) : 0,
        aguardandoDesde: f?.desde == null ? null : Number(f.desde),
        estacoes: estacoes.filter((e) => e.id_impressora === i.id).map((e) => String(e.id)),
        alerta: alertaDe(i.nome, s),
      };
    });
  }

  // --- the cashier's printer

  async configuracao(): Promise<ConfiguracaoImpressao> {
    const id = await impressoraDoCaixa(this.database.db);
    return { idImpressoraCaixa: id === null ? null : String(id) };
  }

  configurar(idImpressoraCaixa: bigint | null, registrar?: Registrar): Promise<ConfiguracaoImpressao> {
    return this.database.write(async (w) => {
      const antes = await impressoraDoCaixa(w.db);
      if (idImpressoraCaixa === null) await w.db.deleteFrom('configuracao').where('chave', '=', CHAVE_IMPRESSORA_CAIXA).execute();
      else {
        await exigirImpressora(w.db, idImpressoraCaixa);
        await w.db
          .insertInto('configuracao')
          .values({ chave: CHAVE_IMPRESSORA_CAIXA, valor: String(idImpressoraCaixa) })
          .onConflict((oc) => oc.column('chave').doUpdateSet({ valor: (eb) => eb.ref('excluded.valor') }))
          .execute();
      }
      const depois = { idImpressoraCaixa: idImpressoraCaixa === null ? null : String(idImpressoraCaixa) };
      await registrar?.(w, { idImpressoraCaixa: antes === null ? null : String(antes) }, depois);
      return depois;
    });
  }

  async impressoraDoCaixa(): Promise<bigint | null> {
    return impressoraDoCaixa(this.database.db);
  }

  // --- the worker's side

  /** Active printers with jobs waiting, and every active printer when `todas`. */
  async impressorasParaEnviar(todas: boolean): Promise<ImpressoraDestino[]> {
    const db = this.database.db;
    let q = db.selectFrom('impressora as p').select(['p.id', 'p.nome', 'p.endereco', 'p.porta', 'p.largura_mm', 'p.pagina_codigo']).where('p.ativo', '=', 1n);
    if (!todas) {
      q = q.where(({ exists, selectFrom }) =>
        exists(selectFrom('impressao as t').select('t.id').whereRef('t.id_impressora', '=', 'p.id').where('t.impresso_em', 'is', null)),
      );
    }
    return (await q.execute()).map(destinoDe);
  }

  async destino(id: bigint): Promise<ImpressoraDestino | undefined> {
    const r = await this.database.db
      .selectFrom('impressora')
      .select(['id', 'nome', 'endereco', 'porta', 'largura_mm', 'pagina_codigo'])
      .where('id', '=', id)
      .where('ativo', '=', 1n)
      .executeTakeFirst();
    return r && destinoDe(r);
  }

  /**
   * Takes (or keeps) the right to send this printer's queue until `agora + prazoMs`: one server at
   * a time sends a printer's jobs. False while another server holds it.
   */
  async reivindicar(id: bigint, dono: string, agora: number, prazoMs: number): Promise<boolean> {
    return this.database.write(async (w) => {
      const ate = BigInt(agora + prazoMs);
      const r = await w.db
        .insertInto('impressora_estado')
        .values({ id_impressora: id, dono, dono_ate: ate })
        .onConflict((oc) =>
          oc
            .column('id_impressora')
            .doUpdateSet({ dono, dono_ate: ate })
            .where((eb) =>
              eb.or([eb('impressora_estado.dono', 'is', null), eb('impressora_estado.dono', '=', dono), eb('impressora_estado.dono_ate', '<', BigInt(agora))]),
            ),
        )
        .returning('id_impressora')
        .executeTakeFirst();
      return r !== undefined;
    });
  }

  /** Gives up every printer this server held (it stops), so another takes them over at once. */
  async liberar(dono: string | null): Promise<void> {
    await this.database.write(async (w) => {
      let q = w.db.updateTable('impressora_estado').set({ dono: null, dono_ate: null });
      if (dono !== null) q = q.where('dono', '=', dono);
      await q.execute();
    });
  }

  /** The oldest jobs waiting on a printer, in order. */
  async pendentes(id: bigint, limite: number): Promise<Trabalho[]> {
    const linhas = await this.database.db
      .selectFrom('impressao')
      .select(['id', 'tipo', 'documento'])
      .where('id_impressora', '=', id)
      .where('impresso_em', 'is', null)
      .orderBy('id')
      .limit(limite)
      .execute();
    return linhas.map((l) => ({ id: l.id, tipo: l.tipo as TipoDocumento, documento: JSON.parse(l.documento) as Documento }));
  }

  /**
   * Jobs the printer took. Only while `dono` still holds the printer and the job is still on it:
   * a job moved to another printer meanwhile, or one another server took over, is left alone.
   */
  async marcarImpressos(idImpressora: bigint, ids: readonly bigint[], dono: string, agora: number, prazoMs: number): Promise<void> {
    if (ids.length === 0) return;
    await this.database.write(async (w) => {
      await w.db
        .updateTable('impressao')
        .set({ impresso_em: BigInt(agora) })
        .where('id', 'in', [...ids])
        .where('id_impressora', '=', idImpressora)
        .where('impresso_em', 'is', null)
        .execute();
      await w.db.updateTable('impressora_estado').set({ dono_ate: BigInt(agora + prazoMs) }).where('id_impressora', '=', idImpressora).where('dono', '=', dono).execute();
    });
  }

  /** A failed try of a job (kept for the record of how often a printer failed it). */
  async falhou(id: bigint): Promise<void> {
    await this.database.write(({ db }) =>
      db
        .updateTable('impressao')
        .set((eb) => ({ tentativas: eb('tentativas', '+', 1n) }))
        .where('id', '=', id)
        .execute(),
    );
  }

  /** The printer's state as found; stored only when it changed. */
  async gravarSituacao(id: bigint, nova: SituacaoImpressora, agora: number): Promise<void> {
    await this.database.write(({ db }) =>
      db
        .insertInto('impressora_estado')
        .values({ id_impressora: id, situacao: nova, situacao_desde: BigInt(agora) })
        .onConflict((oc) =>
          oc
            .column('id_impressora')
            .doUpdateSet({ situacao: nova, situacao_desde: BigInt(agora) })
            .where('impressora_estado.situacao', '<>', nova),
        )
        .execute(),
    );
  }
}

function destinoDe(r: { id: bigint; nome: string; endereco: string; porta: bigint; largura_mm: bigint; pagina_codigo: string }): ImpressoraDestino {
  return { id: r.id, nome: r.nome, endereco: r.endereco, porta: Number(r.porta), larguraMm: largura(r.largura_mm), paginaCodigo: pagina(r.pagina_codigo) };
}

function documentoPara(idImpressora: bigint, documento: Documento, agora: number): NovoTrabalho {
  return { id_impressora: idImpressora, id_estacao: null, id_ticket: null, tipo: documento.tipo, documento: JSON.stringify(documento), criado_em: BigInt(agora) };
}

interface RotaEstacao {
  id: bigint;
  nome: string;
  idImpressora: bigint | null;
}

/** Which station each department's lines go to; a department in none goes to the first station. */
interface RotasDasEstacoes {
  porDepartamento: Map<bigint, RotaEstacao>;
  porId: Map<bigint, RotaEstacao>;
  primeira: RotaEstacao | undefined;
}

async function rotasDasEstacoes(db: Db): Promise<RotasDasEstacoes> {
  const linhas = await db
    .selectFrom('estacao as e')
    .leftJoin('estacao_departamento as d', 'd.id_estacao', 'e.id')
    .select(['e.id', 'e.nome', 'e.id_impressora', 'd.id_departamento'])
    .orderBy('e.ordem')
    .orderBy('e.id')
    .execute();
  const porId = new Map<bigint, RotaEstacao>();
  const porDepartamento = new Map<bigint, RotaEstacao>();
  for (const l of linhas) {
    let e = porId.get(l.id);
    if (!e) porId.set(l.id, (e = { id: l.id, nome: l.nome, idImpressora: l.id_impressora }));
    if (l.id_departamento !== null) porDepartamento.set(l.id_departamento, e);
  }
  return { porDepartamento, porId, primeira: porId.values().next().value };
}

async function listarEstacoes(db: Db, id?: bigint): Promise<Estacao[]> {
  let q = db.selectFrom('estacao').select(['id', 'nome', 'ordem', 'tela', 'id_impressora']);
  if (id !== undefined) q = q.where('id', '=', id);
  const [estacoes, deps, todos, primeira] = await Promise.all([
    q.orderBy('ordem').orderBy('id').execute(),
    db.selectFrom('estacao_departamento').select(['id_estacao', 'id_departamento']).execute(),
    db.selectFrom('departamento').select('id_departamento').execute(),
    db.selectFrom('estacao').select('id').orderBy('ordem').orderBy('id').limit(1).executeTakeFirst(),
  ]);
  // A department in no station goes to the first one: it is listed there.
  const comEstacao = new Set(deps.map((d) => d.id_departamento));
  for (const d of todos) if (!comEstacao.has(d.id_departamento) && primeira) deps.push({ id_estacao: primeira.id, id_departamento: d.id_departamento });
  deps.sort((a, b) => (a.id_departamento < b.id_departamento ? -1 : a.id_departamento > b.id_departamento ? 1 : 0));
  return estacoes.map((e) => ({
    id: String(e.id),
    nome: e.nome,
    ordem: Number(e.ordem),
    tela: e.tela === 1n,
    idImpressora: e.id_impressora === null ? null : String(e.id_impressora),
    departamentos: deps.filter((d) => d.id_estacao === e.id).map((d) => String(d.id_departamento)),
  }));
}

async function estacaoLida(db: Db, id: bigint): Promise<Estacao> {
  const [e] = await listarEstacoes(db, id);
  if (!e) throw notFound('Estação');
  return e;
}

/** The station's departments become exactly these; each leaves whatever station it was in. */
async function gravarDepartamentos(db: Db, id: bigint, departamentos: readonly bigint[]): Promise<void> {
  const unicos = [...new Set(departamentos)];
  if (unicos.length > 0) {
    const existem = await db.selectFrom('departamento').select('id_departamento').where('id_departamento', 'in', unicos).execute();
    const conhecidos = new Set(existem.map((d) => d.id_departamento));
    const faltando = unicos.find((d) => !conhecidos.has(d));
    if (faltando !== undefined) throw new Refusal('invalid', `Departamento ${faltando} não encontrado`, 'departamentos');
    await db.deleteFrom('estacao_departamento').where('id_departamento', 'in', unicos).execute();
  }
  let q = db.deleteFrom('estacao_departamento').where('id_estacao', '=', id);
  if (unicos.length > 0) q = q.where('id_departamento', 'not in', unicos);
  await q.execute();
  if (unicos.length > 0) await db.insertInto('estacao_departamento').values(unicos.map((d) => ({ id_departamento: d, id_estacao: id }))).execute();
}

async function nomeLivre(db: Db, tabela: 'estacao' | 'impressora', nome: string, outro?: bigint): Promise<void> {
  // Both tables compare names without letter case (their column's collation).
  let q = db.selectFrom(tabela).select('id').where('nome', '=', nome);
  if (outro !== undefined) q = q.where('id', '<>', outro);
  if (await q.executeTakeFirst()) {
    throw new Refusal('conflict', tabela === 'estacao' ? `Já existe uma estação chamada ${nome}` : `Já existe uma impressora chamada ${nome}`, 'nome');
  }
}

/** A printer's settings as the record of changes keeps them. */
async function dadosDaImpressora(db: Db, id: bigint) {
  const r = await db.selectFrom('impressora').select(['nome', 'endereco', 'porta', 'largura_mm', 'pagina_codigo', 'ativo']).where('id', '=', id).executeTakeFirstOrThrow();
  return { id: String(id), nome: r.nome, endereco: r.endereco, porta: Number(r.porta), larguraMm: Number(r.largura_mm), paginaCodigo: r.pagina_codigo, ativo: r.ativo === 1n };
}

async function exigirImpressora(db: Db, id: bigint): Promise<void> {
  if (!(await db.selectFrom('impressora').select('id').where('id', '=', id).executeTakeFirst())) throw notFound('Impressora');
}

export const semImpressoraDoCaixa = () => new Refusal('conflict', 'Nenhuma impressora do caixa definida: escolha uma em Impressoras');

async function impressoraDoCaixa(db: Db): Promise<bigint | null> {
  const r = await db.selectFrom('configuracao').select('valor').where('chave', '=', CHAVE_IMPRESSORA_CAIXA).executeTakeFirst();
  return r === undefined ? null : BigInt(r.valor);
}
