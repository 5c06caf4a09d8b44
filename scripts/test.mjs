// Everything that proves the system works: typecheck, unit and integration tests of every
// workspace, then the browser tests against the real server with a fresh database.
import { ensureChromium } from './chromium.mjs';
import { ensureCertutil } from './debian.mjs';
import { postgresBin, startCluster } from './postgres.mjs';
import { run } from './run.mjs';

const chromium = ensureChromium();
process.env.CHROMIUM_PATH = chromium;
ensureCertutil();
const onPostgres = postgresBin() !== undefined;

run('npm', ['run', 'typecheck']);
run('npx', ['vitest', 'run']);
run('npm', ['run', 'build']);
run('npx', ['playwright', 'test']);

// The same server and browser tests again on PostgreSQL, in a throw-away cluster of their own.
if (onPostgres) {
  const cluster = await startCluster();
  const options = { env: { ...process.env, TEST_DATABASE_URL: cluster.url }, onFail: cluster.stop };
  console.log('\nOn PostgreSQL:');
  run('npx', ['vitest', 'run', 'server/'], options);
  run('npx', ['playwright', 'test'], options);
  cluster.stop();
} else {
  console.log('\nPostgreSQL binaries not found (Debian: apt-get install postgresql): its run is left out.');
}
console.log('\nAll tests passed.');
