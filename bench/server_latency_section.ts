// The server with its database across a network: on PostgreSQL direct, behind a proxy that adds
// 1 ms each way, behind one that adds 5 ms each way, and on SQLite, in one run and under the same
// load: 50 handhelds sending one-line orders one after the other, while 10 poll unchanged tables
// (answered 304). A database round trip that holds the server's event loop shows as fewer orders
// a second, slower polls and a late loop. Run: npx tsx bench/server_latency_section.ts [--quick]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EventLoopDelay } from '../server/src/http/event_loop.js';
import { startBenchCluster, type BenchCluster } from './bench_postgres';
import type { ProxyStats } from './latency_proxy';
import { emit, quick, table } from './report';
import { checkOrders, line, sendOrders, startBenchProcess, startGenerators, startTarget, stopProcess } from './server_load';

const SECONDS = quick ? 3 : 20;
/** Unmeasured load first, so that neither start-up nor compiling counts. */
const WARM_SECONDS = quick ? 1 : 2;
const POSTERS = 50;
const POLLERS = 10;
/** The pollers' tables, apart from the ones the orders go to (from 10,000 on). */
const POLLED_TABLES = Array.from({ length: POLLERS }, (_, i) => 500 + i);

interface Run {
  name: string;
  engine: 'SQLite' | 'PostgreSQL';
  delayMs: number | null;
  ordersAccepted: number;
  ordersPerSecond: number;
  polls: number;
  /** Polls still unanswered when the time was up. */
  pollsUnanswered: number;
  pollP50Ms: number;
  pollP99Ms: number;
  /** Orders not answered "OK", polls not answered 304, and requests that got no answer. */
  failed: number;
  /** Accepted orders missing afterwards, or stored twice. */
  lost: number;
  loop: EventLoopDelay & { writes: number; retries: number };
  /** Transactions run again after a conflict, per committed write (PostgreSQL's serializable isolation). */
  retriesPerWrite: number;
  proxy?: ProxyStats;
}

async function eventLoop(base: string): Promise<Run['loop']> {
  return (await (await fetch(`${base}/bench/event-loop`)).json()) as Run['loop'];
}

