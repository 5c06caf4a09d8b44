// The server under attack. Run: npx tsx bench/server_attack.ts [--quick]
//
// 50 handhelds, each from its own loopback address, post orders and poll their table at a steady
// pace: first alone, then while 1,100 stalled connections and 10,000 logins with unknown codes
// come from other loopback addresses (bench/attackers.ts, its own process), then while 1,000
// half-sent requests from 39 addresses are reopened whenever closed, then while 1,200 kitchen
// display streams over 300 kitchen sessions are held open (server/test/exhaustion_attackers.ts).
// The server runs as in production (`node --import tsx server/src/main.ts`, its default connection
// limits) with the usual limit of 1,024 open files. Every order the server accepted must be in its
// table afterwards.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { restauranteComCozinha, startAttack, type AttackFigures } from '../server/test/exhaustion.js';
import { percentile, table } from './report';
import { line } from './server_load';

export interface AttackOptions {
  phaseSeconds?: number;
  handhelds?: number;
  /** Each handheld sends one request this often: an order, then three polls of its table. */
  everyMs?: number;
  stalled?: number;
  logins?: number;
  /** Half-sent requests, reopened whenever closed. */
  halfSent?: number;
  /** Kitchen display streams, spread over `streamSessions` kitchen sessions. */
  streams?: number;
  streamSessions?: number;
}

/**
 * Failed requests count in requests, and their times are in latencies too, so the percentiles
 * cover them as well.
 */
export interface Phase {
  latencies: number[];
  requests: number;
  failed: number;
  ordersAccepted: number;
  p50Ms: number;
  p99Ms: number;
}

/**
 * The shape of the second line that the attackers' process prints. It is parsed and cast without a
 * check, so a change here has to be made in bench/attackers.ts as well.
 */
interface AttackerFigures {
  stalled: { opened: number; refusedAtOnce: number; closedLater: number; maxOpen: number };
  logins: { sent: number; answered: number; failed: number; byAnswer: Record<string, number>; p50Ms: number; p99Ms: number; ms: number };
}

export interface AttackResult {
  options: Required<AttackOptions>;
  openFilesLimit: string;
  databaseFolder: string;
  alone: Phase;
  attacked: Phase;
  attackers: AttackerFigures;
  /** The same load during 1,000 half-sent requests, and during 1,200 event streams. */
  halfSent: { phase: Phase; attack: AttackFigures };
  streams: { phase: Phase; attack: AttackFigures };
  /** Accepted orders missing from their table afterwards (must be 0). */
  lost: number;
  /** Lines of the server's log about connections shed or refused (at most one per address and minute). */
  limitLines: number;
  /**
   * Null when a signal ended the process instead of a normal exit.
   */
  serverExit: number | null;
}

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

interface Target {
  child: ChildProcess;
  port: number;
  limitLines: () => number;
}

