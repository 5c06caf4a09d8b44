// Load benchmark of the back-office server. Run: npx tsx bench/server_load.ts [--quick]
//
// 1. Soak: 50 handhelds send orders and poll their table's consumption for a minute; every order
//    must come back in the consumption and no request may fail.
// 2. Throughput and p99 latency (autocannon) of the consumption of a 50-item table (each item with
//    its picture) polled unchanged, polled after a change, and of order posting, each against a
//    bare route of the same server, so the numbers read as ratios.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type autocannon from 'autocannon';
import type { GeneratorSummary } from './load_generator';

export interface ServerLoadOptions {
  soakSeconds?: number;
  soakClients?: number;
  measureSeconds?: number;
  connections?: number;
  /** The server's database: a PostgreSQL URL, or by default a fresh SQLite file. */
  database?: string;
}

export interface SoakResult {
  seconds: number;
  clients: number;
  ordersAccepted: number;
  polls: number;
  errors: number;
  /** Accepted orders missing from the consumption afterwards, or found there twice (must be 0). */
  lost: number;
}

export interface Measure {
  name: string;
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
  /** Answers of another status than the one wanted (2xx unless the measure names one). */
  non2xx: number;
  /** requests/s of this route divided by requests/s of the bare route. */
  throughputVsPing: number;
  /** The server's CPU time per request (ms), where the system tells it; NaN otherwise. */
  cpuMsPerRequest: number;
}

export interface ServerLoadResult {
  soak: SoakResult;
  measures: Measure[];
}

const here = dirname(fileURLToPath(import.meta.url));

// One order line of the demo catalogue: an X-Burger with one bacon.
export function line(mesa: number, note: string): string {
  return (
    `{"numero_mc":${mesa},"id_garcon":"1","id_sku":6001,"qtd":1.0,"descricao_adicional":${JSON.stringify(note)},` +
    `"adicionais":"8001-1","obs":null,"qtd_itens":1.0,"id_mc_nome_cliente_pedido":null,"nome_cliente_pedido":""}`
  );
}

export interface BenchProcess {
  child: ChildProcess;
  /** The next line the process prints; fails once its output has ended. */
  nextLine(): Promise<string>;
}

/** Runs a bench script in its own process, its output read line by line. */
export function startBenchProcess(script: string, args: string[]): BenchProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, script), ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  return {
    child,
    async nextLine() {
      const { value, done } = await lines.next();
      if (done) throw new Error(`${script} exited with code ${child.exitCode}`);
      return value as string;
    },
  };
}

/** Ends a process started by startBenchProcess and waits until it has. */
export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** The server under test in its own process, on that database (a SQLite file or a PostgreSQL URL). */
export async function startTarget(database: string): Promise<{ child: ChildProcess; base: string }> {
  const target = startBenchProcess('server_target.ts', [database]);
  const { port } = JSON.parse(await target.nextLine()) as { port: number };
  return { child: target.child, base: `http://127.0.0.1:${port}` };
}

export interface OrderOptions {
  seconds: number;
  clients: number;
  /** Each handheld polls its table after each order it sends. */
  pollAfterEach: boolean;
  /** Where the handhelds' tables start: runs on one server take apart ranges. */
  firstTable?: number;
}

export interface OrdersSent {
  ordersAccepted: number;
  polls: number;
  errors: number;
  /** Seconds the handhelds actually sent for. */
  seconds: number;
  /** The note of every order answered "OK", by table. */
  accepted: Map<number, string[]>;
}

/** Handhelds each sending one-line orders, one after the other, for the given time. */
export async function sendOrders(base: string, options: OrderOptions): Promise<OrdersSent> {
  const { seconds, clients, pollAfterEach, firstTable = 10_000 } = options;
  const started = performance.now();
  const deadline = Date.now() + seconds * 1000;
  const accepted = new Map<number, string[]>();
  let ordersAccepted = 0;
  let polls = 0;
  let errors = 0;
  const client = async (c: number) => {
    // Each handheld moves to a fresh table every 10 orders, so tables stay the size of real ones.
    for (let i = 0; Date.now() < deadline; i++) {
      const mesa = firstTable + c * 10_000 + Math.floor(i / 10);
      const note = `c${c}-${i}`;
      try {
        const sent = await fetch(`${base}//api/PedidoMesaComanda`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: `[${line(mesa, note)}]`,
        });
        if (sent.status === 200 && (await sent.text()) === '"OK"') {
          ordersAccepted++;
          const notes = accepted.get(mesa) ?? [];
          notes.push(note);
          accepted.set(mesa, notes);
        } else errors++;
        if (!pollAfterEach) continue;
        const polled = await fetch(`${base}//api/PedidoMesaComanda?numeroMC=${mesa}`);
        await polled.arrayBuffer();
        polls++;
        if (polled.status !== 200) errors++;
      } catch {
        errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, c) => client(c)));
  return { ordersAccepted, polls, errors, seconds: (performance.now() - started) / 1000, accepted };
}

