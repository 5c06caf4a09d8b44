// npm run bench: builds what the benchmarks need (the client and the blank baseline page, into
// a temporary folder), runs each benchmark in its own process, prints the tables and writes
// them to bench/results.md. Every figure stands beside a baseline measured in the same run.
//   node bench/run.mjs [--quick] [--only cold_start,table_polling,...]
import { spawnSync } from 'node:child_process';
import { cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const quick = process.argv.includes('--quick');
const onlyAt = process.argv.indexOf('--only');
/**
 * Null means no --only was given, so the filter below keeps every section. With "--only
 * products,cold_start" the set holds two names, and they still run in the order of the list, not
 * in the order typed.
 */
const only = onlyAt >= 0 ? new Set(process.argv[onlyAt + 1].split(',')) : null;

/**
 * Holds the two built pages and one JSON file per section. The finally block further down removes
 * it, so appDist and blankDist can be used only while the sections run.
 */
const work = mkdtempSync(join(tmpdir(), 'comanda-bench-'));
const appDist = join(work, 'app');
const blankDist = join(work, 'blank');

const sections = [
  { name: 'cold_start', script: 'cold_start.ts', args: ['--app', appDist, '--blank', blankDist] },
  { name: 'table_polling', script: 'table_polling.ts', args: ['--app', appDist] },
  { name: 'products', script: 'products_section.ts', args: ['--app', appDist] },
  { name: 'server_load', script: 'server_section.ts', args: [] },
  { name: 'server_kitchen', script: 'kitchen_section.ts', args: [] },
  { name: 'server_printers', script: 'printers_section.ts', args: [] },
  { name: 'server_attack', script: 'server_attack_section.ts', args: [] },
  { name: 'server_engines', script: 'server_engines_section.ts', args: [] },
  { name: 'server_latency', script: 'server_latency_section.ts', args: [] },
].filter((s) => only === null || only.has(s.name));

async function buildPages() {
  console.log('Building the client and the blank page...');
  // The client exactly as npm run build makes it, only into another folder.
  const built = spawnSync('npx', ['vite', 'build', join(root, 'app'), '--outDir', appDist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  // The status is null when the command could not start or a signal ended it, so anything but 0
  // stops the whole run here, before a section measures an old or missing build.
  if (built.status !== 0) throw new Error('the client did not build');
  await build({
    configFile: false,
    root: join(here, 'blank'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: blankDist, emptyOutDir: true, chunkSizeWarningLimit: 1024 },
  });
}

/**
 * Falls back to the path itself when the binary cannot be run: spawnSync reports that as a null
 * status and does not throw.
 */
function chromiumVersion() {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const r = spawnSync(path, ['--version'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : path;
}

/**
 * Taken before the build and the sections, whose own work raises the load average.
 */
const loadBefore = loadavg()[0];
const results = [];
try {
  if (sections.some((s) => !s.name.startsWith('server_'))) await buildPages();
  for (const s of sections) {
    console.log(`\n=== ${s.name}`);
    const out = join(work, `${s.name}.json`);
    // spawnSync blocks until the section ends, so two sections never compete for the machine. The
    // section hands its result back through the file named after --out, while its own output goes
    // straight to the terminal.
    const r = spawnSync('npx', ['tsx', join(here, s.script), ...s.args, ...(quick ? ['--quick'] : []), '--out', out], {
      cwd: root,
      stdio: 'inherit',
    });
    // A section that fails becomes a failed check and the loop goes on: the other tables are still
    // printed, and the ok: false makes the exit code 1 at the end.
    if (r.status !== 0) {
      results.push({ title: s.name, markdown: `Failed (exit code ${r.status}).`, checks: [{ what: s.name, value: 'failed', target: 'runs', ok: false }] });
      continue;
    }
    results.push(JSON.parse(readFileSync(out, 'utf8')));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

const checks = results.flatMap((r) => r.checks);
const summary = [
  '| target | measured | wanted | |',
  '|---|---|---|---|',
  ...checks.map((c) => `| ${c.what} | ${c.value} | ${c.target} | ${c.ok ? 'met' : '**missed**'} |`),
].join('\n');
const cpu = cpus();
const text = [
  '# Benchmark results',
  '',
  `Written by \`npm run bench\`${quick ? ' (quick run: fewer repetitions, shorter durations)' : ''} on ${new Date().toISOString().slice(0, 10)}: ` +
    `${cpu.length} × ${cpu[0]?.model.trim() ?? 'CPU'}, ${(totalmem() / 2 ** 30).toFixed(0)} GB, Node ${process.versions.node}, ${chromiumVersion()}. ` +
    `Load average ${loadBefore.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end. ` +
    'Absolute times depend on the machine; the ratios against the baselines measured in the same run are what the targets judge. ' +
    'Run it on an otherwise idle machine: with other work beside it the start-up times and their ratio spread widely.',
  '',
  '## Targets',
  '',
  summary,
  '',
  ...results.flatMap((r) => [`## ${r.title}`, '', r.markdown, '']),
].join('\n');
// A run narrowed by --only just prints, so that a partial set of tables does not replace the full
// results. A full --quick run does write the file, and its heading says so.
if (only === null) writeFileSync(join(here, 'results.md'), text);
console.log('\n' + text);
if (checks.some((c) => !c.ok)) process.exitCode = 1;
