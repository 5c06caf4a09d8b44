// Browser tests only (builds the client first).
import { ensureChromium } from './chromium.mjs';
import { run } from './run.mjs';

process.env.CHROMIUM_PATH = ensureChromium();
run('npm', ['run', 'build']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