/** Each polled table gets a few items; the ETag each poll then sends. */
async function preparePolledTables(base: string): Promise<string[]> {
  return Promise.all(
    POLLED_TABLES.map(async (mesa) => {
      const body = `[${Array.from({ length: 5 }, (_, i) => line(mesa, `item ${i}`)).join(',')}]`;
      const sent = await fetch(`${base}/api/PedidoMesaComanda`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
      if ((await sent.text()) !== '"OK"') throw new Error(`could not prepare table ${mesa}`);
      return (await fetch(`${base}/api/PedidoMesaComanda?numeroMC=${mesa}`)).headers.get('etag') ?? '';
    }),
  );
}

async function measure(name: string, engine: Run['engine'], database: string, delayMs: number | null, proxyStats?: () => Promise<ProxyStats>): Promise<Run> {
  const { child, base } = await startTarget(database);
  try {
    const etags = await preparePolledTables(base);
    const requests = POLLED_TABLES.map((mesa, i) => ({ method: 'GET' as const, path: `//api/PedidoMesaComanda?numeroMC=${mesa}`, headers: { 'if-none-match': etags[i] } }));
    // Each poller sends its next poll as soon as the last is answered. One process: 10 connections
    // of bodiless answers are far from its limit, and its percentiles are then exact.
    const pollers = await startGenerators({ url: base, connections: POLLERS, duration: SECONDS, requests }, 1);
    try {
      await sendOrders(base, { seconds: WARM_SECONDS, clients: POSTERS, pollAfterEach: false, firstTable: 1_000_000 });
    } catch (e) {
      pollers.stop();
      throw e;
    }
    const before = await eventLoop(base);
    await proxyStats?.();
    const [sent, polled] = await Promise.all([pollers.run(), sendOrders(base, { seconds: SECONDS, clients: POSTERS, pollAfterEach: false })]).then(
      ([p, s]) => [s, p[0]] as const,
    );
    const loop = await eventLoop(base);
    const proxy = await proxyStats?.();
    const { lost, doubled } = await checkOrders(base, sent.accepted);
    const unchanged = polled.statuses['304'] ?? 0;
    return {
      name,
      engine,
      delayMs,
      ordersAccepted: sent.ordersAccepted,
      ordersPerSecond: sent.ordersAccepted / sent.seconds,
      polls: polled.requests,
      pollsUnanswered: polled.sent - polled.requests,
      pollP50Ms: polled.p50Ms,
      pollP99Ms: polled.p99Ms,
      failed: sent.errors + polled.errors + (polled.requests - unchanged),
      lost: lost + doubled,
      loop,
      retriesPerWrite: (loop.retries - before.retries) / Math.max(1, loop.writes - before.writes),
      proxy,
    };
  } finally {
    await stopProcess(child);
  }
}

/** PostgreSQL, its server reached through a proxy adding `delayMs` each way (none: direct). */
async function onPostgres(cluster: BenchCluster, delayMs: number): Promise<Run> {
  if (delayMs === 0) return measure('PostgreSQL direct', 'PostgreSQL', await cluster.database('bench_direct'), 0);
  const proxy = startBenchProcess('latency_proxy.ts', [String(cluster.port), String(delayMs), cluster.host]);
  try {
    const { port } = JSON.parse(await proxy.nextLine()) as { port: number };
    const database = await cluster.database(`bench_${delayMs}ms`, { host: '127.0.0.1', port });
    const stats = async () => {
      proxy.child.stdin!.write('stats\n');
      return JSON.parse(await proxy.nextLine()) as ProxyStats;
    };
    return await measure(`PostgreSQL, +${delayMs} ms each way`, 'PostgreSQL', database, delayMs, stats);
  } finally {
    await stopProcess(proxy.child);
  }
}

const runs: Run[] = [];
const dir = mkdtempSync(join(tmpdir(), 'comanda-bench-latency-'));
try {
  runs.push(await measure('SQLite', 'SQLite', join(dir, 'bench.sqlite'), null));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
const cluster = await startBenchCluster();
if (cluster) {
  try {
    for (const delayMs of [0, 1, 5]) runs.push(await onPostgres(cluster, delayMs));
  } finally {
    cluster.stop();
  }
}

const fixed = (v: number, digits = 1) => v.toFixed(digits);
const rows = runs.map((r) => [
  r.name,
  fixed(r.ordersPerSecond, 0),
  String(r.ordersAccepted),
  r.polls > 0 ? fixed(r.pollP50Ms) : '–',
  r.polls > 0 ? fixed(r.pollP99Ms) : '–',
  `${r.polls} (${r.pollsUnanswered})`,
  String(r.failed),
  String(r.lost),
  fixed(r.loop.p99Ms),
  fixed(r.loop.maxMs),
  fixed(r.retriesPerWrite, 2),
  r.proxy ? `${fixed(r.proxy.p50Ms, 2)} / ${fixed(r.proxy.p99Ms, 2)}` : '–',
]);

const byDelay = (d: number) => runs.find((r) => r.engine === 'PostgreSQL' && r.delayMs === d);
const direct = byDelay(0);
const oneMs = byDelay(1);
const sqlite = runs.find((r) => r.engine === 'SQLite')!;
const failedOrLost = runs.reduce((n, r) => n + r.failed + r.lost, 0);
const checks = [
  { what: 'server with its database across a network: failed requests and lost orders', value: String(failedOrLost), target: '0', ok: failedOrLost === 0 },
];
if (direct && oneMs) {
  const share = oneMs.ordersPerSecond / (direct.ordersPerSecond || 1);
  checks.push(
    {
      what: 'PostgreSQL +1 ms each way: order posts vs direct',
      value: `${(share * 100).toFixed(0)} % (${fixed(oneMs.ordersPerSecond, 0)} vs ${fixed(direct.ordersPerSecond, 0)} orders/s)`,
      target: '>= 50 %',
      ok: share >= 0.5,
    },
    {
      what: 'PostgreSQL +1 ms each way: unchanged poll p99 under order load',
      value:
        oneMs.polls === 0
          ? `no poll answered in ${SECONDS} s (direct ${fixed(direct.pollP99Ms)} ms)`
          : `${fixed(oneMs.pollP99Ms)} ms (direct ${fixed(direct.pollP99Ms)} ms)`,
      // The generator reads whole milliseconds: a direct p99 of 0 ms is held as 1 ms.
      target: 'at most 2× direct and under 100 ms',
      // No poll answered in the whole run is no figure at all, and no pass.
      ok: oneMs.polls > 0 && direct.polls > 0 && oneMs.pollP99Ms <= 2 * Math.max(1, direct.pollP99Ms) && oneMs.pollP99Ms < 100,
    },
  );
}
// On PostgreSQL every row is judged, the delayed ones too: a wait for the network must not hold the loop.
const postgres = runs.filter((r) => r.engine === 'PostgreSQL');
for (const [what, group] of [['SQLite', [sqlite]], ['PostgreSQL (direct, +1 ms, +5 ms)', postgres]] as const) {
  if (group.length === 0) continue;
  const worst = Math.max(...group.map((r) => r.loop.p99Ms));
  checks.push({
    what: `${what}: server event-loop delay p99 under order load`,
    value: group.map((r) => `${fixed(r.loop.p99Ms)} ms`).join(', '),
    target: '< 20 ms',
    ok: worst < 20,
  });
}
checks.push({
  what: 'SQLite under the same load: orders/s, unchanged poll p50/p99',
  value: `${fixed(sqlite.ordersPerSecond, 0)} orders/s, ${fixed(sqlite.pollP50Ms)} / ${fixed(sqlite.pollP99Ms)} ms`,
  target: 'reported',
  ok: true,
});

emit({
  title: 'Server with its database across a network',
  markdown: [
    `${POSTERS} handhelds send one-line orders and ${POLLERS} poll unchanged tables (answered 304), each sending its next ` +
      `request as soon as the last is answered, for ${SECONDS} s per row after ${WARM_SECONDS} s of orders unmeasured. ` +
      'The server runs in its own process; for the delayed rows its DATABASE_URL names a TCP proxy (bench/latency_proxy.ts) that ' +
      'passes every chunk on after the given delay in each direction. The event-loop delay is the server\'s own ' +
      '(GET /bench/event-loop, how late a 10 ms timer fires) over the measured time.',
    '',
    table(
      ['database', 'orders/s', 'orders', 'poll p50 ms', 'poll p99 ms', 'polls (unanswered at the end)', 'failed', 'lost', 'loop delay p99 ms', 'loop delay max ms', 'conflicts retried per write', 'proxy delay p50 / p99 ms'],
      rows,
    ),
    '',
    'Poll latencies are read in whole milliseconds by the load generator (autocannon, its own process), and only of the polls ' +
      'answered in time: one still waiting at the end is counted apart. Lost orders: orders answered "OK" and not found exactly once ' +
      'in their table afterwards.',
    ...(cluster ? [] : ['', 'PostgreSQL binaries not found: only SQLite was measured.']),
  ].join('\n'),
  checks,
});
