import type { ConfiguracaoCozinha, EventosCozinha, ItemTicket, TicketCozinha } from '@comanda/common/admin_api';
import { Refusal } from '../refusal.js';
import type { Signal } from '../state/signal.js';
import type { Database, Db, Write } from './database.js';
import type { ImpressaoStore, TicketNovo } from './impressao_store.js';

// The kitchen display's data: tickets, the state of their lines, the event log the displays replay
// from, the kitchen's sessions and settings.

/** One stored event, as a stream sends it. */
export type EventoGravado = {
  [K in keyof EventosCozinha]: { id: bigint; tipo: K; dados: EventosCozinha[K] };
}[Exclude<keyof EventosCozinha, 'snapshot'>];

/** Departments a display shows; null: all. */
export type Estacao = readonly bigint[] | null;

/** One stored line of an order, as the order hands it to its ticket. */
export interface LinhaTicket {
  idPedido: bigint;
  numeroMc: bigint;
  produto: string;
  und: string;
  qtd: number;
  /** 0 when the product has none. */
  idDepartamento: bigint;
  obs: string | null;
  cliente: string | null;
  garcom: { codigo: string; nome: string };
  adicionais: { nome: string; qtd: number }[];
}

const CHAVE_CODIGO = 'cozinha_codigo_hash';
const CHAVE_ALERTA = 'cozinha_alerta_minutos';
/** Set when the code in use is known to be shorter than new codes may be (set before that rule). */
const CHAVE_CODIGO_CURTO = 'cozinha_codigo_curto';
/** The largest event id pruned: a display that saw less than it cannot replay. */
const CHAVE_PODADO_ATE = 'cozinha_eventos_podados_ate';
export const ALERTA_PADRAO_MINUTOS = 15;

/** What a new display is shown: tickets of the last day, those still open, and the last ones made ready. */
export const JANELA_MS = 24 * 60 * 60_000;
const MAXIMO_ABERTOS = 500;
const MAXIMO_PRONTOS = 20;
/**
 * Events a display can replay: one away this long (a restart, a tablet asleep between services)
 * resumes where it was; one away longer starts from a snapshot, which shows it the same.
 */
export const RETENCAO_EVENTOS_MS = 6 * 60 * 60_000;
/** Rows pruned per transaction, so that no request waits long behind one. */
const LOTE_PODA = 500;

const TIPOS_EVENTO = ['ticket', 'pronto', 'retomado', 'cancelado', 'transferido'] as const;
type TipoEvento = (typeof TIPOS_EVENTO)[number];
const tipoDeEvento = (tipo: string): tipo is TipoEvento => (TIPOS_EVENTO as readonly string[]).includes(tipo);

/** What a removal or a transfer found on the kitchen's tickets. */
interface LinhaDaCozinha {
  id: bigint;
  idTicket: bigint;
  numeroMc: bigint;
  destino: bigint | null;
}

interface NovoEvento {
  momento: bigint;
  tipo: TipoEvento;
  id_ticket: bigint;
  itens: string | null;
  numero_mc_destino: bigint | null;
}

/** Ids as an event stores them. */
const listaDeIds = (ids: readonly bigint[]) => ids.join(',');

export class CozinhaStore {
  constructor(
    private readonly database: Database,
    /** Wakes the streams once a write that stored an event has committed. */
    readonly kitchen: Signal,
    /** Production tickets of the stations that print, queued in the same writes as the kitchen's. */
    private readonly impressao?: ImpressaoStore,
  ) {}

  // --- tickets

