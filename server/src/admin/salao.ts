import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  TABELAS_RELATORIO,
  type ContaFechada,
  type MesaAberta,
  type MesaDetalhe,
  type Relatorio,
  type TabelaRelatorio,
} from '@comanda/common/admin_api';
import type { Responsavel, Store } from '../db/store.js';
import { diaDe } from '@comanda/common/fuso';
import { contaFechada, itensMesa, mesasAbertas, relatorio, taxaDaConta, vendasItens, type FontesRelatorio } from '../domain/salao.js';
import type { EventStream, EventStreamQuota } from '../http/sse.js';
import { hashToken, tokenDoPedido, viaHttps } from './sessoes.js';
import { csvRelatorio } from './csv_relatorio.js';
import { Campos, idDoCaminho, objeto } from './entrada.js';
import { ErroAdmin, invalido, naoEncontrado } from './erro.js';

// The floor view (open tables, their items, the cashier's removals, transfers and closings) and
// the day's figures. Every route here needs a manager's session (the scope's hook checks it).

export interface SalaoDeps {
  store: Store;
  now: () => number;
  sessionIdleMs: number;
  /** The live feed's comment interval; shorter than the connections' idle time-out. */
  heartbeatMs?: number;
  /** The bound on event streams, per session and overall. */
  eventStreams: EventStreamQuota;
}

const MAX_MC = 2n ** 63n - 1n;
const DIA = 24 * 60 * 60_000;

/** A table number in a path: any signed 64-bit integer in decimal digits. */
function mesaDoCaminho(text: string): bigint {
  if (!/^-?\d{1,19}$/.test(text) || BigInt(text) > MAX_MC || BigInt(text) < -MAX_MC - 1n) throw naoEncontrado('Mesa');
  return BigInt(text);
}

type Consulta = Record<string, string | undefined>;

function momento(q: Consulta, campo: string): number {
  const v = q[campo];
  if (v === undefined || !/^\d{1,15}$/.test(v)) throw invalido(campo, `Período: informe ${campo} (milissegundos)`);
  return Number(v);
}

/** The period asked for; a zone a page may still send is not asked: the days are the restaurant's. */
function periodo(q: Consulta): { de: number; ate: number } {
  const de = momento(q, 'de');
  const ate = momento(q, 'ate');
  if (ate <= de) throw invalido('ate', 'Período: o fim deve vir depois do início');
  if (ate - de > 366 * DIA) throw invalido('ate', 'Período: no máximo 366 dias');
  return { de, ate };
}

