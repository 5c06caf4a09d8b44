// Stations and printers from the back office to paper: the printers set on their page, a test
// page, each order's lines at its station's printer and display, a printer out of paper shown
// on the floor view and that station's display, its waiting tickets moved to another printer.
// The printers are stand-ins on 127.0.0.1 that decode what the server sends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { PrinterStandIn, type TicketImpresso } from '../server/test/printer_standin';
import { AdminInstalacao } from './page-models/admin/acesso';
import { ImpressorasAdmin } from './page-models/admin/impressoras';
import type { AdminShell } from './page-models/admin/shell';
import { CozinhaPage } from './page-models/cozinha';
import { expectAccessible } from './support/a11y';
import { startRealServer, type RealServer } from './support/real_server';

// Tables 7401-7499 belong to this file.

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const strip = <T extends { defaultBrowserType?: string }>({ defaultBrowserType: _b, ...rest }: T) => rest;
const tablet = strip(devices['Galaxy Tab S4 landscape']);
const desktop = strip(devices['Desktop Chrome']);
const CODIGO = 'balcao-do-bar';
const GERENTE = { nome: 'Rita Prado', senha: 'impressora-80' };

test.describe.configure({ mode: 'serial' });

let dir: string;
let server: RealServer;
let bar: PrinterStandIn;
let cozinha: PrinterStandIn;
let adminContext: BrowserContext;
let admin: Page;
let shell: AdminShell;

test.beforeAll(async ({ browser }) => {
  dir = mkdtempSync(join(tmpdir(), 'comanda-printers-e2e-'));
  [bar, cozinha] = await Promise.all([PrinterStandIn.start(), PrinterStandIn.start()]);
  server = await startRealServer(process.env.E2E_DIST ?? join(root, 'app', 'dist'), dir, {
    adminDir: process.env.E2E_ADMIN_DIST ?? join(root, 'admin', 'dist'),
  });
  adminContext = await browser.newContext({ ...desktop, locale: 'pt-BR' });
  admin = await adminContext.newPage();
  await admin.goto(`${server.base}/admin/`);
  let codigo: string | undefined;
  await expect.poll(() => (codigo = /setup code:\s+(\S+)/.exec(server.output())?.[1])).toBeTruthy();
  shell = await new AdminInstalacao(admin).install(codigo!, GERENTE.nome, GERENTE.senha);
  // The kitchen's code, for the displays.
  const res = await admin.request.patch(`${server.base}/admin/api/cozinha/configuracao`, {
    data: { codigo: CODIGO },
    headers: { Origin: server.base },
  });
  expect(res.status()).toBe(200);
});

test.afterAll(async () => {
  await adminContext?.close();
  await server?.stop();
  await Promise.all([bar?.close(), cozinha?.close()]);
  rmSync(dir, { recursive: true, force: true });
});

/** An order as the handheld sends it: [product sku, quantity (a JSON real)]. */
async function pedir(mesa: number, linhas: [number, string][]): Promise<void> {
  const body = linhas.map(
    ([sku, qtd]) =>
      `{"numero_mc":${mesa},"id_garcon":"2","id_sku":${sku},"qtd":${qtd},"descricao_adicional":null,"adicionais":"",` +
      `"obs":null,"qtd_itens":${qtd},"id_mc_nome_cliente_pedido":null,"nome_cliente_pedido":""}`,
  );
  const res = await fetch(`${server.base}//api/PedidoMesaComanda`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: `[${body.join(',')}]` });
  expect(await res.text()).toBe('"OK"');
}

/** A ticket's text on one line: large type wraps a product's name. */
const texto = (t: TicketImpresso) => t.linhas.join(' ').replace(/\s+/g, ' ');
/** The tickets that name this table. */
const daMesa = (p: PrinterStandIn, mesa: number) => p.tickets.filter((t) => texto(t).includes(String(mesa)));

