// The client as the phones run it over HTTPS: the back office's own authority trusted the way a
// phone trusts it (in the browser's certificate store, here a temporary NSS database of a
// temporary home), never by ignoring certificate errors.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { AddPedidoPage } from './page-models/add_pedido';
import { MessageDialog } from './page-models/dialogs';
import { HomePage } from './page-models/home';
import { LoginPage } from './page-models/login';
import { ScalePicker } from './page-models/scale_picker';
import { installAndroidSerial } from './support/android_serial';
import { startRealServer, type RealServer } from './support/real_server';

// Tables of this file: 7701-7709.

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// One server and one trusted store for the file; its tests run in order in one worker.
test.describe.configure({ mode: 'default' });

/**
 * Filled once in beforeAll and read by the helpers below; work is the parent of the server's data,
 * the trusting home and the browser profiles.
 */
let server: RealServer;
let work: string;
let home: string;

/** A home whose NSS database trusts the given authority for web sites, as Chromium on Linux reads it. */
function homeTrusting(caFile: string): string {
  const dir = join(work, 'home');
  const nssdb = join(dir, '.pki', 'nssdb');
  mkdirSync(nssdb, { recursive: true });
  try {
    // Creates a new database without a password, so no step has to prompt for one; the sql: prefix
    // selects the SQLite format.
    execFileSync('certutil', ['-d', `sql:${nssdb}`, '-N', '--empty-password']);
    // The three trust fields are for web sites, e-mail and code signing. C in the first alone
    // trusts the authority to issue server certificates and nothing more.
    execFileSync('certutil', ['-d', `sql:${nssdb}`, '-A', '-t', 'C,,', '-n', 'comanda-teste', '-i', caFile]);
  } catch (e) {
    // A missing certutil is the likely cause, so the error names the package to install; the
    // original message is kept for other failures.
    throw new Error(`certutil (Debian package libnss3-tools) is needed to trust the test authority: ${(e as Error).message}`);
  }
  return dir;
}

test.beforeAll(async () => {
  const dist = process.env.E2E_DIST ?? join(root, 'app', 'dist');
  work = mkdtempSync(join(tmpdir(), 'comanda-https-'));
  // The server has to start before the next line, which reads the authority's certificate from the
  // server's data folder.
  server = await startRealServer(dist, join(work, 'data'), { https: true });
  home = homeTrusting(join(work, 'data', 'tls', 'ca.crt'));
});