  /**
   * Makes the ticket of an order from its stored lines, inside the order's write, so an order is
   * never stored without its ticket. The handheld sends one table per order; a body naming
   * several gets one ticket per table.
   */
  async registrarTicket(w: Write, linhas: readonly LinhaTicket[], agora: number): Promise<void> {
    if (linhas.length === 0) return;
    const porMesa = new Map<bigint, LinhaTicket[]>();
    for (const l of linhas) {
      const mesa = porMesa.get(l.numeroMc);
      if (mesa) mesa.push(l);
      else porMesa.set(l.numeroMc, [l]);
    }
    const notas = await w.db.selectFrom('mesa_obs').select(['numero_mc', 'obs']).where('numero_mc', 'in', [...porMesa.keys()]).execute();
    const notaDe = new Map(notas.map((n) => [n.numero_mc, n.obs]));
    const itens: { id_pedido: bigint; id_ticket: bigint; id_departamento: bigint; id_estacao: bigint | null }[] = [];
    const eventos: NovoEvento[] = [];
    const novos: TicketNovo[] = [];
    for (const [numeroMc, daMesa] of porMesa) {
      const dados: Omit<TicketCozinha, 'id'> = {
        numeroMc: String(numeroMc),
        obsMesa: notaDe.get(numeroMc) ?? '',
        garcom: { codigo: daMesa[0].garcom.codigo, nome: daMesa[0].garcom.nome },
        criadoEm: agora,
        itens: daMesa.map(itemDoTicket),
      };
      const { id } = await w.db
        .insertInto('ticket_cozinha')
        .values({ criado_em: BigInt(agora), numero_mc: numeroMc, dados: JSON.stringify(dados) })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const l of daMesa) itens.push({ id_pedido: l.idPedido, id_ticket: id, id_departamento: l.idDepartamento, id_estacao: null });
      novos.push({ idTicket: id, dados, linhas: daMesa });
      eventos.push({ momento: BigInt(agora), tipo: 'ticket', id_ticket: id, itens: null, numero_mc_destino: null });
    }
    if (this.impressao) {
      const estacaoDe = await this.impressao.producao(w, novos, agora);
      for (const item of itens) item.id_estacao = estacaoDe.get(item.id_pedido) ?? null;
    }
    await w.db.insertInto('item_cozinha').values(itens).execute();
    await gravarEventos(w, eventos);
  }

  /**
   * Lines removed from the bill: those on a ticket are cancelled there, one event per ticket,
   * inside the removal's write. Items ordered before the kitchen display, or whose ticket was
   * pruned, have no line.
   */
  async cancelarItens(w: Write, idsPedido: readonly bigint[], agora: number): Promise<void> {
    const porTicket = await linhasPorTicket(w.db, idsPedido);
    if (porTicket.size === 0) return;
    const linhas = [...porTicket.values()].flat();
    const ids = linhas.map((l) => l.id);
    await w.db.updateTable('item_cozinha').set({ cancelado_em: BigInt(agora) }).where('id_pedido', 'in', ids).execute();
    await this.impressao?.aviso(w, linhas, null, agora);
    await gravarEventos(
      w,
      [...porTicket].map(([idTicket, linhas]) => ({
        momento: BigInt(agora),
        tipo: 'cancelado',
        id_ticket: idTicket,
        itens: listaDeIds(linhas.map((l) => l.id)),
        numero_mc_destino: null,
      })),
    );
  }

  /**
   * Lines moved to the table or tab `destino`: their tickets tell where they went (nothing, once
   * back on the ticket's own table). Inside the transfer's write, like cancelarItens.
   */
  async transferirItens(w: Write, idsPedido: readonly bigint[], destino: bigint, agora: number): Promise<void> {
    const porTicket = await linhasPorTicket(w.db, idsPedido);
    const eventos: NovoEvento[] = [];
    const movidas: LinhaDaCozinha[] = [];
    for (const [idTicket, linhas] of porTicket) {
      const mudar = linhas.filter((l) => (l.destino ?? l.numeroMc) !== destino);
      if (mudar.length === 0) continue;
      movidas.push(...mudar);
      const guardado = destino === mudar[0].numeroMc ? null : destino;
      const ids = mudar.map((l) => l.id);
      await w.db.updateTable('item_cozinha').set({ numero_mc_destino: guardado }).where('id_pedido', 'in', ids).execute();
      eventos.push({ momento: BigInt(agora), tipo: 'transferido', id_ticket: idTicket, itens: listaDeIds(ids), numero_mc_destino: destino });
    }
    await this.impressao?.aviso(w, movidas, destino, agora);
    await gravarEventos(w, eventos);
  }

  /**
   * Marks lines of one ticket ready (or pending again). Lines already in that state are left as
   * they are, so a repeated tap stores nothing; an id that is not a line of the ticket is refused.
   */
  async marcar(idTicket: bigint, itens: readonly bigint[], pronto: boolean, agora: number): Promise<void> {
    await this.database.write(async (w) => {
      const linhas = await w.db
        .selectFrom('item_cozinha')
        .select(['id_pedido', 'pronto_em', 'cancelado_em'])
        .where('id_ticket', '=', idTicket)
        .execute();
      const estado = new Map(linhas.map((r) => [r.id_pedido, r]));
      if (estado.size === 0) throw new Refusal('not_found', 'Pedido não encontrado');
      const mudar = [...new Set(itens)].filter((id) => {
        const linha = estado.get(id);
        if (!linha) throw new Refusal('invalid', `O item ${id} não é deste pedido`, 'itens');
        if (linha.cancelado_em !== null) {
          throw new Refusal('conflict', `O item ${id} foi cancelado: não pode ser ${pronto ? 'marcado como pronto' : 'retomado'}`, 'itens');
        }
        return (linha.pronto_em !== null) !== pronto;
      });
      if (mudar.length === 0) return;
      await w.db
        .updateTable('item_cozinha')
        .set({ pronto_em: pronto ? BigInt(agora) : null })
        .where('id_pedido', 'in', mudar)
        .execute();
      await gravarEventos(w, [
        { momento: BigInt(agora), tipo: pronto ? 'pronto' : 'retomado', id_ticket: idTicket, itens: listaDeIds(mudar), numero_mc_destino: null },
      ]);
    });
  }

  /** The newest event's id (kept or pruned); 0 before the first. */
  ultimoEvento(): Promise<bigint> {
    return ultimoEvento(this.database.db);
  }

  /**
   * Events after `depois`, oldest first, with the ticket's lines cut to the station's; `ate` is the
   * last id read, also when its event was not for this station. Null when events after `depois`
   * were pruned: the display must start over from a snapshot. The pruned mark is read after the
   * events, so a pruning that committed in between is seen.
   */
  async eventosDepois(depois: bigint, estacao: Estacao, limite: number): Promise<{ eventos: EventoGravado[]; ate: bigint } | null> {
    const db = this.database.db;
    const linhas = await db
      .selectFrom('evento_cozinha as e')
      .innerJoin('ticket_cozinha as t', 't.id', 'e.id_ticket')
      .select(['e.id', 'e.momento', 'e.tipo', 'e.id_ticket', 'e.itens', 'e.numero_mc_destino', 't.dados'])
      .where('e.id', '>', depois)
      .orderBy('e.id')
      .limit(limite)
      .execute();
    if (depois < (await podadoAte(db))) return null;
    const eventos: EventoGravado[] = [];
    for (const e of linhas) {
      const base = { ticket: String(e.id_ticket), itens: (e.itens ?? '').split(',').filter(Boolean), momento: Number(e.momento) };
      const tipo = e.tipo;
      if (!tipoDeEvento(tipo)) continue;
      switch (tipo) {
        case 'ticket': {
          const ticket = daEstacao(ticketDe(e.id_ticket, e.dados), estacao);
          if (ticket) eventos.push({ id: e.id, tipo: 'ticket', dados: ticket });
          break;
        }
        case 'transferido':
          eventos.push({ id: e.id, tipo: 'transferido', dados: { ...base, numeroMc: String(e.numero_mc_destino) } });
          break;
        default:
          eventos.push({ id: e.id, tipo, dados: base });
      }
    }
    return { eventos, ate: linhas.length > 0 ? linhas[linhas.length - 1].id : depois };
  }

  /**
   * The state a display starts from, and the id of the last event it includes: one transaction,
   * so no event can fall between the two.
   */
  snapshot(estacao: Estacao, agora: number): Promise<{ ultimo: bigint; tickets: TicketCozinha[] }> {
    return this.database.write(async ({ db }) => {
      const ultimo = await ultimoEvento(db);
      if (estacao !== null && estacao.length === 0) return { ultimo, tickets: [] };
      const desde = BigInt(agora - JANELA_MS);
      const abertos = await db
        .selectFrom('ticket_cozinha as t')
        .select(['t.id', 't.dados'])
        .where('t.criado_em', '>=', desde)
        .where(({ exists, selectFrom }) => {
          let linhas = selectFrom('item_cozinha as i')
            .select('i.id_pedido')
            .whereRef('i.id_ticket', '=', 't.id')
            .where('i.pronto_em', 'is', null)
            .where('i.cancelado_em', 'is', null);
          if (estacao !== null) linhas = linhas.where('i.id_departamento', 'in', estacao);
          return exists(linhas);
        })
        .orderBy('t.id', 'desc')
        .limit(MAXIMO_ABERTOS)
        .execute();
      // Done: every line made ready or cancelled; the last done first.
      let feitos = db
        .selectFrom('ticket_cozinha as t')
        .innerJoin('item_cozinha as i', 'i.id_ticket', 't.id')
        .select(['t.id', 't.dados'])
        .where('t.criado_em', '>=', desde);
      if (estacao !== null) feitos = feitos.where('i.id_departamento', 'in', estacao);
      const prontos = await feitos
        .groupBy('t.id')
        .having((eb) => eb(eb.fn.count(eb.fn.coalesce('i.pronto_em', 'i.cancelado_em')), '=', eb.fn.countAll()))
        .orderBy((eb) => eb.fn.max(eb.fn.coalesce('i.pronto_em', 'i.cancelado_em')), 'desc')
        .orderBy('t.id', 'desc')
        .limit(MAXIMO_PRONTOS)
        .execute();
      const lidos = [...abertos, ...prontos].sort((a, b) => (a.id < b.id ? -1 : 1));
      const estados =
        lidos.length === 0
          ? []
          : await db
              .selectFrom('item_cozinha')
              .select(['id_pedido', 'pronto_em', 'cancelado_em', 'numero_mc_destino'])
              .where(
                'id_ticket',
                'in',
                lidos.map((r) => r.id),
              )
              .execute();
      const estadoDe = new Map(estados.map((e) => [String(e.id_pedido), e]));
      const tickets: TicketCozinha[] = [];
      for (const r of lidos) {
        const ticket = ticketDe(r.id, r.dados);
        for (const item of ticket.itens) {
          const e = estadoDe.get(item.id);
          item.prontoEm = e?.pronto_em == null ? null : Number(e.pronto_em);
          item.canceladoEm = e?.cancelado_em == null ? null : Number(e.cancelado_em);
          item.transferidoPara = e?.numero_mc_destino == null ? null : String(e.numero_mc_destino);
        }
        const daqui = daEstacao(ticket, estacao);
        if (daqui) tickets.push(daqui);
      }
      return { ultimo, tickets };
    });
  }

  // --- pruning

  /**
   * One step of the pruning, in its own write: at most LOTE_PODA events older than the replay
   * window (from the oldest: what is kept is always every event after the pruned mark), else at
   * most LOTE_PODA tickets older than what a new display is shown and named by no event kept,
   * with their lines. Returns false once there is nothing left to prune at `agora`.
   */
  podarLote(agora: number): Promise<boolean> {
    return this.database.write(async ({ db }) => {
      const antigos = await db.selectFrom('evento_cozinha').select(['id', 'momento']).orderBy('id').limit(LOTE_PODA).execute();
      const corte = BigInt(agora - RETENCAO_EVENTOS_MS);
      let ate: bigint | null = null;
      for (const e of antigos) {
        if (e.momento >= corte) break;
        ate = e.id;
      }
      if (ate !== null) {
        await db.deleteFrom('evento_cozinha').where('id', '<=', ate).execute();
        if (ate > (await podadoAte(db))) await gravarConfig(db, CHAVE_PODADO_ATE, String(ate));
        return true;
      }
      const tickets = await db
        .selectFrom('ticket_cozinha as t')
        .select('t.id')
        .where('t.criado_em', '<', BigInt(agora - JANELA_MS))
        .where(({ not, exists, selectFrom }) => not(exists(selectFrom('evento_cozinha as e').select('e.id').whereRef('e.id_ticket', '=', 't.id'))))
        .orderBy('t.criado_em')
        .limit(LOTE_PODA)
        .execute();
      if (tickets.length === 0) return false;
      const ids = tickets.map((t) => t.id);
      await db.deleteFrom('item_cozinha').where('id_ticket', 'in', ids).execute();
      await db.deleteFrom('ticket_cozinha').where('id', 'in', ids).execute();
      return true;
    });
  }

  /** Departments for the station picker: all of them, active ones first in their order. */
  departamentos(): Promise<{ id: bigint; nome: string }[]> {
    return this.database.db
      .selectFrom('departamento')
      .select(['id_departamento as id', 'nome'])
      .orderBy('ativo', 'desc')
      .orderBy('ordem')
      .orderBy('id')
      .execute();
  }

  // --- settings and sessions

  codigoHash(): Promise<string | undefined> {
    return lerConfig(this.database.db, CHAVE_CODIGO);
  }

  async alertaMinutos(): Promise<number> {
    const v = await lerConfig(this.database.db, CHAVE_ALERTA);
    return v === undefined ? ALERTA_PADRAO_MINUTOS : Number(v);
  }

  configuracao(): Promise<ConfiguracaoCozinha> {
    return configuracao(this.database.db);
  }

  /** The kitchen just entered a code shorter than a new one may be: the back office asks for a new one. */
  async marcarCodigoCurto(): Promise<void> {
    await this.database.write(({ db }) => gravarConfig(db, CHAVE_CODIGO_CURTO, '1'));
  }

  /**
   * Changes the settings and hands the before and after to `registrar` in the same write. A new
   * code (its hash) or none ends every kitchen session: those displays must enter the new one.
   */
  configurar(
    alt: { alertaMinutos?: number; codigoHash?: string | null },
    registrar: (w: Write, antes: ConfiguracaoCozinha, depois: ConfiguracaoCozinha) => Promise<void>,
  ): Promise<ConfiguracaoCozinha> {
    return this.database.write(async (w) => {
      const antes = await configuracao(w.db);
      if (alt.alertaMinutos !== undefined) await gravarConfig(w.db, CHAVE_ALERTA, String(alt.alertaMinutos));
      if (alt.codigoHash !== undefined) {
        if (alt.codigoHash === null) await w.db.deleteFrom('configuracao').where('chave', '=', CHAVE_CODIGO).execute();
        else await gravarConfig(w.db, CHAVE_CODIGO, alt.codigoHash);
        await w.db.deleteFrom('configuracao').where('chave', '=', CHAVE_CODIGO_CURTO).execute();
        await w.db.deleteFrom('sessao_cozinha').execute();
      }
      const depois = await configuracao(w.db);
      await registrar(w, antes, depois);
      return depois;
    });
  }

  /** `https`: the scheme it is issued over, the only one it opens on. */
  async criarSessao(tokenHash: string, agora: number, idleMs: number, https: boolean): Promise<void> {
    await this.database.write(async ({ db }) => {
      await db.deleteFrom('sessao_cozinha').where('usada_em', '<', BigInt(agora - idleMs)).execute();
      await db
        .insertInto('sessao_cozinha')
        .values({ token_hash: tokenHash, criada_em: BigInt(agora), usada_em: BigInt(agora), https: https ? 1n : 0n })
        .execute();
    });
  }

  /** True for a live kitchen session on the scheme it was issued over; an idle one is removed. */
  async sessao(tokenHash: string, agora: number, idleMs: number, https: boolean): Promise<boolean> {
    const r = await this.database.db
      .selectFrom('sessao_cozinha')
      .select(['usada_em', 'https'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!r) return false;
    if (agora - Number(r.usada_em) > idleMs) {
      await this.encerrarSessao(tokenHash);
      return false;
    }
    if ((r.https === 1n) !== https) return false;
    // At most one write a minute, however often the display asks.
    if (agora - Number(r.usada_em) > 60_000) {
      await this.database.write(({ db }) =>
        db.updateTable('sessao_cozinha').set({ usada_em: BigInt(agora) }).where('token_hash', '=', tokenHash).execute(),
      );
    }
    return true;
  }

  async encerrarSessao(tokenHash: string): Promise<void> {
    await this.database.write(({ db }) => db.deleteFrom('sessao_cozinha').where('token_hash', '=', tokenHash).execute());
  }
}