/** axe, touch targets and contrast, once a save's confirmation has gone (it covers texts meanwhile). */
async function acessivel(page: Page, onde: string): Promise<void> {
  await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0, { timeout: 15_000 });
  await expectAccessible(page, onde);
}

async function abrirPainel(browser: Browser): Promise<{ context: BrowserContext; painel: CozinhaPage }> {
  const context = await browser.newContext({ ...tablet, locale: 'pt-BR' });
  return { context, painel: await CozinhaPage.open(await context.newPage(), server.base, CODIGO) };
}

test('printers and stations are set on their page; a test page prints the accents of its code page', async () => {
  await shell.open('Estações e impressoras');
  const pagina = new ImpressorasAdmin(admin);
  // A new restaurant has one station with every department.
  await expect(pagina.estacoes.getByRole('row')).toHaveCount(2);
  await expect(pagina.estacao('Cozinha')).toContainText('Bebidas');
  await acessivel(admin, 'stations and printers, none yet');

  await pagina.novaImpressora({ nome: 'Bar', endereco: bar.address, porta: bar.port, largura: '58 mm' });
  await pagina.novaImpressora({ nome: 'Cozinha', endereco: cozinha.address, porta: cozinha.port, pagina: 'CP850 — multilíngue (Latin-1)' });
  await expect(pagina.impressora('Bar')).toContainText(`127.0.0.1:${bar.port}`);
  await expect(pagina.impressora('Bar')).toContainText('58 mm');
  await expect(pagina.impressora('Bar')).toContainText('CP860');
  await expect(pagina.impressora('Cozinha')).toContainText('CP850');

  await pagina.imprimirTeste('Bar').click();
  await expect(shell.aviso('Teste enviado para Bar')).toBeVisible();
  const [teste] = await bar.esperarTickets(1);
  expect(teste.paginas).toContain('cp860');
  expect(texto(teste)).toMatch(/[áàâãéêíóôõúç]/i);
  await expect(pagina.situacao('Bar')).toHaveText('Pronta');

  await pagina.novaEstacao({ nome: 'Bar', departamentos: ['Bebidas'], impressora: 'Bar' });
  await pagina.editarEstacao('Cozinha', { impressora: 'Cozinha' });
  await expect(pagina.estacao('Bar')).toContainText('Bebidas');
  // Taken by the bar, the drinks left the kitchen's station.
  await expect(pagina.estacao('Cozinha')).not.toContainText('Bebidas');
  await expect(pagina.estacao('Cozinha')).toContainText('Cozinha');
  await acessivel(admin, 'stations and printers');
});

test("each line prints at its station's printer and shows on the display opened for that station", async ({ browser }) => {
  const mesa = 7401;
  const { context, painel } = await abrirPainel(browser);
  // A new display, with two stations to show: it asks which it is.
  await expect(painel.dialogoEstacao).toBeVisible();
  await acessivel(painel.page, 'the station asked on a new display');
  await painel.escolherEstacao(/^Bar/);
  await expect(painel.page.getByRole('heading', { level: 1 })).toHaveText('Bar');

  const antes = { bar: bar.tickets.length, cozinha: cozinha.tickets.length };
  await pedir(mesa, [
    [2007, '2.0'],
    [3007, '1.0'],
  ]);
  await expect(painel.ticket(mesa)).toBeVisible();
  expect(await painel.linhas(mesa)).toEqual(['2 × Chope claro 300ml']);
  await bar.esperarTickets(antes.bar + 1);
  await cozinha.esperarTickets(antes.cozinha + 1);
  const [doBar] = daMesa(bar, mesa);
  const [daCozinha] = daMesa(cozinha, mesa);
  expect(texto(doBar)).toContain('2x Chope claro 300ml');
  expect(texto(doBar)).not.toContain('parmegiana');
  // The kitchen's printer speaks CP850: the accents arrive as typed.
  expect(texto(daCozinha)).toContain('Filé à parmegiana');
  expect(texto(daCozinha)).not.toContain('Chope');

  // A ticket lost on the counter: printed again, marked as such, at this station's printer only.
  await painel.page.getByRole('button', { name: `Reimprimir — Mesa ${mesa}`, exact: true }).click();
  await expect(painel.page.getByRole('status').filter({ hasText: `Mesa ${mesa}: reimpressão enviada` })).toBeVisible();
  await bar.esperarTickets(antes.bar + 2);
  const [primeiro, segundo] = daMesa(bar, mesa);
  expect(texto(primeiro)).not.toContain('REIMPRESSÃO');
  expect(texto(segundo)).toContain('REIMPRESSÃO');
  expect(texto(segundo)).toContain('2x Chope claro 300ml');
  expect(daMesa(cozinha, mesa)).toHaveLength(1);

  // The choice stays on this display.
  await painel.page.reload();
  await expect(painel.situacao).toHaveText('Conectado');
  await expect(painel.page.getByRole('heading', { level: 1 })).toHaveText('Bar');
  await context.close();
});

