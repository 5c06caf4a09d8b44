// What a listener allows one connection, how many connections the process holds in all, and how
// its connections are wound down at a stop. Applied to every node server that carries the app
// (the HTTP listener, and HTTPS beside it), all of them sharing one budget.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Server as TlsServer, type TLSSocket } from 'node:tls';
import { isEventStream } from './http/sse.js';

export interface ConnectionLimits {
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** Time for a whole request, headers and body, to arrive. */
  requestTimeoutMs: number;
  /** A connection with nothing received or sent for this long is closed. */
  idleTimeoutMs: number;
  /** How long an answered connection stays open for the client's next request. */
  keepAliveTimeoutMs: number;
  /** Open connections from one client address; 0 for no cap (e.g. behind a reverse proxy). */
  maxConnectionsPerAddress: number;
  /** The most connections of all listeners together; the open-file limit may set a lower budget. */
  maxConnections: number;
}

// A handheld's request is a few kilobytes; on poor Wi-Fi a lost segment costs a few seconds of
// retransmission, so these leave room for several losses and still free a stalled slot quickly.
// A phone's browser or WebView opens up to 6 connections to one server.
export const defaultConnectionLimits: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
  // Longer than the table screen's 5-second refresh, so a polling handheld keeps its connection.
  keepAliveTimeoutMs: 10_000,
  maxConnectionsPerAddress: 32,
  // A dining room's handhelds and back office need a few hundred at most.
  maxConnections: 4096,
};

/** How long a stop waits for the answers under way before it closes whatever is left. */
export const STOP_GRACE_MS = 5_000;

/** Where the open-file limit cannot be read (no /proc): what every common system allows. */
export const FALLBACK_OPEN_FILES = 1024;

/**
 * The process's open-file limit (the soft one: what opening a file or accepting a connection meets).
 * Node has no call for it; Linux tells it in /proc/self/limits.
 */
export function openFileLimit(readLimits: () => string = () => readFileSync('/proc/self/limits', 'utf8')): number {
  try {
    const soft = /^Max open files\s+(\S+)/m.exec(readLimits())?.[1];
    if (soft === 'unlimited') return Number.MAX_SAFE_INTEGER;
    if (soft !== undefined && /^\d+$/.test(soft)) return Number(soft);
  } catch {
    // not Linux
  }
  return FALLBACK_OPEN_FILES;
}

/**
 * How many connections the process may hold: well below its open-file limit, so that the database
 * (SQLite's three files, or PostgreSQL's pool), the pictures and pages being sent, certificates, the
 * log and node's own descriptors always find one; and never more than `maxConnections`.
 */
export function connectionBudget(openFiles: number, maxConnections: number): number {
  const reserve = Math.max(128, Math.ceil(openFiles / 4));
  return Math.min(maxConnections, Math.max(16, openFiles - reserve));
}

interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
}

interface Connection {
  guard: ConnectionGuard;
  address: string;
  /** Its exchanges under way (more than one when pipelined). */
  exchanges: Exchange[];
}

/** An HTTPS request's socket wraps the TCP socket the listener accepted. */
function tcpSocketOf(socket: Socket): Socket {
  return (socket as Socket & { _parent?: Socket | null })._parent ?? socket;
}

function clientAddress(socket: Socket): string | undefined {
  const address = socket.remoteAddress;
  // An IPv4 client of a dual-stack listener shows as ::ffff:a.b.c.d; count it once either way.
  return address?.startsWith('::ffff:') ? address.slice(7) : address;
}

/** Requests received whole of which nothing has been acted on yet (see notActedOnYet). */
const notActedOn = new WeakSet<ServerResponse>();

/**
 * Marks a request received whole as not acted on until the function it answers is called: a login
 * sitting out its slowdown, which may wait up to half a minute. Meanwhile closing its connection
 * costs the client only a try again, so the budget sheds it before streams and answers under way;
 * otherwise such waits, a few from each of many addresses, would be the last thing ever shed.
 */
export function notActedOnYet(res: ServerResponse): () => void {
  notActedOn.add(res);
  return () => notActedOn.delete(res);
}

