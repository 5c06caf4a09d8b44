import type * as Database from './engine.js';
import type { ConfiguracaoCozinha, EventosCozinha, TicketCozinha } from '@comanda/common/admin_api';
import { ErroAdmin } from '../admin/erro.js';
import type { Signal } from '../state/signal.js';
import { sql } from 'kysely';
import type { Write } from './database.js';
import { prepared } from './prepared.js';

// The kitchen display's data: tickets, the state of their lines, the event log the displays replay
// from, the kitchen's sessions and settings. Bound parameters only.

/** One stored event, as a stream sends it. */
export type EventoGravado = {
  [K in keyof EventosCozinha]: { id: bigint; tipo: K; dados: EventosCozinha[K] };
}[Exclude<keyof EventosCozinha, 'snapshot'>];

/** Departments a display shows; null: all. */
export type Estacao = readonly bigint[] | null;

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

/** One line of an order's ticket, as the order hands it over. */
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

interface EventoLinha {
  id: bigint;
  momento: bigint;
  tipo: 'ticket' | 'pronto' | 'retomado' | 'cancelado' | 'transferido';
  idTicket: bigint;
  itens: string | null;
  destino: bigint | null;
  dados: string;
}

/** The state of one line of a ticket. */
interface EstadoLinha {
  id: bigint;
  prontoEm: bigint | null;
  canceladoEm: bigint | null;
  destino: bigint | null;
}

/** What a removal or a transfer found on the kitchen's tickets. */
interface LinhaDaCozinha {
  id: bigint;
  idTicket: bigint;
  numeroMc: bigint;
  destino: bigint | null;
}

export class CozinhaStore {
  private readonly q;
  private readonly k = consultasDoTicket();

  constructor(
    private readonly db: Database.Database,
    /** Wakes the streams once an event is stored. */
    readonly sinal: Signal,
  ) {
    this.q = prepare(db);
  }

  // --- tickets

  // Stand-in until the kitchen store runs on the new data layer: the three steps the table
  // writes call inside their own transaction, through `w`.

  /**
   * Makes the ticket of an order from its stored lines; called inside the order's write, so an
   * order is never stored without its ticket. A body naming several tables gets one ticket per table.
   */
  async registrarTicket(w: Write, linhas: readonly LinhaTicket[], agora: number): Promise<void> {
    const porMesa = new Map<bigint, LinhaTicket[]>();
    for (const l of linhas) porMesa.set(l.numeroMc, [...(porMesa.get(l.numeroMc) ?? []), l]);
    for (const [numeroMc, doTicket] of porMesa) {
      const [obs] = await this.k.obsDaMesa(w.db, { numeroMc });
      const dados: Omit<TicketCozinha, 'id'> = {
        numeroMc: String(numeroMc),
        obsMesa: obs?.obs ?? '',
        garcom: doTicket[0].garcom,
        criadoEm: agora,
        itens: doTicket.map((l) => ({
          id: String(l.idPedido),
          produto: l.produto,
          und: l.und === 'KG' ? 'KG' : 'UN',
          qtd: l.qtd,
          departamento: String(l.idDepartamento),
          obs: l.obs,
          cliente: l.cliente,
          adicionais: l.adicionais,
          prontoEm: null,
          canceladoEm: null,
          transferidoPara: null,
        })),
      };
      const [ticket] = await this.k.inserirTicket(w.db, { criadoEm: BigInt(agora), numeroMc, dados: JSON.stringify(dados) });
      await this.k.inserirLinhas(w.db, { linhas: doTicket.map((l) => ({ id_pedido: l.idPedido, id_ticket: ticket.id, id_departamento: l.idDepartamento })) });
      await this.k.inserirEvento(w.db, { momento: BigInt(agora), idTicket: ticket.id });
    }
    if (porMesa.size > 0) w.kitchenChanged();
  }

