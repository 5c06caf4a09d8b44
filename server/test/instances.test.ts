// Two servers on one PostgreSQL database, as behind a load balancer: handhelds spread over both
// order and poll while one server is killed and started again, while a server starts afresh beside
// a busy one, and while PostgreSQL itself restarts. Runs when the tests run on PostgreSQL
// (TEST_DATABASE_URL); INSTANCES_TEST_SECONDS sets how long the handhelds work in the first (60).
import { describe, expect, it } from 'vitest';
import { AdminClient, SENHA_GERENTE } from './admin_client.js';
import { freshPostgresDatabase, onPostgres, ownClusterPossible, ownPostgresCluster } from './databases.js';
import { pollTable, sendOrder, storedOrders, type Outcome } from './handheld_orders.js';
import { cleanUpAfterEach, tempDir, type TestServer } from './helper.js';
import { loggedErrors, runState, startServerProcess, stopProcessesAfterEach, type ListeningServer } from './server_process.js';
import { SseClient } from './sse_client.js';

cleanUpAfterEach();
stopProcessesAfterEach();

const SECONDS = Number(process.env.INSTANCES_TEST_SECONDS ?? '60');
const HANDHELDS = 50;
const TABLES = 20;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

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

  runStates(): { running: boolean; starts: number }[] {
    return this.servers.map(runState);
  }
}

interface Sent {
  server: number;
  request: 'order' | 'poll';
  outcome: Outcome;
}

/** Handhelds ordering and polling, spread over `servers`, until stopped; every outcome kept. */
class Handhelds {
  readonly acknowledged: { marker: string; server: number }[] = [];
  readonly sent: Sent[] = [];
  private stopped = false;
  private work: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly instances: Instances,
    private readonly servers: number[],
    private readonly tables: number,
    /** Begins every marker: each group's orders are told apart from the others'. */
    private readonly prefix: string,
  ) {}

  start(count: number): void {
    this.work = Promise.all(Array.from({ length: count }, (_, h) => this.handheld(h)));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await this.work;
  }

  private record(server: number, request: Sent['request'], outcome: Outcome): Outcome {
    // Without the body: a table's answers, pictures and all, would fill the memory over a run.
    this.sent.push({ server, request, outcome: { ...outcome, body: '' } });
    return outcome;
  }

  private async handheld(h: number): Promise<void> {
    const table = (h % this.tables) + 1;
    const servers = this.servers;
    let etag = '';
    for (let n = 0; !this.stopped; n++) {
      // Spread over the servers; one that does not answer sends the handheld to the next.
      const s = (h + n) % servers.length;
      const marker = `${this.prefix}h${h}-${n}`;
      const order = this.record(servers[s], 'order', await sendOrder(this.instances.base(servers[s]), table, marker));
      if (order.answer === 'OK') this.acknowledged.push({ marker, server: servers[s] });
      for (let p = 0; p < 3 && !this.stopped; p++) {
        const server = servers[(s + p) % servers.length];
        const poll = this.record(server, 'poll', await pollTable(this.instances.base(server), table, etag));
        if (poll.answer === 'no connection' || poll.answer === 'no answer') break;
        etag = poll.etag;
        await pause(50 + Math.random() * 150);
      }
      if (order.answer === 'no connection' || order.answer === 'no answer') await pause(100);
    }
  }

  /**
   * The outcomes not among `allowed`, grouped, as "server 1 order: 500 x12 from +3023 to +3950 ms"
   * (times from `since`), for a failure that reads at a glance.
   */
  unexpected(allowed: Record<Sent['request'], string[]>, since: number): string[] {
    const groups = new Map<string, { n: number; first: number; last: number }>();
    for (const s of this.sent) {
      if (allowed[s.request].includes(s.outcome.answer)) continue;
      const key = `server ${s.server} ${s.request}: ${s.outcome.answer}`;
      const g = groups.get(key) ?? { n: 0, first: s.outcome.at, last: s.outcome.at };
      groups.set(key, { n: g.n + 1, first: Math.min(g.first, s.outcome.at), last: Math.max(g.last, s.outcome.at) });
    }
    return [...groups].map(([key, g]) => `${key} x${g.n} from +${g.first - since} to +${g.last - since} ms`);
  }
}