test.afterAll(async () => {
  // The guards matter when beforeAll failed half way: afterAll still runs, and server or work may
  // be unset.
  await server?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

function newProfile(): string {
  // Every call makes a new empty folder below work, so afterAll removes the profiles together with
  // the rest.
  return mkdtempSync(join(work, 'profile-'));
}

/** A phone-sized Chromium with the given profile folder: what it stores outlives the browser. */
async function phone(profile: string, homeDir = home): Promise<BrowserContext> {
  // defaultBrowserType is an option of the test runner, not of a browser context, so it is taken
  // out before the device settings are passed on.
  const { defaultBrowserType: _unused, ...pixel7 } = devices['Pixel 7'];
  // A persistent context keeps its storage in the profile folder, which the restart test needs.
  // HOME comes after the spread of process.env so that it replaces the real one and Chromium reads
  // the certificate store of homeDir.
  return chromium.launchPersistentContext(profile, {
    ...pixel7,
    hasTouch: true,
    isMobile: true,
    locale: 'pt-BR',
    executablePath: findChromium(),
    args: chromiumArgs(),
    env: { ...process.env, HOME: homeDir },
  });
}

function httpsBase(): string {
  // Set because beforeAll starts the server with https: true.
  return server.httpsBase!;
}

async function openLogin(page: Page): Promise<LoginPage> {
  await page.goto(`${httpsBase()}/`);
  const login = new LoginPage(page);
  await expect(login.numMesa).toBeVisible();
  return login;
}

/** Runs a test on a fresh phone, closed afterwards whatever happens. */
async function withPhone(
  run: (context: BrowserContext, page: Page) => Promise<void>,
  { profile = newProfile(), homeDir = home } = {},
): Promise<void> {
  const context = await phone(profile, homeDir);
  try {
    // A persistent context normally opens with a page already there; that one is used, and a new
    // one is made only if there is none.
    await run(context, context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
  }
}

/** Opens the client over HTTPS and points it at the server's HTTPS address. */
async function openConfigured(page: Page): Promise<LoginPage> {
  const first = await openLogin(page);
  const config = await first.openConfig();
  return config.saveUrl(httpsBase());
}

test('a browser whose store lacks the authority refuses the certificate: the trust comes from the store alone', async () => {
  // A home without an NSS database, against the same server and browser as the other tests. If
  // this page loaded, the others would prove nothing about the store.
  const bare = join(work, 'bare-home');
  mkdirSync(bare, { recursive: true });
  await withPhone(
    async (_context, page) => {
      await expect(page.goto(`${httpsBase()}/`)).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/);
    },
    { homeDir: bare },
  );
});

test('the setup page over plain HTTP leads to the client over HTTPS, a secure page', async () => {
  await withPhone(async (_context, page) => {
    await page.goto(`${server.base}/instalar`);
    await expect(page.getByRole('heading', { name: 'Instalar o Comanda no celular' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Baixar certificado' })).toHaveAttribute('href', '/ca.crt');
    await expect(page.getByRole('img', { name: /^Código QR de https:/ })).toBeVisible();
    // The page's own style sheet got past the content policy.
    await expect(page.getByRole('link', { name: 'Baixar certificado' })).toHaveCSS('background-color', 'rgb(245, 124, 0)');

    await page.getByRole('link', { name: `${httpsBase()}/` }).click();
    await expect(new LoginPage(page).numMesa).toBeVisible();
    // The exact address shows that the link left plain HTTP and ended on the HTTPS root.
    expect(page.url()).toBe(`${httpsBase()}/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  });
});

test('"Lembrar:" keeps the password across a restart of the browser, never in clear', async () => {
  // One profile is handed to both phones. withPhone closes the first context before the second
  // opens, and that is the restart.
  const profile = newProfile();
  await withPhone(async (_context, page) => {
    const login = await openConfigured(page);
    await login.setLembrar(true);
    await login.loginAs('7701', '1', '1234');
  }, { profile });

  await withPhone(async (_context, page) => {
    // Goes straight to the login screen, without filling anything in, so the values found there
    // must come from the profile.
    const login = await openLogin(page);
    await expect(login.codGarcom).toHaveValue('1');
    await expect(login.senhaGarcom).toHaveValue('1234');
    await expect(login.lembrar).toBeChecked();
    // Joins all stored values into one text, so the password would be found under whichever key it
    // was kept.
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(stored).not.toContain('1234');
  }, { profile });
});

test('the service worker starts the client on its login screen offline', async () => {
  await withPhone(async (context, page) => {
    await openConfigured(page);
    // Waits for an active service worker. Going offline any earlier could leave the reload with
    // nothing to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    const answer = await page.reload();
    // Tells an answer from the worker apart from one out of the browser's ordinary HTTP cache.
    expect(answer?.fromServiceWorker()).toBe(true);
    await expect(new LoginPage(page).numMesa).toBeVisible();
  });
});

test('a weighing through Web Serial, as Chrome on Android offers it, puts its weight in the bag', async () => {
  await withPhone(async (_context, page) => {
    await page.addInitScript(installAndroidSerial, { devices: [{ name: 'Balança', weight: '0.734' }] });
    const config = await (await openLogin(page)).openConfig();
    await config.balanca.click();
    const picker = new ScalePicker(page);
    await picker.card('Bluetooth SPP').click();
    await expect(picker.dialog).toBeHidden();
    const home = await (await config.saveUrl(httpsBase())).loginAs('7703', '1', '1234');

    await home.tab(1).click();
    const add = new AddPedidoPage(page);
    await add.abrirDepartamento('Buffet por Quilo');
    const card = add.card('Buffet livre por quilo');
    await card.balanca.click();
    // The scale's 0.734 appears with a decimal comma, and the same quantity has to reach the bag.
    await expect(card.qtd).toHaveText('Qtd: 0,734');
    await new HomePage(page).tab(2).click();
    await expect(page.getByRole('list', { name: 'Itens do pedido' }).getByRole('listitem', { name: 'Buffet livre por quilo' })).toContainText(
      'Buffet livre por quilo - 0,734 x R$ 79,90',
    );
  });
});

test('an http:// server URL from the HTTPS page is blocked by the browser, and the waiter is told why', async () => {
  // A documentation address: the browser blocks the request before any connection.
  const url = 'http://192.0.2.10:8080';
  await withPhone(async (context, page) => {
    // Should a request to that address get out after all, it is aborted here, so the test does not
    // depend on the network.
    await context.route('http://192.0.2.10:8080/**', (route) => route.abort());
    const first = await openLogin(page);
    const login = await (await first.openConfig()).saveUrl(url);
    await login.fill('7702', '1', '1234');
    await login.ok.click();
    const erro = MessageDialog.error(page);
    expect(await erro.message()).toBe(
      'Erro ao realizar login ! \n Exception: ' +
        `Esta página foi aberta por https e o navegador bloqueia o acesso ao servidor em ${url}, que usa http. ` +
        'Use o endereço https do servidor, por exemplo https://192.0.2.10:8443.',
    );
  });
});
