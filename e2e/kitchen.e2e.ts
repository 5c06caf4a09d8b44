// The kitchen display against its own real server (demo restaurant, built handheld and back
// office), which one test stops and starts again on the same port and data.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { AddPedidoPage } from './page-models/add_pedido';
import { AdminInstalacao, AdminLogin } from './page-models/admin/acesso';
import { SalaoAdmin } from './page-models/admin/salao';
import { CozinhaPage } from './page-models/cozinha';
import { HomePage } from './page-models/home';
import { LoginPage } from './page-models/login';
import { ViewPedidoPage } from './page-models/view_pedido';
import { expectAccessible } from './support/a11y';
import { freePort, startRealServer, type RealServer } from './support/real_server';

// Tables 7301-7399 belong to this file.

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Drops defaultBrowserType, an option of the test runner that does not belong among the options of
 * a browser context, and keeps the rest of the device.
 */
const strip = <T extends { defaultBrowserType?: string }>({ defaultBrowserType: _b, ...rest }: T) => rest;
const tablet = strip(devices['Galaxy Tab S4 landscape']);
const phone = strip(devices['Pixel 7']);
const desktop = strip(devices['Desktop Chrome']);
const CODIGO = 'chapa-quente';
const GERENTE = { nome: 'Marta Souza', senha: 'cozinha-2024' };

// The tests build on each other: the first sets the kitchen code and the manager's account that
// later ones use, and the restart test expects tickets of earlier tests. Serial mode skips the
// rest once one fails.
test.describe.configure({ mode: 'serial' });
test.use({ ...tablet, locale: 'pt-BR' });

/**
 * The folder and the port are chosen once and then kept, so a second start finds the same data at
 * the same address.
 */
let dir: string;
let port: number;
let server: RealServer;
let base: string;

/**
 * Used for the first start and for the restart. It replaces server, so afterAll stops whichever
 * one is running last.
 */
async function iniciar(): Promise<void> {
  server = await startRealServer(process.env.E2E_DIST ?? join(root, 'app', 'dist'), dir, {
    adminDir: process.env.E2E_ADMIN_DIST ?? join(root, 'admin', 'dist'),
    port,
  });
  base = server.base;
}

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'comanda-kitchen-e2e-'));
  // Picked before the start rather than left to the server, because an open display can only
  // reconnect if the restarted server listens on the same port.
  port = await freePort();
  await iniciar();
});

test.afterAll(async () => {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Counts the tones the display starts (the chime is made with Web Audio). */
async function contarTons(context: BrowserContext): Promise<void> {
  // Added to the context, so it runs in its pages before their own scripts, and the count starts
  // at 0 with every load.
  await context.addInitScript(() => {
    const w = window as unknown as { tons: number };
    w.tons = 0;
    const original = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      w.tons++;
      // Hands over to the real method with the same audio context, so the display still gets its
      // oscillator and the chime works as usual.
      return original.call(this);
    };
  });
}
/**
 * Meaningful only in a context prepared with contarTons; elsewhere the counter is undefined.
 */
const tons = (page: Page) => page.evaluate(() => (window as unknown as { tons: number }).tons);

/** An order as the handheld sends it, straight to the server: [product sku, quantity (a JSON real), add-ons code, the line's note]. */
async function pedir(mesa: number, linhas: [number, string, string, string?][]): Promise<void> {
  const body = linhas.map(
    ([sku, qtd, adicionais, obs]) =>
      `{"numero_mc":${mesa},"id_garcon":"2","id_sku":${sku},"qtd":${qtd},"descricao_adicional":${obs === undefined ? 'null' : JSON.stringify(obs)},` +
      `"adicionais":"${adicionais}","obs":null,"qtd_itens":${qtd},"id_mc_nome_cliente_pedido":null,"nome_cliente_pedido":""}`,
  );
  const res = await fetch(`${base}//api/PedidoMesaComanda`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: `[${body.join(',')}]` });
  expect(await res.text()).toBe('"OK"');
}

/** Takes every item of a table off its bill from the handheld, as its waiter does. */
async function removerTudo(mesa: number): Promise<void> {
  const linhas = (await (await fetch(`${base}//api/PedidoMesaComanda?numeroMC=${mesa}`)).json()) as { id_pedido: number }[];
  expect(linhas.length).toBeGreaterThan(0);
  for (const { id_pedido } of linhas) {
    const res = await fetch(`${base}//api/PedidoMesaComanda?idPedido=${id_pedido}&garom=2&dispositivo=`, { method: 'DELETE' });
    expect(await res.text()).toBe('1');
  }
}

