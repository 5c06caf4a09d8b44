// What the tests need from the machine beyond npm's packages, installed from Debian's packages
// where this machine allows it (root with apt-get), as a fresh CI machine or a developer's needs.
import { execFileSync, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The path of `name` on PATH, or undefined. */
export function onPath(name) {
  try {
    return execFileSync('sh', ['-c', 'command -v "$0"', name], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

let updated = false;

/** Installs Debian packages when root with apt-get; false when this machine does not allow it. */
export function aptInstall(packages, why) {
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return false;
  console.log(`${why}: installing Debian's ${packages.join(', ')}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!updated) execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  updated = true;
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
  return true;
}

// certutil trusts the HTTPS test server's authority in a certificate store of the test browser.
export function ensureCertutil() {
  if (onPath('certutil')) return;
  if (aptInstall(['libnss3-tools'], 'certutil is missing') && onPath('certutil')) return;
  console.error(
    'The HTTPS browser tests need certutil to trust the test server\'s authority, and it was not found.\n' +
      'Install it, for example on Debian or Ubuntu:  sudo apt-get install libnss3-tools\nthen run the tests again.',
  );
  process.exit(1);
}

function pgNativeLoads() {
  try {
    createRequire(join(root, 'server', 'package.json'))('pg-native');
    return true;
  } catch {
    return false;
  }
}

// The PostgreSQL engine's client, pg-native, is built by npm ci against libpq's headers (Debian's
// libpq-dev); without them npm leaves it out, and only another install brings it in. True when it loads.
export function ensurePgNative() {
  if (pgNativeLoads()) return true;
  if (!onPath('pg_config') && !aptInstall(['libpq-dev'], 'pg-native is not built: libpq\'s headers are missing')) return false;
  console.log('Installing the optional pg-native against libpq (npm install, as the lock file says)...');
  const installed = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  return installed.status === 0 && pgNativeLoads();
}