/** Reads back every table the orders went to: each accepted order must be there exactly once. */
export async function checkOrders(base: string, accepted: Map<number, string[]>): Promise<{ lost: number; doubled: number }> {
  let lost = 0;
  let doubled = 0;
  for (const [mesa, notes] of accepted) {
    const rows = JSON.parse(await (await fetch(`${base}/api/PedidoMesaComanda?numeroMC=${mesa}`)).text()) as { descricao_adicional: string }[];
    const found = new Map<string, number>();
    for (const row of rows) found.set(row.descricao_adicional, (found.get(row.descricao_adicional) ?? 0) + 1);
    for (const note of notes) {
      const n = found.get(note) ?? 0;
      if (n === 0) lost++;
      else if (n > 1) doubled += n - 1;
    }
  }
  return { lost, doubled };
}

async function soak(base: string, seconds: number, clients: number): Promise<SoakResult> {
  const sent = await sendOrders(base, { seconds, clients, pollAfterEach: true });
  const { lost, doubled } = await checkOrders(base, sent.accepted);
  return { seconds, clients, ordersAccepted: sent.ordersAccepted, polls: sent.polls, errors: sent.errors, lost: lost + doubled };
}

/** CPU seconds the process has used (Linux); NaN elsewhere. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

/** Load generator processes each measure runs at once, the connections shared among them. */
const GENERATORS = 3;

export interface Generators {
  /** Starts the load in every process at once; resolves to what each saw. */
  run(): Promise<GeneratorSummary[]>;
  stop(): void;
}

/**
 * Starts that many load generator processes (GENERATORS by default), the connections shared among
 * them, and waits until each is ready, so that a caller can start other load at the same moment.
 */
export async function startGenerators(options: autocannon.Options, processes = GENERATORS): Promise<Generators> {
  const total = options.connections ?? 10;
  const count = Math.min(processes, total);
  const children = Array.from({ length: count }, (_, i) => {
    const connections = Math.floor(total / count) + (i < total % count ? 1 : 0);
    return startBenchProcess('load_generator.ts', [JSON.stringify({ ...options, connections })]);
  });
  const stop = () => {
    for (const { child } of children) child.kill();
  };
  try {
    // Each child prints "ready", then its summary once the parent says go.
    await Promise.all(children.map((c) => c.nextLine()));
  } catch (e) {
    stop();
    throw e;
  }
  return {
    async run() {
      try {
        for (const { child } of children) child.stdin!.write('go\n');
        return await Promise.all(children.map(async (c) => JSON.parse(await c.nextLine()) as GeneratorSummary));
      } finally {
        stop();
      }
    },
    stop,
  };
}

/** Runs the load from GENERATORS processes started together and adds up what they saw. */
async function generate(options: autocannon.Options): Promise<GeneratorSummary[]> {
  return (await startGenerators(options)).run();
}

async function measure(
  name: string,
  options: autocannon.Options,
  serverCpu: () => number,
  wanted?: number,
): Promise<Omit<Measure, 'throughputVsPing'>> {
  const cpuBefore = serverCpu();
  const parts = await generate(options);
  const requests = parts.reduce((n, p) => n + p.requests, 0);
  const cpuMsPerRequest = ((serverCpu() - cpuBefore) * 1000) / Math.max(1, requests);
  const isWanted = (code: number) => (wanted === undefined ? code >= 200 && code < 300 : code === wanted);
  const unwanted = (p: GeneratorSummary) => Object.entries(p.statuses).reduce((n, [code, count]) => n + (isWanted(Number(code)) ? 0 : count), 0);
  return {
    name,
    requestsPerSecond: parts.reduce((n, p) => n + p.requests / p.seconds, 0),
    // The worst of the generators' p99s: never below the p99 of all their requests together.
    p99Ms: Math.max(...parts.map((p) => p.p99Ms)),
    errors: parts.reduce((n, p) => n + p.errors, 0),
    non2xx: parts.reduce((n, p) => n + unwanted(p), 0),
    cpuMsPerRequest,
  };
}

