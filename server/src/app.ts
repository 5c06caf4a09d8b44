import Fastify, { type FastifyInstance } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { adminRoutes, prepararInstalacao } from './admin/rotas.js';
import { connectionBudget, defaultConnectionLimits, openFileLimit } from './connections.js';
import type { DatabaseOptions } from './db/database.js';
import { Store } from './db/store.js';
import { readDemoSeed, type SeedData } from './db/seed.js';
import { FilaImpressao, type FilaOptions } from './impressao/fila.js';
import { LoginThrottle, type LoginThrottleOptions } from './state/login_throttle.js';
import { acceptFormBodies, acceptJsonBodies } from './http/body_parsers.js';
import { VersionedAnswers } from './http/cached_reply.js';
import { installErrorReplies, replyToError } from './http/errors.js';
import { watchEventLoop } from './http/event_loop.js';
import { parseFormEncoded } from './http/form.js';
import { RequestLog, logSerializers } from './http/log.js';
import { sendText } from './http/reply.js';
import { installHostCheck, KnownHosts } from './http/hosts.js';
import { EventStreamQuota, streamLimitsFor } from './http/sse.js';
import { installHttpsPages, installOriginPolicy } from './http/security.js';
import { categoriaRoutes } from './routes/categoria.js';
import { clientePedidoRoutes } from './routes/cliente_pedido.js';
import type { RouteDeps } from './routes/deps.js';
import { garcomRoutes } from './routes/garcom.js';
import { mesaComandaRoutes } from './routes/mesa_comanda.js';
import { pedidoMesaComandaRoutes } from './routes/pedido_mesa_comanda.js';
import { pedidosAdicionaisRoutes } from './routes/pedidos_adicionais.js';
import { produtoRoutes } from './routes/produto.js';
import { produtoAdicionaisRoutes } from './routes/produto_adicionais.js';
import type { MachineNames } from './tls/authority.js';
import { installPageRoutes, type InstallPageOptions } from './tls/install_page.js';

