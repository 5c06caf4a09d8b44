// Starts the whole system: builds the client (and the browser back office) when missing or older
// than its sources, then runs the back-office server with the demo data, serving the client at "/"
// and the back office at "/admin".
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { run } from './run.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function newestMtime(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function isStale(workspace) {
  const dist = join(root, workspace, 'dist', 'index.html');
  if (!existsSync(dist)) return true;
  const built = statSync(dist).mtimeMs;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json']
    .map((p) => join(root, workspace, p))
    .filter(existsSync);
  return sources.some((p) => newestMtime(p) > built);
}

if (isStale('app')) run('npm', ['run', 'build'], { cwd: root });
if (existsSync(join(root, 'admin', 'package.json')) && isStale('admin')) run('npm', ['run', 'build', '-w', 'admin'], { cwd: root });

const env = { ...process.env, DEMO_DATA: process.env.DEMO_DATA ?? '1', STATIC_DIR: process.env.STATIC_DIR ?? join(root, 'app', 'dist') };
// Node itself, not a wrapper that ends its child on a signal; the channel tells when it listens.
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});

const lan = Object.values(networkInterfaces())
  .flat()
  .filter((i) => i && i.family === 'IPv4' && !i.internal)
  .map((i) => i.address);

function showAddresses(port, httpsPort) {
  console.log(`\nOpen the client at  http://localhost:${port}/`);
  console.log(`On the configuration screen type the server URL  http://localhost:${port}`);
  if (existsSync(join(root, 'admin', 'dist'))) {
    console.log(`The restaurant's back office:  http://localhost:${port}/admin/  (kitchen display: /cozinha)`);
  }
  for (const ip of lan) console.log(`  (from a phone on the same network: http://${ip}:${port})`);
  if (httpsPort) {
    console.log(`Phones over HTTPS (https://<address>:${httpsPort}/): set each phone up once at its setup page`);
    for (const host of lan.length ? lan : ['localhost']) console.log(`  http://${host}:${port}/instalar`);
  }
  console.log('Demo login: waiter code 1, password 1234 (see server/seed). Ctrl+C stops the server.\n');
}
server.on('message', (message) => {
  if (message?.listening) showAddresses(message.listening.port, message.listening.httpsPort);
});

// A Ctrl-C reaches the server too; passing the signal on covers a stop sent to this script alone.
// Either way this script ends only once the server has finished.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 1));
