import type { TicketCozinha } from '@comanda/common/admin_api';
import { describe, expect, it } from 'vitest';
import { aplicar, CANCELADO_VISIVEL_MS, maisNovo, minutosDeEspera, PAINEL_VAZIO, PRONTOS_GUARDADOS, quantidade, separar, type Mensagem, type Painel } from './painel';

/**
 * The defaults derive from id so that expected values can be worked out: ticket(3) has table
 * number '103', was created at 3000 and holds one line, '30'. Lines start neither ready nor
 * cancelled, so a fresh ticket counts as open.
 */
function ticket(id: number, criadoEm = id * 1000, itens = [String(id * 10)]): TicketCozinha {
  return {
    id: String(id),
    numeroMc: String(100 + id),
    obsMesa: '',
    garcom: { codigo: '1', nome: 'João' },
    criadoEm,
    itens: itens.map((i) => ({ id: i, produto: 'X', und: 'UN', qtd: 1, departamento: '20', obs: null, cliente: null, adicionais: [], prontoEm: null, canceladoEm: null, transferidoPara: null })),
  };
}

/**
 * The local clock is fixed at 50_000 for each message, which makes the clock offset predictable.
 * novos counts the messages that aplicar reported as bringing an unseen ticket.
 */
function rodar(mensagens: Mensagem[], inicio: Painel = PAINEL_VAZIO): { painel: Painel; novos: number } {
  let painel = inicio;
  let novos = 0;
  for (const m of mensagens) {
    const r = aplicar(painel, m, 50_000);
    painel = r.painel;
    if (r.novo) novos++;
  }
  return { painel, novos };
}