async function startTarget(dataDir: string): Promise<Target> {
  // ulimit -n sets the hard limit too, so node cannot raise it again at start.
  const child = spawn(
    'sh',
    ['-c', 'ulimit -n 1024 && exec "$0" "$@"', process.execPath, '--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        HTTPS_PORT: 'off',
        DATABASE_URL: `file:${databaseOf(dataDir)}`,
        DEMO_DATA: '1',
        LOG_LEVEL: 'warn',
      },
    },
  );
  let limitLines = 0;
  createInterface({ input: child.stdout! }).on('line', (l) => {
    if (l.includes('connections shed or refused')) limitLines++;
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server exited with code ${code}`)));
    child.on('message', (m: { listening?: { port: number } }) => m.listening && resolve(m.listening.port));
  });
  return { child, port, limitLines: () => limitLines };
}

const databaseOf = (dataDir: string) => join(dataDir, 'bench.sqlite');

interface Answer {
  status: number;
  text: string;
}

/**
 * Any complete answer resolves, whatever its status, so callers check the status themselves; only
 * a broken connection or response rejects. Content-Length is counted in bytes, as accented letters
 * take more than one in UTF-8.
 */
function send(agent: Agent, port: number, method: string, path: string, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** One handheld per address, each request on a connection of its own, as the handheld's HTTP service does. */
function handheldAgents(count: number): Agent[] {
  return Array.from(
    { length: count },
    (_, c) => new Agent({ keepAlive: false, localAddress: `127.0.1.${1 + c}` } as ConstructorParameters<typeof Agent>[0]),
  );
}

/**
 * Runs all handhelds side by side until the deadline. The deadline is checked before each request,
 * so one already under way is still finished and counted. accepted and sent belong to the caller
 * and carry on across phases: table numbers continue where the last phase stopped, and the final
 * check covers the warm-up's orders too.
 */
async function runPhase(port: number, agents: Agent[], o: Required<AttackOptions>, accepted: Map<number, number>, sent: number[]): Promise<Phase> {
  const deadline = Date.now() + o.phaseSeconds * 1000;
  const latencies: number[] = [];
  let failed = 0;
  let ordersAccepted = 0;
  const handheld = async (c: number) => {
    for (let step = 0; Date.now() < deadline; step++) {
      // Ten orders share a table, and each handheld has its own range of 10,000 table numbers.
      // Handheld 3 with 27 orders sent uses 10,000 + 30,000 + 2 = 40,002. After its 30th order it
      // moves on to 40,003.
      const mesa = 10_000 + c * 10_000 + Math.floor(sent[c] / 10);
      const started = performance.now();
      try {
        if (step % 4 === 0) {
          const answer = await send(agents[c], port, 'POST', '//api/PedidoMesaComanda', `[${line(mesa, `h${c}-${sent[c]}`)}]`);
          // Reached only when an answer came, so a request that throws leaves the counter, and
          // with it the table number, unchanged.
          sent[c]++;
          // The body is compared as raw JSON text, hence the quotes inside the string. Only orders
          // confirmed this way are looked for at the end.
          if (answer.status === 200 && answer.text === '"OK"') {
            ordersAccepted++;
            accepted.set(mesa, (accepted.get(mesa) ?? 0) + 1);
          } else failed++;
        } else {
          const answer = await send(agents[c], port, 'GET', `//api/PedidoMesaComanda?numeroMC=${mesa}`);
          if (answer.status !== 200) failed++;
        }
      } catch {
        failed++;
      }
      const took = performance.now() - started;
      latencies.push(took);
      // The pause fills up the interval: after a 40 ms answer it waits 210 ms of the 250. An
      // answer slower than the interval is followed by the next request at once, with no catching
      // up, so a slow server also lowers the number of requests.
      if (took < o.everyMs) await new Promise((r) => setTimeout(r, o.everyMs - took));
    }
  };
  await Promise.all(agents.map((_, c) => handheld(c)));
  return phaseOf(latencies, failed, ordersAccepted);
}

/** The handhelds' load while one of the exhaustion attacks goes on. */
async function underExhaustion(
  port: number,
  agents: Agent[],
  o: Required<AttackOptions>,
  accepted: Map<number, number>,
  sent: number[],
  plan: { kind: 'half-sent' | 'streams'; connections: number; cookies?: string[] },
): Promise<{ phase: Phase; attack: AttackFigures }> {
  const attack = startAttack({ port, firstAddress: 2, lastAddress: 40, ...plan });
  await attack.ready;
  const phase = await runPhase(port, agents, o, accepted, sent);
  return { phase, attack: await attack.finish() };
}

/** The share of the handhelds' requests answered as they expect. */
export const answeredShare = (p: Phase) => (p.requests === 0 ? 0 : (p.requests - p.failed) / p.requests);

function phaseOf(latencies: number[], failed: number, ordersAccepted: number): Phase {
  return { latencies, requests: latencies.length, failed, ordersAccepted, p50Ms: percentile(latencies, 50), p99Ms: percentile(latencies, 99) };
}

/**
 * The child talks in JSON lines: the first says it is ready, the second, sent after "stop",
 * carries the figures. The run length is passed in milliseconds, 20 s as 20000.
 */
