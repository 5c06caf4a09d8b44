// What a listener allows one connection, and how its connections are wound down at a stop.
// Applied to every node server that carries the app (the HTTP listener, and HTTPS beside it).
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Server as TlsServer, type TLSSocket } from 'node:tls';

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
};

/** How long a stop waits for the answers under way before it closes whatever is left. */
export const STOP_GRACE_MS = 5_000;

interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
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

/**
 * Holds one listener to its limits: time-outs for slow or silent clients, a cap per client address,
 * and a stop that answers every request already received and closes everything else.
 */
export class ConnectionGuard {
  private readonly perAddress = new Map<string, number>();
  /** The accepted TCP sockets, each with its exchanges under way (more than one when pipelined). */
  private readonly open = new Map<Socket, Exchange[]>();
  /** TLS handshakes under way: they count as headers (node's own handshake limit is 2 minutes). */
  private readonly handshakes = new Map<Socket, NodeJS.Timeout>();
  private draining = false;

  constructor(
    readonly server: Server,
    private readonly limits: ConnectionLimits,
    private readonly onCapReached: (address: string) => void = () => {},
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
    const count = (this.perAddress.get(address) ?? 0) + 1;
    const cap = this.limits.maxConnectionsPerAddress;
    if (cap > 0 && count > cap) {
      socket.destroy();
      return;
    }
    if (cap > 0 && count === cap) this.onCapReached(address);
    this.perAddress.set(address, count);
    this.open.set(socket, []);
    if (this.server instanceof TlsServer) {
      this.handshakes.set(socket, setTimeout(() => socket.destroy(), this.limits.headersTimeoutMs));
    }
    socket.once('close', () => {
      clearTimeout(this.handshakes.get(socket));
      this.handshakes.delete(socket);
      this.open.delete(socket);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
  }

  private received(req: IncomingMessage, res: ServerResponse): void {
    const exchanges = this.open.get(tcpSocketOf(req.socket));
    if (!exchanges) return;
    const exchange = { req, res };
    exchanges.push(exchange);
    // Node drops the idle time-out after a connection's first keep-alive wait; keep it for every request.
    req.socket.setTimeout(this.limits.idleTimeoutMs);
    res.once('close', () => {
      const at = exchanges.indexOf(exchange);
      if (at >= 0) exchanges.splice(at, 1);
      if (this.draining && !exchanges.some((e) => e.req.complete)) req.socket.destroySoon();
    });
  }

  /**
   * Starts a stop: refuses new connections, closes the idle ones and those whose request has not
   * fully arrived (nothing of it has been acted on), and closes the others once answered.
   */
  drain(): void {
    this.draining = true;
    for (const [socket, exchanges] of this.open) {
      const received = exchanges.filter((e) => e.req.complete);
      if (received.length === 0) socket.destroy();
      for (const { res } of received) if (!res.headersSent) res.setHeader('Connection', 'close');
    }
  }

  /** Ends a stop that ran out of time: closes every connection still open. */
  destroyAll(): void {
    for (const socket of this.open.keys()) socket.destroy();
  }
}

/** Applies the limits to a node HTTP or HTTPS server; call it before the server listens. */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  onCapReached?: (address: string) => void,
): ConnectionGuard {
  return new ConnectionGuard(server, limits, onCapReached);
}