  /**
   * Lines removed from the bill: those on a ticket are cancelled there, one event per ticket.
   * Items ordered before the kitchen display, or whose ticket was pruned, have no line.
   */
  async cancelarItens(w: Write, idsPedido: readonly bigint[], agora: number): Promise<void> {
    const porTicket = await linhasPorTicket(w, idsPedido);
    for (const [idTicket, linhas] of porTicket) {
      const ids = linhas.map((l) => l.id);
      await w.db.updateTable('item_cozinha').set({ cancelado_em: BigInt(agora) }).where('id_pedido', 'in', ids).execute();
      await w.db.insertInto('evento_cozinha').values({ momento: BigInt(agora), tipo: 'cancelado', id_ticket: idTicket, itens: ids.join(',') }).execute();
    }
    if (porTicket.size > 0) w.kitchenChanged();
  }

  /** Lines moved to the table or tab `destino`: their tickets tell where they went (nothing, once back on the ticket's own table). */
  async transferirItens(w: Write, idsPedido: readonly bigint[], destino: bigint, agora: number): Promise<void> {
    for (const [idTicket, linhas] of await linhasPorTicket(w, idsPedido)) {
      const mudar = linhas.filter((l) => (l.destino ?? l.numeroMc) !== destino);
      if (mudar.length === 0) continue;
      const ids = mudar.map((l) => l.id);
      const guardado = destino === mudar[0].numeroMc ? null : destino;
      await w.db.updateTable('item_cozinha').set({ numero_mc_destino: guardado }).where('id_pedido', 'in', ids).execute();
      await w.db
        .insertInto('evento_cozinha')
        .values({ momento: BigInt(agora), tipo: 'transferido', id_ticket: idTicket, itens: ids.join(','), numero_mc_destino: destino })
        .execute();
      w.kitchenChanged();
    }
  }

  /**
   * Marks lines of one ticket ready (or pending again). Lines already in that state are left as
   * they are, so a repeated tap stores nothing; an id that is not a line of the ticket is refused.
   */
  marcar(idTicket: bigint, itens: readonly bigint[], pronto: boolean, agora: number): void {
    const mudou = this.db.transaction(() => {
      const estado = new Map((this.q.itensDoTicket.all(idTicket) as EstadoLinha[]).map((r) => [r.id, r]));
      if (estado.size === 0) throw new ErroAdmin(404, 'Pedido não encontrado');
      const mudar = [...new Set(itens)].filter((id) => {
        const linha = estado.get(id);
        if (!linha) throw new ErroAdmin(422, `O item ${id} não é deste pedido`, 'itens');
        if (linha.canceladoEm !== null) {
          throw new ErroAdmin(409, `O item ${id} foi cancelado: não pode ser ${pronto ? 'marcado como pronto' : 'retomado'}`, 'itens');
        }
        return (linha.prontoEm !== null) !== pronto;
      });
      if (mudar.length === 0) return false;
      for (const id of mudar) this.q.marcarItem.run(pronto ? BigInt(agora) : null, id);
      this.q.inserirEvento.run(BigInt(agora), pronto ? 'pronto' : 'retomado', idTicket, mudar.join(','), null);
      return true;
    }).immediate();
    if (mudou) this.sinal.notify();
  }

  /** The newest event's id (kept or pruned); 0 before the first. */
  ultimoEvento(): bigint {
    const maior = (this.q.ultimoEvento.get() as { id: bigint | null }).id ?? 0n;
    const podado = this.podadoAte();
    return maior > podado ? maior : podado;
  }

  /** The largest event id pruned; 0 while none was. Every later event is still stored. */
  private podadoAte(): bigint {
    const v = (this.q.lerConfig.get(CHAVE_PODADO_ATE) as { valor: string } | undefined)?.valor;
    return v === undefined ? 0n : BigInt(v);
  }

