// The real server in its own process, as an operator runs it: `node --import tsx server/src/main.ts`
// or `npm run server`, over a fresh database in a temporary folder, on a free port of 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServerProcess {
  child: ChildProcess;
  /** The child leads its own process group (npm and its children). */
  group: boolean;
  databaseFile: string;
  /** Everything written to stdout and stderr so far. */
  output(): string;
  /** The process has exited and nothing holds its output any more (npm's own children included). */
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export interface ListeningServer extends ServerProcess {
  port: number;
  /** e.g. http://127.0.0.1:41234 */
  base: string;
}

const running: ServerProcess[] = [];

/** Stand-ins for the built client and back office, each page saying which it is, in `dir`. */
export function fakeBundles(dir: string): { STATIC_DIR: string; ADMIN_DIR: string } {
  const pages: [string, string][] = [
    ['app/index.html', 'the client'],
    ['admin/index.html', 'the back office'],
    ['admin/cozinha.html', 'the kitchen display'],
  ];
  for (const [file, text] of pages) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), `<!doctype html><title>${text}</title>`);
  }
  return { STATIC_DIR: join(dir, 'app'), ADMIN_DIR: join(dir, 'admin') };
}

/** Call once per test file: ends whatever a test left running. */
export function stopProcessesAfterEach(): void {
  afterEach(async () => {
    while (running.length) {
      const run = running.pop()!;
      if (run.child.exitCode === null && run.child.signalCode === null) {
        // A detached run leads its own process group: end all of it.
        if (run.group) process.kill(-run.child.pid!, 'SIGKILL');
        else run.child.kill('SIGKILL');
      }
      await run.ended;
    }
  });
}

/**
 * Starts the server; `via: 'npm'` runs `npm run server` as the leader of its own process group,
 * serving stand-ins of the built client and back office unless `env` names others: that command
 * would otherwise build the real ones. `openFiles` limits the files it may open, as `ulimit -n` in
 * a service's shell does (soft and hard limit both, so node cannot raise it at start).
 */
export function spawnServer(
  dataDir: string,
  env: Record<string, string> = {},
  via: 'node' | 'npm' = 'node',
  openFiles?: number,
): ServerProcess {
  const databaseFile = join(dataDir, 'backoffice.sqlite');
  const bundles = via === 'npm' ? fakeBundles(join(dataDir, 'bundles')) : {};
  let [command, args] =
    via === 'npm' ? ['npm', ['run', 'server']] : [process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')]];
  if (openFiles !== undefined) [command, args] = ['sh', ['-c', `ulimit -n ${openFiles} && exec "$0" "$@"`, command, ...args]];
  const child = spawn(command, args, {
    cwd: root,
    detached: via === 'npm',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      HTTPS_PORT: 'off',
      DATABASE_URL: `file:${databaseFile}`,
      DEMO_DATA: '1',
      LOG_LEVEL: 'info',
      ...bundles,
      ...env,
    },
  });
  let text = '';
  child.stdout!.on('data', (chunk) => (text += chunk));
  child.stderr!.on('data', (chunk) => (text += chunk));
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((ok) =>
    child.once('close', (code, signal) => ok({ code, signal })),
  );
  const run = { child, group: via === 'npm', databaseFile, output: () => text, ended };
  running.push(run);
  return run;
}

/** Starts the server and waits until it listens. */
export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
  via: 'node' | 'npm' = 'node',
  openFiles?: number,
): Promise<ListeningServer> {
  const run = spawnServer(dataDir, env, via, openFiles);
  let stopped = false;
  void run.ended.then(() => (stopped = true));
  for (;;) {
    const port = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(run.output())?.[1];
    if (port) return { ...run, port: Number(port), base: `http://127.0.0.1:${port}` };
    if (stopped) throw new Error(`the server ended before listening:\n${run.output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Whether the process still runs, and how often it said it listens: 1 for a server that never started again. */
export function runState(server: ServerProcess): { running: boolean; starts: number } {
  return {
    running: server.child.exitCode === null && server.child.signalCode === null,
    starts: server.output().match(/Server listening at http:/g)?.length ?? 0,
  };
}

/** The distinct errors the server logged (code and first line), to tell why it answered as it did. */
export function loggedErrors(server: ServerProcess): string[] {
  const errors = new Set<string>();
  for (const line of server.output().split('\n')) {
    let entry: { level?: number; msg?: string; err?: { code?: string; message?: string } };
    try {
      entry = JSON.parse(line);
    } catch {
      continue; // not a log entry, or the last one not written whole yet
    }
    if ((entry.level ?? 0) < 50) continue;
    errors.add(`${entry.err?.code ?? ''} ${(entry.err?.message ?? entry.msg ?? '').split('\n')[0]}`.trim());
  }
  return [...errors];
}

/** A raw TCP client, for what no well-behaved HTTP client does. */
export interface RawClient {
  socket: Socket;
  /** Everything the server sent. */
  received(): string;
  isClosed(): boolean;
  /** Resolves with everything received once the connection is closed, from either side. */
  closed: Promise<string>;
  /** Resolves once the server's reply has arrived in whole (or the connection closed). */
  reply(): Promise<string>;
}

export function rawClient(port: number, localAddress: string, send = ''): Promise<RawClient> {
  return new Promise((ok, fail) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let data = '';
    let closed = false;
    const waiting: (() => void)[] = [];
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      data += chunk;
      waiting.splice(0).forEach((f) => f());
    });
    socket.on('error', () => {});
    const closedPromise = new Promise<string>((r) =>
      socket.once('close', () => {
        closed = true;
        waiting.splice(0).forEach((f) => f());
        r(data);
      }),
    );
    const complete = () => {
      const end = data.indexOf('\r\n\r\n');
      if (end < 0) return false;
      const length = /content-length: *(\d+)/i.exec(data.slice(0, end))?.[1];
      return length !== undefined && data.length >= end + 4 + Number(length);
    };
    socket.once('error', fail);
    socket.once('connect', () => {
      socket.off('error', fail);
      if (send) socket.write(send, 'latin1');
      ok({
        socket,
        received: () => data,
        isClosed: () => closed,
        closed: closedPromise,
        reply: async () => {
          while (!complete() && !closed) await new Promise<void>((r) => waiting.push(r));
          return data;
        },
      });
    });
  });
}

/** Writes `text` one byte every `everyMs` until the connection closes. */
export function trickle(client: RawClient, text: string, everyMs: number): void {
  let i = 0;
  const timer = setInterval(() => {
    if (client.isClosed()) clearInterval(timer);
    else client.socket.write(text[i++ % text.length], 'latin1');
  }, everyMs);
  void client.closed.then(() => clearInterval(timer));
}
