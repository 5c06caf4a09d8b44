// Connection exhaustion, as the integration test and the benchmark stage it: the attackers in a
// process of their own (exhaustion_attackers.ts), and a handheld that meanwhile polls its table and
// logs in, each request on a fresh connection as the handheld's HTTP service makes it.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { KITCHEN_SESSION_COOKIE } from '@comanda/common/admin_api';
import { hashToken, novoToken } from '../src/admin/sessoes.js';
import { Store } from '../src/db/store.js';
import { readDemoSeed } from '../src/db/seed.js';
import { hashPassword } from '../src/domain/passwords.js';
import type { AttackFigures, AttackPlan } from './exhaustion_attackers.js';

export type { AttackFigures, AttackPlan };

const here = dirname(fileURLToPath(import.meta.url));

export const CODIGO_COZINHA = 'fogao-42';

/**
 * The demo restaurant in a new `database`, with the kitchen's code set as a manager sets it in the
 * back office, and `sessions` kitchen sessions as the code's form opens them; gives their cookies.
 */
export async function restauranteComCozinha(database: string, sessions: number): Promise<string[]> {
  const store = await Store.open(database);
  try {
    await store.seed(readDemoSeed());
    await store.cozinha.configurar({ codigoHash: hashPassword(CODIGO_COZINHA) }, async () => {});
    const cookies: string[] = [];
    for (let i = 0; i < sessions; i++) {
      const token = novoToken();
      await store.cozinha.criarSessao(hashToken(token), Date.now(), 24 * 60 * 60_000, false);
      cookies.push(`${KITCHEN_SESSION_COOKIE}=${token}`);
    }
    return cookies;
  } finally {
    await store.close();
  }
}

/** The JSON lines a child prints on stdout, each awaited by its position. */
export function jsonLines(child: ChildProcess): (n: number) => Promise<unknown> {
  const messages: unknown[] = [];
  const waiting: (() => void)[] = [];
  const wake = () => waiting.splice(0).forEach((f) => f());
  createInterface({ input: child.stdout! }).on('line', (l) => {
    messages.push(JSON.parse(l));
    wake();
  });
  child.once('exit', wake);
  return async (n) => {
    while (messages.length <= n) {
      if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the child exited with code ${child.exitCode}`);
      await new Promise<void>((r) => waiting.push(r));
    }
    return messages[n];
  };
}

export interface Attack {
  /** Every connection was opened once. */
  ready: Promise<void>;
  /** Stops the attack and gives its figures. */
  finish(): Promise<AttackFigures>;
}

export function startAttack(plan: AttackPlan): Attack {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'exhaustion_attackers.ts'), JSON.stringify(plan)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const nth = jsonLines(child);
  return {
    ready: nth(0).then(() => undefined),
    finish: async () => {
      child.stdin!.end('stop\n');
      try {
        return (await nth(1)) as AttackFigures;
      } finally {
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    },
  };
}

export interface HandheldFigures {
  polls: { sent: number; answered: number; latencies: number[] };
  logins: { sent: number; answered: number; latencies: number[] };
}

/** A request that takes longer than this counts as not answered (the handheld's user gave up). */
const GIVE_UP_MS = 10_000;

function get(port: number, localAddress: string, path: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // One connection per request, closed after it.
    const agent = new Agent({ keepAlive: false, localAddress } as ConstructorParameters<typeof Agent>[0]);
    const req = request({ host: '127.0.0.1', port, path, agent, timeout: GIVE_UP_MS }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('no answer in time')));
    req.on('error', reject);
    req.end();
  });
}

/**
 * One handheld at `localAddress`: a poll of table `mesa` and a login of waiter `codigo`, one
 * request every `everyMs` (each waits for the one before), for `ms`. An answer counts when it is
 * what the handheld accepts: a 200 with a JSON array (the poll) or a number of at least 1 (the login).
 */
export async function runHandheld(
  port: number,
  o: { localAddress: string; ms: number; everyMs: number; mesa: number; codigo: string; senha: string },
): Promise<HandheldFigures> {
  const figures: HandheldFigures = { polls: { sent: 0, answered: 0, latencies: [] }, logins: { sent: 0, answered: 0, latencies: [] } };
  const deadline = Date.now() + o.ms;
  for (let step = 0; Date.now() < deadline; step++) {
    const login = step % 2 === 1;
    const kind = login ? figures.logins : figures.polls;
    const path = login
      ? `//api/Garcom/${encodeURIComponent(o.codigo)}?senha=${encodeURIComponent(o.senha)}`
      : `//api/PedidoMesaComanda?numeroMC=${o.mesa}`;
    const started = performance.now();
    kind.sent++;
    let ok = false;
    try {
      const answer = await get(port, o.localAddress, path);
      const value: unknown = answer.status === 200 ? JSON.parse(answer.text) : undefined;
      ok = login ? typeof value === 'number' && value >= 1 : Array.isArray(value);
    } catch {
      // Refused, cut or not answered in time: not answered.
    }
    const took = performance.now() - started;
    // What is not answered counts as never answered in the percentiles.
    kind.latencies.push(ok ? took : Infinity);
    if (ok) kind.answered++;
    if (took < o.everyMs) await new Promise((r) => setTimeout(r, o.everyMs - took));
  }
  return figures;
}
