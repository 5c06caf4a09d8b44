// Writes the service worker into the build: its template (sw.js beside this file) with the
// list of every file the build holds (the application shell) and a version that changes
// whenever any of them does.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const TEMPLATE = new URL('./sw.js', import.meta.url);
const OUTPUT = 'sw.js';

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** @returns {import('vite').Plugin} */
export function serviceWorker() {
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
      const files = new Set(['index.html']);
      for (const item of Object.values(bundle)) {
        if (item.fileName.endsWith('.map')) continue;
        files.add(item.fileName);
        hash.update(item.fileName).update(item.type === 'chunk' ? item.code : item.source);
      }
      if (publicDir) {
        for (const path of filesUnder(publicDir)) {
          const file = relative(publicDir, path).split(sep).join('/');
          files.add(file);
          hash.update(file).update(readFileSync(path));
        }
      }
      const template = readFileSync(TEMPLATE, 'utf8');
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