  /**
   * Events after `depois`, oldest first, with the ticket's lines cut to the station's; `ate` is the
   * last id read, also when its event was not for this station. Null when events after `depois`
   * were pruned: the display must start over from a snapshot. The pruned mark is read after the
   * events, so a pruning that committed in between is seen.
   */
  eventosDepois(depois: bigint, estacao: Estacao, limite: number): { eventos: EventoGravado[]; ate: bigint } | null {
    const linhas = this.q.eventosDepois.all(depois, BigInt(limite)) as EventoLinha[];
    if (depois < this.podadoAte()) return null;
    const eventos: EventoGravado[] = [];
    for (const e of linhas) {
      const base = { ticket: String(e.idTicket), itens: (e.itens ?? '').split(',').filter(Boolean), momento: Number(e.momento) };
      switch (e.tipo) {
        case 'ticket': {
          const ticket = daEstacao(ticketDe(e.idTicket, e.dados), estacao);
          if (ticket) eventos.push({ id: e.id, tipo: 'ticket', dados: ticket });
          break;
        }
        case 'transferido':
          eventos.push({ id: e.id, tipo: 'transferido', dados: { ...base, numeroMc: String(e.destino) } });
          break;
        default:
          eventos.push({ id: e.id, tipo: e.tipo, dados: base });
      }
    }
    return { eventos, ate: linhas.length > 0 ? linhas[linhas.length - 1].id : depois };
  }

  /** The state a display starts from, and the id of the last event it includes: one consistent read. */
  snapshot(estacao: Estacao, agora: number): { ultimo: bigint; tickets: TicketCozinha[] } {
    return this.db.transaction(() => {
      const ultimo = this.ultimoEvento();
      const filtro = {
        desde: BigInt(agora - JANELA_MS),
        todos: estacao === null ? 1n : 0n,
        deps: JSON.stringify((estacao ?? []).map(Number)),
      };
      const abertos = this.q.abertos.all({ ...filtro, limite: BigInt(MAXIMO_ABERTOS) }) as { id: bigint; dados: string }[];
      const prontos = this.q.prontos.all({ ...filtro, limite: BigInt(MAXIMO_PRONTOS) }) as { id: bigint; dados: string }[];
      const tickets = [...abertos, ...prontos]
        .sort((a, b) => (a.id < b.id ? -1 : 1))
        .map((r) => {
          const ticket = ticketDe(r.id, r.dados);
          const estados = new Map((this.q.itensDoTicket.all(r.id) as EstadoLinha[]).map((i) => [String(i.id), i]));
          for (const item of ticket.itens) {
            const e = estados.get(item.id);
            item.prontoEm = e?.prontoEm == null ? null : Number(e.prontoEm);
            item.canceladoEm = e?.canceladoEm == null ? null : Number(e.canceladoEm);
            item.transferidoPara = e?.destino == null ? null : String(e.destino);
          }
          return daEstacao(ticket, estacao);
        })
        .filter((t): t is TicketCozinha => t !== null);
      return { ultimo, tickets };
    })();
  }

  // --- pruning

  /**
   * One step of the pruning, in its own transaction: at most LOTE_PODA events older than the
   * replay window (from the oldest: what is kept is always every event after the pruned mark),
   * else at most LOTE_PODA tickets older than what a new display is shown and named by no event
   * kept, with their lines. Returns false once there is nothing left to prune at `agora`.
   */
  podarLote(agora: number): boolean {
    return this.db.transaction(() => {
      const antigos = this.q.eventosMaisAntigos.all(BigInt(LOTE_PODA)) as { id: bigint; momento: bigint }[];
      const corte = BigInt(agora - RETENCAO_EVENTOS_MS);
      let ate: bigint | null = null;
      for (const e of antigos) {
        if (e.momento >= corte) break;
        ate = e.id;
      }
      if (ate !== null) {
        this.q.apagarEventosAte.run(ate);
        if (ate > this.podadoAte()) this.q.gravarConfig.run(CHAVE_PODADO_ATE, String(ate));
        return true;
      }
      const tickets = this.q.ticketsAntigos.all(BigInt(agora - JANELA_MS), BigInt(LOTE_PODA)) as bigint[];
      if (tickets.length === 0) return false;
      const ids = JSON.stringify(tickets.map(String));
      this.q.apagarItensDosTickets.run(ids);
      this.q.apagarTickets.run(ids);
      return true;
    }).immediate();
  }

  /** Departments for the station picker: all of them, active ones first in their order. */
  departamentos(): { id: bigint; nome: string }[] {
    return this.q.departamentos.all() as { id: bigint; nome: string }[];
  }

