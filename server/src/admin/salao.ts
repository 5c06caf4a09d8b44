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
import { contaFechada, idRemovido, itensMesa, mesasAbertas, relatorio, taxaDaConta, vendasItens, type FontesRelatorio } from '../domain/salao.js';
import type { EventStream, EventStreamQuota } from '../http/sse.js';
import { Refusal, invalid, notFound } from '../refusal.js';
import { hashToken, tokenDoPedido, viaHttps } from './sessoes.js';
import { csvRelatorio } from './csv_relatorio.js';
import { contasAjustadas } from '../domain/figuras.js';
import { bodyObject, Members } from '../http/input.js';
import { idDoCaminho } from './entrada.js';
import { aprovador } from './aprovacao.js';
import type { LoginThrottle } from '../state/login_throttle.js';

// The floor view (open tables, their items, the cashier's removals, transfers and closings) and
// the day's figures. The floor is a manager's or a cashier's; the figures a manager's (the scope's
// hook checks the session and its role).

export interface SalaoDeps {
  store: Store;
  now: () => number;
  sessionIdleMs: number;
  /** The live feed's comment interval; shorter than the connections' idle time-out. */
  heartbeatMs?: number;
  /** The bound on event streams, per session and overall. */
  eventStreams: EventStreamQuota;
  /** The managers' login slowdown, which a manager's approval typed at the cashier shares. */
  throttle: LoginThrottle;
}

/** Routes a cashier's session opens too. */
export const DO_CAIXA = { config: { papeis: ['gerente', 'caixa'] as const } };

/**
 * Largest signed 64-bit integer, 9223372036854775807; the smallest is one further from zero, hence
 * the `- 1n` in the lower bound below.
 */
const MAX_MC = 2n ** 63n - 1n;
const DIA = 24 * 60 * 60_000;

/** A table number in a path: any signed 64-bit integer in decimal digits. */
function mesaDoCaminho(text: string): bigint {
  if (!/^-?\d{1,19}$/.test(text) || BigInt(text) > MAX_MC || BigInt(text) < -MAX_MC - 1n) throw notFound('Mesa');
  return BigInt(text);
}

export type Consulta = Record<string, string | undefined>;

function momento(q: Consulta, campo: string): number {
  const v = q[campo];
  if (v === undefined || !/^\d{1,15}$/.test(v)) throw invalid(`Período: informe ${campo} (milissegundos)`, campo);
  return Number(v);
}

/** The period asked for; a zone a page may still send is not asked: the days are the restaurant's. */
export function periodo(q: Consulta): { de: number; ate: number } {
  const de = momento(q, 'de');
  const ate = momento(q, 'ate');
  if (ate <= de) throw invalid('Período: o fim deve vir depois do início', 'ate');
  if (ate - de > 366 * DIA) throw invalid('Período: no máximo 366 dias', 'ate');
  return { de, ate };
}