function itemDoTicket(l: LinhaTicket): ItemTicket {
  return {
    id: String(l.idPedido),
    produto: l.produto,
    und: l.und === 'KG' ? 'KG' : 'UN',
    qtd: l.qtd,
    departamento: String(l.idDepartamento),
    obs: l.obs,
    cliente: l.cliente,
    adicionais: l.adicionais.map((a) => ({ nome: a.nome, qtd: a.qtd })),
    prontoEm: null,
    canceladoEm: null,
    transferidoPara: null,
  };
}

/**
 * Events in one statement (ids in the order given), and the displays woken once committed. On
 * PostgreSQL events are written one transaction at a time, so their ids follow the commits: the
 * statement goes with the COMMIT, holding that turn for no round trip of the network.
 */
async function gravarEventos(w: Write, eventos: readonly NovoEvento[]): Promise<void> {
  if (eventos.length === 0) return;
  w.atCommit(w.db.insertInto('evento_cozinha').values(eventos));
  w.kitchenChanged();
}

/** The ticket lines of these items that still stand (not cancelled), by ticket, in id order. */
async function linhasPorTicket(db: Db, idsPedido: readonly bigint[]): Promise<Map<bigint, LinhaDaCozinha[]>> {
  const porTicket = new Map<bigint, LinhaDaCozinha[]>();
  if (idsPedido.length === 0) return porTicket;
  const linhas = await db
    .selectFrom('item_cozinha as i')
    .innerJoin('ticket_cozinha as t', 't.id', 'i.id_ticket')
    .select(['i.id_pedido as id', 'i.id_ticket as idTicket', 't.numero_mc as numeroMc', 'i.numero_mc_destino as destino'])
    .where('i.id_pedido', 'in', [...new Set(idsPedido)])
    .where('i.cancelado_em', 'is', null)
    .orderBy('i.id_pedido')
    .execute();
  for (const linha of linhas) {
    const doTicket = porTicket.get(linha.idTicket);
    if (doTicket) doTicket.push(linha);
    else porTicket.set(linha.idTicket, [linha]);
  }
  return porTicket;
}

