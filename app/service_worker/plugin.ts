// Writes the service worker into the build: its template with the list of every file the
// build holds (the application shell) and a version that changes whenever any of them does.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Runs at the end of a production build: hashes the bundle's output and the public directory's
 * files, then emits the worker with two constants placed ahead of its template. The public
 * directory is learned in configResolved, which Vite calls before generateBundle; its files are
 * read from disk because Vite copies them without putting them in the bundle.
 */
const TEMPLATE = new URL('./sw.js', import.meta.url);
const OUTPUT = 'sw.js';

function filesUnder(dir: string): string[] {
  let found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    found = statSync(path).isDirectory() ? found.concat(filesUnder(path)) : found.concat(path);
  }
  return found;
}

export function serviceWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'comanda-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      const files = new Set<string>(['index.html']);
      for (const item of Object.values(bundle)) {
        // Source maps are neither listed nor hashed: the app runs without them, so they need no
        // place in the offline cache.
        if (item.fileName.endsWith('.map')) continue;
        files.add(item.fileName);
        hash.update(item.fileName).update(item.type === 'chunk' ? item.code : item.source);
      }
      if (publicDir) {
        for (const path of filesUnder(publicDir)) {
          // Windows separators become slashes, so img\a.png is listed as img/a.png, which resolves
          // as a URL.
          const file = relative(publicDir, path).split(sep).join('/');
          files.add(file);
          hash.update(file).update(readFileSync(path));
        }
      }
      const template = readFileSync(TEMPLATE, 'utf8');
      // Hashing the template too gives the cache a new name when only the worker's logic changes.
      hash.update(template);
      const list = [...files].filter((f) => f !== OUTPUT).sort();
      this.emitFile({
        type: 'asset',
        fileName: OUTPUT,
        source:
          `const SHELL_VERSION = ${JSON.stringify(hash.digest('hex').slice(0, 16))};\n` +
          `const SHELL_FILES = ${JSON.stringify(list)};\n` +
          template,
      });
    },
  };
}
