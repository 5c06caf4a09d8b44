// Two servers on one PostgreSQL database, as behind a load balancer: handhelds spread over both
// order and poll while one server is killed and started again. Runs when the tests run on
// PostgreSQL (TEST_DATABASE_URL); INSTANCES_TEST_SECONDS sets how long the handhelds work (60).
import { describe, expect, it } from 'vitest';
import { AdminClient, SENHA_GERENTE } from './admin_client.js';
import { freshPostgresDatabase, onPostgres, openForReading } from './databases.js';
import { cleanUpAfterEach, tempDir, type TestServer } from './helper.js';
import { startServerProcess, stopProcessesAfterEach, type ListeningServer } from './server_process.js';
import { SseClient } from './sse_client.js';

cleanUpAfterEach();
stopProcessesAfterEach();

const SECONDS = Number(process.env.INSTANCES_TEST_SECONDS ?? '60');
const HANDHELDS = 50;
const TABLES = 20;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function orderLine(table: number, marker: string): string {
  return (
    `[{"numero_mc":${table},"id_garcon":"1","id_sku":2001,"qtd":1.0,"descricao_adicional":"${marker}","adicionais":"",` +
    `"obs":null,"qtd_itens":1.0,"id_mc_nome_cliente_pedido":null,"nome_cliente_pedido":""}]`
  );
}

/** Each server's address stays the same across its restart, as a load balancer's upstream does. */
class Instances {
  constructor(
    readonly servers: ListeningServer[],
    private readonly dir: string,
    private readonly env: Record<string, string>,
  ) {}

  base(i: number): string {
    return this.servers[i].base;
  }

  async kill(i: number): Promise<void> {
    this.servers[i].child.kill('SIGKILL');
    await this.servers[i].ended;
  }

  async restart(i: number): Promise<void> {
    this.servers[i] = await startServerProcess(this.dir, { ...this.env, PORT: String(this.servers[i].port) });
  }
}

describe.skipIf(!onPostgres)('two servers on one PostgreSQL database', () => {
  it(
    'lose no acknowledged order and double none while one is killed, and share slowdown and kitchen',
    async () => {
      const url = freshPostgresDatabase();
      const dir = tempDir();
      const env = { DATABASE_URL: url, DEMO_DATA: '1', MAX_CONNECTIONS_PER_ADDRESS: '0' };
      // One after the other: the first seeds the new database.
      const a = await startServerProcess(dir, env);
      const b = await startServerProcess(dir, env);
      const instances = new Instances([a, b], dir, env);
      const asServer = (i: number) => ({ url: instances.base(i) }) as TestServer;

      // The first manager, with the setup code of the last server started; its session works on both.
      const codigo = /setup code:\s+(\S+)/.exec(b.output())![1];
      const gerente = new AdminClient(asServer(1));
      expect((await gerente.post('/instalacao', { codigo, nome: 'Marta', senha: SENHA_GERENTE })).status).toBe(201);

      // Login failures alternate between the servers: both count all of them.
      for (let n = 0; n < 4; n++) {
        expect(await (await fetch(`${instances.base(n % 2)}//api/Garcom/2?senha=errada`)).text()).toBe('0');
      }
      const visto = new AdminClient(asServer(0));
      visto.cookie = gerente.cookie;
      const maria = (await visto.get('/garcons')).json.find((g: { codigo: string }) => g.codigo === '2');
      expect(maria.lentidao).toMatchObject({ falhas: 4, esperaMs: expect.any(Number) });
      expect(maria.lentidao.esperaMs).toBeGreaterThan(0);

      // A kitchen display on server B.
      const tickets = new Set<string>();
      const display = await SseClient.open(`${instances.base(1)}/admin/api/cozinha/eventos`, { Cookie: gerente.cookie! });
      expect(display.status).toBe(200);
      display.onMessage = (m) => {
        if (m.event === 'ticket') for (const item of m.data.itens) tickets.add(item.obs);
      };

      const acknowledged: { marker: string; server: number }[] = [];
      let failures = 0;
      const end = Date.now() + SECONDS * 1000;
      const handheld = async (h: number) => {
        const table = (h % TABLES) + 1;
        let etag = '';
        for (let n = 0; Date.now() < end; n++) {
          // Spread over both; a server that does not answer sends the handheld to the other.
          const server = (h + n) % 2;
          const marker = `h${h}-${n}`;
          try {
            const res = await fetch(`${instances.base(server)}//api/PedidoMesaComanda`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json; charset=utf-8' },
              body: orderLine(table, marker),
            });
            if ((await res.text()) === '"OK"') acknowledged.push({ marker, server });
            else failures++;
            for (let p = 0; p < 3; p++) {
              const poll = await fetch(`${instances.base((server + p) % 2)}//api/PedidoMesaComanda?numeroMC=${table}`, {
                headers: etag ? { 'If-None-Match': etag } : {},
              });
              await poll.arrayBuffer();
              etag = poll.headers.get('etag') ?? '';
              await pause(50 + Math.random() * 150);
            }
          } catch {
            failures++;
            await pause(100);
          }
        }
      };
      const work = Promise.all(Array.from({ length: HANDHELDS }, (_, h) => handheld(h)));

      // Server A dies a third of the way through and comes back on its address.
      await pause((SECONDS * 1000) / 3);
      await instances.kill(0);
      await pause(1000);
      await instances.restart(0);
      await work;

      expect(acknowledged.filter((o) => o.server === 0).length).toBeGreaterThan(0);
      expect(acknowledged.filter((o) => o.server === 1).length).toBeGreaterThan(0);

      const db = openForReading(url);
      const stored = db.prepare('SELECT descricao_adicional AS m, count(*) AS n FROM item_pedido GROUP BY descricao_adicional').all() as {
        m: string;
        n: number;
      }[];
      db.close();
      const count = new Map(stored.map((r) => [r.m, r.n]));
      expect(acknowledged.filter((o) => count.get(o.marker) !== 1)).toEqual([]);
      expect(stored.filter((r) => r.n > 1)).toEqual([]);

      // Both servers answer every table alike, and the display on B has every acknowledged order.
      const answers = async (table: number) =>
        Promise.all([0, 1].map(async (i) => (await fetch(`${instances.base(i)}//api/PedidoMesaComanda?numeroMC=${table}`)).text()));
      for (let table = 1; table <= TABLES; table++) {
        let [fromA, fromB] = await answers(table);
        for (let tries = 0; fromA !== fromB && tries < 100; tries++) {
          await pause(100);
          [fromA, fromB] = await answers(table);
        }
        expect(fromA).toBe(fromB);
      }
      for (let tries = 0; acknowledged.some((o) => !tickets.has(o.marker)) && tries < 300; tries++) await pause(100);
      expect(acknowledged.filter((o) => !tickets.has(o.marker))).toEqual([]);
      display.close();
      console.log(`instances: ${acknowledged.length} orders acknowledged, ${failures} failed requests, ${SECONDS} s`);
    },
    SECONDS * 1000 + 120_000,
  );
});