export interface AppOptions {
  /** SQLite file (created and migrated when needed). */
  databaseFile: string;
  /** PostgreSQL's pool size and time-outs. */
  database?: DatabaseOptions;
  /** Data for a new, empty database: the demo restaurant by default; false loads nothing. */
  seed?: SeedData | 'demo' | false;
  serviceFeePercent?: number;
  /** When set, that folder (the built client) is served at "/" beside the API. */
  staticDir?: string;
  /** Pino logging: a level and where to write (stdout by default); false for none. */
  logger?: { level?: string; stream?: NodeJS.WritableStream } | false;
  /** Clock for order, closing and audit times (milliseconds since the epoch). */
  now?: () => number;
  /** Web origins, besides this server's own, allowed to call from a browser (ALLOWED_ORIGINS). */
  allowedOrigins?: readonly string[];
  /**
   * Host names (or addresses) this server answers to besides this machine's own and its
   * certificate's (ALLOWED_HOSTS): a reverse proxy's public name, say. Any other is answered 421.
   */
  allowedHosts?: readonly string[];
  /** This machine's names and addresses (the tests' stand-in for the real ones). */
  machine?: () => MachineNames;
  /**
   * Reverse proxies whose X-Forwarded-For, -Proto and -Host are believed (TRUST_PROXY: addresses
   * or ranges); none by default, so no client can claim another address or HTTPS.
   */
  trustProxy?: readonly string[];
  /** Login slowdown settings, with its own clock and sleep so tests need not wait. */
  loginThrottle?: Partial<LoginThrottleOptions>;
  /** Adds GET /bench/ping, a bare route the load benchmark compares against, and GET /bench/event-loop, the loop's delays. */
  benchPing?: boolean;
  /** Serves the phones' setup page (/instalar) and the restaurant's authority (/ca.crt). */
  install?: InstallPageOptions;
  /** When set, that folder (the built back office) is served at "/admin/". */
  adminDir?: string;
  /** A manager's session ends after this long unused; 30 minutes by default. */
  adminSessionIdleMs?: number;
  /** The kitchen display's event streams send a comment this often: under the idle time-out (15 s by default). */
  kitchenHeartbeatMs?: number;
  /** The bound on the back office's event streams; by default a quarter of the connection budget, 4 per session. */
  eventStreams?: EventStreamQuota;
  /** Gets the one-time setup code while no manager exists; by default it goes to the log. */
  onSetupCode?: (code: string) => void;
  /** The print queue's pauses and time-outs (the tests' shorter ones); false: no worker sends to the printers. */
  printing?: Partial<Omit<FilaOptions, 'now' | 'fuso' | 'log' | 'engine' | 'kitchen'>> | false;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The data layer, for the tests and tools that inspect what was stored. */
    store: Store;
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const store = await Store.open(options.databaseFile, options.database);
  try {
    const seed = options.seed ?? 'demo';
    if (seed !== false && (await store.isEmpty())) await store.seed(seed === 'demo' ? readDemoSeed() : seed);

    const loggerOptions = options.logger ?? {};
    const requestLog = new RequestLog(options.now);
    const app = Fastify({
      logger:
        loggerOptions === false
          ? false
          : { level: loggerOptions.level ?? 'info', stream: loggerOptions.stream, serializers: logSerializers },
      routerOptions: {
        // The handheld joins "/api/..." to its base URL, giving "//api/...", and some paths end in "/".
        ignoreDuplicateSlashes: true,
        ignoreTrailingSlash: true,
        querystringParser: (query: string) => parseFormEncoded(query, false) ?? {},
      },
      frameworkErrors: (error, request, reply) => replyToError(error, request, reply),
      ...(options.trustProxy && options.trustProxy.length > 0 ? { trustProxy: [...options.trustProxy] } : {}),
      logController: requestLog,
    });
    requestLog.writeTo(app.log);
    app.addHook('onClose', async () => requestLog.flush());
    // The environment's fee is the first value of a new database; the back office changes it there.
    await store.admin.iniciarConfiguracao(options.serviceFeePercent ?? 10);
    const deps: RouteDeps = {
      store,
      throttle: new LoginThrottle({ shared: store.loginFailures, ...options.loginThrottle }),
      answers: new VersionedAnswers(store.versions),
      get serviceFeePercent() {
        return store.admin.taxaServicoPercentual();
      },
      get fusoHorario() {
        return store.admin.fusoHorario();
      },
      now: options.now ?? Date.now,
    };

    app.decorate('store', store);
    // The print queue's worker, once it exists, stops before the database closes.
    let fecharAntes = async () => {};
    app.addHook('onClose', async () => {
      await fecharAntes();
      await store.close();
    });
    installErrorReplies(app);
    installHostCheck(
      app,
      new KnownHosts({ allowedHosts: options.allowedHosts ?? [], certificate: options.install?.tls.leaf, machine: options.machine }),
    );
    await installOriginPolicy(app, options.allowedOrigins ?? []);
    // With HTTPS on, the back office and the kitchen display are used over it only.
    if (options.install) installHttpsPages(app, options.install.httpsPort);

    // Bodies are parsed per scope: JSON where the handheld sends JSON, forms where it sends forms.
    app.removeAllContentTypeParsers();
    await app.register(async (scope) => {
      acceptJsonBodies(scope);
      pedidoMesaComandaRoutes(scope, deps);
      clientePedidoRoutes(scope, deps);
    });
    await app.register(async (scope) => {
      acceptFormBodies(scope);
      mesaComandaRoutes(scope, deps);
    });
    await app.register(async (scope) => {
      garcomRoutes(scope, deps);
      categoriaRoutes(scope, deps);
      produtoRoutes(scope, deps);
      produtoAdicionaisRoutes(scope, deps);
      pedidosAdicionaisRoutes(scope, deps);
    });
    // The back office: its own API, JSON errors and session, apart from the handheld's routes.
    const adminDeps = {
      store,
      throttle: deps.throttle,
      now: deps.now,
      sessionIdleMs: options.adminSessionIdleMs ?? 30 * 60_000,
      kitchenHeartbeatMs: options.kitchenHeartbeatMs,
      eventStreams:
        options.eventStreams ?? new EventStreamQuota(streamLimitsFor(connectionBudget(openFileLimit(), defaultConnectionLimits.maxConnections))),
    };
    await app.register((scope) => adminRoutes(scope, adminDeps), {
      prefix: '/admin/api',
    });
    if (options.printing !== false) {
      // Started once the server is ready, stopped before the database closes: a job being sent is
      // marked printed before the server goes.
      const fila = new FilaImpressao(store.impressao, {
        ...options.printing,
        now: deps.now,
        fuso: () => store.admin.fusoHorario(),
        log: app.log,
        engine: store.database.engine,
        kitchen: store.database.engine === 'postgres' ? store.kitchen : undefined,
      });
      app.addHook('onReady', async () => fila.iniciar());
      // Not awaited here: the other stops (the kitchen's streams) go on meanwhile; the database
      // closes only once the jobs being sent are marked.
      let parando: Promise<void> | undefined;
      app.addHook('preClose', async () => void (parando = fila.parar()));
      fecharAntes = async () => {
        await (parando ?? fila.parar());
      };
    }
    await prepararInstalacao(store, options.onSetupCode ?? ((code) => app.log.warn(`no manager yet: setup code for /admin ${code}`)), deps.now());

    if (options.benchPing) app.get('/bench/ping', async (_request, reply) => sendText(reply, 200, 'pong'));
    watchEventLoop(app, { route: options.benchPing === true, writes: store.database.counts });
    if (options.install) installPageRoutes(app, options.install);
    if (options.staticDir) {
      // "ignore" answers 404 for /.env, /.git/config and the like, as for a missing file.
      await app.register(fastifyStatic, { root: options.staticDir, prefix: '/', dotfiles: 'ignore' });
    }
    if (options.adminDir) {
      const adminIndex = join(options.adminDir, 'index.html');
      await app.register(fastifyStatic, { root: options.adminDir, prefix: '/admin/', dotfiles: 'ignore', decorateReply: false });
      // Trailing slashes are ignored in routing: "/admin" goes to "/admin/" so the page's relative paths resolve there.
      app.get('/admin', async (request, reply) => {
        if (!request.url.startsWith('/admin/')) return reply.redirect('/admin/');
        // A folder without the page (the start said so) answers as a missing page, not a failed one.
        if (!existsSync(adminIndex)) return reply.callNotFound();
        return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(createReadStream(adminIndex));
      });
      // The kitchen display: a page of the same build, at a short address to type on a kitchen TV.
      const cozinhaPage = join(options.adminDir, 'cozinha.html');
      app.get('/cozinha', async (_request, reply) => {
        if (!existsSync(cozinhaPage)) return reply.callNotFound();
        return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(createReadStream(cozinhaPage));
      });
    }

    await app.ready();
    return app;
  } catch (e) {
    await store.close();
    throw e;
  }
}
