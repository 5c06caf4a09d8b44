// Starts the real back-office server once for the browser tests: a fresh database in a
// temporary folder, the built client served at "/", on a free port of 127.0.0.1.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startRealServer } from './real_server';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export default async function globalSetup(): Promise<() => Promise<void>> {
  // E2E_DIST lets several builds be tested side by side (one per working copy or helper).
  const dist = process.env.E2E_DIST ?? join(root, 'app', 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build the client first: npm run build');
  const dir = mkdtempSync(join(tmpdir(), 'comanda-e2e-'));
  const server = await startRealServer(dist, dir);
  process.env.E2E_BASE_URL = `${server.base}/`;
  process.env.E2E_API_URL = server.base;
  return async () => {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  };
}
