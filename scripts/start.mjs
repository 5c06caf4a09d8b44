// Starts the whole system with the demo restaurant: the server as `npm run server` runs it (which
// builds the client and the back office when missing or older than their sources, serves them
// beside the API and prints the addresses to open), with DEMO_DATA=1 unless set otherwise.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const env = { ...process.env, DEMO_DATA: process.env.DEMO_DATA ?? '1' };
// Node itself, not a wrapper that ends its child on a signal.
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts'), '--build'], {
  cwd: root,
  env,
  stdio: 'inherit',
});

// A Ctrl-C reaches the server too; passing the signal on covers a stop sent to this script alone.
// Either way this script ends only once the server has finished.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 1));
