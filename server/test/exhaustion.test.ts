import { describe, expect, it } from 'vitest';
import { Store } from '../src/db/store.js';
import { readDemoSeed } from '../src/db/seed.js';
import { hashPassword } from '../src/domain/passwords.js';
import { freshDatabase } from './databases.js';
import { runHandheld, startAttack, type AttackFigures, type AttackPlan, type HandheldFigures } from './exhaustion.js';
import { cleanUpAfterEach, tempDir } from './helper.js';
import { startServerProcess, stopProcessesAfterEach, type ListeningServer } from './server_process.js';

cleanUpAfterEach();
stopProcessesAfterEach();

const CODIGO_COZINHA = 'fogao-42';
// The attackers come from 39 addresses of their own; the handheld from 127.0.0.1.
const ATTACKERS = { firstAddress: 2, lastAddress: 40 };

/** The demo restaurant with the kitchen's code set, as a manager sets it in the back office. */
function restaurante(): string {
  const database = freshDatabase(tempDir());
  const store = Store.open(database);
  try {
    store.seed(readDemoSeed());
    store.cozinha.configurar({ codigoHash: hashPassword(CODIGO_COZINHA) }, () => {});
  } finally {
    store.close();
  }
  return database;
}

/** The server as a service runs it: default limits, open files limited to 1,024. */
const servidor = (database: string) => startServerProcess(tempDir(), { DATABASE_URL: database }, 'node', 1024);

async function sessoesDaCozinha(server: ListeningServer, count: number): Promise<string[]> {
  const cookies: string[] = [];
  for (let i = 0; i < count; i++) {
    const res = await fetch(`${server.base}/admin/api/cozinha/sessao`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: server.base },
      body: JSON.stringify({ codigo: CODIGO_COZINHA }),
    });
    expect(res.status).toBe(204);
    cookies.push(res.headers.get('set-cookie')!.split(';')[0]);
  }
  return cookies;
}

const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.max(0, Math.ceil(values.length * 0.99) - 1)];

/** The handheld at 127.0.0.1 for 15 s while the attack goes on. */
async function sobAtaque(server: ListeningServer, plan: Omit<AttackPlan, 'port'>): Promise<{ handheld: HandheldFigures; attack: AttackFigures }> {
  const attack = startAttack({ port: server.port, ...plan });
  await attack.ready;
  const handheld = await runHandheld(server.port, { localAddress: '127.0.0.1', ms: 15_000, everyMs: 125, mesa: 31, codigo: '1', senha: '1234' });
  return { handheld, attack: await attack.finish() };
}

function answeredInTime(h: HandheldFigures): void {
  for (const [what, kind] of [['polls', h.polls], ['logins', h.logins]] as const) {
    expect(kind.sent, what).toBeGreaterThan(40);
    expect(kind.answered / kind.sent, `${what}: ${kind.answered} of ${kind.sent} answered`).toBeGreaterThanOrEqual(0.95);
    expect(p99(kind.latencies), `${what}: p99 in ms`).toBeLessThan(2000);
  }
}

/** Lines of the server's log that tell of connections shed or refused. */
const shedLines = (server: ListeningServer) => server.output().split('\n').filter((l) => /connections? (shed|refused)/.test(l));

describe('under connection exhaustion the server keeps answering the handhelds', () => {
  it('with 1,000 half-sent requests from 39 addresses, reopened whenever closed', async () => {
    const server = await servidor(restaurante());
    const { handheld, attack } = await sobAtaque(server, { kind: 'half-sent', connections: 1000, ...ATTACKERS });
    answeredInTime(handheld);
    // The oldest were shed to let new ones in, and the log says so once per address, not per connection.
    expect(attack.closedByServer).toBeGreaterThan(0);
    const lines = shedLines(server);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.length).toBeLessThanOrEqual(2 * 40);
  }, 90_000);

  it.each([
    ['one kitchen session', 1],
    ['300 kitchen sessions', 300],
  ])('with 1,200 kitchen display streams over %s', async (_name, sessions) => {
    const server = await servidor(restaurante());
    const cookies = await sessoesDaCozinha(server, sessions);
    const { handheld, attack } = await sobAtaque(server, { kind: 'streams', connections: 1200, cookies, ...ATTACKERS });
    answeredInTime(handheld);
    // Streams beyond the caps are refused with a time to come back, or end an older one of their session.
    expect(attack.maxStreams).toBeLessThan(600);
    expect(attack.refusedWithRetryAfter).toBeGreaterThan(0);
    expect(Object.keys(attack.refused).every((status) => status === '429' || status === '503')).toBe(true);
  }, 120_000);
});
