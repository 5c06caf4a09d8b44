// The back office under test: its own real server on an empty production database (no demo
// data), with the built handheld at "/" and the built back office at "/admin/".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices, expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { AdminInstalacao } from '../page-models/admin/acesso';
import type { AdminShell } from '../page-models/admin/shell';
import { startRealServer, type RealServer } from './real_server';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

// The desktop profile for the back office's pages (the config's default is a phone); the browser
// type is the config's, since a group of tests cannot choose another one.
const { defaultBrowserType: _chosenByConfig, ...desktopProfile } = devices['Desktop Chrome'];
export const desktop = desktopProfile;

export interface EmptyServer {
  server: RealServer;
  /** The back office's address. */
  admin: string;
  /** The one-time code the server printed on its first start. */
  setupCode(): Promise<string>;
  stop(): Promise<void>;
}

export async function startEmptyServer(): Promise<EmptyServer> {
  const dir = mkdtempSync(join(tmpdir(), 'comanda-admin-e2e-'));
  const handheld = process.env.E2E_DIST ?? join(root, 'app', 'dist');
  const adminDir = process.env.E2E_ADMIN_DIST ?? join(root, 'admin', 'dist');
  const server = await startRealServer(handheld, dir, { demo: false, adminDir });
  return {
    server,
    admin: `${server.base}/admin/`,
    setupCode: async () => {
      let code: string | undefined;
      await expect.poll(() => (code = /setup code:\s+(\S+)/.exec(server.output())?.[1])).toBeTruthy();
      return code!;
    },
    stop: async () => {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const MANAGER = { nome: 'Marta Souza', senha: 'cozinha-2024' };

/** The first start through the page: the setup code and the first manager. */
export async function install(page: Page, s: EmptyServer): Promise<AdminShell> {
  await page.goto(s.admin);
  const setup = new AdminInstalacao(page);
  await expect(setup.heading).toBeVisible();
  return setup.install(await s.setupCode(), MANAGER.nome, MANAGER.senha);
}

/** A small picture made here: a square of one colour with a stripe. */
export function testPicture(name = 'foto.png'): { name: string; mimeType: string; buffer: Buffer } {
  const png = new PNG({ width: 96, height: 64 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const stripe = y > 24 && y < 40;
      png.data[i] = stripe ? 250 : 180;
      png.data[i + 1] = stripe ? 210 : 60;
      png.data[i + 2] = stripe ? 40 : 30;
      png.data[i + 3] = 255;
    }
  }
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/** CSV rows as a spreadsheet writes them: semicolons, CRLF; the header first. */
export function csv(rows: string[][]): string {
  return rows.map((r) => r.join(';')).join('\r\n') + '\r\n';
}

export const CSV_HEADER = ['tipo', 'codigo', 'nome', 'ean', 'preco', 'unidade', 'balanca', 'departamento', 'adicionais', 'grupo', 'ordem', 'ativo'];