function startAttackers(port: number, o: Required<AttackOptions>): { ready: Promise<void>; finish: () => Promise<AttackerFigures> } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(here, 'attackers.ts'), String(port), String(o.stalled), String(o.logins), String(o.phaseSeconds * 1000)],
    { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  const messages: unknown[] = [];
  const waiting: (() => void)[] = [];
  lines.on('line', (l) => {
    messages.push(JSON.parse(l));
    // splice empties the list before the callbacks run, so each waiter is woken once; nth then
    // checks again whether its message has come.
    waiting.splice(0).forEach((f) => f());
  });
  // Waits for message n, counted from 0. The child's exit wakes the wait as well, and the loop
  // then throws on the exit code instead of waiting for a line that will not come.
  const nth = async (n: number) => {
    while (messages.length <= n) {
      if (child.exitCode !== null) throw new Error(`the attackers exited with code ${child.exitCode}`);
      await new Promise<void>((r) => {
        waiting.push(r);
        child.once('exit', () => r());
      });
    }
    return messages[n];
  };
  return {
    ready: nth(0).then(() => undefined),
    finish: async () => {
      child.stdin!.end('stop\n');
      return (await nth(1)) as AttackerFigures;
    },
  };
}

export async function runServerAttack(options: AttackOptions = {}): Promise<AttackResult> {
  const o: Required<AttackOptions> = {
    phaseSeconds: 20,
    handhelds: 50,
    everyMs: 250,
    stalled: 1100,
    logins: 10_000,
    halfSent: 1000,
    streams: 1200,
    streamSessions: 300,
    ...options,
  };
  // The database in memory-backed storage where there is one: the disk's flush times vary with the
  // machine's other work and would drown what the attack costs.
  const dir = mkdtempSync(join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'comanda-attack-'));
  // The demo restaurant with the kitchen's code set and the streams' sessions open.
  const cookies = await restauranteComCozinha(databaseOf(dir), o.streamSessions);
  const target = await startTarget(dir);
  try {
    const openFilesLimit =
      /^Max open files\s+(\S+)/m.exec(readFileSync(`/proc/${target.child.pid}/limits`, 'utf8'))?.[1] ?? 'unknown';
    const agents = handheldAgents(o.handhelds);
    const accepted = new Map<number, number>();
    const sent = agents.map(() => 0);

    // Warm up first (compiled code, the first tables). The load alone runs half before and half
    // after the attack, so that a drift of the machine's other work weighs on both sides alike.
    await runPhase(target.port, agents, { ...o, phaseSeconds: Math.min(3, o.phaseSeconds) }, accepted, sent);
    const half = { ...o, phaseSeconds: o.phaseSeconds / 2 };
    const before = await runPhase(target.port, agents, half, accepted, sent);
    const attack = startAttackers(target.port, o);
    await attack.ready;
    const attacked = await runPhase(target.port, agents, o, accepted, sent);
    const attackers = await attack.finish();
    const after = await runPhase(target.port, agents, half, accepted, sent);
    const halfSent = await underExhaustion(target.port, agents, o, accepted, sent, { kind: 'half-sent', connections: o.halfSent });
    const streams = await underExhaustion(target.port, agents, o, accepted, sent, { kind: 'streams', connections: o.streams, cookies });
    const alone = phaseOf(
      [...before.latencies, ...after.latencies],
      before.failed + after.failed,
      before.ordersAccepted + after.ordersAccepted,
    );

    let lost = 0;
    const reader = new Agent({ keepAlive: true, maxSockets: 1 });
    for (const [mesa, count] of accepted) {
      try {
        const rows = JSON.parse((await send(reader, target.port, 'GET', `/api/PedidoMesaComanda?numeroMC=${mesa}`)).text) as unknown[];
        lost += Math.max(0, count - rows.length);
      } catch {
        // A table that cannot be read back counts as lost.
        lost += count;
      }
    }
    for (const a of [...agents, reader]) a.destroy();

    target.child.kill('SIGTERM');
    const serverExit = await new Promise<number | null>((r) =>
      target.child.exitCode !== null ? r(target.child.exitCode) : target.child.once('exit', (code) => r(code)),
    );
    return {
      options: o,
      openFilesLimit,
      databaseFolder: dirname(dir),
      alone,
      attacked,
      attackers,
      halfSent,
      streams,
      lost,
      limitLines: target.limitLines(),
      serverExit,
    };
  } finally {
    if (target.child.exitCode === null) target.child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

export function formatServerAttack(r: AttackResult): string {
  const row = (name: string, p: Phase) => [
    name,
    p.requests,
    p.ordersAccepted,
    p.failed,
    `${(100 * answeredShare(p)).toFixed(1)} %`,
    p.p50Ms.toFixed(1),
    p.p99Ms.toFixed(1),
    `${(p.p99Ms / (r.alone.p99Ms || 1)).toFixed(2)}×`,
  ];
  const h = r.halfSent.attack;
  const e = r.streams.attack;
  const s = r.attackers.stalled;
  const l = r.attackers.logins;
  const answers = Object.entries(l.byAnswer)
    .map(([k, n]) => `${n} × \`${k}\``)
    .join(', ');
  return [
    `${r.options.handhelds} handhelds, one request each every ${r.options.everyMs} ms (an order, then three polls of ` +
      `its table), ${r.options.phaseSeconds} s under attack and ${r.options.phaseSeconds} s alone (half before the attack, half after). The server: default ` +
      `connection limits, open files limited to ${r.openFilesLimit}, its database in ${r.databaseFolder}.`,
    '',
    table(
      ['handhelds', 'requests', 'orders accepted', 'failed', 'answered', 'p50 ms', 'p99 ms', 'p99 against alone'],
      [
        row('alone', r.alone),
        row('under stalled connections and logins', r.attacked),
        row(`during ${r.options.halfSent} half-sent requests`, r.halfSent.phase),
        row(`during ${r.options.streams} event streams`, r.streams.phase),
      ],
    ),
    '',
    `Accepted orders missing afterwards: ${r.lost}.`,
    '',
    `Stalled connections (${r.options.stalled}, from 10 addresses; each reopened 1 s after the server closes it): ` +
      `${s.opened} opened, ${s.refusedAtOnce} closed at once by the cap per address, ${s.closedLater} closed later by the ` +
      `time-outs, at most ${s.maxOpen} open at the client side.`,
    '',
    `Half-sent requests (${r.options.halfSent}, headers never ended, from 39 addresses; each reopened at once when the ` +
      `server closes it): ${h.opened} opened, ${h.closedByServer} closed by the server (shed at its connection budget ` +
      `or timed out).`,
    '',
    `Event streams (${r.options.streams} kitchen display streams over ${r.options.streamSessions} kitchen sessions, from 39 ` +
      `addresses; each opened again 1 s after it ends or is refused): ${e.streamsStarted} started, at most ${e.maxStreams} ` +
      `at once, ${e.streamsEnded} ended by the server; refused: ${JSON.stringify(e.refused)}, ${e.refusedWithRetryAfter} ` +
      `with Retry-After.`,
    '',
    `${r.limitLines} lines about shed or refused connections in the server's log.`,
    '',
    `Unknown-code logins (${l.sent}, from 5 addresses, paced over the attack): ${l.answered} answered, ${l.failed} failed, ` +
      `in ${(l.ms / 1000).toFixed(1)} s; p50 ${l.p50Ms.toFixed(1)} ms, p99 ${l.p99Ms.toFixed(1)} ms; answers: ${answers}.`,
    '',
    `The server stopped afterwards with exit code ${r.serverExit}.`,
  ].join('\n');
}

// True only when this script is started directly. bench/server_attack_section.ts imports it for
// its functions, and the import must not start a run.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const quick = process.argv.includes('--quick');
  console.log(formatServerAttack(await runServerAttack(quick ? { phaseSeconds: 6 } : {})));
}
