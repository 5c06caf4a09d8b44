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
import type { EventStream, EventStreamQuota } from '../http/sse.js';
import { Campos, idDe, objeto } from './entrada.js';
import { ErroAdmin, invalido, muitasTentativas, naoEncontrado } from './erro.js';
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
  return texto.split(',').map((t) => idDe(t.trim(), 'departamentos', 'Departamentos'));
}

/** Last-Event-ID (the browser's reconnection) or `ultimo` (a display opening a new stream itself). */
function ultimoVisto(request: FastifyRequest<{ Querystring: Record<string, string | undefined> }>): bigint | undefined {
  const header = request.headers['last-event-id'];
  const texto = (typeof header === 'string' && header !== '' ? header : request.query.ultimo) ?? '';
  if (texto === '') return undefined;
  if (!/^\d{1,19}$/.test(texto)) throw invalido('ultimo', 'Último evento: informe um número');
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
  // of the open tickets while no event has come since: a reading costs a query per ticket, and a
  // few hundred of them at once would hold every other request up for a second.
  const leituras = new Map<string, { ultimo: bigint; tickets: TicketCozinha[]; em: number }>();
  const lerSnapshot = (estacao: Estacao): { ultimo: bigint; tickets: TicketCozinha[] } => {
    const chave = estacao === null ? '' : estacao.join(',');
    const agora = now();
    const guardada = leituras.get(chave);
    if (guardada && agora - guardada.em < LEITURA_PARTILHADA_MS && guardada.ultimo === cozinha.ultimoEvento()) return guardada;
    const snap = cozinha.snapshot(estacao, agora);
    leituras.delete(chave);
    leituras.set(chave, { ...snap, em: agora });
    for (const velha of leituras.keys()) {
      if (leituras.size <= LEITURAS_GUARDADAS) break;
      leituras.delete(velha);
    }
    return snap;
  };

  const acesso = (request: FastifyRequest): EstadoCozinha['acesso'] => {
    if (request.gerente) return 'gerente';
    const token = tokenDoPedido(request, KITCHEN_SESSION_COOKIE);
    return token && cozinha.sessao(hashToken(token), now(), SESSAO_COZINHA_MS, viaHttps(request)) ? 'cozinha' : null;
  };
  const exigirAcesso = (request: FastifyRequest) => {
    const quem = acesso(request);
    if (!quem) throw new ErroAdmin(401, 'Sem acesso à cozinha: entre com o código da cozinha ou como gerente');
    return quem;
  };
  /** The session a stream counts against: the kitchen's or the manager's. */
  const sessaoDoStream = (request: FastifyRequest, quem: 'gerente' | 'cozinha') =>
    `${quem}:${hashToken(tokenDoPedido(request, quem === 'cozinha' ? KITCHEN_SESSION_COOKIE : undefined) ?? '')}`;
  /** Whether the session a stream was opened with still holds (a changed code or a logout ends it). */
  const aindaValida = (request: FastifyRequest, quem: 'gerente' | 'cozinha') => () => {
    if (quem === 'cozinha') return acesso(request) === 'cozinha';
    const token = tokenDoPedido(request);
    // An open stream is no one's use: the manager's session ends on time with the display open.
    const uso = { https: viaHttps(request), uso: false };
    return token !== undefined && store.admin.sessao(hashToken(token), now(), deps.sessionIdleMs, uso) !== undefined;
  };

  // The pruning runs in steps of one short transaction each, the event loop free between them,
  // at start (before the server listens) and then now and then; one run at a time.
  let parada = false;
  let podando: Promise<void> | undefined;
  const rodarPoda = async () => {
    try {
      const agora = now();
      while (!parada && cozinha.podarLote(agora)) await new Promise((r) => setImmediate(r));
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
    const quem = acesso(request);
    return {
      acesso: quem,
      alertaMinutos: cozinha.alertaMinutos(),
      departamentos: quem ? cozinha.departamentos().map((d) => ({ id: String(d.id), nome: d.nome })) : [],
    };
  });

  app.post('/sessao', aberta, async (request, reply) => {
    const body = objeto(request.body);
    const codigo = typeof body.codigo === 'string' ? body.codigo.trim() : '';
    // One code for every display: besides each address's slowdown, its checks from all addresses
    // together have a budget a minute, so rotating addresses gains nothing.
    const checking = notActedOnYet(reply.raw);
    const outcome = await throttle.measure(
      'cozinha:',
      request.ip,
      async () => {
        checking();
        const hash = cozinha.codigoHash();
        // Without a code set, a guess costs the same hashing and is refused alike.
        if (hash === undefined || codigo === '') return verifyAgainstNoHash(codigo);
        return verifyPassword(codigo, hash);
      },
      undefined,
      { budget: true },
    );
    if (outcome !== 'ok' && outcome !== 'refused') throw muitasTentativas(outcome.limitedMs);
    if (outcome !== 'ok') throw new ErroAdmin(401, 'Código da cozinha incorreto', 'codigo');
    if (codigo.length < CODIGO_MINIMO) cozinha.marcarCodigoCurto();
    const token = novoToken();
    cozinha.criarSessao(hashToken(token), now(), SESSAO_COZINHA_MS, viaHttps(request));
    gravarCookie(request, reply, token, KITCHEN_SESSION_COOKIE);
    return reply.code(204).send();
  });

  app.delete('/sessao', aberta, async (request, reply) => {
    const token = tokenDoPedido(request, KITCHEN_SESSION_COOKIE);
    if (token) cozinha.encerrarSessao(hashToken(token));
    apagarCookie(request, reply, KITCHEN_SESSION_COOKIE);
    return reply.code(204).send();
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/eventos', { config: { publico: true, automatico: true } }, async (request, reply) => {
    const estacao = estacaoDe(request.query.departamentos);
    const visto = ultimoVisto(request);
    // Refused at the cap before the session is looked up: many displays (or attackers) may be retrying at once.
    if (deps.eventStreams.refused(sessaoDoStream(request, request.gerente ? 'gerente' : 'cozinha'), request, reply)) return reply;
    const quem = exigirAcesso(request);
    const stream = deps.eventStreams.open(sessaoDoStream(request, quem), request, reply, {
      heartbeatMs: deps.heartbeatMs,
      retryMs: 1000,
      stillAllowed: aindaValida(request, quem),
    });
    if (!stream) return reply;
    streams.add(stream);

    let ultimo: bigint;
    // The zone the display writes its times in: the one of its last snapshot.
    let fuso = store.admin.fusoHorario();
    const recomecar = () => {
      const snap = lerSnapshot(estacao);
      fuso = store.admin.fusoHorario();
      stream.send(snap.ultimo, 'snapshot', { tickets: snap.tickets, agora: now(), fuso });
      ultimo = snap.ultimo;
    };
    // A new display, or one that saw events this database never had: it starts over. One whose
    // events were pruned since starts over at its first read below.
    if (visto === undefined || visto > cozinha.ultimoEvento()) recomecar();
    else ultimo = visto;

    const enviar = () => {
      while (stream.open) {
        const lidos = cozinha.eventosDepois(ultimo, estacao, LOTE);
        if (lidos === null) {
          recomecar();
          continue;
        }
        const { eventos, ate } = lidos;
        if (ate === ultimo) return;
        for (const e of eventos) stream.send(e.id, e.tipo, e.dados);
        if (eventos.length === 0 || eventos[eventos.length - 1].id !== ate) stream.skipTo(ate);
        ultimo = ate;
      }
    };
    const parar = cozinha.sinal.listen(enviar);
    // The settings move the catalogue's version; a new zone for the restaurant reaches an open
    // display as a new snapshot, whose times it then writes in that zone.
    const pararFuso = store.versions.onChange((change) => {
      if (change.kind === 'catalogo' && stream.open && store.admin.fusoHorario() !== fuso) recomecar();
    });
    stream.onEnd(() => {
      parar();
      pararFuso();
      streams.delete(stream);
    });
    enviar();
    return reply;
  });

  const marcar = (pronto: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    exigirAcesso(request);
    const c = new Campos(objeto(request.body));
    const ticket = c.id('ticket', 'Pedido');
    const itens = c.ids('itens', 'Itens');
    if (itens.length === 0) throw invalido('itens', 'Itens: informe ao menos um');
    cozinha.marcar(ticket, itens, pronto, now());
    return reply.code(204).send();
  };
  app.post('/pronto', aberta, marcar(true));
  app.post('/retomar', aberta, marcar(false));

  // "Acabou" on a line: its product leaves the handhelds' lists until someone turns it back on (the
  // undo does). The only catalogue change a kitchen session may make, and only for products ordered.
  app.post('/disponibilidade', aberta, async (request): Promise<DisponibilidadeCozinha> => {
    const quem = exigirAcesso(request);
    const c = new Campos(objeto(request.body));
    const item = c.id('item', 'Item');
    const disponivel = c.booleano('disponivel', 'Disponível');
    const produto = store.admin.produtoDoItem(item);
    if (produto === undefined) throw naoEncontrado('Item');
    const autor = quem === 'gerente' ? { gerente: BigInt(request.gerente!.id), agora: now() } : { gerente: null, agora: now() };
    const depois = store.admin.disponibilidade('produto', produto, disponivel, { ...autor, origem: 'cozinha' });
    return { produto: depois.id, nome: depois.nome, disponivel: depois.disponivel };
  });

  // --- settings (managers only: the back office's session hook applies)

  app.get('/configuracao', async () => cozinha.configuracao());

  app.patch('/configuracao', async (request): Promise<ConfiguracaoCozinha> => {
    const body = objeto(request.body);
    const c = new Campos(body);
    const alertaMinutos = c.tem('alertaMinutos') ? c.inteiro('alertaMinutos', 'Alerta de espera', 1, 240) : undefined;
    let codigo: string | null | undefined;
    if (body.codigo === null) codigo = null;
    else if (c.tem('codigo')) {
      codigo = c.texto('codigo', 'Código da cozinha', CODIGO_MAXIMO);
      if (codigo.length < CODIGO_MINIMO) throw invalido('codigo', `Código da cozinha: pelo menos ${CODIGO_MINIMO} caracteres`);
    }
    const codigoHash = codigo === undefined || codigo === null ? codigo : hashPassword(codigo);
    // The record tells whether the code was set or removed, never the code.
    const acao = codigo === undefined ? 'cozinha' : codigo === null ? 'cozinha-sem-codigo' : 'cozinha-codigo';
    const autor = { gerente: BigInt(request.gerente!.id), agora: now() };
    return cozinha.configurar({ alertaMinutos, codigoHash }, (antes, depois) =>
      store.admin.registrar(autor, 'configuracao', acao, null, antes, depois),
    );
  });
}