/** The newest event's id, or the largest pruned when every later one is gone; 0 before the first. */
async function ultimoEvento(db: Db): Promise<bigint> {
  const r = await db
    .selectNoFrom((eb) => [
      eb.selectFrom('evento_cozinha').select((e) => e.fn.max('id').as('id')).as('maior'),
      eb.selectFrom('configuracao').select('valor').where('chave', '=', CHAVE_PODADO_ATE).as('podado'),
    ])
    .executeTakeFirstOrThrow();
  const maior = r.maior ?? 0n;
  const podado = r.podado == null ? 0n : BigInt(r.podado);
  return maior > podado ? maior : podado;
}

/** The largest event id pruned; 0 while none was. Every later event is still stored. */
async function podadoAte(db: Db): Promise<bigint> {
  const v = await lerConfig(db, CHAVE_PODADO_ATE);
  return v === undefined ? 0n : BigInt(v);
}

async function lerConfig(db: Db, chave: string): Promise<string | undefined> {
  return (await db.selectFrom('configuracao').select('valor').where('chave', '=', chave).executeTakeFirst())?.valor;
}

async function gravarConfig(db: Db, chave: string, valor: string): Promise<void> {
  await db
    .insertInto('configuracao')
    .values({ chave, valor })
    .onConflict((oc) => oc.column('chave').doUpdateSet({ valor: (eb) => eb.ref('excluded.valor') }))
    .execute();
}