async function abrirPainel(
  browser: Browser,
  query = '',
  tela: { viewport?: { width: number; height: number } } = {},
): Promise<{ context: BrowserContext; cozinha: CozinhaPage }> {
  const context = await browser.newContext({ ...tablet, ...tela, locale: 'pt-BR' });
  await contarTons(context);
  const page = await context.newPage();
  return { context, cozinha: await CozinhaPage.open(page, base, CODIGO, query) };
}

test('a manager sets the kitchen code in the back office; without it the display opens to nothing', async ({ browser, page }) => {
  const adminContext = await browser.newContext({ ...desktop, locale: 'pt-BR' });
  const admin = await adminContext.newPage();
  await admin.goto(`${base}/admin/`);
  let codigo: string | undefined;
  await expect.poll(() => (codigo = /setup code:\s+(\S+)/.exec(server.output())?.[1])).toBeTruthy();
  const shell = await new AdminInstalacao(admin).install(codigo!, GERENTE.nome, GERENTE.senha);
  await shell.open('Configurações');
  const secao = admin.getByRole('region', { name: 'Painel da cozinha' });
  await secao.getByLabel('Código da cozinha', { exact: true }).fill(CODIGO);
  await secao.getByLabel('Alerta de espera').fill('10');
  await secao.getByRole('button', { name: 'Salvar' }).click();
  await expect(shell.aviso('Código da cozinha salvo')).toBeVisible();
  await expect(secao.getByLabel('Novo código da cozinha')).toBeVisible();
  // A generated code is shown, to be written down before it is saved.
  await secao.getByRole('button', { name: 'Gerar código' }).click();
  await expect(secao.getByLabel('Novo código da cozinha')).toHaveAttribute('type', 'text');
  await expect(secao.getByLabel('Novo código da cozinha')).toHaveValue(/^[A-HJ-NP-Z2-9]{8}$/);
  await adminContext.close();

  await page.goto(`${base}/cozinha`);
  const cozinha = new CozinhaPage(page);
  await expect(cozinha.codigo).toBeVisible();
  await expectAccessible(page, 'kitchen code form');
  await cozinha.codigo.fill('errado-123');
  await cozinha.entrar.click();
  await expect(page.getByRole('alert')).toHaveText('Código da cozinha incorreto');
  await cozinha.codigo.fill(CODIGO);
  await cozinha.entrar.click();
  await expect(cozinha.situacao).toHaveText('Conectado');
  await expect(cozinha.vazio).toHaveText('Nenhum pedido em aberto');
});

test('an order sent from a handheld becomes a ticket with every line, add-on and note, with a chime', async ({ browser }) => {
  const { context, cozinha } = await abrirPainel(browser);
  const mesa = 7301;

  const handheld = await browser.newContext({ ...phone, locale: 'pt-BR' });
  const phonePage = await handheld.newPage();
  await phonePage.goto(`${base}/`);
  // A new context has no server address stored, so it is entered before the login.
  const login = await (await new LoginPage(phonePage).openConfig()).saveUrl(base);
  const home: HomePage = await login.loginAs(String(mesa), '1', '1234');
  await home.tab(1).click();
  const add = new AddPedidoPage(phonePage);
  await add.abrirDepartamento('Lanches');
  const burger = add.card('X-Burger');
  // Two taps make the quantity 2; the two taps on Bacon below become "+ 2 × Bacon" on the ticket.
  await burger.mais.click();
  await burger.mais.click();
  await burger.obs.fill('sem cebola');
  await burger.adicionais.click();
  const adicionais = add.adicionaisPage();
  await adicionais.row('Bacon').mais.click();
  await adicionais.row('Bacon').mais.click();
  await adicionais.voltar.click();
  await add.voltarDepartamentos.click();
  await add.abrirDepartamento('Buffet por Quilo');
  await add.card('Buffet livre por quilo').mais.click();
  // Sold by weight: 0,5 typed here is shown by the kitchen as "0,500 kg", without the × used for
  // pieces.
  await add.pesoDialog().digitar('0,5');
  await home.tab(2).click();
  const review = new ViewPedidoPage(phonePage);
  await review.enviarEContinuar.click();
  const confirmacao = phonePage.getByRole('dialog', { name: 'Deseja confirmar o pedido?' });
  await confirmacao.getByRole('button', { name: 'Confirmar' }).click();
  await expect(add.title('Lista de Departamentos')).toBeVisible();

  await expect(cozinha.ticket(mesa)).toBeVisible();
  await expect(cozinha.ticket(mesa)).toContainText('João Silva');
  expect(await cozinha.linhas(mesa)).toEqual(['2 × X-Burger | + 2 × Bacon | Obs: sem cebola', '0,500 kg Buffet livre por quilo']);
  // Polled because the tones may start a moment after the ticket appears; more than zero is
  // enough, as one chime may use several.
  await expect.poll(() => tons(cozinha.page)).toBeGreaterThan(0);
  await handheld.close();
  await context.close();
});

