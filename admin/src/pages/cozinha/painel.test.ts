import type { TicketCozinha } from '@comanda/common/admin_api';
import { describe, expect, it } from 'vitest';
import { aplicar, minutosDeEspera, PAINEL_VAZIO, PRONTOS_GUARDADOS, quantidade, separar, type Mensagem, type Painel } from './painel';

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
    expect(separar(painel).abertos.map((t) => t.id)).toEqual(['1', '2', '3']);
  });

  it('shows open tickets oldest first and ready ones last made ready first, keeping a few for recall', () => {
    const muitos = Array.from({ length: PRONTOS_GUARDADOS + 5 }, (_, i) => ticket(i + 1));
    const mensagens: Mensagem[] = [{ id: '100', tipo: 'snapshot', dados: { tickets: muitos, agora: 0, fuso: 'UTC' } }];
    muitos.forEach((t, i) => mensagens.push({ id: String(101 + i), tipo: 'pronto', dados: { ticket: t.id, itens: t.itens.map((x) => x.id), momento: 1000 + i } }));
    mensagens.push({ id: '200', tipo: 'ticket', dados: ticket(99, 5) });
    const { painel } = rodar(mensagens);
    const { abertos, prontos } = separar(painel);
    expect(abertos.map((t) => t.id)).toEqual(['99']);
    expect(prontos).toHaveLength(PRONTOS_GUARDADOS);
    expect(prontos[0].id).toBe(String(PRONTOS_GUARDADOS + 5));
  });

  it('cancels and moves lines; a ticket whose lines are all ready or cancelled is done', () => {
    const snapshot: Mensagem = { id: '1', tipo: 'snapshot', dados: { tickets: [ticket(1, 0, ['10', '11', '12'])], agora: 0, fuso: 'UTC' } };
    const casos: [string, Mensagem[], { abertos: string[]; linha: Partial<TicketCozinha['itens'][number]>[] }][] = [
      [
        'a line cancelled, another moved',
        [
          { id: '2', tipo: 'cancelado', dados: { ticket: '1', itens: ['10'], momento: 7 } },
          { id: '3', tipo: 'transferido', dados: { ticket: '1', itens: ['11'], numeroMc: '12', momento: 8 } },
        ],
        { abertos: ['1'], linha: [{ canceladoEm: 7 }, { transferidoPara: '12', canceladoEm: null }, { canceladoEm: null, transferidoPara: null }] },
      ],
      [
        'moved back to its own table',
        [
          { id: '2', tipo: 'transferido', dados: { ticket: '1', itens: ['11'], numeroMc: '12', momento: 8 } },
          { id: '3', tipo: 'transferido', dados: { ticket: '1', itens: ['11'], numeroMc: '101', momento: 9 } },
        ],
        { abertos: ['1'], linha: [{}, { transferidoPara: null }, {}] },
      ],
      [
        'the rest made ready',
        [
          { id: '2', tipo: 'cancelado', dados: { ticket: '1', itens: ['10', '12'], momento: 7 } },
          { id: '3', tipo: 'pronto', dados: { ticket: '1', itens: ['11'], momento: 8 } },
        ],
        { abertos: [], linha: [{ canceladoEm: 7, prontoEm: null }, { prontoEm: 8 }, { canceladoEm: 7 }] },
      ],
      ['every line cancelled', [{ id: '2', tipo: 'cancelado', dados: { ticket: '1', itens: ['10', '11', '12'], momento: 7 } }], { abertos: [], linha: [{}, {}, {}] }],
    ];
    for (const [caso, mensagens, esperado] of casos) {
      const { painel } = rodar([snapshot, ...mensagens]);
      const { abertos, prontos } = separar(painel);
      expect(abertos.map((t) => t.id), caso).toEqual(esperado.abertos);
      expect(prontos.map((t) => t.id), caso).toEqual(esperado.abertos.length === 0 ? ['1'] : []);
      painel.tickets.get('1')!.itens.forEach((i, n) => expect(i, caso).toMatchObject(esperado.linha[n]));
    }
  });

  it('writes counts and weights as the kitchen reads them, and waits by the server clock', () => {
    expect(quantidade({ und: 'UN', qtd: 2 })).toBe('2 ×');
    expect(quantidade({ und: 'KG', qtd: 0.35 })).toBe('0,350 kg');
    expect(minutosDeEspera(ticket(1, 0), 5 * 60_000, 0)).toBe(5);
    // This device's clock runs 2 minutes behind the server's.
    expect(minutosDeEspera(ticket(1, 0), 5 * 60_000, 120_000)).toBe(7);
    expect(minutosDeEspera(ticket(1, 10 * 60_000), 0, 0)).toBe(0);
  });
});
