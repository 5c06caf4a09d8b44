import { describe, expect, it } from 'vitest';
import { connectionBudget, defaultConnectionLimits } from '../src/connections.js';
import { streamLimitsFor } from '../src/http/sse.js';
import { freshDatabase } from './databases.js';
import { restauranteComCozinha, runHandheld, startAttack, type AttackFigures, type AttackPlan, type HandheldFigures } from './exhaustion.js';
import { cleanUpAfterEach, tempDir } from './helper.js';
import { startServerProcess, stopProcessesAfterEach, type ListeningServer } from './server_process.js';

cleanUpAfterEach();
stopProcessesAfterEach();

// The attackers come from 39 addresses of their own; the handheld from 127.0.0.1.
const ATTACKERS = { firstAddress: 2, lastAddress: 40 };

/** The server as a service runs it: default limits, open files limited to 1,024. */
const servidor = (database: string) => startServerProcess(tempDir(), { DATABASE_URL: database }, 'node', 1024);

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
    const database = freshDatabase(tempDir());
    await restauranteComCozinha(database, 0);
    const server = await servidor(database);
    const { handheld, attack } = await sobAtaque(server, { kind: 'half-sent', connections: 1000, ...ATTACKERS });
    answeredInTime(handheld);
    // The oldest were shed to let new ones in, and the log says so once per address, not per connection.
    expect(attack.closedByServer).toBeGreaterThan(0);
    const lines = shedLines(server);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.length).toBeLessThanOrEqual(2 * 40);
  }, 90_000);

  // The caps of a server with 1,024 open files: a few streams per session, a share of its connections in all.
  const caps = streamLimitsFor(connectionBudget(1024, defaultConnectionLimits.maxConnections));

  it.each([
    ['one kitchen session', 1, caps.perSession, '429'],
    ['300 kitchen sessions', 300, caps.overall, '503'],
  ])('with 1,200 kitchen display streams over %s', async (_name, sessions, cap, refusal) => {
    const database = freshDatabase(tempDir());
    const cookies = await restauranteComCozinha(database, sessions);
    const server = await servidor(database);
    const { handheld, attack } = await sobAtaque(server, { kind: 'streams', connections: 1200, cookies, ...ATTACKERS });
    answeredInTime(handheld);
    // Streams beyond the caps are refused with a time to come back (the attackers count a stream
    // until they read its end, a moment after the server ended it to make room for a newer one).
    expect(attack.streamsStarted).toBeGreaterThanOrEqual(cap);
    expect(attack.maxStreams).toBeLessThanOrEqual(cap + 2);
    expect(Object.keys(attack.refused)).toEqual([refusal]);
    expect(attack.refusedWithRetryAfter).toBe(attack.refused[refusal]);
    expect(shedLines(server).length).toBeLessThanOrEqual(2 * 40);
  }, 120_000);
});