test('a bar station shows only its departments; bumping "pronto" and recalling', async ({ browser }) => {
  const mesa = 7302;
  // One display is limited to department 10 and the other has no filter, so each step below can be
  // checked from both sides.
  const bar = await abrirPainel(browser, '?departamentos=10');
  await expect(bar.cozinha.page.getByRole('heading', { level: 1 })).toHaveText('Bebidas');
  const geral = await abrirPainel(browser);
  // Product 2007 is the beer, which belongs to the bar; 7001 is the chips, which do not. The
  // add-ons code 8004-1 shows up as "+ 1 × Cheddar".
  await pedir(mesa, [
    [2007, '2.0', ''],
    [7001, '1.0', '8004-1'],
  ]);
  await expect(geral.cozinha.ticket(mesa)).toBeVisible();
  expect(await geral.cozinha.linhas(mesa)).toEqual(['2 × Chope claro 300ml', '1 × Batata frita | + 1 × Cheddar']);
  await expect(bar.cozinha.ticket(mesa)).toBeVisible();
  expect(await bar.cozinha.linhas(mesa)).toEqual(['2 × Chope claro 300ml']);
  // The kitchen's order of table 7301 has nothing for the bar.
  await expect(bar.cozinha.ticket(7301)).toHaveCount(0);

  // The bar's tap makes the bar's lines ready; the kitchen still has its own line to make.
  await bar.cozinha.botao(mesa, 'pronto').click();
  await expect(bar.cozinha.ticket(mesa)).toHaveCount(0);
  await expect(bar.cozinha.prontos).toHaveText('Prontos (1)');
  await expect(geral.cozinha.ticket(mesa)).toContainText('(pronto)');
  // With the bar's line already done, this tap finishes the last open line, so the ticket leaves
  // the unfiltered display as well.
  await geral.cozinha.botao(mesa, 'pronto').click();
  await expect(geral.cozinha.ticket(mesa)).toHaveCount(0);

  // This button switches to the list of finished tickets. After the recall the ticket is gone from
  // that list, and a second press returns to the open ones, where it is back.
  await bar.cozinha.prontos.click();
  await bar.cozinha.botao(mesa, 'Retomar').click();
  await expect(bar.cozinha.ticket(mesa)).toHaveCount(0);
  await bar.cozinha.prontos.click();
  await expect(bar.cozinha.ticket(mesa)).toBeVisible();
  expect(await bar.cozinha.linhas(mesa)).toEqual(['2 × Chope claro 300ml']);
  // Recalled by the bar: the drinks are pending again everywhere, the kitchen's line stays ready.
  await expect(geral.cozinha.ticket(mesa)).toBeVisible();
  expect(await geral.cozinha.linhas(mesa)).toEqual(['2 × Chope claro 300ml', '1 × Batata frita (pronto) | + 1 × Cheddar']);
  await bar.context.close();
  await geral.context.close();
});

test('a ticket waiting past the alert time changes colour; the chime can be switched off', async ({ browser }) => {
  // Built by hand instead of with abrirPainel, because the clock has to be installed between
  // creating the page and opening the display.
  const context = await browser.newContext({ ...tablet, locale: 'pt-BR' });
  await contarTons(context);
  const page = await context.newPage();
  // Replaces the page's dates and timers before its scripts run, so the waiting time can be moved
  // forward without really waiting.
  await page.clock.install();
  const cozinha = await CozinhaPage.open(page, base, CODIGO);
  // Switched off before the order is sent, so that the arrival itself would have been the first
  // tone.
  await cozinha.som.click();
  await expect(cozinha.som).toHaveAttribute('aria-pressed', 'false');
  const mesa = 7303;
  await pedir(mesa, [[3001, '1.0', '']]);
  await expect(cozinha.ticket(mesa)).toContainText('0 min');
  // Read after the ticket is on screen; any earlier, a zero would only mean that nothing had
  // arrived.
  expect(await tons(page)).toBe(0);
  await expect(cozinha.ticket(mesa)).not.toContainText('Atrasado');
  // Minutes and seconds: 11 minutes, one past the alert of 10 set in the first test.
  await page.clock.fastForward('11:00');
  await expect(cozinha.ticket(mesa)).toContainText('11 min · Atrasado');
  // The choice is kept on this display.
  await page.reload();
  // The reload brings a new document, so a choice held in memory alone would be lost here.
  await expect(new CozinhaPage(page).som).toHaveAttribute('aria-pressed', 'false');
  await context.close();
});

