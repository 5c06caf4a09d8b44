// A real HTTP server on 127.0.0.1 for the screens' tests: canned replies per method and
// path, every request recorded, and replies that can be held back to order them.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  /** The request target as sent, e.g. "//api/PedidoMesaComanda?numeroMC=12". */
  url: string;
  /** The path with the leading slashes collapsed to one, without the query. */
  path: string;
  query: URLSearchParams;
  contentType: string | undefined;
  body: string;
}

export interface Reply {
  status?: number;
  /** JSON text by default. */
  body?: string;
  contentType?: string;
}

export type Answer = Reply | ((req: Recorded) => Reply | Promise<Reply>);

/** A reply held back until the test lets it go. */
export interface Held {
  readonly request: Promise<Recorded>;
  release(reply?: Reply): void;
}

export const json = (body: string, status = 200): Reply => ({ status, body });

export class CannedServer {
  readonly requests: Recorded[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly holds = new Map<string, { arrived: (r: Recorded) => void; gate: Promise<Reply> }[]>();
  private waiters: (() => void)[] = [];

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<CannedServer> {
    let self: CannedServer | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        void self!.handle(req.method ?? '', req.url ?? '', req.headers['content-type'], Buffer.concat(chunks).toString('utf8')).then(
          (reply) => {
            res.writeHead(reply.status ?? 200, { 'content-type': reply.contentType ?? 'application/json' });
            res.end(reply.body ?? '');
          },
        );
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    self = new CannedServer(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return self;
  }

  /** The standing answer for "METHOD /path" (the path without its query). */
  on(method: string, path: string, answer: Answer): this {
    this.answers.set(`${method} ${path}`, answer);
    return this;
  }

  /** The next request to "METHOD /path" waits for release(); the standing answer is the default reply. */
  hold(method: string, path: string): Held {
    const key = `${method} ${path}`;
    let arrived!: (r: Recorded) => void;
    const request = new Promise<Recorded>((r) => (arrived = r));
    let release!: (reply: Reply) => void;
    const gate = new Promise<Reply>((r) => (release = r));
    const list = this.holds.get(key) ?? [];
    list.push({ arrived, gate });
    this.holds.set(key, list);
    return {
      request,
      release: (reply?: Reply) => release(reply ?? { status: 0 }),
    };
  }

  reset(): void {
    this.requests.length = 0;
    this.answers.clear();
    this.holds.clear();
  }

  /** The requests to one path (and method), in arrival order. */
  to(method: string, path: string): Recorded[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  /** Resolves once `count` requests have arrived in all. */
  async received(count: number): Promise<void> {
    while (this.requests.length < count) await new Promise<void>((r) => this.waiters.push(r));
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private async handle(method: string, url: string, contentType: string | undefined, body: string): Promise<Reply> {
    const q = url.indexOf('?');
    const rawPath = q < 0 ? url : url.slice(0, q);
    const rec: Recorded = {
      method,
      url,
      path: rawPath.replace(/^\/+/, '/'),
      query: new URLSearchParams(q < 0 ? '' : url.slice(q + 1)),
      contentType,
      body,
    };
    this.requests.push(rec);
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) w();

    const key = `${method} ${rec.path}`;
    const standing = async (): Promise<Reply> => {
      const a = this.answers.get(key);
      if (a === undefined) return { status: 404, body: 'sem resposta', contentType: 'text/plain' };
      return typeof a === 'function' ? a(rec) : a;
    };
    const held = this.holds.get(key)?.shift();
    if (held !== undefined) {
      held.arrived(rec);
      const reply = await held.gate;
      return reply.status === 0 ? standing() : reply;
    }
    return standing();
  }
}

/**
 * Lets pending I/O and promise continuations run until `done()` holds. Only real
 * event-loop turns (setImmediate) are used, so it works under fake timers.
 */
export async function until(done: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (done()) return;
    await new Promise<void>((r) => setImmediate(r));
  }
  throw new Error(`still waiting for ${what}`);
}

/** A few event-loop turns, for checking that nothing (more) happens. */
export async function settle(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((r) => setImmediate(r));
}
