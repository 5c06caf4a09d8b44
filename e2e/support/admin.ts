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

/** `demo`: the demo restaurant's catalogue and waiters, still without a manager. */
export async function startEmptyServer(options: { demo?: boolean; env?: Record<string, string> } = {}): Promise<EmptyServer> {
  const dir = mkdtempSync(join(tmpdir(), 'comanda-admin-e2e-'));
  const handheld = process.env.E2E_DIST ?? join(root, 'app', 'dist');
  const adminDir = process.env.E2E_ADMIN_DIST ?? join(root, 'admin', 'dist');
  const server = await startRealServer(handheld, dir, { demo: options.demo ?? false, adminDir, env: options.env });
  return {
    server,
    admin: `${server.base}/admin/`,
    setupCode: async () => {
      let code: string | undefined;
      // The whole line: a code cut between two chunks of output is no code.
      await expect.poll(() => (code = /setup code:\s+(\S+)\n/.exec(server.output())?.[1])).toBeTruthy();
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

export const CSV_HEADER = ['tipo', 'codigo', 'nome', 'ean', 'preco', 'unidade', 'balanca', 'departamento', 'grupo', 'escolhas', 'ordem', 'ativo', 'disponivel'];

/** A small restaurant's menu as a spreadsheet would hold it, for the pages' checks and pictures. */
export function sampleMenu(): string {
  const d = (codigo: string, nome: string, ordem: string) => ['departamento', codigo, nome, '', '', '', '', '', '', '', ordem, 'sim', ''];
  const a = (codigo: string, nome: string, preco: string, grupo: string, deps: string) => ['adicional', codigo, nome, '', preco, '', '', deps, grupo, '', '', 'sim', ''];
  const p = (codigo: string, nome: string, ean: string, preco: string, und: string, balanca: string, dep: string, escolhas = '') =>
    ['produto', codigo, nome, ean, preco, und, balanca, dep, '', escolhas, '', 'sim', ''];
  return csv([
    CSV_HEADER,
    d('10', 'Lanches', '1'),
    d('20', 'Grelhados', '2'),
    d('30', 'Bebidas', '3'),
    d('40', 'Sobremesas', '4'),
    a('501', 'Bacon', '4,00', 'Extras', '10'),
    a('502', 'Queijo extra', '3,50', 'Extras', '10'),
    a('503', 'Farofa', '3,00', 'Acompanhamentos', '20'),
    a('504', 'Vinagrete', '2,50', 'Acompanhamentos', '20'),
    p('101', 'X-Burger', '2000000001014', '24,90', 'UN', 'não', '10', 'Extras:0-2'),
    p('102', 'X-Salada', '2000000001021', '26,90', 'UN', 'não', '10', 'Extras:0-2'),
    p('103', 'Misto quente', '2000000001038', '14,50', 'UN', 'não', '10'),
    p('201', 'Picanha no peso', '2000000002011', '89,90', 'KG', 'sim', '20', 'Acompanhamentos:0-2'),
    p('202', 'Costela assada', '2000000002028', '69,90', 'KG', 'sim', '20', 'Acompanhamentos:0-2'),
    p('203', 'Frango grelhado', '2000000002035', '32,00', 'UN', 'não', '20'),
    p('301', 'Refrigerante lata', '2000000003018', '6,00', 'UN', 'não', '30'),
    p('302', 'Suco de laranja', '2000000003025', '9,90', 'UN', 'não', '30'),
    p('303', 'Água mineral', '2000000003032', '4,00', 'UN', 'não', '30'),
    p('401', 'Pudim de leite', '2000000004015', '12,00', 'UN', 'não', '40'),
    p('402', 'Sorvete por quilo', '2000000004022', '59,90', 'KG', 'sim', '40'),
  ]);
}