test('the display reconnects after a server restart and shows every ticket once', async ({ browser }) => {
  const { context, cozinha } = await abrirPainel(browser);
  await pedir(7304, [[4001, '1.0', '']]);
  await expect(cozinha.ticket(7304)).toBeVisible();
  // Earlier tests leave tickets open, so the total is compared with this count and not with a
  // fixed number.
  const antes = await cozinha.tickets().count();

  await server.stop();
  // The lost connection must show before the server is started again; otherwise "Conectado" below
  // could still be the old state.
  await expect(cozinha.situacao).toHaveText('Reconectando…');
  await iniciar();
  await expect(cozinha.situacao).toHaveText('Conectado');
  // Sent after the restart, this order shows that the new connection delivers, beyond merely being
  // open. It accounts for the one extra ticket.
  await pedir(7305, [[4002, '1.0', '']]);
  await expect(cozinha.ticket(7305)).toBeVisible();
  await expect(cozinha.tickets()).toHaveCount(antes + 1);
  // A reconnect that added tickets to those already shown, instead of matching them, would give a
  // count of 2 here.
  for (const mesa of [7301, 7303, 7304, 7305]) await expect(cozinha.ticket(mesa)).toHaveCount(1);
  await context.close();
});

test('the kitchen display is accessible; its picture for the README', async ({ browser }) => {
  const { context, cozinha } = await abrirPainel(browser);
  await pedir(7306, [
    // The picanha is grilled to a point the waiter chose.
    [3002, '0.45', '8008-1#8012-1'],
    [2004, '2.0', ''],
  ]);
  await expect(cozinha.ticket(7306)).toBeVisible();
  await expectAccessible(cozinha.page, 'kitchen display');
  const arquivo = new URL('../docs/screenshots/kitchen.png', import.meta.url);
  if (process.env.UPDATE_SCREENSHOTS === '1' || !existsSync(arquivo)) {
    mkdirSync(new URL('.', arquivo), { recursive: true });
    await cozinha.page.screenshot({ path: fileURLToPath(arquivo), scale: 'css', animations: 'disabled', caret: 'hide' });
  }
  await context.close();
});

test('a line the cashier removes is struck through as "Cancelado"; one moved tells its table; the rest is bumped', async ({ browser }) => {
  const mesa = 7310;
  const { context, cozinha } = await abrirPainel(browser);
  await pedir(mesa, [
    [7001, '1.0', '8004-1', 'sem sal'],
    [3001, '1.0', ''],
    [4001, '1.0', ''],
  ]);
  await expect(cozinha.ticket(mesa)).toBeVisible();

  const adminContext = await browser.newContext({ ...desktop, locale: 'pt-BR' });
  const admin = await adminContext.newPage();
  await admin.goto(`${base}/admin/`);
  const shell = await new AdminLogin(admin).login(GERENTE.nome, GERENTE.senha);
  await shell.open('Salão');
  const dialogo = await new SalaoAdmin(admin).abrir(String(mesa));

  const linha = (produto: string) => cozinha.ticket(mesa).getByRole('listitem').filter({ hasText: produto });
  await dialogo.remover('Batata frita', 'Cliente desistiu');
  await expect(linha('Batata frita')).toContainText('Cancelado');
  // The line, its add-on and its note: all struck through, nothing of it left to make.
  for (const p of await linha('Batata frita').locator('p').all()) await expect(p).toHaveCSS('text-decoration-line', 'line-through');
  await expect(linha('Batata frita').locator('p')).toHaveCount(3);
  await expect(linha('Batata frita').getByRole('button')).toHaveCount(0);
  await dialogo.transferirPara(['Feijoada completa'], '7311', 'Mudou de mesa');
  await expect(linha('Feijoada completa')).toContainText('→ Mesa 7311');
  const esperado = ['1 × Batata frita Cancelado | + 1 × Cheddar | Obs: sem sal', '1 × Feijoada completa | → Mesa 7311', '1 × Pudim de leite'];
  expect(await cozinha.linhas(mesa)).toEqual(esperado);
  await adminContext.close();

  // A display opened now is shown the same.
  await cozinha.page.reload();
  await expect(cozinha.situacao).toHaveText('Conectado');
  await expect(cozinha.ticket(mesa)).toBeVisible();
  expect(await cozinha.linhas(mesa)).toEqual(esperado);
  await expectAccessible(cozinha.page, 'kitchen display with a cancelled line');

  // One tap bumps the lines that stand; the cancelled one is left out and the ticket is done.
  await cozinha.botao(mesa, 'pronto').click();
  await expect(cozinha.ticket(mesa)).toHaveCount(0);
  await expect(cozinha.page.getByRole('alert')).toHaveCount(0);
  await cozinha.prontos.click();
  await expect(linha('Batata frita')).toContainText('Cancelado');
  await context.close();
});

