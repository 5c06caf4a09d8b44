// A throw-away PostgreSQL cluster for tests and benchmarks: initdb in a temporary folder, a free
// port on 127.0.0.1 and a socket in that folder, trust authentication (nothing else can reach it),
// stopped and removed afterwards.
//   node scripts/postgres.mjs <command> [args...]   runs the command with TEST_DATABASE_URL set
// As root, initdb refuses to run: the cluster then runs as the unprivileged user "postgres"
// (Debian's package makes it), or "nobody".
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

/** The folder of initdb and pg_ctl: PG_BIN, else the newest of Debian's /usr/lib/postgresql/<version>/bin. */
export function postgresBin() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => join(base, v, 'bin')));
  }
  return candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')));
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The unprivileged account to run the cluster as when we are root; null when we are not. */
function clusterUser() {
  if (userInfo().uid !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    const r = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    if (r.status === 0) {
      const uid = Number(r.stdout.trim());
      const gid = Number(spawnSync('id', ['-g', name], { encoding: 'utf8' }).stdout.trim());
      return { name, uid, gid };
    }
  }
  throw new Error('running as root and no unprivileged user (postgres or nobody) to run PostgreSQL as');
}

/**
 * Starts a cluster; resolves to { url, dir, data, pgCtl, stop }. `durable`: fsync on, for benchmarks. `url` names the maintenance database "postgres" of
 * superuser "postgres" on 127.0.0.1; callers create their own databases in it.
 */
export async function startCluster({ bin = postgresBin(), log = false, durable = false } = {}) {
  if (!bin) throw new Error('PostgreSQL binaries not found: install Debian\'s postgresql, or set PG_BIN');
  const user = clusterUser();
  const dir = mkdtempSync(join(tmpdir(), 'comanda-pg-'));
  const data = join(dir, 'data');
  const asUser = (command, args) => (user ? ['runuser', ['-u', user.name, '--', command, ...args]] : [command, args]);
  const runAs = (command, args) => {
    const [c, a] = asUser(command, args);
    execFileSync(c, a, { stdio: log ? 'inherit' : 'pipe', cwd: dir });
  };
  if (user) {
    chownSync(dir, user.uid, user.gid);
    chmodSync(dir, 0o700);
  }
  const port = await freePort();
  // C collation: text sorts by code point, as SQLite's does.
  runAs(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', ...(durable ? [] : ['--no-sync'])]);
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    `-c listen_addresses=127.0.0.1`,
    // Tests want speed; a benchmark (durable) writes to disk as a real server does.
    ...(durable ? [] : [`-c fsync=off`, `-c synchronous_commit=off`, `-c full_page_writes=off`]),
    `-c max_connections=300`,
    `-c max_pred_locks_per_transaction=256`,
  ].join(' ');
  const pgCtlArgs = (action, mode) => ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', '-t', '60', ...(mode ? ['-m', mode] : []), action];
  /**
   * pg_ctl on this cluster, as its user; resolves once done. Asynchronous, so that a caller's
   * clients keep working while the cluster stops or restarts. "start" and "restart" take the
   * cluster's own options; `mode` (smart, fast, immediate) is for "stop" and "restart".
   */
  const pgCtl = async (action, mode) => {
    const [c, a] = asUser(join(bin, 'pg_ctl'), pgCtlArgs(action, mode));
    const { stdout, stderr } = await promisify(execFile)(c, a, { cwd: dir });
    if (log) process.stdout.write(stdout + stderr);
  };
  const running = () => {
    const [c, a] = asUser(join(bin, 'pg_ctl'), ['-D', data, 'status']);
    return spawnSync(c, a, { stdio: 'ignore', cwd: dir }).status === 0;
  };
  await pgCtl('start');
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      // A caller may have stopped it already with pgCtl.
      if (running()) runAs(join(bin, 'pg_ctl'), pgCtlArgs('stop', 'immediate'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return { url: `postgresql://postgres@127.0.0.1:${port}/postgres`, dir, data, pgCtl, stop };
}

// As a command: run the rest of the line beside a fresh cluster.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: node scripts/postgres.mjs <command> [args...]');
    process.exit(2);
  }
  const cluster = await startCluster();
  const stopAndExit = (code) => {
    cluster.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => stopAndExit(130));
  process.on('SIGTERM', () => stopAndExit(143));
  const r = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: cluster.url } });
  stopAndExit(r.status ?? 1);
}
