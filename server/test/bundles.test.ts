// Which folder the server serves for a bundle, and when it builds one first: in a workspace of a
// test's own whose `npm run build` writes the pages, or fails, as told.
import { existsSync, mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { prepareBundle, type Bundle } from '../src/bundles.js';
import { SettingsError } from '../src/settings.js';
import { cleanUpAfterEach, tempDir } from './helper.js';

cleanUpAfterEach();

const HOUR = 3600;

/** A workspace with one source file; `builds: false` makes its build fail; `at` dates its files (seconds). */
function workspace(options: { builds: boolean; sourcesAt: number; built?: { at: number; pages: readonly string[] } }): Bundle {
  const dir = tempDir();
  const buildScript = options.builds
    ? `const fs = require('fs'); fs.mkdirSync('dist', { recursive: true }); for (const p of ['index.html', 'cozinha.html']) fs.writeFileSync('dist/' + p, 'new build');`
    : `console.error('build broken'); process.exit(2);`;
  writeFileSync(join(dir, 'build.cjs'), buildScript);
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'bundle', private: true, scripts: { build: 'node build.cjs' } }));
  mkdirSync(join(dir, 'src'));
  writeFileSync(join(dir, 'src', 'main.ts'), 'export {};');
  for (const f of ['build.cjs', 'package.json', 'src/main.ts', 'src']) utimesSync(join(dir, f), options.sourcesAt, options.sourcesAt);
  if (options.built) {
    mkdirSync(join(dir, 'dist'));
    for (const p of options.built.pages) {
      writeFileSync(join(dir, 'dist', p), 'old build');
      utimesSync(join(dir, 'dist', p), options.built.at, options.built.at);
    }
  }
  return {
    name: 'the back office',
    setting: 'ADMIN_DIR',
    workspace: dir,
    sharedSources: [],
    pages: [
      { file: 'index.html', path: '/admin/' },
      { file: 'cozinha.html', path: '/cozinha' },
    ],
  };
}

const now = Math.floor(Date.now() / 1000);
const both = ['index.html', 'cozinha.html'];
const failed = 'the back office failed to build (see the output above)';

describe('a bundle of the workspace', () => {
  it.each([
    // name, workspace, build asked for, then: served build, note, what will not work
    ['missing: built', { builds: true, sourcesAt: now - HOUR }, true, 'new build', undefined, {}],
    ['newer than its sources: served as it is, not built', { builds: false, sourcesAt: now - 2 * HOUR, built: { at: now - HOUR, pages: both } }, true, 'old build', undefined, {}],
    ['older than its sources: built again', { builds: true, sourcesAt: now - HOUR, built: { at: now - 2 * HOUR, pages: both } }, true, 'new build', undefined, {}],
    ['without one page: built again', { builds: true, sourcesAt: now - 2 * HOUR, built: { at: now - HOUR, pages: ['index.html'] } }, true, 'new build', undefined, {}],
    ['missing, its build failing', { builds: false, sourcesAt: now - HOUR }, true, undefined, undefined, { '/admin/': failed, '/cozinha': failed }],
    [
      'stale, its build failing: the older build',
      { builds: false, sourcesAt: now - HOUR, built: { at: now - 2 * HOUR, pages: both } },
      true,
      'old build',
      "the back office's build failed: serving its previous build",
      {},
    ],
    [
      'without its kitchen page, its build failing: the rest',
      { builds: false, sourcesAt: now - 2 * HOUR, built: { at: now - HOUR, pages: ['index.html'] } },
      true,
      'old build',
      "the back office's build failed: serving its previous build",
      { '/cozinha': failed },
    ],
    [
      'missing, no build asked for',
      { builds: true, sourcesAt: now - HOUR },
      false,
      undefined,
      undefined,
      { '/admin/': 'the back office is not built (npm run build)', '/cozinha': 'the back office is not built (npm run build)' },
    ],
  ] as const)('%s', (_, options, buildWhenNeeded, served, note, missing) => {
    const bundle = workspace(options);
    const result = prepareBundle(bundle, undefined, buildWhenNeeded);
    expect(Object.fromEntries(result.missing)).toEqual(missing);
    expect(result.note).toBe(note);
    if (served === undefined) {
      expect(result.dir).toBeUndefined();
    } else {
      expect(result.dir).toBe(join(bundle.workspace, 'dist'));
      expect(readFileSync(join(result.dir!, 'index.html'), 'utf8')).toBe(served);
    }
  });

  it('without its sources (a folder that only holds the build) is served, or said to be unbuildable here', () => {
    const bundle = workspace({ builds: true, sourcesAt: now - HOUR });
    const deployed: Bundle = { ...bundle, workspace: join(bundle.workspace, 'src') };
    const why = 'the back office is not built, and its sources are not here to build it';
    expect(Object.fromEntries(prepareBundle(deployed, undefined, true).missing)).toEqual({ '/admin/': why, '/cozinha': why });
    mkdirSync(join(deployed.workspace, 'dist'));
    writeFileSync(join(deployed.workspace, 'dist', 'index.html'), 'deployed');
    const served = prepareBundle(deployed, undefined, true);
    expect(served.dir).toBe(join(deployed.workspace, 'dist'));
    expect(Object.fromEntries(served.missing)).toEqual({ '/cozinha': why });
  });
});

describe('a bundle named by its setting', () => {
  it('is served as it is, never built; a missing page is told, a missing folder refused', () => {
    const bundle = workspace({ builds: true, sourcesAt: now - HOUR });
    const elsewhere = join(tempDir(), 'admin');
    expect(() => prepareBundle(bundle, elsewhere, true)).toThrow(new SettingsError(`ADMIN_DIR does not exist: ${elsewhere}`));
    mkdirSync(elsewhere);
    writeFileSync(join(elsewhere, 'index.html'), 'elsewhere');
    const served = prepareBundle(bundle, elsewhere, true);
    expect(served).toEqual({ dir: elsewhere, missing: new Map([['/cozinha', `no cozinha.html in ADMIN_DIR (${elsewhere})`]]) });
    expect(existsSync(join(bundle.workspace, 'dist'))).toBe(false);
  });
});