test('each line is made ready on its own, on every display; the ticket is done with its last line', async ({ browser }) => {
  const mesa = 7320;
  const a = await abrirPainel(browser);
  const b = await abrirPainel(browser);
  await pedir(mesa, [
    [6001, '1.0', ''],
    [7002, '1.0', ''],
    [4005, '3.0', ''],
  ]);
  await expect(a.cozinha.ticket(mesa)).toBeVisible();
  const prontos = Number(/\d+/.exec((await b.cozinha.prontos.textContent()) ?? '')![0]);

  await a.cozinha.linha(mesa, 'Pronto', 'X-Burger').click();
  await expect(b.cozinha.linha(mesa, 'Retomar', 'X-Burger')).toBeVisible();
  expect(await b.cozinha.linhas(mesa)).toEqual(['1 × X-Burger (pronto)', '1 × Mandioca frita', '3 × Brigadeiro']);
  // A line made ready by mistake goes back to the queue.
  await b.cozinha.linha(mesa, 'Retomar', 'X-Burger').click();
  await expect(a.cozinha.linha(mesa, 'Pronto', 'X-Burger')).toBeVisible();

  for (const produto of ['X-Burger', 'Mandioca frita']) {
    await a.cozinha.linha(mesa, 'Pronto', produto).click();
    await expect(a.cozinha.linha(mesa, 'Retomar', produto)).toBeVisible();
  }
  await expect(b.cozinha.prontos).toHaveText(`Prontos (${prontos})`);
  await b.cozinha.linha(mesa, 'Pronto', 'Brigadeiro').click();
  for (const c of [a, b]) await expect(c.cozinha.ticket(mesa)).toHaveCount(0);
  await expect(a.cozinha.prontos).toHaveText(`Prontos (${prontos + 1})`);
  await a.cozinha.prontos.click();
  expect(await a.cozinha.linhas(mesa)).toEqual(['1 × X-Burger', '1 × Mandioca frita', '3 × Brigadeiro']);
  await a.context.close();
  await b.context.close();
});

test('at 1280×800 the header counts the open tickets and the newest one below the edge is named at the bottom', async ({ browser }) => {
  const { context, cozinha } = await abrirPainel(browser, '', { viewport: { width: 1280, height: 800 } });
  const contar = async () => Number(/^\d+/.exec((await cozinha.emAberto.textContent()) ?? '')![0]);
  const antes = await contar();
  for (let i = 0; i < 8; i++) {
    await pedir(7330 + i, [
      [3003, '1.0', ''],
      [2002, '1.0', ''],
    ]);
  }
  await expect(cozinha.emAberto).toHaveText(`${antes + 8} em aberto`);
  await expect(cozinha.ticket(7337)).toBeVisible();
  await expect(cozinha.ticket(7337)).not.toBeInViewport();
  await expect(cozinha.foraDaTela).toBeInViewport();
  await expect(cozinha.foraDaTela).toContainText('o mais novo: Mesa 7337, 0 min');
  await expectAccessible(cozinha.page, 'kitchen display with tickets out of sight');

  await cozinha.foraDaTela.getByRole('button', { name: 'Ver Mesa 7337' }).click();
  await expect(cozinha.ticket(7337)).toBeInViewport();
  await expect(cozinha.foraDaTela).toHaveCount(0);
  await cozinha.botao(7337, 'pronto').click();
  await expect(cozinha.emAberto).toHaveText(`${antes + 7} em aberto`);
  await context.close();
});

