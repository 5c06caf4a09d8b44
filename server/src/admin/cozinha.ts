import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  CODIGO_COZINHA_MINIMO,
  KITCHEN_SESSION_COOKIE,
  type ConfiguracaoCozinha,
  type DisponibilidadeCozinha,
  type EstadoCozinha,
  type TicketCozinha,
} from '@comanda/common/admin_api';
import type { Estacao } from '../db/cozinha_store.js';
import { notActedOnYet } from '../connections.js';
import type { Store } from '../db/store.js';
import type { LoginThrottle } from '../state/login_throttle.js';
import { hashPassword, verifyAgainstNoHash, verifyPassword } from '../domain/passwords.js';
import { Refusal, invalid, notFound } from '../refusal.js';
import type { EventStream, EventStreamQuota } from '../http/sse.js';
import { bodyObject, Members, readId } from '../http/input.js';
import { apagarCookie, gravarCookie, hashToken, novoToken, tokenDoPedido, viaHttps } from './sessoes.js';

export interface CozinhaDeps {
  store: Store;
  throttle: LoginThrottle;
  now: () => number;
  /** A comment on each open stream this often: shorter than the connections' idle time-out. */
  heartbeatMs: number;
  /** A manager's session unused this long has ended. */
  sessionIdleMs: number;
  /** The bound on event streams, per session and overall. */
  eventStreams: EventStreamQuota;
}

/** A kitchen display unused this long must enter the code again. */
const SESSAO_COZINHA_MS = 30 * 24 * 60 * 60_000;
// New codes are at least CODIGO_COZINHA_MINIMO long; a shorter one set before that rule keeps
// opening the display, with a warning in the back office.
const CODIGO_MINIMO = CODIGO_COZINHA_MINIMO;
const CODIGO_MAXIMO = 40;
/** Events read per batch while a display catches up. */
const LOTE = 200;
/** Old kitchen events and tickets are pruned at start and this often. */
const PODA_MS = 60 * 60_000;
/** How long displays opening together share one reading of the open tickets (none newer since). */
const LEITURA_PARTILHADA_MS = 1000;
/** Readings kept for sharing, one per set of departments shown: the most recent ones. */
const LEITURAS_GUARDADAS = 32;

/** `departamentos=10,20` (digits, comma separated); absent or empty: every department. */
function estacaoDe(texto: string | undefined): Estacao {
  if (texto === undefined || texto.trim() === '') return null;
  return texto.split(',').map((t) => readId(t.trim(), 'departamentos', 'Departamentos'));
}

/**
 * What a display shows: `estacao=ID` (a station's departments, as they are when the stream opens),
 * else `departamentos=10,20`, else everything.
 */
function estacaoDoPedido(store: Store, query: Record<string, string | undefined>): () => Promise<Estacao> {
  const texto = query.estacao;
  if (texto === undefined || texto.trim() === '') {
    const estacao = estacaoDe(query.departamentos);
    return async () => estacao;
  }
  const id = readId(texto.trim(), 'estacao', 'Estação');
  return () => departamentosDaEstacao(store, id);
}

async function departamentosDaEstacao(store: Store, id: bigint): Promise<Estacao> {
  const estacoes = await store.impressao.estacoes();
  const e = estacoes.find((x) => x.id === String(id));
  if (!e) throw notFound('Estação');
  // The first station also takes the products without a department (listed under 0).
  const deps = e.departamentos.map(BigInt);
  return estacoes[0] === e ? [0n, ...deps] : deps;
}

/**
 * Who opens the kitchen's routes: a person's session of the kitchen's role or a manager's ("gerente"),
 * or the kitchen's own session ("cozinha"); a cashier's does not.
 */
export async function acessoCozinha(store: Store, request: FastifyRequest, agora: number): Promise<EstadoCozinha['acesso']> {
  if (request.gerente && request.gerente.papel !== 'caixa') return 'gerente';
  const token = tokenDoPedido(request, KITCHEN_SESSION_COOKIE);
  return token && (await store.cozinha.sessao(hashToken(token), agora, SESSAO_COZINHA_MS, viaHttps(request))) ? 'cozinha' : null;
}

