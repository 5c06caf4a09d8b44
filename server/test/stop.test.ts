/*
 * Runs the real server as a child process and checks how it ends: on a signal while connections
 * are in different states, on a signal under load, and at a start on a taken port. What clients
 * were answered is compared with what a fresh server then reads from the same database file. For
 * that the child must be gone first, so tests await `ended` before calling storedNotes.
 */
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { cleanUpAfterEach, startServer, tempDir } from './helper.js';
import { rawClient, spawnServer, startServerProcess, stopProcessesAfterEach } from './server_process.js';

cleanUpAfterEach();
stopProcessesAfterEach();

/**
 * Written by hand because JSON.stringify would turn 1.0 into 1. Only the note is escaped; it is
 * also what identifies an order when the database is read back.
 */
const order = (mesa: number, note: string) =>
  `[{"numero_mc":${mesa},"id_garcon":"1","id_sku":6001,"qtd":1.0,"descricao_adicional":${JSON.stringify(note)},` +
  `"adicionais":"8001-1","obs":null,"qtd_itens":1.0,"id_mc_nome_cliente_pedido":null,"nome_cliente_pedido":""}]`;

const postOrder = (base: string, mesa: number, note: string) =>
  fetch(`${base}//api/PedidoMesaComanda`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: order(mesa, note),
  });

/** The notes of the orders stored for each table, read back from the file by a fresh server. */
async function storedNotes(databaseFile: string, tables: number[]): Promise<string[]> {
  const server = await startServer({ databaseFile, seed: false });
  const notes: string[] = [];
  for (const mesa of tables) {
    const rows = JSON.parse((await server.get(`/api/PedidoMesaComanda?numeroMC=${mesa}`)).text) as { descricao_adicional: string }[];
    notes.push(...rows.map((r) => r.descricao_adicional));
  }
  // Sorted so that callers can compare with another sorted list. Both sides use string order,
  // where "100-10" comes before "100-2".
  return notes.sort();
}

describe('a stop', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'by %s with a request half sent closes it, answers nothing of it and exits 0 with the database closed',
    async (signal) => {
      const server = await startServerProcess(tempDir());
      expect(await (await postOrder(server.base, 5, 'antes')).text()).toBe('"OK"');
      const body = order(5, 'pela metade');
      // Content-Length announces the whole body but only its first 30 characters follow, so the
      // server keeps waiting for the rest. The body is plain ASCII, so its length in characters is
      // its length in bytes.
      const stalled = await rawClient(
        server.port,
        '127.0.0.1',
        `POST /api/PedidoMesaComanda HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n` +
          body.slice(0, 30),
      );
      // HTTP/1.1 keeps the connection open after the reply, so this one is idle, not closed, when
      // the signal comes.
      const idle = await rawClient(server.port, '127.0.0.1', 'GET /api/Categoria HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      expect(await idle.reply()).toMatch(/^HTTP\/1\.1 200/);
      const silent = await rawClient(server.port, '127.0.0.1');

      server.child.kill(signal);
      // A null signal shows that the process ended by itself; the default handling of the signal
      // would give a null code instead.
      expect(await server.ended).toEqual({ code: 0, signal: null });
      // Not one byte came back, so not even an error status was sent for the half request.
      expect(await stalled.closed).toBe('');
      await Promise.all([idle.closed, silent.closed]);
      expect(server.output()).toContain(`${signal}: stopping`);
      expect(server.output()).toContain('"stopped"');
      // SQLite deletes the -wal file when the last connection closes properly; a leftover one
      // would mean the database was not closed.
      expect(existsSync(`${server.databaseFile}-wal`)).toBe(false);
      expect(await storedNotes(server.databaseFile, [5])).toEqual(['antes']);
    },
  );

  it('answers a request it has received whole before it exits', async () => {
    const server = await startServerProcess(tempDir());
    // Wrong passwords put the code into its slowdown: the next try waits a while before it is checked.
    for (let i = 0; i < 4; i++) expect(await (await fetch(`${server.base}//api/Garcom/1?senha=errada`)).text()).toBe('0');
    // Not awaited here: the request has to be still pending when the signal is sent.
    const waiting = fetch(`${server.base}//api/Garcom/1?senha=1234`).then((r) => r.text());
    // Well inside its 2-second wait.
    await new Promise((r) => setTimeout(r, 1000));
    server.child.kill('SIGTERM');
    expect(await waiting).toBe('1');
    expect(await server.ended).toEqual({ code: 0, signal: null });
  });

  it.each([
    ['SIGINT', 'its process group (Ctrl-C in a terminal)'],
    ['SIGTERM', 'its process group (a service manager)'],
    ['SIGTERM', 'npm alone (a container stop)'],
  ] as const)(
    'of npm run server under load by %s to %s stores exactly the orders it answered "OK"',
    async (signal, to) => {
      const server = await startServerProcess(tempDir(), {}, 'npm');
      const outcomes = new Map<string, 'OK' | 'refused' | 'failed'>();
      let acknowledged = 0;
      let signalled = false;
      const tables = Array.from({ length: 20 }, (_, c) => 100 + c);
      const handheld = async (mesa: number) => {
        // Each goes on until the stopped server no longer takes its orders.
        for (let i = 0; ; i++) {
          const note = `${mesa}-${i}`;
          try {
            const answer = await postOrder(server.base, mesa, note);
            const text = await answer.text();
            outcomes.set(note, answer.status === 200 && text === '"OK"' ? 'OK' : 'refused');
            if (text === '"OK"') acknowledged++;
          } catch {
            // The client cannot tell what became of this order, yet the exact comparison at the
            // end requires that it was not stored.
            outcomes.set(note, 'failed');
            if (signalled) return;
          }
        }
      };
      const load = Promise.all(tables.map(handheld));
      while (acknowledged < 100) await new Promise((r) => setTimeout(r, 20));
      signalled = true;
      // A negative pid addresses the whole process group, which exists because the npm run is
      // spawned detached. With npm alone, the server hears of the stop only through npm.
      process.kill(to.startsWith('npm') ? server.child.pid! : -server.child.pid!, signal);
      await load;
      const ended = await server.ended;

      // npm passes on the server's own exit.
      expect(ended).toEqual({ code: 0, signal: null });
      const output = server.output();
      expect(output).toContain(`${signal}: stopping`);
      expect(output).toContain('"stopped"');
      expect(output).not.toContain('error while stopping');
      expect(existsSync(`${server.databaseFile}-wal`)).toBe(false);
      const answered = [...outcomes].filter(([, o]) => o === 'OK').map(([note]) => note);
      // Fails in both directions: for an acknowledged order that is missing and for a stored one
      // that was never acknowledged.
      expect(await storedNotes(server.databaseFile, tables)).toEqual(answered.sort());
    },
  );
});

describe('a start on a port already in use', () => {
  it('says so in one line, naming PORT, and exits non-zero', async () => {
    const holder = createServer();
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
    const address = holder.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      // PORT given here replaces the default '0'. startServerProcess would not do, since it throws
      // when the server ends before listening.
      const run = spawnServer(tempDir(), { PORT: String(port) });
      const { code } = await run.ended;
      expect(code).not.toBe(0);
      // Log lines are JSON; node's own warnings start with "(node:" or "(Use".
      const said = run
        .output()
        .split('\n')
        .filter((l) => l.trim() !== '' && !l.startsWith('{') && !l.startsWith('(node:') && !l.startsWith('(Use `node'));
      expect(said).toEqual([
        `Port ${port} is already in use: stop the program that holds it, or choose another port with PORT (for example PORT=${port + 1}).`,
      ]);
    } finally {
      holder.close();
    }
  });
});
