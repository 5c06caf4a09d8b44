import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshDatabase } from './databases.js';
import { restauranteComCozinha } from './exhaustion.js';
import { cleanUpAfterEach, tempDir } from './helper.js';
import { rawClient, startServerProcess, stopProcessesAfterEach, trickle, type RawClient } from './server_process.js';

cleanUpAfterEach();
stopProcessesAfterEach();

// Short time-outs so that the test need not wait the real ones.
const limits = {
  HEADERS_TIMEOUT_MS: '1000',
  REQUEST_TIMEOUT_MS: '2500',
  IDLE_TIMEOUT_MS: '1500',
  KEEP_ALIVE_TIMEOUT_MS: '10000',
  MAX_CONNECTIONS_PER_ADDRESS: '4',
};

const order = (note: string) =>
  `[{"numero_mc":31,"id_garcon":"1","id_sku":6001,"qtd":1.0,"descricao_adicional":${JSON.stringify(note)},` +
  `"adicionais":"","obs":null,"qtd_itens":1.0,"id_mc_nome_cliente_pedido":null,"nome_cliente_pedido":""}]`;

/**
 * The length is declared separately from the body, so a caller can promise more bytes than it
 * sends.
 */
const postHead = (length: number) =>
  `POST /api/PedidoMesaComanda HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

describe('slow and silent clients', () => {
  it('are closed by the time-outs while other clients are answered', async () => {
    const server = await startServerProcess(tempDir(), limits);
    const body = order('never sent whole');
    // Each from its own address, so that the cap plays no part here.
    const slow: [string, (address: string) => Promise<RawClient>][] = [
      ['silent after connecting', (a) => rawClient(server.port, a)],
      ['headers cut short', (a) => rawClient(server.port, a, 'GET /api/Categoria HTTP/1.1\r\nHost: 127.0.0.1\r\n')],
      [
        'headers trickled',
        async (a) => {
          const c = await rawClient(server.port, a, 'GET /api/Categoria HTTP/1.1\r\n');
          // Header lines that keep arriving without the closing blank line leave the request
          // unfinished, although the client is not silent.
          trickle(c, 'X-Slow: a\r\n', 100);
          return c;
        },
      ],
      // A handheld whose Wi-Fi dropped in the middle of sending an order.
      ['body stalled', (a) => rawClient(server.port, a, postHead(body.length) + body.slice(0, 20))],
      [
        'body trickled',
        async (a) => {
          // Declares 100,000 bytes, far more than one order holds, so the body stays incomplete
          // while its bytes trickle in.
          const c = await rawClient(server.port, a, postHead(100_000) + '[');
          trickle(c, body.slice(1), 100);
          return c;
        },
      ],
    ];
    const clients = await Promise.all(slow.map(([, open], i) => open(`127.0.0.${10 + i}`)));

    // Meanwhile a handheld is served as usual.
    for (let i = 0; i < 3; i++) {
      const sent = await fetch(`${server.base}//api/PedidoMesaComanda`, { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: order(`pedido ${i}`) });
      expect(await sent.text()).toBe('"OK"');
      expect((await fetch(`${server.base}//api/PedidoMesaComanda?numeroMC=31`)).status).toBe(200);
    }
    // Without this check the orders above might have been served after the slow clients had gone,
    // and would prove nothing about serving both at once.
    expect(clients.map((c) => c.isClosed())).toEqual(slow.map(() => false));

    const received = await Promise.all(clients.map((c) => c.closed));
    for (const [i, text] of received.entries()) {
      // An error reply or no reply at all is accepted before the close, but a 2xx would mean that
      // an unfinished request was taken as complete.
      expect(text, slow[i][0]).not.toMatch(/^HTTP\/1\.1 2/);
    }
    // Nothing of the unfinished orders was stored, and each address is served again.
    const rows = (await (await fetch(`${server.base}/api/PedidoMesaComanda?numeroMC=31`)).json()) as unknown[];
    // Just the three orders sent with fetch; the stalled and trickled ones left no row.
    expect(rows).toHaveLength(3);
    for (let i = 0; i < slow.length; i++) {
      const again = await rawClient(server.port, `127.0.0.${10 + i}`, get('/api/Categoria'));
      expect(await again.reply()).toMatch(/^HTTP\/1\.1 200/);
      again.socket.destroy();
    }
  });

  it('are held to a cap of connections per address, and a closed one frees its slot', async () => {
    const server = await startServerProcess(tempDir(), limits);
    const held: RawClient[] = [];
    for (let i = 0; i < 4; i++) {
      const c = await rawClient(server.port, '127.0.0.30', get('/api/Categoria'));
      expect(await c.reply()).toMatch(/^HTTP\/1\.1 200/);
      // The sockets stay open after their replies, so these four fill the cap of 4.
      held.push(c);
    }
    const over = await rawClient(server.port, '127.0.0.30', get('/api/Categoria'));
    // The fifth connection is closed without a single byte of reply, while the next address is
    // still served.
    expect(await over.closed).toBe('');
    const other = await rawClient(server.port, '127.0.0.31', get('/api/Categoria'));
    expect(await other.reply()).toMatch(/^HTTP\/1\.1 200/);
    expect(held.map((c) => c.isClosed())).toEqual([false, false, false, false]);

    held[0].socket.destroy();
    // The server learns of the close a moment later; until then the address is still full.
    for (;;) {
      const next = await rawClient(server.port, '127.0.0.30', get('/api/Categoria'));
      const text = await next.reply();
      // The probe gives up its own connection before the next round, so that it does not fill the
      // address it is testing. An empty reply means the slot is not free yet; if it never came
      // free, the loop would run until the test's time-out.
      next.socket.destroy();
      if (text !== '') {
        expect(text).toMatch(/^HTTP\/1\.1 200/);
        break;
      }
    }
  });
});