/** The measures the unchanged and changed poll targets read. */
export const UNCHANGED_POLL = 'table poll, unchanged (304)';
export const CHANGED_POLL = 'table poll, changed each time';

export async function runServerLoad(options: ServerLoadOptions = {}): Promise<ServerLoadResult> {
  const { soakSeconds = 60, soakClients = 50, measureSeconds = 10, connections = 10 } = options;
  const dir = mkdtempSync(join(tmpdir(), 'comanda-bench-'));
  const { child, base } = await startTarget(options.database ?? join(dir, 'bench.sqlite'));
  try {
    const soakResult = await soak(base, soakSeconds, soakClients);

    const fifty = Array.from({ length: 50 }, (_, i) => line(900, `item ${i}`)).join(',');
    const prepared = await fetch(`${base}/api/PedidoMesaComanda`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `[${fifty}]`,
    });
    if ((await prepared.text()) !== '"OK"') throw new Error('could not prepare the 50-item table');
    const table = `${base}//api/PedidoMesaComanda?numeroMC=900`;
    const etag = (await fetch(table)).headers.get('etag') ?? '';

    const common = { duration: measureSeconds, connections };
    const serverCpu = () => cpuSeconds(child.pid);
    const run = (name: string, o: autocannon.Options, wanted?: number) => measure(name, o, serverCpu, wanted);
    const raw = [
      await run('bare route (GET /bench/ping)', { ...common, url: `${base}/bench/ping` }),
      await run('consumption of a 50-item table', { ...common, url: table }),
      await run(UNCHANGED_POLL, { ...common, url: table, headers: { 'if-none-match': etag } }, 304),
      // The table's version moves before each poll, as after a write: the answer is made again
      // from the database, its rows already encoded reused (as after a removal or transfer).
      await run(CHANGED_POLL, { ...common, url: table, headers: { 'x-bench-change': 'mesa:900' } }),
      // The catalogue's moves: every row is read and encoded again.
      await run('table poll, catalogue changed each time', { ...common, url: table, headers: { 'x-bench-change': 'catalogo' } }),
      await run('order posting (one line)', {
        ...common,
        url: `${base}//api/PedidoMesaComanda`,
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: `[${line(901, 'bench')}]`,
      }),
    ];
    const ping = raw[0].requestsPerSecond || 1;
    const measures = raw.map((m) => ({ ...m, throughputVsPing: m.requestsPerSecond / ping }));
    return { soak: soakResult, measures };
  } finally {
    await stopProcess(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

export function formatServerLoad(result: ServerLoadResult): string {
  const s = result.soak;
  const rows = result.measures.map(
    (m) =>
      `| ${m.name.padEnd(40)} | ${m.requestsPerSecond.toFixed(0).padStart(8)} | ${m.p99Ms.toFixed(1).padStart(7)} | ` +
      `${m.throughputVsPing.toFixed(3).padStart(8)} | ${m.cpuMsPerRequest.toFixed(3).padStart(11)} | ${String(m.errors + m.non2xx).padStart(6)} |`,
  );
  return [
    `Soak: ${s.clients} clients for ${s.seconds} s: ${s.ordersAccepted} orders, ${s.polls} polls, ` +
      `${s.errors} errors, ${s.lost} orders lost`,
    '',
    `| ${'route'.padEnd(40)} | ${'req/s'.padStart(8)} | ${'p99 ms'.padStart(7)} | ${'vs ping'.padStart(8)} | ${'CPU ms/req'.padStart(11)} | ${'failed'.padStart(6)} |`,
    `|${'-'.repeat(42)}|${'-'.repeat(10)}|${'-'.repeat(9)}|${'-'.repeat(10)}|${'-'.repeat(13)}|${'-'.repeat(8)}|`,
    ...rows,
  ].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const quick = process.argv.includes('--quick');
  const result = await runServerLoad(quick ? { soakSeconds: 5, measureSeconds: 3 } : {});
  console.log(formatServerLoad(result));
  const failed = result.soak.errors + result.soak.lost + result.measures.reduce((n, m) => n + m.errors + m.non2xx, 0);
  if (failed > 0) process.exitCode = 1;
}