test('a ticket whose lines were all taken off the bill shows cancelled for a while, never as "pronto"', async ({ browser }) => {
  const mesa = 7345;
  const context = await browser.newContext({ ...tablet, locale: 'pt-BR' });
  const page = await context.newPage();
  await page.clock.install();
  const cozinha = await CozinhaPage.open(page, base, CODIGO);
  await pedir(mesa, [
    [6002, '1.0', '', 'sem tomate'],
    [7003, '1.0', ''],
  ]);
  await expect(cozinha.ticket(mesa)).toBeVisible();
  const abertos = await cozinha.emAberto.textContent();
  const prontos = await cozinha.prontos.textContent();

  await removerTudo(mesa);
  await expect(cozinha.ticket(mesa)).toContainText('Pedido cancelado');
  await expect(cozinha.ticket(mesa).getByRole('button')).toHaveCount(0);
  expect(await cozinha.linhas(mesa)).toEqual(['1 × X-Salada Cancelado | Obs: sem tomate', '1 × Calabresa acebolada Cancelado']);
  await expect(cozinha.emAberto).toHaveText(`${Number(/^\d+/.exec(abertos!)![0]) - 1} em aberto`);
  await expect(cozinha.prontos).toHaveText(prontos!);
  await expectAccessible(page, 'kitchen display with a cancelled ticket');
  await cozinha.prontos.click();
  await expect(cozinha.ticket(mesa)).toHaveCount(0);
  await cozinha.prontos.click();

  await page.clock.fastForward('05:01');
  await expect(cozinha.ticket(mesa)).toHaveCount(0);
  await cozinha.prontos.click();
  await expect(cozinha.ticket(mesa)).toHaveCount(0);
  await context.close();
});

test('the sound says off until a tap on the display allows it, and asks for the tap', async ({ browser }) => {
  const { context, cozinha } = await abrirPainel(browser);
  // Entered with a tap on "Entrar": the browser allows sound at once.
  await expect(cozinha.som).toHaveAttribute('aria-pressed', 'true');
  await expect(cozinha.dicaSom).toHaveCount(0);

  // Opened again with its kitchen session (the tablet switched on in the morning): nothing tapped yet.
  const manha = await browser.newContext({ ...tablet, locale: 'pt-BR', storageState: await context.storageState() });
  await contarTons(manha);
  const reaberto = new CozinhaPage(await manha.newPage());
  await reaberto.page.goto(`${base}/cozinha`);
  await expect(reaberto.situacao).toHaveText('Conectado');
  await expect(reaberto.som).toHaveAttribute('aria-pressed', 'false');
  await expect(reaberto.dicaSom).toBeVisible();
  await expectAccessible(reaberto.page, 'kitchen display asking for a tap');
  await pedir(7350, [[2009, '1.0', '']]);
  await expect(reaberto.ticket(7350)).toBeVisible();
  expect(await tons(reaberto.page)).toBe(0);

  await reaberto.page.getByRole('heading', { level: 1 }).click();
  await expect(reaberto.som).toHaveAttribute('aria-pressed', 'true');
  await expect(reaberto.dicaSom).toHaveCount(0);
  await pedir(7351, [[2009, '1.0', '']]);
  await expect(reaberto.ticket(7351)).toBeVisible();
  await expect.poll(() => tons(reaberto.page)).toBeGreaterThan(0);
  await manha.close();
  await context.close();
});

test("the display's departments can still be typed in on it, and stay chosen there", async ({ browser }) => {
  const { context, cozinha } = await abrirPainel(browser);
  await cozinha.escolherDepartamentos(['Bebidas', 'Sobremesas']);
  await expect(cozinha.page.getByRole('heading', { level: 1 })).toHaveText('Bebidas, Sobremesas');
  await pedir(7360, [
    [2001, '1.0', ''],
    [6003, '1.0', ''],
  ]);
  await expect(cozinha.ticket(7360)).toBeVisible();
  expect(await cozinha.linhas(7360)).toEqual(['1 × Refrigerante Cola lata 350ml']);
  await cozinha.page.reload();
  await expect(cozinha.situacao).toHaveText('Conectado');
  await expect(cozinha.page.getByRole('heading', { level: 1 })).toHaveText('Bebidas, Sobremesas');
  await expect(cozinha.page).toHaveURL(/departamentos=/);

  await cozinha.escolherEstacao('Todos os pedidos');
  await expect(cozinha.page.getByRole('heading', { level: 1 })).toHaveText('Cozinha');
  expect(await cozinha.linhas(7360)).toEqual(['1 × Refrigerante Cola lata 350ml', '1 × X-Bacon']);
  await context.close();
});
