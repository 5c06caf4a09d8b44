// Everything that proves the system works: typecheck, unit and integration tests of every
// workspace, then the browser tests against the real server with a fresh database.
import { ensureChromium } from './chromium.mjs';
import { run } from './run.mjs';

const chromium = ensureChromium();
process.env.CHROMIUM_PATH = chromium;

run('npm', ['run', 'typecheck']);
run('npx', ['vitest', 'run']);
run('npm', ['run', 'build']);
run('npx', ['playwright', 'test']);
console.log('\nAll tests passed.');
