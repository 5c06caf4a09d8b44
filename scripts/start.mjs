// Starts the whole system: builds the client when it is missing or older than its sources,
// then runs the back-office server with the demo data, serving the client at "/".
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { run } from './run.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist', 'index.html');

function newestMtime(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function clientIsStale() {
  if (!existsSync(dist)) return true;
  const built = statSync(dist).mtimeMs;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json']
    .map((p) => join(root, 'app', p))
    .filter(existsSync);
  return sources.some((p) => newestMtime(p) > built);
}

if (clientIsStale()) run('npm', ['run', 'build'], { cwd: root });

const port = process.env.PORT ?? '8080';
const env = { ...process.env, STATIC_DIR: process.env.STATIC_DIR ?? join(root, 'app', 'dist') };
const server = spawn('npx', ['tsx', join(root, 'server', 'src', 'main.ts')], { cwd: root, env, stdio: 'inherit' });

const lan = Object.values(networkInterfaces())
  .flat()
  .filter((i) => i && i.family === 'IPv4' && !i.internal)
  .map((i) => i.address);
console.log(`\nOpen the client at  http://localhost:${port}/`);
console.log(`On the configuration screen type the server URL  http://localhost:${port}`);
for (const ip of lan) console.log(`  (from a phone on the same network: http://${ip}:${port})`);
console.log('Demo login: waiter code 1, password 1234 (see server/seed). Ctrl+C stops the server.\n');

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));