  // --- settings and sessions

  codigoHash(): string | undefined {
    return (this.q.lerConfig.get(CHAVE_CODIGO) as { valor: string } | undefined)?.valor;
  }

  alertaMinutos(): number {
    const v = (this.q.lerConfig.get(CHAVE_ALERTA) as { valor: string } | undefined)?.valor;
    return v === undefined ? ALERTA_PADRAO_MINUTOS : Number(v);
  }

  configuracao(): ConfiguracaoCozinha {
    const codigoDefinido = this.codigoHash() !== undefined;
    const codigoCurto = codigoDefinido && this.q.lerConfig.get(CHAVE_CODIGO_CURTO) !== undefined;
    return { codigoDefinido, codigoCurto, alertaMinutos: this.alertaMinutos() };
  }

  /** The kitchen just entered a code shorter than a new one may be: the back office asks for a new one. */
  marcarCodigoCurto(): void {
    this.q.gravarConfig.run(CHAVE_CODIGO_CURTO, '1');
  }

  /**
   * Changes the settings and hands the before and after to `registrar` in the same transaction. A
   * new code (its hash) or none ends every kitchen session: those displays must enter the new one.
   */
  configurar(
    alt: { alertaMinutos?: number; codigoHash?: string | null },
    registrar: (antes: ConfiguracaoCozinha, depois: ConfiguracaoCozinha) => void,
  ): ConfiguracaoCozinha {
    return this.db.transaction(() => {
      const antes = this.configuracao();
      if (alt.alertaMinutos !== undefined) this.q.gravarConfig.run(CHAVE_ALERTA, String(alt.alertaMinutos));
      if (alt.codigoHash !== undefined) {
        if (alt.codigoHash === null) this.q.apagarConfig.run(CHAVE_CODIGO);
        else this.q.gravarConfig.run(CHAVE_CODIGO, alt.codigoHash);
        this.q.apagarConfig.run(CHAVE_CODIGO_CURTO);
        this.q.apagarSessoes.run();
      }
      const depois = this.configuracao();
      registrar(antes, depois);
      return depois;
    }).immediate();
  }

  /** `https`: the scheme it is issued over, the only one it opens on. */
  criarSessao(tokenHash: string, agora: number, idleMs: number, https: boolean): void {
    this.db.transaction(() => {
      this.q.apagarSessoesVencidas.run(BigInt(agora - idleMs));
      this.q.inserirSessao.run(tokenHash, BigInt(agora), BigInt(agora), https ? 1n : 0n);
    }).immediate();
  }

  /** True for a live kitchen session on the scheme it was issued over; an idle one is removed. */
  sessao(tokenHash: string, agora: number, idleMs: number, https: boolean): boolean {
    const r = this.q.sessao.get(tokenHash) as { usadaEm: bigint; https: bigint } | undefined;
    if (!r) return false;
    if (agora - Number(r.usadaEm) > idleMs) {
      this.q.apagarSessao.run(tokenHash);
      return false;
    }
    if ((r.https === 1n) !== https) return false;
    // At most one write a minute, however often the display asks.
    if (agora - Number(r.usadaEm) > 60_000) this.q.usarSessao.run(BigInt(agora), tokenHash);
    return true;
  }

  encerrarSessao(tokenHash: string): void {
    this.q.apagarSessao.run(tokenHash);
  }
}