/** Answers that are the normal ones, and the same with the 503 of a database away. */
const NORMAL = { order: ['OK'], poll: ['200', '304'] };
const NORMAL_OR_503 = { order: ['OK', '503'], poll: ['200', '304', '503'] };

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

      // Each server printed a setup code; the first one's works on the other server (a later start
      // does not void it), and its manager's session works on both. Once used, no code works.
      const codigo = /setup code:\s+(\S+)/.exec(a.output())![1];
      const gerente = new AdminClient(asServer(1));
      expect((await gerente.post('/instalacao', { codigo, nome: 'Marta', senha: SENHA_GERENTE })).status).toBe(201);
      const outro = /setup code:\s+(\S+)/.exec(b.output())![1];
      expect((await new AdminClient(asServer(0)).post('/instalacao', { codigo: outro, nome: 'Outra', senha: SENHA_GERENTE })).status).not.toBe(201);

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

      const handhelds = new Handhelds(instances, [0, 1], TABLES, '');
      const started = Date.now();
      handhelds.start(HANDHELDS);

      // Server A dies a third of the way through and comes back on its address.
      await pause((SECONDS * 1000) / 3);
      await instances.kill(0);
      await pause(1000);
      await instances.restart(0);
      await pause(Math.max(0, started + SECONDS * 1000 - Date.now()));
      await handhelds.stop();
      const acknowledged = handhelds.acknowledged;

      expect(acknowledged.filter((o) => o.server === 0).length).toBeGreaterThan(0);
      expect(acknowledged.filter((o) => o.server === 1).length).toBeGreaterThan(0);
      expect(await storedOrders(url, acknowledged.map((o) => o.marker))).toEqual({ notOnce: [], doubled: [] });

      // Both servers answer every table alike, and the display on B has every acknowledged order.
      const answers = async (table: number) =>
        Promise.all([0, 1].map(async (i) => (await pollTable(instances.base(i), table)).body));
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
      console.log(`instances: ${acknowledged.length} orders acknowledged in ${SECONDS} s; other answers: ${handhelds.unexpected(NORMAL, started).join('; ')}`);
    },
    SECONDS * 1000 + 120_000,
  );

  it('answer the first orders of a server started afresh beside a busy one', async () => {
    // Each start meets the busy server's orders by chance: enough of them to meet some.
    const STARTS = 8;
    const AT_ONCE = 6;
    // Few tables, so that the new server's first orders meet the busy one's on the same accounts.
    const BUSY_TABLES = 3;
    const url = freshPostgresDatabase();
    const dir = tempDir();
    const env = { DATABASE_URL: url, DEMO_DATA: '1', MAX_CONNECTIONS_PER_ADDRESS: '0' };
    const instances = new Instances([await startServerProcess(dir, env)], dir, env);
    const since = Date.now();
    // Server A takes orders all along, on the tables the new server's first orders go to.
    const busy = new Handhelds(instances, [0], BUSY_TABLES, 'a');
    busy.start(48);
    await pause(1000);

    const firstOrders: string[] = [];
    const acknowledged: string[] = [];
    for (let start = 1; start <= STARTS; start++) {
      if (start === 1) instances.servers.push(await startServerProcess(dir, env));
      else {
        await instances.kill(1);
        await instances.restart(1);
      }
      // Its very first requests, several at once, as handhelds waiting for it send them.
      const answers = await Promise.all(
        Array.from({ length: AT_ONCE }, (_, k) => sendOrder(instances.base(1), (k % BUSY_TABLES) + 1, `b${start}-${k}`)),
      );
      answers.forEach((a, k) => {
        if (a.answer === 'OK') acknowledged.push(`b${start}-${k}`);
        else firstOrders.push(`start ${start}, order ${k}: ${a.answer} ${a.body}`);
      });
      if (answers.some((a) => a.answer !== 'OK')) firstOrders.push(...loggedErrors(instances.servers[1]).map((e) => `  logged: ${e}`));
      await pause(500);
    }
    await busy.stop();

    expect.soft(firstOrders).toEqual([]);
    expect.soft(busy.unexpected(NORMAL, since)).toEqual([]);
    expect.soft(busy.acknowledged.length).toBeGreaterThan(0);
    expect.soft(await storedOrders(url, [...acknowledged, ...busy.acknowledged.map((o) => o.marker)])).toEqual({ notOnce: [], doubled: [] });
  }, 120_000);

  // PostgreSQL is stopped in a cluster of this test's own: the shared one serves other test files.
  it.skipIf(!ownClusterPossible)(
    'answer normally or 503 while PostgreSQL restarts, recover by themselves and lose no acknowledged order',
    async () => {
      // How soon after PostgreSQL is back each server must take orders again.
      const RECOVERY_MS = 5000;
      const cluster = await ownPostgresCluster();
      const dir = tempDir();
      const env = { DATABASE_URL: cluster.url, DEMO_DATA: '1', MAX_CONNECTIONS_PER_ADDRESS: '0' };
      const a = await startServerProcess(dir, env);
      const instances = new Instances([a, await startServerProcess(dir, env)], dir, env);
      const handhelds = new Handhelds(instances, [0, 1], 10, 'r');
      const since = Date.now();
      handhelds.start(20);

      await pause(3000);
      const down = Date.now();
      await cluster.pgCtl('restart', 'fast');
      const back = Date.now();
      await pause(RECOVERY_MS + 3000);
      await handhelds.stop();

      // During the gap: the normal answer or a 503, never a 500, never a wait past the limit.
      expect.soft(handhelds.sent.filter((s) => s.outcome.at + s.outcome.ms >= down && s.outcome.at <= back).length).toBeGreaterThan(0);
      const logged = instances.servers.flatMap((s, i) => loggedErrors(s).map((e) => `server ${i} logged ${e}`));
      expect.soft(handhelds.unexpected(NORMAL_OR_503, since), logged.join('\n')).toEqual([]);
      // Each server takes orders again within seconds of PostgreSQL being back, and keeps doing so.
      for (const server of [0, 1]) {
        const orders = handhelds.sent.filter((s) => s.server === server && s.request === 'order' && s.outcome.at >= back);
        const firstOk = orders.find((s) => s.outcome.answer === 'OK');
        const recoveredInMs = firstOk ? firstOk.outcome.at - back : Infinity;
        expect.soft(recoveredInMs, `server ${server}: first order accepted, ms after PostgreSQL was back`).toBeLessThan(RECOVERY_MS);
        const later = orders.filter((s) => s.outcome.at >= back + RECOVERY_MS);
        expect.soft(later.length).toBeGreaterThan(0);
        const refused = later.filter((s) => s.outcome.answer !== 'OK').map((s) => s.outcome.answer);
        expect.soft([...new Set(refused)], `server ${server}: ${refused.length} later orders not accepted`).toEqual([]);
      }
      // By themselves: the same processes as first started.
      expect.soft(instances.runStates()).toEqual([
        { running: true, starts: 1 },
        { running: true, starts: 1 },
      ]);
      expect.soft(await storedOrders(cluster.url, handhelds.acknowledged.map((o) => o.marker))).toEqual({ notOnce: [], doubled: [] });
      const answers = handhelds.sent.map((s) => s.outcome.answer);
      console.log(
        `instances, PostgreSQL restarted in ${back - down} ms: ${handhelds.acknowledged.length} orders acknowledged, ` +
          `${answers.filter((x) => x === '503').length} answered 503`,
      );
    },
    120_000,
  );
});
