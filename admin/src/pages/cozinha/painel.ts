// What the kitchen display holds, built from the server's events alone: each event applied once
// (by its id), a snapshot replacing everything. Pure functions, so the display's rules are tested
// without a browser.
import type { EventoCozinha, EventosCozinha, ItemTicket, TicketCozinha } from '@comanda/common/admin_api';
import { fusoDaMaquina } from '@comanda/common/fuso';

export interface Painel {
  tickets: ReadonlyMap<string, TicketCozinha>;
  /** The last event applied; null before the first snapshot. */
  ultimo: bigint | null;
  /** Server clock minus this device's clock, from the last snapshot. */
  desvioMs: number;
  /** The restaurant's time zone, from the last snapshot: the tickets' times are written in it. */
  fuso: string;
}

export const PAINEL_VAZIO: Painel = { tickets: new Map(), ultimo: null, desvioMs: 0, fuso: fusoDaMaquina() };

export type Mensagem = { [K in EventoCozinha]: { id: string; tipo: K; dados: EventosCozinha[K] } }[EventoCozinha];

/** How many ready tickets stay at hand for a recall. */
export const PRONTOS_GUARDADOS = 20;

/** The display after one message, and whether it brought a ticket not seen before. */
export function aplicar(painel: Painel, m: Mensagem, agoraLocal: number): { painel: Painel; novo: boolean } {
  const id = BigInt(m.id);
  if (m.tipo === 'snapshot') {
    const tickets = new Map(m.dados.tickets.map((t) => [t.id, t]));
    return { painel: { tickets, ultimo: id, desvioMs: m.dados.agora - agoraLocal, fuso: m.dados.fuso }, novo: false };
  }
  // Already applied: a replay overlapping what came before.
  if (painel.ultimo !== null && id <= painel.ultimo) return { painel, novo: false };
  const tickets = new Map(painel.tickets);
  let novo = false;
  if (m.tipo === 'ticket') {
    novo = !tickets.has(m.dados.id);
    tickets.set(m.dados.id, m.dados);
  } else {
    const t = tickets.get(m.dados.ticket);
    if (t) {
      const itens = new Set(m.dados.itens);
      const mudar = (i: ItemTicket): ItemTicket => {
        switch (m.tipo) {
          case 'pronto':
          case 'retomado':
            return { ...i, prontoEm: m.tipo === 'pronto' ? m.dados.momento : null };
          case 'cancelado':
            return { ...i, canceladoEm: m.dados.momento };
          case 'transferido':
            // Back on the ticket's own table: nothing to tell.
            return { ...i, transferidoPara: m.dados.numeroMc === t.numeroMc ? null : m.dados.numeroMc };
        }
      };
      tickets.set(t.id, { ...t, itens: t.itens.map((i) => (itens.has(i.id) ? mudar(i) : i)) });
    }
  }
  return { painel: { ...painel, tickets: podar(tickets), ultimo: id }, novo };
}

/** A line still to make: neither ready nor cancelled. */
export const aFazer = (i: ItemTicket) => i.prontoEm === null && i.canceladoEm === null;
/** A ticket with a line still to make; one whose lines are all ready or cancelled is done. */
export const pendente = (t: TicketCozinha) => t.itens.some(aFazer);
/** Every line taken off the bill: nothing was made, so it is not "pronto" and cannot be recalled. */
export const cancelado = (t: TicketCozinha) => t.itens.length > 0 && t.itens.every((i) => i.canceladoEm !== null);
const prontoEm = (t: TicketCozinha) => Math.max(...t.itens.map((i) => i.prontoEm ?? i.canceladoEm ?? 0));

/**
 * How long a ticket cancelled whole stays among the open ones, struck through, so that a cook who
 * had started on it learns that it is off.
 */
export const CANCELADO_VISIVEL_MS = 5 * 60_000;

export interface Separados {
  /** Still to make, oldest first (the next to make). */
  abertos: TicketCozinha[];
  /** Done with at least one line made, last made ready first. */
  prontos: TicketCozinha[];
  /** Cancelled whole a moment ago (by the server's clock `agora`), last cancelled first. */
  cancelados: TicketCozinha[];
  /** What the open view shows: the open tickets and those just cancelled, oldest first. */
  fila: TicketCozinha[];
}

const maisVelhoPrimeiro = (a: TicketCozinha, b: TicketCozinha) => a.criadoEm - b.criadoEm || Number(BigInt(a.id) - BigInt(b.id));

export function separar(painel: Painel, agora: number): Separados {
  const todos = [...painel.tickets.values()];
  const abertos = todos.filter(pendente).sort(maisVelhoPrimeiro);
  const feitos = todos.filter((t) => !pendente(t)).sort((a, b) => prontoEm(b) - prontoEm(a));
  const cancelados = feitos.filter((t) => cancelado(t) && agora - prontoEm(t) < CANCELADO_VISIVEL_MS);
  return { abertos, prontos: feitos.filter((t) => !cancelado(t)), cancelados, fila: [...abertos, ...cancelados].sort(maisVelhoPrimeiro) };
}

/** The ticket that came last: the one a cook must not miss when the screen is full. */
export function maisNovo(tickets: readonly TicketCozinha[]): TicketCozinha | undefined {
  let novo: TicketCozinha | undefined;
  for (const t of tickets) if (!novo || t.criadoEm > novo.criadoEm || (t.criadoEm === novo.criadoEm && BigInt(t.id) > BigInt(novo.id))) novo = t;
  return novo;
}

/** Ready tickets beyond the few kept for recall are dropped: a display runs all day. */
function podar(tickets: Map<string, TicketCozinha>): Map<string, TicketCozinha> {
  const prontos = [...tickets.values()].filter((t) => !pendente(t));
  if (prontos.length <= PRONTOS_GUARDADOS) return tickets;
  prontos.sort((a, b) => prontoEm(b) - prontoEm(a));
  for (const t of prontos.slice(PRONTOS_GUARDADOS)) tickets.delete(t.id);
  return tickets;
}

/** "2 ×" for a count, "0,350 kg" for a weight. */
export function quantidade(item: Pick<ItemTicket, 'qtd' | 'und'>): string {
  if (item.und === 'KG') return `${item.qtd.toFixed(3).replace('.', ',')} kg`;
  return `${Math.trunc(item.qtd)} ×`;
}

/** Whole minutes a ticket has waited, by the server's clock. */
export function minutosDeEspera(t: TicketCozinha, agoraLocal: number, desvioMs: number): number {
  return Math.max(0, Math.floor((agoraLocal + desvioMs - t.criadoEm) / 60_000));
}
