// Browser tests only (builds the client first).
import { ensureChromium } from './chromium.mjs';
import { ensureCertutil } from './debian.mjs';
import { run } from './run.mjs';

process.env.CHROMIUM_PATH = ensureChromium();
ensureCertutil();
run('npm', ['run', 'build']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