/**
 * What a connection costs when it is closed, lowest first: 0 nothing (idle between requests, or its
 * request's headers, or its TLS handshake, still arriving); 1 a request whose body is still arriving,
 * or one not acted on yet (nothing of it done); 2 an event stream (its display reconnects and resumes
 * from the last event it saw); 3 an answer under way (an order may be stored without its answer
 * reaching the handheld).
 */
function costOf(c: Connection): number {
  if (c.exchanges.length === 0) return 0;
  if (c.exchanges.some((e) => isEventStream(e.res))) return 2;
  return c.exchanges.some((e) => e.req.complete && !notActedOn.has(e.res)) ? 3 : 1;
}

const MINUTE_MS = 60_000;

/** A line to the log: the fields and the message. */
export type NoticeLog = (fields: Record<string, unknown>, message: string) => void;

/**
 * Counts what the limits turned away, per client address, and tells the log at most once a minute per
 * address: the first time at once, then a summary of the minute's count. An attack makes thousands a
 * second; one line each would fill the disk.
 */
export class LimitNotices {
  private readonly byAddress = new Map<string, { at: number; counts: Record<string, number> }>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly log: NoticeLog,
    private readonly now: () => number = Date.now,
  ) {}

  /** One connection of `address` shed, or one of its connections or streams refused (`what` names which). */
  note(address: string, what: string): void {
    const n = this.byAddress.get(address) ?? { at: -Infinity, counts: {} };
    this.byAddress.set(address, n);
    n.counts[what] = (n.counts[what] ?? 0) + 1;
    if (this.now() - n.at >= MINUTE_MS) this.tell(address, n);
    else this.timer ??= setInterval(() => this.sweep(), MINUTE_MS / 6).unref();
  }

  private tell(address: string, n: { at: number; counts: Record<string, number> }): void {
    this.log({ address, ...n.counts }, 'connections shed or refused (counts since the last line for this address)');
    n.at = this.now();
    n.counts = {};
  }

  private sweep(): void {
    for (const [address, n] of this.byAddress) {
      if (this.now() - n.at < MINUTE_MS) continue;
      if (Object.keys(n.counts).length > 0) this.tell(address, n);
      else this.byAddress.delete(address);
    }
    if (this.byAddress.size === 0) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}

/**
 * The connections of every listener of the process, oldest first (a connection moves to the end
 * when it is answered), held to one budget and to a cap per client address. At the budget a new
 * connection is still taken: the oldest of those that cost least to close makes room for it, so
 * that connections held open by a client that sends nothing cannot keep a handheld out.
 */
export class ConnectionPool {
  private readonly open = new Map<Socket, Connection>();
  private readonly perAddress = new Map<string, number>();

  constructor(
    /** The most connections open at once (see connectionBudget). */
    readonly budget: number,
    private readonly notices?: LimitNotices,
  ) {}

  /** Takes an accepted connection, or closes it when its address is at its cap; false then. */
  admit(socket: Socket, guard: ConnectionGuard, address: string, capPerAddress: number): boolean {
    const count = this.perAddress.get(address) ?? 0;
    if (capPerAddress > 0 && count >= capPerAddress) {
      socket.destroy();
      this.notices?.note(address, 'refusedAtAddressCap');
      return false;
    }
    if (this.open.size >= this.budget) this.shed();
    this.perAddress.set(address, count + 1);
    this.open.set(socket, { guard, address, exchanges: [] });
    socket.once('close', () => this.release(socket));
    return true;
  }

  exchangesOf(socket: Socket): Exchange[] | undefined {
    return this.open.get(socket)?.exchanges;
  }

  /** The connection's exchange ended: with none left it is idle, the newest of the idle. */
  answered(socket: Socket): void {
    const c = this.open.get(socket);
    if (!c || c.exchanges.length > 0) return;
    this.open.delete(socket);
    this.open.set(socket, c);
  }

  connectionsOf(guard: ConnectionGuard): [Socket, Exchange[]][] {
    return [...this.open].filter(([, c]) => c.guard === guard).map(([s, c]) => [s, c.exchanges]);
  }

  /** Closes the oldest connection of the lowest cost (see costOf). */
  private shed(): void {
    const oldest: ([Socket, Connection] | undefined)[] = [];
    for (const entry of this.open) {
      const cost = costOf(entry[1]);
      oldest[cost] ??= entry;
      if (cost === 0) break;
    }
    const victim = oldest.find((e) => e !== undefined);
    if (!victim) return;
    // Counted out now: its close event comes later, and the next connection may arrive before it.
    this.release(victim[0]);
    victim[0].destroy();
    this.notices?.note(victim[1].address, 'shedAtBudget');
  }