/** Last-Event-ID (the browser's reconnection) or `ultimo` (a display opening a new stream itself). */
function ultimoVisto(request: FastifyRequest<{ Querystring: Record<string, string | undefined> }>): bigint | undefined {
  const header = request.headers['last-event-id'];
  const texto = (typeof header === 'string' && header !== '' ? header : request.query.ultimo) ?? '';
  if (texto === '') return undefined;
  if (!/^\d{1,19}$/.test(texto)) throw invalid('Último evento: informe um número', 'ultimo');
  return BigInt(texto);
}

/** The kitchen display's routes, under /admin/api/cozinha: a manager's session or the kitchen's opens them. */
export async function cozinhaRoutes(app: FastifyInstance, deps: CozinhaDeps): Promise<void> {
  const { store, throttle, now } = deps;
  const cozinha = store.cozinha;
  // Kitchen access is checked here, not by the back office's session hook.
  const aberta = { config: { publico: true } };
  const streams = new Set<EventStream>();

  // Displays opening together (after a restart, or a crowd of streams at once) share one reading
  // of the open tickets while no event has come since, the one still under way included: a few
  // hundred readings at once would hold every other request up.
  type Leitura = { ultimo: bigint; tickets: TicketCozinha[] };
  const leituras = new Map<string, { leitura: Promise<Leitura>; em: number }>();
  const lerSnapshot = async (estacao: Estacao): Promise<Leitura> => {
    const chave = estacao === null ? '' : estacao.join(',');
    const agora = now();
    const guardada = leituras.get(chave);
    if (guardada && agora - guardada.em < LEITURA_PARTILHADA_MS) {
      const snap = await guardada.leitura.catch(() => undefined);
      if (snap && snap.ultimo === (await cozinha.ultimoEvento())) return snap;
    }
    const leitura = cozinha.snapshot(estacao, agora);
    const entrada = { leitura, em: agora };
    leituras.delete(chave);
    leituras.set(chave, entrada);
    for (const velha of leituras.keys()) {
      if (leituras.size <= LEITURAS_GUARDADAS) break;
      leituras.delete(velha);
    }
    // A failed reading is nobody's to share.
    leitura.catch(() => {
      if (leituras.get(chave) === entrada) leituras.delete(chave);
    });
    return leitura;
  };

  const acesso = (request: FastifyRequest): Promise<EstadoCozinha['acesso']> => acessoCozinha(store, request, now());
  const exigirAcesso = async (request: FastifyRequest) => {
    const quem = await acesso(request);
    if (!quem) throw new Refusal('unauthorized', 'Sem acesso à cozinha: entre com o código da cozinha ou como gerente');
    return quem;
  };
  /** The session a stream counts against: the kitchen's or the manager's. */
  const sessaoDoStream = (request: FastifyRequest, quem: 'gerente' | 'cozinha') =>
    `${quem}:${hashToken(tokenDoPedido(request, quem === 'cozinha' ? KITCHEN_SESSION_COOKIE : undefined) ?? '')}`;
  /** Whether the session a stream was opened with still holds (a changed code or a logout ends it). */
  const aindaValida = (request: FastifyRequest, quem: 'gerente' | 'cozinha') => async () => {
    if (quem === 'cozinha') return (await acesso(request)) === 'cozinha';
    const token = tokenDoPedido(request);
    // An open stream is no one's use: the manager's session ends on time with the display open.
    const uso = { https: viaHttps(request), uso: false };
    return token !== undefined && (await store.admin.sessao(hashToken(token), now(), deps.sessionIdleMs, uso)) !== undefined;
  };

  // The pruning runs in steps of one short transaction each, the event loop free between them,
  // at start (before the server listens) and then now and then; one run at a time.
  let parada = false;
  let podando: Promise<void> | undefined;
  const rodarPoda = async () => {
    try {
      const agora = now();
      while (!parada && (await cozinha.podarLote(agora))) await new Promise((r) => setImmediate(r));
    } catch (e) {
      app.log.error({ err: e }, 'kitchen pruning failed; it runs again later');
    }
  };
  const podar = (): Promise<void> => (podando ??= rodarPoda().finally(() => (podando = undefined)));
  let relogio: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    relogio = setInterval(() => void podar(), PODA_MS).unref();
    await podar();
  });

  app.addHook('preClose', async () => {
    parada = true;
    clearInterval(relogio);
    // An open stream would hold the stop: end each one, the displays reconnect and resume.
    for (const s of streams) s.end();
    await podando;
  });

  app.get('/estado', aberta, async (request): Promise<EstadoCozinha> => {
    const [quem, alertaMinutos] = await Promise.all([acesso(request), cozinha.alertaMinutos()]);
    return {
      acesso: quem,
      alertaMinutos,
      departamentos: quem ? (await cozinha.departamentos()).map((d) => ({ id: String(d.id), nome: d.nome })) : [],
      estacoes: quem
        ? (await store.impressao.estacoes()).filter((e) => e.tela).map((e) => ({ id: e.id, nome: e.nome, departamentos: e.departamentos }))
        : [],
    };
  });

  app.post('/sessao', aberta, async (request, reply) => {
    const body = bodyObject(request.body);
    const codigo = typeof body.codigo === 'string' ? body.codigo.trim() : '';
    // One code for every display: besides each address's slowdown, its checks from all addresses
    // together have a budget a minute, so rotating addresses gains nothing.
    const checking = notActedOnYet(reply.raw);
    const outcome = await throttle.measure(
      'cozinha:',
      request.ip,
      async () => {
        checking();
        const hash = await cozinha.codigoHash();
        // Without a code set, a guess costs the same hashing and is refused alike.
        if (hash === undefined || codigo === '') return verifyAgainstNoHash(codigo);
        return verifyPassword(codigo, hash);
      },
      undefined,
      { budget: true },
    );
    if (outcome !== 'ok' && outcome !== 'refused') {
      throw new Refusal('too_many', 'Muitas tentativas: aguarde alguns segundos e tente de novo', undefined, Math.ceil(outcome.limitedMs));
    }
    if (outcome !== 'ok') throw new Refusal('unauthorized', 'Código da cozinha incorreto', 'codigo');
    if (codigo.length < CODIGO_MINIMO) await cozinha.marcarCodigoCurto();
    const token = novoToken();
    await cozinha.criarSessao(hashToken(token), now(), SESSAO_COZINHA_MS, viaHttps(request));
    gravarCookie(request, reply, token, KITCHEN_SESSION_COOKIE);
    return reply.code(204).send();
  });

  app.delete('/sessao', aberta, async (request, reply) => {
    const token = tokenDoPedido(request, KITCHEN_SESSION_COOKIE);
    if (token) await cozinha.encerrarSessao(hashToken(token));
    apagarCookie(request, reply, KITCHEN_SESSION_COOKIE);
    return reply.code(204).send();
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/eventos', { config: { publico: true, automatico: true } }, async (request, reply) => {
    const lerEstacao = estacaoDoPedido(store, request.query);
    const visto = ultimoVisto(request);
    // Refused at the cap before the session is looked up: many displays (or attackers) may be retrying at once.
    if (deps.eventStreams.refused(sessaoDoStream(request, request.gerente ? 'gerente' : 'cozinha'), request, reply)) return reply;
    const quem = await exigirAcesso(request);
    const estacao = await lerEstacao();
    const stream = deps.eventStreams.open(sessaoDoStream(request, quem), request, reply, {
      heartbeatMs: deps.heartbeatMs,
      retryMs: 1000,
      stillAllowed: aindaValida(request, quem),
    });
    if (!stream) return reply;
    streams.add(stream);

    let ultimo = 0n;
    // The zone the display writes its times in: the one of its last snapshot.
    let fuso = store.admin.fusoHorario();
    const recomecar = async () => {
      const snap = await lerSnapshot(estacao);
      if (!stream.open) return;
      fuso = store.admin.fusoHorario();
      stream.send(snap.ultimo, 'snapshot', { tickets: snap.tickets, agora: now(), fuso });
      ultimo = snap.ultimo;
    };
    const enviar = async () => {
      while (stream.open) {
        const lidos = await cozinha.eventosDepois(ultimo, estacao, LOTE);
        if (!stream.open) return;
        if (lidos === null) {
          await recomecar();
          continue;
        }
        const { eventos, ate } = lidos;
        if (ate === ultimo) return;
        for (const e of eventos) stream.send(e.id, e.tipo, e.dados);
        if (eventos.length === 0 || eventos[eventos.length - 1].id !== ate) stream.skipTo(ate);
        ultimo = ate;
      }
    };
    // One reader per stream at a time: a wake-up while it reads makes it read once more, so no
    // event is sent twice nor passed over.
    let lendo = false;
    let deNovo = false;
    // A new display, or one that saw events this database never had: it starts over. One whose
    // events were pruned since starts over at its first read.
    let primeiro: (() => Promise<void>) | null = async () => {
      if (visto === undefined || visto > (await cozinha.ultimoEvento())) await recomecar();
      else ultimo = visto;
    };
    const bombear = async () => {
      if (lendo) {
        deNovo = true;
        return;
      }
      lendo = true;
      try {
        do {
          deNovo = false;
          if (primeiro) {
            const antes = primeiro;
            primeiro = null;
            await antes();
          }
          await enviar();
        } while (deNovo && stream.open);
      } catch (e) {
        // The display reconnects with the last id it was sent and resumes from there.
        request.log.warn({ err: e }, 'kitchen stream stopped');
        stream.end();
      } finally {
        lendo = false;
      }
    };
    const parar = cozinha.kitchen.listen(() => void bombear());
    // A new zone for the restaurant (set here or on another server) reaches an open display as a
    // new snapshot, whose times it then writes in that zone.
    const pararFuso = store.admin.onConfiguracao(() => {
      if (stream.open && store.admin.fusoHorario() !== fuso) {
        primeiro = recomecar;
        void bombear();
      }
    });
    stream.onEnd(() => {
      parar();
      pararFuso();
      streams.delete(stream);
    });
    await bombear();
    return reply;
  });

  const marcar = (pronto: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    await exigirAcesso(request);
    const c = new Members(bodyObject(request.body));
    const ticket = c.id('ticket', 'Pedido');
    const itens = c.ids('itens', 'Itens');
    if (itens.length === 0) throw invalid('Itens: informe ao menos um', 'itens');
    await cozinha.marcar(ticket, itens, pronto, now());
    return reply.code(204).send();
  };
  app.post('/pronto', aberta, marcar(true));
  app.post('/retomar', aberta, marcar(false));

  // "Acabou" on a line: its product leaves the handhelds' lists until someone turns it back on (the
  // undo does). The only catalogue change a kitchen session may make, and only for products ordered.
  app.post('/disponibilidade', aberta, async (request): Promise<DisponibilidadeCozinha> => {
    const quem = await exigirAcesso(request);
    const c = new Members(bodyObject(request.body));
    const item = c.id('item', 'Item');
    const disponivel = c.flag('disponivel', 'Disponível');
    const produto = await store.admin.produtoDoItem(item);
    if (produto === undefined) throw notFound('Item');
    const autor = quem === 'gerente' ? { gerente: BigInt(request.gerente!.id), agora: now() } : { gerente: null, agora: now() };
    const depois = await store.admin.disponibilidade('produto', produto, disponivel, { ...autor, origem: 'cozinha' });
    return { produto: depois.id, nome: depois.nome, disponivel: depois.disponivel };
  });

  // --- settings (managers only: the back office's session hook applies)

  app.get('/configuracao', async () => cozinha.configuracao());

  app.patch('/configuracao', async (request): Promise<ConfiguracaoCozinha> => {
    const body = bodyObject(request.body);
    const c = new Members(body);
    const alertaMinutos = c.has('alertaMinutos') ? c.whole('alertaMinutos', 'Alerta de espera', 1, 240) : undefined;
    let codigo: string | null | undefined;
    if (body.codigo === null) codigo = null;
    else if (c.has('codigo')) {
      codigo = c.trimmedText('codigo', 'Código da cozinha', CODIGO_MAXIMO);
      if (codigo.length < CODIGO_MINIMO) throw invalid(`Código da cozinha: pelo menos ${CODIGO_MINIMO} caracteres`, 'codigo');
    }
    const codigoHash = codigo === undefined || codigo === null ? codigo : hashPassword(codigo);
    // The record tells whether the code was set or removed, never the code.
    const acao = codigo === undefined ? 'cozinha' : codigo === null ? 'cozinha-sem-codigo' : 'cozinha-codigo';
    const autor = { gerente: BigInt(request.gerente!.id), agora: now() };
    return cozinha.configurar({ alertaMinutos, codigoHash }, (w, antes, depois) =>
      store.admin.registrar(w, autor, 'configuracao', acao, null, antes, depois),
    );
  });
}