describe('at the connection budget', () => {
  type Kind = 'half-sent' | 'idle' | 'body arriving' | 'stream' | 'slowed login';

  it.each<[Kind[], Kind]>([
    [['stream', 'body arriving', 'half-sent'], 'half-sent'],
    [['half-sent', 'idle', 'stream'], 'half-sent'],
    [['idle', 'half-sent', 'body arriving'], 'idle'],
    [['stream', 'body arriving'], 'body arriving'],
    [['stream'], 'stream'],
    // A login sitting out its slowdown has had nothing done yet: it goes before a stream.
    [['stream', 'slowed login'], 'slowed login'],
  ])('with %j held (oldest first), a new connection closes the %s one and is answered', async (held, shed) => {
    const database = freshDatabase(tempDir());
    const [cookie] = await restauranteComCozinha(database, 1);
    const server = await startServerProcess(tempDir(), { DATABASE_URL: database, MAX_CONNECTIONS: String(held.length) });
    const open = async (kind: Kind, address: string): Promise<RawClient> => {
      if (kind === 'half-sent') return rawClient(server.port, address, 'GET /api/Categoria HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      if (kind === 'body arriving') return rawClient(server.port, address, postHead(100) + '[');
      if (kind === 'idle') {
        const c = await rawClient(server.port, address, get('/api/Categoria'));
        expect(await c.reply()).toMatch(/^HTTP\/1\.1 200/);
        return c;
      }
      const c = await rawClient(server.port, address, get('/admin/api/cozinha/eventos').replace('\r\n\r\n', `\r\nCookie: ${cookie}\r\n\r\n`));
      while (!c.received().includes('event: snapshot') && !c.isClosed()) await new Promise((r) => setTimeout(r, 20));
      expect(c.received()).toMatch(/^HTTP\/1\.1 200/);
      return c;
    };
    const guess = `GET /api/Garcom/1?senha=errada HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;
    // Five failures first (three free, then waits of 1 s and 2 s): the next guess waits 4 s.
    for (const [i, kind] of held.entries()) {
      if (kind !== 'slowed login') continue;
      for (let n = 0; n < 5; n++) expect(await (await rawClient(server.port, `127.0.0.${50 + i}`, guess)).reply()).toMatch(/^HTTP\/1\.1 200/);
    }
    const clients: RawClient[] = [];
    for (const [i, kind] of held.entries()) {
      if (kind !== 'slowed login') clients.push(await open(kind, `127.0.0.${50 + i}`));
      else {
        clients.push(await rawClient(server.port, `127.0.0.${50 + i}`, guess));
        await new Promise((r) => setTimeout(r, 300));
        expect(clients.at(-1)!.received()).toBe('');
      }
    }

    const newcomer = await rawClient(server.port, '127.0.0.60', 'GET /api/Categoria HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect(await newcomer.reply()).toMatch(/^HTTP\/1\.1 200/);
    const victim = clients[held.indexOf(shed)];
    await Promise.race([victim.closed, new Promise((r) => setTimeout(r, 2000))]);
    expect(clients.map((c) => c.isClosed())).toEqual(clients.map((c) => c === victim));
  });

  it('is one budget for the HTTP and the HTTPS listener together', async () => {
    const server = await startServerProcess(tempDir(), { MAX_CONNECTIONS: '2', HTTPS_PORT: '0', TLS_DIR: join(tempDir(), 'tls') });
    let httpsPort: string | undefined;
    while (!(httpsPort = /HTTPS on 127\.0\.0\.1:(\d+)/.exec(server.output())?.[1])) await new Promise((r) => setTimeout(r, 50));
    // A TLS handshake that never starts, then an HTTP request cut short.
    const silent = await rawClient(Number(httpsPort), '127.0.0.50');
    const half = await rawClient(server.port, '127.0.0.51', 'GET /api/Categoria HTTP/1.1\r\n');
    const newcomer = await rawClient(server.port, '127.0.0.60', 'GET /api/Categoria HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect(await newcomer.reply()).toMatch(/^HTTP\/1\.1 200/);
    await Promise.race([silent.closed, new Promise((r) => setTimeout(r, 2000))]);
    expect([silent.isClosed(), half.isClosed()]).toEqual([true, false]);
  });
});