export async function salaoRoutes(app: FastifyInstance, deps: SalaoDeps): Promise<void> {
  const { store, now } = deps;
  const salao = store.salao;
  const taxaAtual = () => store.admin.taxaServicoPercentual();
  const gerente = (request: FastifyRequest): Responsavel => ({ gerente: BigInt(request.gerente!.id) });

  const detalhe = async (numeroMc: bigint): Promise<MesaDetalhe | undefined> => {
    const conta = salao.contaAbertaDaMesa(numeroMc);
    if (!conta) return undefined;
    const taxa = taxaAtual();
    const rows = salao.itensDaConta(conta.id, 'aberto');
    const clientes = (await store.mesas.clientes(numeroMc)).map((c) => ({ numeroMc, nome: c.nome }));
    const [mesa] = mesasAbertas([conta], rows, clientes, taxa);
    return {
      ...mesa!,
      itensMesa: itensMesa(rows, salao.adicionaisDaConta(conta.id, 'aberto'), taxa),
      taxaServicoPercentual: taxa,
      // A page open since before the zone changed elsewhere reads the times as they are now.
      fusoHorario: store.admin.fusoHorario(),
    };
  };

  const conta = (id: bigint): ContaFechada | undefined => {
    const c = salao.conta(id);
    if (!c || c.aberta === 1n) return undefined;
    const taxa = taxaDaConta(c.taxaCentesimos, taxaAtual());
    const itens = itensMesa(salao.itensDaConta(id, 'fechado'), salao.adicionaisDaConta(id, 'fechado'), taxa);
    return contaFechada(c, itens, store.admin.configuracao(), taxa);
  };

  // --- floor

  app.get('/salao', async (): Promise<MesaAberta[]> =>
    mesasAbertas(salao.contasAbertas(), salao.itensAbertos(), salao.clientesAbertos(), taxaAtual()),
  );

  const streams = new Set<EventStream>();
  app.addHook('preClose', async () => {
    // An open stream would hold the stop; the pages reconnect.
    for (const s of streams) s.end();
  });

  // A table that changed is named and the page reloads what it shows. A reconnect reloads
  // everything, so nothing is replayed: the event ids are the versions' sequence, for show.
  app.get('/salao/eventos', { config: { automatico: true } }, async (request, reply) => {
    const token = tokenDoPedido(request);
    const stream = deps.eventStreams.open(`gerente:${hashToken(token ?? '')}`, request, reply, {
      heartbeatMs: deps.heartbeatMs ?? 15_000,
      retryMs: 1_000,
      // A logout or a deactivated manager ends the feed.
      // An open feed is no one's use: it does not keep the session alive by itself.
      stillAllowed: () =>
        token !== undefined &&
        store.admin.sessao(hashToken(token), now(), deps.sessionIdleMs, { https: viaHttps(request), uso: false }) !== undefined,
    });
    if (!stream) return reply;
    streams.add(stream);
    const parar = store.versions.onChange((change) => {
      if (change.kind === 'mesa' && change.id !== null) stream.send(change.version, 'mesa', { numeroMc: String(change.id) });
      // The fee and the names shown in every table live in the catalogue's version.
      else if (change.kind === 'catalogo') stream.send(change.version, 'catalogo', {});
    });
    stream.onEnd(() => {
      parar();
      streams.delete(stream);
    });
    return reply;
  });

  app.get<{ Params: { numeroMc: string } }>('/salao/:numeroMc', async (request) => {
    const mesa = await detalhe(mesaDoCaminho(request.params.numeroMc));
    if (!mesa) throw new ErroAdmin(404, 'Mesa sem conta aberta');
    return mesa;
  });

  app.post<{ Params: { id: string } }>('/salao/itens/:id/remocao', async (request, reply) => {
    const motivo = new Campos(objeto(request.body)).texto('motivo', 'Motivo', 200);
    const id = idDoCaminho(request.params.id, 'Item');
    if (!(await store.mesas.removerItemPor(id, gerente(request), motivo, now()))) throw new ErroAdmin(404, 'Item não encontrado ou já encerrado');
    return reply.code(204).send();
  });

  app.post<{ Params: { numeroMc: string } }>('/salao/:numeroMc/transferencia', async (request, reply) => {
    const numeroMc = mesaDoCaminho(request.params.numeroMc);
    const c = new Campos(objeto(request.body));
    const itens = [...new Set(c.ids('itens', 'Itens'))];
    if (itens.length === 0) throw invalido('itens', 'Escolha ao menos um item');
    const destino = c.id('destino', 'Mesa de destino');
    if (destino === numeroMc) throw invalido('destino', 'Escolha outra mesa de destino');
    const motivo = c.texto('motivo', 'Motivo', 200);
    const conta = salao.contaAbertaDaMesa(numeroMc);
    const abertos = new Set(conta ? salao.itensDaConta(conta.id, 'aberto').map((i) => String(i.idPedido)) : []);
    if (itens.some((i) => !abertos.has(String(i)))) throw new ErroAdmin(409, 'Algum item já não está aberto nesta mesa');
    await store.mesas.transferirItensPor(itens, destino, motivo, gerente(request), now());
    return reply.code(204).send();
  });

  app.post<{ Params: { numeroMc: string } }>('/salao/:numeroMc/fechamento', async (request, reply) => {
    const numeroMc = mesaDoCaminho(request.params.numeroMc);
    // A free table (nothing open on it) has no account to close here, as the floor shows it.
    const fechada = salao.contaAbertaDaMesa(numeroMc) ? await store.mesas.fecharContaPor(numeroMc, gerente(request), now()) : null;
    if (!fechada) throw new ErroAdmin(404, 'Mesa sem conta aberta');
    return reply.code(201).send(conta(fechada.idConta));
  });

  app.get<{ Params: { id: string } }>('/contas/:id', async (request) => {
    const c = conta(idDoCaminho(request.params.id, 'Conta'));
    if (!c) throw naoEncontrado('Conta');
    return c;
  });

  // --- the day's figures

  const fontes = (q: Consulta): FontesRelatorio => {
    const { de, ate } = periodo(q);
    return {
      de,
      ate,
      fuso: store.admin.fusoHorario(),
      taxaAtual: taxaAtual(),
      vendas: salao.vendas(de, ate),
      contasFechadas: salao.contasFechadas(de, ate),
      remocoes: salao.auditoria('remocao', de, ate),
      transferencias: salao.auditoria('transferencia', de, ate),
      item: (id) => salao.item(id),
    };
  };

  app.get<{ Querystring: Consulta }>('/relatorio', async (request): Promise<Relatorio> => relatorio(fontes(request.query)));

  app.get<{ Querystring: Consulta }>('/relatorio.csv', async (request, reply) => {
    const tabela = (request.query.tabela ?? 'vendas') as TabelaRelatorio;
    if (!TABELAS_RELATORIO.includes(tabela)) throw invalido('tabela', 'Tabela desconhecida');
    const f = fontes(request.query);
    const csv = csvRelatorio(tabela, relatorio(f), vendasItens(f));
    // The period's first day as the restaurant counts it.
    const dia = diaDe(f.de, f.fuso);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="relatorio-${tabela}-${dia}.csv"`)
      .send(csv);
  });
}
