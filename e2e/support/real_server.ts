// The real back office in its own process, for the browser tests and the benchmarks: a fresh
// database in the given folder, the built client served at "/", on a free port of 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { connect, createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => ok(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * The server's DATABASE_URL: a file in `dataDir`, or, when TEST_DATABASE_URL names a PostgreSQL
 * server, a database of that server made for `dataDir` (a restart on the same folder finds it again).
 */
export async function databaseUrl(dataDir: string): Promise<string> {
  const server = process.env.TEST_DATABASE_URL;
  if (!server || !/^postgres(ql)?:\/\//.test(server)) return `file:${join(dataDir, 'backoffice.sqlite')}`;
  // A name of hex digits: nothing of the folder's text reaches the SQL.
  const name = `e${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } catch (e) {
    if ((e as { code?: string }).code !== '42P04') throw e; // made at an earlier start
  } finally {
    await client.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

export interface RealServer {
  child: ChildProcess;
  /** e.g. http://127.0.0.1:41234 (no trailing slash). */
  base: string;
  /** e.g. https://127.0.0.1:41235, when started with HTTPS; its authority is in <dataDir>/tls/ca.crt. */
  httpsBase?: string;
  stop(): Promise<void>;
  /** What the server printed so far (the setup code of an empty database, for one). */
  output(): string;
}

export async function startRealServer(
  staticDir: string,
  dataDir: string,
  // port: a restart on the same port lets an open page reconnect to the same address.
  // env: more of the server's environment (its TZ, for one).
  options: { https?: boolean; demo?: boolean; adminDir?: string; port?: number; env?: Record<string, string> } = {},
): Promise<RealServer> {
  const port = options.port ?? (await freePort());
  // HTTPS only when asked for, on a port of its own: servers of parallel runs never meet on 8443.
  const httpsPort = options.https ? await freePort() : undefined;
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: await databaseUrl(dataDir),
      STATIC_DIR: staticDir,
      LOG_LEVEL: 'warn',
      // demo: false starts the empty production database, as `npm run server` does.
      DEMO_DATA: options.demo === false ? '0' : '1',
      ...(options.adminDir === undefined ? {} : { ADMIN_DIR: options.adminDir }),
      HTTPS_PORT: httpsPort === undefined ? 'off' : String(httpsPort),
      // The authority stays in the test's folder whichever database engine is in use.
      TLS_DIR: join(dataDir, 'tls'),
      // Every browser of every worker comes from 127.0.0.1: a cap per address would count them as one.
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let printed = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    printed += chunk.toString('utf8');
    process.stdout.write(chunk);
  });
  const output = () => printed;
  const base = `http://127.0.0.1:${port}`;
  const httpsBase = httpsPort === undefined ? undefined : `https://127.0.0.1:${httpsPort}`;
  const stop = async () => {
    if (child.exitCode !== null) return;
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  };
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with code ${child.exitCode}`);
    try {
      // The HTTPS listener opens after the HTTP one.
      const ready = (await fetch(`${base}//api/Categoria`)).ok && (httpsPort === undefined || (await accepts(httpsPort)));
      if (ready) return { child, base, httpsBase, stop, output };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error(`server did not answer at ${base}`);
}