function ticketDe(id: bigint, dados: string): TicketCozinha {
  const ticket: TicketCozinha = { id: String(id), ...(JSON.parse(dados) as Omit<TicketCozinha, 'id'>) };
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

// Lines of the station: every line, or those of the departments in @deps (a JSON array).
const DA_ESTACAO_SQLITE = `(@todos = 1 OR i.id_departamento IN (SELECT value FROM json_each(@deps)))`;
const DA_ESTACAO_PG = `(@todos = 1 OR i.id_departamento IN (SELECT value::bigint FROM jsonb_array_elements_text(@deps::jsonb)))`;
// The tickets whose ids are in ? (a JSON array of texts).
const DOS_TICKETS_SQLITE = `IN (SELECT CAST(value AS INTEGER) FROM json_each(?))`;
const DOS_TICKETS_PG = `IN (SELECT value::bigint FROM jsonb_array_elements_text(?::jsonb))`;
// A line is done when made ready or cancelled; a ticket is done when all its lines are.
const FEITA = `coalesce(i.pronto_em, i.cancelado_em)`;

/** The statements of an order's ticket, compiled once. */
function consultasDoTicket() {
  return {
    obsDaMesa: prepared((d, a: { numeroMc: bigint }) => d.selectFrom('mesa_obs').select('obs').where('numero_mc', '=', a.numeroMc)),
    inserirTicket: prepared((d, a: { criadoEm: bigint; numeroMc: bigint; dados: string }) =>
      d.insertInto('ticket_cozinha').values({ criado_em: a.criadoEm, numero_mc: a.numeroMc, dados: a.dados }).returning('id'),
    ),
    inserirLinhas: prepared((d, a: { linhas: { id_pedido: bigint; id_ticket: bigint; id_departamento: bigint }[] }) =>
      d.insertInto('item_cozinha').values(a.linhas),
    ),
    inserirEvento: prepared((d, a: { momento: bigint; idTicket: bigint }) =>
      d.insertInto('evento_cozinha').values({ momento: a.momento, tipo: sql.lit('ticket'), id_ticket: a.idTicket }),
    ),
  };
}

/** The ticket lines of these items that still stand (not cancelled), by ticket, in id order. */
async function linhasPorTicket(w: Write, idsPedido: readonly bigint[]): Promise<Map<bigint, LinhaDaCozinha[]>> {
  const porTicket = new Map<bigint, LinhaDaCozinha[]>();
  if (idsPedido.length === 0) return porTicket;
  const linhas = await w.db
    .selectFrom('item_cozinha as i')
    .innerJoin('ticket_cozinha as t', 't.id', 'i.id_ticket')
    .select(['i.id_pedido as id', 'i.id_ticket as idTicket', 't.numero_mc as numeroMc', 'i.numero_mc_destino as destino'])
    .where('i.id_pedido', 'in', idsPedido)
    .where('i.cancelado_em', 'is', null)
    .orderBy('i.id_pedido')
    .execute();
  for (const linha of linhas) porTicket.set(linha.idTicket, [...(porTicket.get(linha.idTicket) ?? []), linha]);
  return porTicket;
}

function prepare(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql);
  const DA_ESTACAO = db.engine === 'postgres' ? DA_ESTACAO_PG : DA_ESTACAO_SQLITE;
  const DOS_TICKETS = db.engine === 'postgres' ? DOS_TICKETS_PG : DOS_TICKETS_SQLITE;
  return {
    item: p(`SELECT i.id_pedido AS id, c.numero_mc AS numeroMc, pr.nome AS produto, pr.und, i.qtd,
        coalesce(pr.id_departamento, 0) AS departamento, i.descricao_adicional AS obs, i.nome_cliente AS cliente,
        i.id_garcom AS garcom, g.nome AS nomeGarcom
      FROM item_pedido i JOIN conta c ON c.id = i.id_conta JOIN produto pr ON pr.id_produto = i.id_produto
      JOIN garcom g ON g.codigo = i.id_garcom
      WHERE i.id_pedido = ?`),
    adicionais: p(`SELECT pr.nome, a.qtd FROM item_adicional a JOIN produto pr ON pr.id_produto = a.id_produto
      WHERE a.id_pedido = ? ORDER BY a.id`),
    obsMesa: p(`SELECT obs FROM mesa_obs WHERE numero_mc = ?`),
    inserirTicket: p(`INSERT INTO ticket_cozinha (criado_em, numero_mc, dados) VALUES (?, ?, ?)`),
    inserirItem: p(`INSERT INTO item_cozinha (id_pedido, id_ticket, id_departamento) VALUES (?, ?, ?)`),
    inserirEvento: p(`INSERT INTO evento_cozinha (momento, tipo, id_ticket, itens, numero_mc_destino) VALUES (?, ?, ?, ?, ?)`),
    itensDoTicket: p(`SELECT id_pedido AS id, pronto_em AS prontoEm, cancelado_em AS canceladoEm, numero_mc_destino AS destino
      FROM item_cozinha WHERE id_ticket = ? ORDER BY id_pedido`),
    marcarItem: p(`UPDATE item_cozinha SET pronto_em = ? WHERE id_pedido = ?`),
    linhaDaCozinha: p(`SELECT i.id_pedido AS id, i.id_ticket AS idTicket, t.numero_mc AS numeroMc, i.numero_mc_destino AS destino
      FROM item_cozinha i JOIN ticket_cozinha t ON t.id = i.id_ticket
      WHERE i.id_pedido = ? AND i.cancelado_em IS NULL`),
    cancelarItem: p(`UPDATE item_cozinha SET cancelado_em = ? WHERE id_pedido = ?`),
    transferirItem: p(`UPDATE item_cozinha SET numero_mc_destino = ? WHERE id_pedido = ?`),
    ultimoEvento: p(`SELECT max(id) AS id FROM evento_cozinha`),
    eventosDepois: p(`SELECT e.id, e.momento, e.tipo, e.id_ticket AS idTicket, e.itens, e.numero_mc_destino AS destino, t.dados
      FROM evento_cozinha e JOIN ticket_cozinha t ON t.id = e.id_ticket
      WHERE e.id > ? ORDER BY e.id LIMIT ?`),
    abertos: p(`SELECT t.id, t.dados FROM ticket_cozinha t
      WHERE t.criado_em >= @desde
        AND EXISTS (SELECT 1 FROM item_cozinha i WHERE i.id_ticket = t.id AND ${FEITA} IS NULL AND ${DA_ESTACAO})
      ORDER BY t.id DESC LIMIT @limite`),
    prontos: p(`SELECT t.id, t.dados FROM ticket_cozinha t JOIN item_cozinha i ON i.id_ticket = t.id
      WHERE t.criado_em >= @desde AND ${DA_ESTACAO}
      GROUP BY t.id HAVING count(${FEITA}) = count(*)
      ORDER BY max(${FEITA}) DESC, t.id DESC LIMIT @limite`),
    eventosMaisAntigos: p(`SELECT id, momento FROM evento_cozinha ORDER BY id LIMIT ?`),
    apagarEventosAte: p(`DELETE FROM evento_cozinha WHERE id <= ?`),
    ticketsAntigos: p(`SELECT t.id FROM ticket_cozinha t
      WHERE t.criado_em < ? AND NOT EXISTS (SELECT 1 FROM evento_cozinha e WHERE e.id_ticket = t.id)
      ORDER BY t.criado_em LIMIT ?`).pluck(),
    apagarItensDosTickets: p(`DELETE FROM item_cozinha WHERE id_ticket ${DOS_TICKETS}`),
    apagarTickets: p(`DELETE FROM ticket_cozinha WHERE id ${DOS_TICKETS}`),
    departamentos: p(`SELECT id_departamento AS id, nome FROM departamento ORDER BY ativo DESC, ordem, id`),

    lerConfig: p(`SELECT valor FROM configuracao WHERE chave = ?`),
    gravarConfig: p(`INSERT INTO configuracao (chave, valor) VALUES (?, ?) ON CONFLICT (chave) DO UPDATE SET valor = excluded.valor`),
    apagarConfig: p(`DELETE FROM configuracao WHERE chave = ?`),
    inserirSessao: p(`INSERT INTO sessao_cozinha (token_hash, criada_em, usada_em, https) VALUES (?, ?, ?, ?)`),
    sessao: p(`SELECT usada_em AS usadaEm, https FROM sessao_cozinha WHERE token_hash = ?`),
    usarSessao: p(`UPDATE sessao_cozinha SET usada_em = ? WHERE token_hash = ?`),
    apagarSessao: p(`DELETE FROM sessao_cozinha WHERE token_hash = ?`),
    apagarSessoes: p(`DELETE FROM sessao_cozinha`),
    apagarSessoesVencidas: p(`DELETE FROM sessao_cozinha WHERE usada_em < ?`),
  };
}
