// What the tests need from the machine beyond npm's packages, installed from Debian's packages
// where this machine allows it (root with apt-get), as a fresh CI machine or a developer's needs.
import { execFileSync } from 'node:child_process';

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