test('a printer out of paper shows on the floor view and its display; its tickets move to another printer, printed once', async ({ browser }) => {
  const mesa = 7402;
  const barPainel = await abrirPainel(browser);
  await barPainel.painel.escolherEstacao(/^Bar/);
  const cozinhaPainel = await abrirPainel(browser);
  await cozinhaPainel.painel.escolherEstacao(/^Cozinha/);
  await shell.open('Salão');

  bar.papel(false);
  await pedir(mesa, [[2006, '3.0']]);
  await expect(barPainel.painel.ticket(mesa)).toBeVisible();
  const alerta = admin.getByRole('region', { name: 'Alertas de impressora' });
  await expect(alerta).toContainText('Impressora Bar: sem papel', { timeout: 5000 });
  await expect(alerta).toContainText('1 impressão aguardando');
  await expect(barPainel.painel.alertas()).toContainText('Impressora Bar: sem papel');
  // The kitchen's display is told of its own printer only.
  await expect(cozinhaPainel.painel.alertas()).toHaveCount(0);
  await acessivel(admin, 'floor view with a printer alert');
  await acessivel(barPainel.painel.page, 'kitchen display with a printer alert');
  expect(daMesa(bar, mesa)).toEqual([]);

  await alerta.getByRole('link', { name: 'Estações e impressoras' }).click();
  const pagina = new ImpressorasAdmin(admin);
  await expect(pagina.situacao('Bar')).toHaveText('Sem papel · 1 impressão aguardando');
  const naCozinha = cozinha.tickets.length;
  await pagina.mover('Bar', 'Cozinha');
  await expect(shell.aviso('1 impressão movida para Cozinha')).toBeVisible();
  await cozinha.esperarTickets(naCozinha + 1);
  expect(texto(daMesa(cozinha, mesa)[0])).toContain('3x Cerveja long neck 355ml');
  // The bar's station now prints in the kitchen.
  await expect(pagina.estacao('Bar')).toContainText('Cozinha');
  await expect(pagina.situacao('Bar')).toHaveText('Sem papel');

  // Paper again: the moved ticket is not printed a second time at the bar.
  bar.papel(true);
  await expect(barPainel.painel.alertas()).toHaveCount(0, { timeout: 20_000 });
  expect(daMesa(bar, mesa)).toEqual([]);
  expect(daMesa(cozinha, mesa)).toHaveLength(1);
  await barPainel.context.close();
  await cozinhaPainel.context.close();
});

test("the cashier's printer is chosen on the same page", async () => {
  await shell.open('Estações e impressoras');
  const pagina = new ImpressorasAdmin(admin);
  await pagina.escolherCaixa('Bar');
  await expect(shell.aviso('Impressora do caixa salva')).toBeVisible();
  await admin.reload();
  await expect(pagina.caixa.getByRole('combobox', { name: 'Impressora do caixa' })).toHaveText('Bar');
});