async function configuracao(db: Db): Promise<ConfiguracaoCozinha> {
  const linhas = await db
    .selectFrom('configuracao')
    .select(['chave', 'valor'])
    .where('chave', 'in', [CHAVE_CODIGO, CHAVE_CODIGO_CURTO, CHAVE_ALERTA])
    .execute();
  const valor = new Map(linhas.map((l) => [l.chave, l.valor]));
  const codigoDefinido = valor.has(CHAVE_CODIGO);
  const alerta = valor.get(CHAVE_ALERTA);
  return {
    codigoDefinido,
    codigoCurto: codigoDefinido && valor.has(CHAVE_CODIGO_CURTO),
    alertaMinutos: alerta === undefined ? ALERTA_PADRAO_MINUTOS : Number(alerta),
  };
}

function ticketDe(id: bigint, dados: string): TicketCozinha {
  const gravado: Omit<TicketCozinha, 'id'> = JSON.parse(dados);
  const ticket: TicketCozinha = { id: String(id), ...gravado };
  // Tickets stored before lines could be cancelled or moved.
  for (const item of ticket.itens) {
    item.canceladoEm ??= null;
    item.transferidoPara ??= null;
  }
  return ticket;
}

/** The ticket with only the station's lines, or null when it has none of them. */
function daEstacao(ticket: TicketCozinha, estacao: Estacao): TicketCozinha | null {
  if (estacao === null) return ticket;
  const deps = new Set(estacao.map(String));
  const itens = ticket.itens.filter((i) => deps.has(i.departamento));
  return itens.length === 0 ? null : { ...ticket, itens };
}
