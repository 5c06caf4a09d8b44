import { LogController, type FastifyBaseLogger, type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import { decodeUriPiece } from './form.js';

const SECRET_PARAMETERS = new Set(['senha']);

/**
 * The login sends the password in the query: never let its value reach a log line. Parameters
 * are told by their name as the query parser reads it ("%73enha" is "senha"), in any letter case.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const rawKey = pair.slice(0, eq);
      const key = decodeUriPiece(rawKey) ?? rawKey;
      return SECRET_PARAMETERS.has(key.trim().toLowerCase()) ? `${rawKey}=***` : pair;
    });
  return `${url.slice(0, q)}?${pairs.join('&')}`;
}

export const logSerializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: redactUrl(request.url),
      remoteAddress: request.ip,
    };
  },
  // Node's parse errors carry the raw request bytes, query and password included.
  err(error: FastifyError & { rawPacket?: unknown }) {
    const { rawPacket: _raw, ...own } = error;
    return { ...own, type: error.name, message: error.message, stack: error.stack ?? '' };
  },
};

// Where the handheld names the waiter and the table, in queries, forms and JSON bodies.
const WAITER_NAMES = ['garcom', 'garom', 'idGarcom', 'id_garcon'];
const TABLE_NAMES = ['numeroMC', 'numero_mc'];

function firstOf(source: unknown, names: string[]): string | undefined {
  const object = Array.isArray(source) ? source[0] : source;
  if (typeof object !== 'object' || object === null) return undefined;
  for (const name of names) {
    const value = (object as Record<string, unknown>)[name];
    if (typeof value === 'string' || typeof value === 'bigint' || typeof value === 'number') return String(value).slice(0, 40);
  }
  return undefined;
}

/** The waiter and table a request names, for its log line. */
function whoAndWhere(request: FastifyRequest): { garcom?: string; mesa?: string; destino?: string } {
  const params = request.params as Record<string, unknown> | undefined;
  const garcom =
    firstOf(request.query, WAITER_NAMES) ??
    firstOf(request.body, WAITER_NAMES) ??
    (request.routeOptions.url === '/api/Garcom/:codigo' ? firstOf(params, ['codigo']) : undefined);
  const mesa = firstOf(request.query, TABLE_NAMES) ?? firstOf(request.body, TABLE_NAMES);
  const destino = firstOf(request.body, ['novaMC']);
  return { garcom, mesa, destino };
}

/** A table's consumption read back every few seconds by each handheld. */
function isPoll(request: FastifyRequest, reply: FastifyReply): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    request.routeOptions.url === '/api/PedidoMesaComanda' &&
    reply.statusCode < 400
  );
}

const refusedLogins = new WeakSet<FastifyRequest>();

/** A login answered as refused with status 200 (the handheld's "0"): logged as a refusal. */
export function markRefused(request: FastifyRequest): void {
  refusedLogins.add(request);
}

/** Turned down as the client's fault: a wrong login, no session, another origin or host, a bad request. */
function isRefusal(request: FastifyRequest, reply: FastifyReply): boolean {
  const status = reply.statusCode;
  return refusedLogins.has(request) || status === 400 || status === 401 || status === 403 || status === 421 || status === 429;
}

const MINUTE = 60_000;
/** Addresses followed at once; past it the oldest is summed up early. */
const MAX_ADDRESSES = 10_000;

interface RefusalWindow {
  minute: number;
  /** Refusals in that minute after the first, which was logged in full. */
  more: number;
}

/**
 * One line per answered request, in place of Fastify's two: table polls at debug, so that a day
 * of handhelds does not bury the rest; writes, logins, refusals and errors at info (or error),
 * with the waiter and table they name. Of the refusals from one address, only the first of each
 * minute gets its own line; the rest of that minute are one line with their count, so a
 * brute-force run cannot fill the disk.
 */
export class RequestLog extends LogController {
  private readonly windows = new Map<string, RefusalWindow>();
  private log: FastifyBaseLogger | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  /** Where the summaries go (the app's logger); they are written as their minute ends, and at close. */
  writeTo(log: FastifyBaseLogger): void {
    this.log = log;
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (!error && isRefusal(request, reply) && this.counted(request.ip)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime, ...whoAndWhere(request) };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (isPoll(request, reply)) reply.log.debug(line, 'request completed');
    else reply.log.info(line, 'request completed');
  }

  /** Counts a refusal from `address`: true when it is not the first of its minute (no line of its own). */
  private counted(address: string): boolean {
    const minute = Math.floor(this.now() / MINUTE);
    const window = this.windows.get(address);
    if (window && window.minute === minute) {
      window.more += 1;
      return true;
    }
    if (window) this.summarise(address, window);
    this.windows.delete(address);
    this.windows.set(address, { minute, more: 0 });
    if (this.windows.size > MAX_ADDRESSES) {
      const [oldest, w] = this.windows.entries().next().value!;
      this.summarise(oldest, w);
      this.windows.delete(oldest);
    }
    this.timer ??= setInterval(() => this.flush(false), MINUTE / 4).unref();
    return false;
  }

  private summarise(address: string, window: RefusalWindow): void {
    if (window.more === 0) return;
    const from = new Date(window.minute * MINUTE).toISOString();
    this.log?.warn({ remoteAddress: address, refused: window.more, from, minutes: 1 }, 'more refused requests from this address');
  }

  /** Writes the summaries of the minutes that are over (all of them when closing). */
  flush(all = true): void {
    const minute = Math.floor(this.now() / MINUTE);
    for (const [address, window] of this.windows) {
      if (!all && window.minute >= minute) continue;
      this.summarise(address, window);
      this.windows.delete(address);
    }
    if (this.windows.size === 0 || all) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