export async function salaoRoutes(app: FastifyInstance, deps: SalaoDeps): Promise<void> {
  const { store, now } = deps;
  const salao = store.salao;
  const taxaAtual = () => store.admin.taxaServicoPercentual();
  const gerente = (request: FastifyRequest): Responsavel & { gerente: bigint } => ({ gerente: BigInt(request.gerente!.id) });

  const detalhe = async (numeroMc: bigint): Promise<MesaDetalhe | undefined> => {
    const conta = await salao.contaAbertaDaMesa(numeroMc);
    if (!conta) return undefined;
    const [rows, adicionais, clientes] = await Promise.all([
      salao.itensDaConta(conta.id, 'aberto'),
      salao.adicionaisDaConta(conta.id, 'aberto'),
      store.mesas.clientes(numeroMc),
    ]);
    const taxa = taxaAtual();
    const [mesa] = mesasAbertas(
      [conta],
      rows,
      clientes.map((c) => ({ numeroMc, nome: c.nome })),
      taxa,
    );
    return {
      ...mesa!,
      itensMesa: itensMesa(rows, adicionais, taxa),
      taxaServicoPercentual: taxa,
      // A page open since before the zone changed elsewhere reads the times as they are now.
      fusoHorario: store.admin.fusoHorario(),
    };
  };

  const conta = async (id: bigint): Promise<ContaFechada | undefined> => {
    const c = await salao.conta(id);
    if (!c || c.aberta === 1n) return undefined;
    const taxa = taxaDaConta(c.taxaCentesimos, taxaAtual());
    const [rows, adicionais] = await Promise.all([salao.itensDaConta(id, 'fechado'), salao.adicionaisDaConta(id, 'fechado')]);
    const itens = itensMesa(rows, adicionais, taxa);
    return contaFechada(c, itens, store.admin.configuracao(), taxa);
  };

  // --- floor

  app.get('/salao', DO_CAIXA, async (): Promise<MesaAberta[]> => {
    const [contas, itens, clientes] = await Promise.all([salao.contasAbertas(), salao.itensAbertos(), salao.clientesAbertos()]);
    return mesasAbertas(contas, itens, clientes, taxaAtual());
  });

  const streams = new Set<EventStream>();
  app.addHook('preClose', async () => {
    // An open stream would hold the stop; the pages reconnect.
    for (const s of streams) s.end();
  });

  // A table that changed is named and the page reloads what it shows. A reconnect reloads
  // everything, so nothing is replayed: the event ids are the versions' sequence, for show.
  app.get('/salao/eventos', { config: { ...DO_CAIXA.config, automatico: true } }, async (request, reply) => {
    const token = tokenDoPedido(request);
    const stream = deps.eventStreams.open(`gerente:${hashToken(token ?? '')}`, request, reply, {
      heartbeatMs: deps.heartbeatMs ?? 15_000,
      retryMs: 1_000,
      // A logout or a deactivated manager ends the feed.
      // An open feed is no one's use: it does not keep the session alive by itself.
      stillAllowed: async () =>
        token !== undefined &&
        (await store.admin.sessao(hashToken(token), now(), deps.sessionIdleMs, { https: viaHttps(request), uso: false })) !== undefined,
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

  app.get<{ Params: { numeroMc: string } }>('/salao/:numeroMc', DO_CAIXA, async (request) => {
    const mesa = await detalhe(mesaDoCaminho(request.params.numeroMc));
    if (!mesa) throw new Refusal('not_found', 'Mesa sem conta aberta');
    return mesa;
  });

  app.post<{ Params: { id: string } }>('/salao/itens/:id/remocao', DO_CAIXA, async (request, reply) => {
    const motivo = new Members(bodyObject(request.body)).trimmedText('motivo', 'Motivo', 200);
    const id = idDoCaminho(request.params.id, 'Item');
    const naoEncontrado = () => new Refusal('not_found', 'Item não encontrado ou já encerrado');
    // Once the pre-bill was printed the guest has seen the amount: a manager approves what changes it.
    const precisa = await store.contas.remocaoPrecisaAprovacao(id);
    if (precisa === undefined) throw naoEncontrado();
    const quem = gerente(request);
    const aprovado = precisa ? { idOperador: quem.gerente, idAprovador: await aprovador(request, bodyObject(request.body), deps), motivo } : null;
    if (!(await store.contas.removerItem(id, quem, motivo, aprovado, now()))) throw naoEncontrado();
    return reply.code(204).send();
  });

  app.post<{ Params: { numeroMc: string } }>('/salao/:numeroMc/transferencia', DO_CAIXA, async (request, reply) => {
    const numeroMc = mesaDoCaminho(request.params.numeroMc);
    const c = new Members(bodyObject(request.body));
    const itens = [...new Set(c.ids('itens', 'Itens'))];
    if (itens.length === 0) throw invalid('Escolha ao menos um item', 'itens');
    const destino = c.id('destino', 'Mesa de destino');
    if (destino === numeroMc) throw invalid('Escolha outra mesa de destino', 'destino');
    const motivo = c.trimmedText('motivo', 'Motivo', 200);
    const conta = await salao.contaAbertaDaMesa(numeroMc);
    const abertos = new Set(conta ? (await salao.itensDaConta(conta.id, 'aberto')).map((i) => String(i.idPedido)) : []);
    if (itens.some((i) => !abertos.has(String(i)))) throw new Refusal('conflict', 'Algum item já não está aberto nesta mesa');
    await store.mesas.transferirItensPor(itens, destino, motivo, gerente(request), now());
    return reply.code(204).send();
  });

  app.post<{ Params: { numeroMc: string } }>('/salao/:numeroMc/fechamento', DO_CAIXA, async (request, reply) => {
    const numeroMc = mesaDoCaminho(request.params.numeroMc);
    // A free table (nothing open on it) has no account to close here, as the floor shows it.
    const fechada = (await salao.contaAbertaDaMesa(numeroMc)) ? await store.mesas.fecharContaPor(numeroMc, gerente(request), now()) : null;
    if (!fechada) throw new Refusal('not_found', 'Mesa sem conta aberta');
    return reply.code(201).send(await conta(fechada.idConta));
  });

  app.get<{ Params: { id: string } }>('/contas/:id', DO_CAIXA, async (request) => {
    const c = await conta(idDoCaminho(request.params.id, 'Conta', true));
    if (!c) throw notFound('Conta', true);
    return c;
  });

  // --- the day's figures

  const fontes = async (q: Consulta): Promise<FontesRelatorio> => {
    const { de, ate } = periodo(q);
    const [vendas, contasFechadas, remocoes, transferencias, pagamentos, formas, caixas, dosCaixas, ajustes] = await Promise.all([
      salao.vendas(de, ate),
      salao.contasFechadas(de, ate),
      salao.auditoria('remocao', de, ate),
      salao.auditoria('transferencia', de, ate),
      salao.pagamentos(de, ate),
      salao.formas(),
      salao.caixas(de, ate),
      salao.dosCaixas(de, ate),
      salao.ajustes(de, ate),
    ]);
    // The items removed, and every line of the adjusted accounts, read at once rather than one by one.
    const [removidos, itensAjustados] = await Promise.all([
      salao.itens(remocoes.map(idRemovido).filter((id) => id !== null)),
      salao.itensDasContas(contasAjustadas(ajustes)),
    ]);
    const porId = new Map(removidos.map((i) => [i.idPedido, i]));
    return {
      de,
      ate,
      fuso: store.admin.fusoHorario(),
      taxaAtual: taxaAtual(),
      vendas,
      contasFechadas,
      remocoes,
      transferencias,
      item: (id) => porId.get(id),
      caixa: { pagamentos, formas, caixas, pagamentosDosCaixas: dosCaixas.pagamentos, contagens: dosCaixas.contagens, ajustes, itensAjustados },
    };
  };

  app.get<{ Querystring: Consulta }>('/relatorio', async (request): Promise<Relatorio> => relatorio(await fontes(request.query)));

  app.get<{ Querystring: Consulta }>('/relatorio.csv', async (request, reply) => {
    const tabela = (request.query.tabela ?? 'vendas') as TabelaRelatorio;
    if (!TABELAS_RELATORIO.includes(tabela)) throw invalid('Tabela desconhecida', 'tabela');
    const f = await fontes(request.query);
    const csv = csvRelatorio(tabela, relatorio(f), vendasItens(f));
    // The period's first day as the restaurant counts it.
    const dia = diaDe(f.de, f.fuso);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="relatorio-${tabela}-${dia}.csv"`)
      .send(csv);
  });
}