describe('the kitchen display state', () => {
  it('applies each event once, however the replays overlap', () => {
    const snapshot: Mensagem = { id: '2', tipo: 'snapshot', dados: { tickets: [ticket(1), ticket(2)], agora: 60_000, fuso: 'America/Sao_Paulo' } };
    const t3: Mensagem = { id: '3', tipo: 'ticket', dados: ticket(3) };
    const pronto1: Mensagem = { id: '4', tipo: 'pronto', dados: { ticket: '1', itens: ['10'], momento: 9 } };
    const retomado1: Mensagem = { id: '5', tipo: 'retomado', dados: { ticket: '1', itens: ['10'], momento: 10 } };
    // A reconnection replays from the last event the browser had: 3 and 4 come again.
    const { painel, novos } = rodar([snapshot, t3, pronto1, t3, pronto1, retomado1, pronto1]);
    expect(novos).toBe(1);
    expect(painel.ultimo).toBe(5n);
    expect(painel.desvioMs).toBe(10_000);
    // The snapshot tells the restaurant's zone, whatever the display's own.
    expect(painel.fuso).toBe('America/Sao_Paulo');
    expect(separar(painel, 60_000).abertos.map((t) => t.id)).toEqual(['1', '2', '3']);
  });

  it('shows open tickets oldest first and ready ones last made ready first, keeping a few for recall', () => {
    const muitos = Array.from({ length: PRONTOS_GUARDADOS + 5 }, (_, i) => ticket(i + 1));
    const mensagens: Mensagem[] = [{ id: '100', tipo: 'snapshot', dados: { tickets: muitos, agora: 0, fuso: 'UTC' } }];
    muitos.forEach((t, i) => mensagens.push({ id: String(101 + i), tipo: 'pronto', dados: { ticket: t.id, itens: t.itens.map((x) => x.id), momento: 1000 + i } }));
    mensagens.push({ id: '200', tipo: 'ticket', dados: ticket(99, 5) });
    const { painel } = rodar(mensagens);
    const { abertos, prontos } = separar(painel, 5000);
    expect(abertos.map((t) => t.id)).toEqual(['99']);
    expect(prontos).toHaveLength(PRONTOS_GUARDADOS);
    expect(prontos[0].id).toBe(String(PRONTOS_GUARDADOS + 5));
  });

  it('cancels and moves lines; a ticket whose lines are all ready or cancelled is done, one cancelled whole is not "pronto"', () => {
    const snapshot: Mensagem = { id: '1', tipo: 'snapshot', dados: { tickets: [ticket(1, 0, ['10', '11', '12'])], agora: 0, fuso: 'UTC' } };
    type Linha = Partial<TicketCozinha['itens'][number]>;
    // [case, events, then: [open, ready, cancelled whole] ticket ids, each line's state]
    const casos: [string, Mensagem[], [string[], string[], string[]], Linha[]][] = [
      [
        'a line cancelled, another moved',
        [
          { id: '2', tipo: 'cancelado', dados: { ticket: '1', itens: ['10'], momento: 7 } },
          { id: '3', tipo: 'transferido', dados: { ticket: '1', itens: ['11'], numeroMc: '12', momento: 8 } },
        ],
        [['1'], [], []],
        [{ canceladoEm: 7 }, { transferidoPara: '12', canceladoEm: null }, { canceladoEm: null, transferidoPara: null }],
      ],
      [
        'moved back to its own table',
        [
          { id: '2', tipo: 'transferido', dados: { ticket: '1', itens: ['11'], numeroMc: '12', momento: 8 } },
          { id: '3', tipo: 'transferido', dados: { ticket: '1', itens: ['11'], numeroMc: '101', momento: 9 } },
        ],
        [['1'], [], []],
        [{}, { transferidoPara: null }, {}],
      ],
      [
        'one line made ready on its own: the ticket stays open',
        [{ id: '2', tipo: 'pronto', dados: { ticket: '1', itens: ['11'], momento: 8 } }],
        [['1'], [], []],
        [{ prontoEm: null }, { prontoEm: 8 }, { prontoEm: null }],
      ],
      [
        'each line made ready on its own: the last one makes the ticket done',
        [
          { id: '2', tipo: 'pronto', dados: { ticket: '1', itens: ['11'], momento: 8 } },
          { id: '3', tipo: 'pronto', dados: { ticket: '1', itens: ['10'], momento: 9 } },
          { id: '4', tipo: 'pronto', dados: { ticket: '1', itens: ['12'], momento: 10 } },
        ],
        [[], ['1'], []],
        [{ prontoEm: 9 }, { prontoEm: 8 }, { prontoEm: 10 }],
      ],
      [
        'the rest made ready',
        [
          { id: '2', tipo: 'cancelado', dados: { ticket: '1', itens: ['10', '12'], momento: 7 } },
          { id: '3', tipo: 'pronto', dados: { ticket: '1', itens: ['11'], momento: 8 } },
        ],
        [[], ['1'], []],
        [{ canceladoEm: 7, prontoEm: null }, { prontoEm: 8 }, { canceladoEm: 7 }],
      ],
      [
        'every line cancelled, one by one',
        [
          { id: '2', tipo: 'cancelado', dados: { ticket: '1', itens: ['10', '11'], momento: 7 } },
          { id: '3', tipo: 'cancelado', dados: { ticket: '1', itens: ['12'], momento: 9 } },
        ],
        [[], [], ['1']],
        [{ canceladoEm: 7 }, { canceladoEm: 7 }, { canceladoEm: 9 }],
      ],
    ];
    for (const [caso, mensagens, [abertos, prontos, cancelados], linhas] of casos) {
      const { painel } = rodar([snapshot, ...mensagens]);
      const separados = separar(painel, 60_000);
      expect(separados.abertos.map((t) => t.id), caso).toEqual(abertos);
      expect(separados.prontos.map((t) => t.id), caso).toEqual(prontos);
      expect(separados.cancelados.map((t) => t.id), caso).toEqual(cancelados);
      expect(separados.fila.map((t) => t.id), caso).toEqual([...abertos, ...cancelados]);
      painel.tickets.get('1')!.itens.forEach((i, n) => expect(i, caso).toMatchObject(linhas[n]));
    }
  });

  it('keeps a ticket cancelled whole in the queue for a few minutes after its last line went, by the server clock', () => {
    const mensagens: Mensagem[] = [
      { id: '1', tipo: 'snapshot', dados: { tickets: [ticket(1, 0), ticket(2, 1000), ticket(3, 2000)], agora: 0, fuso: 'UTC' } },
      { id: '2', tipo: 'cancelado', dados: { ticket: '2', itens: ['20'], momento: 10_000 } },
    ];
    const { painel } = rodar(mensagens);
    // Where the cooks saw it, between the older and the newer ticket; not counted as open.
    expect(separar(painel, 10_000).fila.map((t) => t.id)).toEqual(['1', '2', '3']);
    expect(separar(painel, 10_000).abertos.map((t) => t.id)).toEqual(['1', '3']);
    expect(separar(painel, 10_000 + CANCELADO_VISIVEL_MS - 1).cancelados.map((t) => t.id)).toEqual(['2']);
    const depois = separar(painel, 10_000 + CANCELADO_VISIVEL_MS);
    expect([depois.fila, depois.prontos, depois.cancelados].map((l) => l.map((t) => t.id))).toEqual([['1', '3'], [], []]);
  });

  it('finds the newest ticket among those out of sight', () => {
    expect(maisNovo([])).toBeUndefined();
    expect(maisNovo([ticket(3, 5000), ticket(1, 9000), ticket(2, 1000)])?.id).toBe('1');
    // The same second: the later id came last.
    expect(maisNovo([ticket(12, 5000), ticket(4, 5000)])?.id).toBe('12');
  });

  it('writes counts and weights as the kitchen reads them, and waits by the server clock', () => {
    expect(quantidade({ und: 'UN', qtd: 2 })).toBe('2 ×');
    expect(quantidade({ und: 'KG', qtd: 0.35 })).toBe('0,350 kg');
    expect(minutosDeEspera(ticket(1, 0), 5 * 60_000, 0)).toBe(5);
    // This device's clock runs 2 minutes behind the server's.
    expect(minutosDeEspera(ticket(1, 0), 5 * 60_000, 120_000)).toBe(7);
    // Created ten minutes ahead of the clock, the ticket would give -10, which is clamped to 0.
    expect(minutosDeEspera(ticket(1, 10 * 60_000), 0, 0)).toBe(0);
  });
});