  private release(socket: Socket): void {
    const c = this.open.get(socket);
    if (!c) return;
    this.open.delete(socket);
    const left = (this.perAddress.get(c.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(c.address, left);
    else this.perAddress.delete(c.address);
  }
}

/**
 * Holds one listener to its limits: time-outs for slow or silent clients, the pool's budget and cap
 * per client address, and a stop that answers every request already received and closes everything else.
 */
export class ConnectionGuard {
  /** TLS handshakes under way: they count as headers (node's own handshake limit is 2 minutes). */
  private readonly handshakes = new Map<Socket, NodeJS.Timeout>();
  private draining = false;

  constructor(
    readonly server: Server,
    private readonly limits: ConnectionLimits,
    readonly pool: ConnectionPool,
  ) {
    server.headersTimeout = limits.headersTimeoutMs;
    server.requestTimeout = limits.requestTimeoutMs;
    server.keepAliveTimeout = limits.keepAliveTimeoutMs;
    server.setTimeout(limits.idleTimeoutMs);
    // Node checks the header and request deadlines on this beat (30 s by default), read at listen.
    const beat = Math.max(10, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)));
    (server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval = beat;
    server.on('connection', (socket: Socket) => this.accepted(socket));
    if (server instanceof TlsServer) {
      server.on('secureConnection', (socket: TLSSocket) => {
        const tcp = tcpSocketOf(socket);
        clearTimeout(this.handshakes.get(tcp));
        this.handshakes.delete(tcp);
      });
    }
    server.on('request', (req: IncomingMessage, res: ServerResponse) => this.received(req, res));
  }

  private accepted(socket: Socket): void {
    const address = clientAddress(socket);
    if (this.draining || address === undefined) {
      socket.destroy();
      return;
    }
    if (!this.pool.admit(socket, this, address, this.limits.maxConnectionsPerAddress)) return;
    if (this.server instanceof TlsServer) {
      this.handshakes.set(socket, setTimeout(() => socket.destroy(), this.limits.headersTimeoutMs));
      socket.once('close', () => {
        clearTimeout(this.handshakes.get(socket));
        this.handshakes.delete(socket);
      });
    }
  }

  private received(req: IncomingMessage, res: ServerResponse): void {
    const tcp = tcpSocketOf(req.socket);
    const exchanges = this.pool.exchangesOf(tcp);
    if (!exchanges) return;
    const exchange = { req, res };
    exchanges.push(exchange);
    // Node drops the idle time-out after a connection's first keep-alive wait; keep it for every request.
    req.socket.setTimeout(this.limits.idleTimeoutMs);
    res.once('close', () => {
      const at = exchanges.indexOf(exchange);
      if (at >= 0) exchanges.splice(at, 1);
      this.pool.answered(tcp);
      if (this.draining && !exchanges.some((e) => e.req.complete)) req.socket.destroySoon();
    });
  }

  /**
   * Starts a stop: refuses new connections, closes the idle ones and those whose request has not
   * fully arrived (nothing of it has been acted on), and closes the others once answered.
   */
  drain(): void {
    this.draining = true;
    for (const [socket, exchanges] of this.pool.connectionsOf(this)) {
      const received = exchanges.filter((e) => e.req.complete);
      if (received.length === 0) socket.destroy();
      for (const { res } of received) if (!res.headersSent) res.setHeader('Connection', 'close');
    }
  }

  /** Ends a stop that ran out of time: closes every connection still open. */
  destroyAll(): void {
    for (const [socket] of this.pool.connectionsOf(this)) socket.destroy();
  }
}

/**
 * Applies the limits to a node HTTP or HTTPS server; call it before the server listens. Listeners
 * of one process share one pool; without one, the listener gets a pool of its own, its budget
 * taken from the open-file limit.
 */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  pool: ConnectionPool = new ConnectionPool(connectionBudget(openFileLimit(), limits.maxConnections)),
): ConnectionGuard {
  return new ConnectionGuard(server, limits, pool);
}
