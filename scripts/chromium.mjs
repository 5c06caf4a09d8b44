// Finds the Chromium the browser tests drive: CHROMIUM_PATH, or `chromium` on PATH.
// Playwright's own browser download is never used.
import { existsSync } from 'node:fs';
import { aptInstall, onPath } from './debian.mjs';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return onPath('chromium') ?? onPath('chromium-browser');
}

// Installs Debian's chromium when it is missing and this machine allows it (root with apt-get).
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (aptInstall(['chromium'], 'Chromium is missing')) {
    found = findChromium();
    if (found) return found;
  }
  console.error(
    'The browser tests need Chromium and it was not found.\n' +
      'Install it, for example on Debian or Ubuntu:  sudo apt-get install chromium\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable, then run the tests again.',
  );
  process.exit(1);
}

// Flags for a headless Chromium on a closed network: without the background-networking ones it
// keeps trying to reach outside hosts. Root needs --no-sandbox to start at all.
export function chromiumArgs() {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
}
