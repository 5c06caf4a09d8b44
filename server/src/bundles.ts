// What the server serves beside its API: the handhelds' client at "/", the back office at "/admin/"
// and its kitchen display at "/cozinha". Each is a Vite build in its workspace's dist/ folder,
// unless STATIC_DIR or ADMIN_DIR names a folder built elsewhere.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { SettingsError, repositoryRoot } from './settings.js';

export interface Bundle {
  /** For the operator: "the client", "the back office". */
  name: string;
  /** The setting that names a folder built elsewhere. */
  setting: 'STATIC_DIR' | 'ADMIN_DIR';
  /** The workspace that builds it into its dist/ folder (`npm run build` there). */
  workspace: string;
  /** Other folders whose files go into the build. */
  sharedSources: string[];
  /** The pages it must hold, each with the address that serves it. */
  pages: { file: string; path: string }[];
}

const common = join(repositoryRoot, 'common', 'src');

export const clientBundle: Bundle = {
  name: 'the client',
  setting: 'STATIC_DIR',
  workspace: join(repositoryRoot, 'app'),
  sharedSources: [common],
  pages: [{ file: 'index.html', path: '/' }],
};

export const adminBundle: Bundle = {
  name: 'the back office',
  setting: 'ADMIN_DIR',
  workspace: join(repositoryRoot, 'admin'),
  sharedSources: [common],
  pages: [
    { file: 'index.html', path: '/admin/' },
    { file: 'cozinha.html', path: '/cozinha' },
  ],
};

export interface ServedBundle {
  /** The folder to serve; undefined when there is none. */
  dir: string | undefined;
  /** Why an address of the bundle will not work, by its path ("/admin/"). */
  missing: Map<string, string>;
  /** Served, but not what its sources would build now (a failed build left the older one). */
  note?: string;
}

// Not the build's output, nor what a build never reads.
const NOT_SOURCES = new Set(['dist', 'node_modules', 'android']);

/** The newest change under `path`; `self: false` leaves out the folder's own time (a build writes dist/ into it). */
function newestMtime(path: string, self = true): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = self ? st.mtimeMs : 0;
  for (const entry of readdirSync(path)) {
    if (!NOT_SOURCES.has(entry) && !entry.startsWith('.')) newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function missingPages(bundle: Bundle, dir: string): Bundle['pages'] {
  return bundle.pages.filter((p) => !existsSync(join(dir, p.file)));
}

/** Not built, or built before its latest source change. */
export function needsBuild(bundle: Bundle): boolean {
  const dist = join(bundle.workspace, 'dist');
  if (missingPages(bundle, dist).length > 0) return true;
  const built = Math.min(...bundle.pages.map((p) => statSync(join(dist, p.file)).mtimeMs));
  const shared = bundle.sharedSources.filter((p) => existsSync(p));
  return newestMtime(bundle.workspace, false) > built || shared.some((p) => newestMtime(p) > built);
}

/** `npm run build` in the workspace, its output on this process's own; false when it fails. */
function build(bundle: Bundle): boolean {
  const inside = bundle.workspace.startsWith(repositoryRoot + sep);
  console.log(`\nBuilding ${bundle.name} (${inside ? relative(repositoryRoot, bundle.workspace) : bundle.workspace}/dist): missing or older than its sources`);
  // A clean npm: the one that started this server left its own prefix and command in npm_* variables.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.toLowerCase().startsWith('npm_')));
  const result = spawnSync('npm', ['run', 'build'], { cwd: bundle.workspace, env, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.error) console.error(`npm could not be run: ${result.error.message}`);
  return result.status === 0;
}

/**
 * Decides the folder to serve for a bundle: `explicitDir` when its setting names one (never built
 * here), else the workspace's dist/, built first when `buildWhenNeeded` and it is missing or stale.
 * What will not work is told, not thrown: the rest of the server is still of use.
 */
export function prepareBundle(bundle: Bundle, explicitDir: string | undefined, buildWhenNeeded: boolean): ServedBundle {
  const missing = new Map<string, string>();
  if (explicitDir !== undefined) {
    if (!existsSync(explicitDir)) throw new SettingsError(`${bundle.setting} does not exist: ${explicitDir}`);
    for (const page of missingPages(bundle, explicitDir)) missing.set(page.path, `no ${page.file} in ${bundle.setting} (${explicitDir})`);
    return { dir: explicitDir, missing };
  }
  const dist = join(bundle.workspace, 'dist');
  const buildable = existsSync(join(bundle.workspace, 'package.json'));
  let failed = false;
  if (buildWhenNeeded && buildable && needsBuild(bundle)) failed = !build(bundle);
  const absent = missingPages(bundle, dist);
  const why = failed
    ? `${bundle.name} failed to build (see the output above)`
    : buildable
      ? `${bundle.name} is not built (npm run build)`
      : `${bundle.name} is not built, and its sources are not here to build it`;
  for (const page of absent) missing.set(page.path, why);
  const served: ServedBundle = { dir: absent.length < bundle.pages.length ? dist : undefined, missing };
  if (failed && served.dir) served.note = `${bundle.name}'s build failed: serving its previous build`;
  return served;
}
