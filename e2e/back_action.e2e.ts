/*
 * Checks what the browser's back does in two settings. The first tests drive the real app: back
 * must close whatever lies on top, and with nothing left to close the home screen must hold its
 * place. The later ones serve a bare page from a local HTTP server, run the shared BACK_CASES on
 * it and compare its state after each back with the expected snapshot. In both, about:blank is the
 * history entry before the page, so landing there means that back has left it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import { BACK_CASES, BACK_LEFT } from '../app/src/testing/back_cases';
import { AddPedidoPage } from './page-models/add_pedido';
import { HomePage } from './page-models/home';
import { LoginPage } from './page-models/login';
import { MesaPage } from './page-models/mesa';
import { storedServerUrl } from './page-models/server';
import { ViewPedidoPage } from './page-models/view_pedido';

// Tables 7801-7809 belong to this file.

// A handheld set up before: the server URL is stored, the waiter logs in straight away.
test.use({ storageState: async ({}, use) => use(storedServerUrl()) });

/**
 * The stored server URL lets this go straight to the login, without a visit to the settings. Each
 * test passes its own table number, so orders of one do not show up in another.
 */
async function entrar(page: Page, mesa: string): Promise<HomePage> {
  const login = await LoginPage.open(page);
  return login.loginAs(mesa, '1', '1234');
}

/** The browser's back; the page must still be the app's afterwards. */
async function voltar(page: Page): Promise<void> {
  // The address is the same before and after whether back closed something or was refused, so
  // callers still have to check the screen. A back that leaves the app changes the address and
  // fails here.
  const url = page.url();
  await page.goBack();
  expect(page.url()).toBe(url);
}

test('after a plain start, back closes the weight dialog and then the home screen refuses it', async ({ page }) => {
  const home = await entrar(page, '7801');
  await home.tab(1).click();
  const add = new AddPedidoPage(page);
  await add.abrirDepartamento('Buffet por Quilo');
  const buffet = add.card('Buffet livre por quilo');
  await buffet.mais.click();
  await add.pesoDialog().digitar('0,5');
  await expect(buffet.qtd).toHaveText('Qtd: 0,500');

  // The dialog is opened again over a quantity of 0,500 already entered, so a back that confirmed
  // an empty weight or cleared the line would show in the quantity.
  await buffet.mais.click();
  const peso = add.pesoDialog();
  await expect(peso.dialog).toBeVisible();
  await voltar(page);
  await expect(peso.dialog).toBeHidden();
  await expect(buffet.qtd).toHaveText('Qtd: 0,500');

  // Nothing left to close: the home screen stays, however often back is pressed.
  for (let i = 0; i < 3; i++) {
    await voltar(page);
    await expect(buffet.qtd).toHaveText('Qtd: 0,500');
  }
  await home.tab(2).click();
  await expect(new ViewPedidoPage(page).card('Buffet livre por quilo')).toBeVisible();
});

test('after a plain start, back closes the loading dialog of a send and the bag stays', async ({ page }) => {
  const home = await entrar(page, '7802');
  const review = await home.pedirUm('Sobremesas', 'Pudim de leite');

  // The order's answer is held back until the loading dialog has been closed.
  let soltar!: () => void;
  // A promise's executor runs at once, so soltar is already set when the test calls it; the
  // exclamation mark in its declaration tells the compiler so.
  const solto = new Promise<void>((r) => (soltar = r));
  await page.route('**/api/PedidoMesaComanda', async (route) => {
    // Sending is what has to hang, so a request of another method on this path goes on without
    // waiting.
    if (route.request().method() === 'POST') await solto;
    await route.continue();
  });
  await review.enviarEContinuar.click();
  const pergunta = page.getByRole('dialog', { name: 'Deseja confirmar o pedido?' });
  await pergunta.getByRole('button', { name: 'Confirmar' }).click();
  const carregando = page.getByRole('dialog', { name: 'Carregando...' });
  await expect(carregando).toBeVisible();
  await voltar(page);
  await expect(carregando).toBeHidden();
  await expect(review.card('Pudim de leite')).toBeVisible();
  // The order is still unanswered at this point: with the dialog gone, a second back finds nothing
  // to close and must not leave the screen.
  await voltar(page);
  await expect(review.card('Pudim de leite')).toBeVisible();
  soltar();
});

test('back closes the table menu and the customer drop-down, and the screen goes on', async ({ page }) => {
  const home = await entrar(page, '7803');
  const mesa = await new MesaPage(page, '7803').shown();
  await mesa.menu.click();
  await expect(mesa.menuAberto()).toBeVisible();
  await voltar(page);
  await expect(mesa.menuAberto()).toBeHidden();
  // The menu still opens and leads on: its route went with it.
  await mesa.choose('Cadastro de Clientes');
  await expect(page.getByRole('heading', { name: 'Cadastro de Clientes' })).toBeVisible();
  await voltar(page);
  await mesa.shown();

  const review = await home.pedirUm('Sobremesas', 'Pudim de leite');
  await review.cliente.click();
  await expect(review.listaClientes()).toBeVisible();
  await voltar(page);
  await expect(review.listaClientes()).toBeHidden();
  await expect(review.card('Pudim de leite')).toBeVisible();
  expect(await review.opcoesCliente()).toEqual(['Não informar']);
  // Nothing left to close: the home screen refuses back.
  await voltar(page);
  await expect(review.card('Pudim de leite')).toBeVisible();

  await home.tab(0).click();
  await mesa.choose('Sair');
  await expect(new LoginPage(page).numMesa).toBeVisible();
  // After "Sair" nothing holds the page any more, so this back goes to the tab's first entry. It
  // calls goBack directly because voltar would fail on the changed address.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

// The same sequences as the navigator's unit table, on Chromium's own session history: the
// navigator and the browser back on a bare page, each step in one task.
test.describe('navigator operations within one task, against the browser history', () => {
  let server: Server;
  let harnessUrl: string;

  test.beforeAll(async () => {
    const entry = fileURLToPath(new URL('../app/src/testing/back_harness.ts', import.meta.url));
    // The harness is bundled without a config file, so no project settings flow in. The iife
    // format gives one plain script that can stand inline in the page and run before the body is
    // parsed.
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'backHarnessBundle' } },
    });
    // Written to memory (write: false): one output with the one chunk.
    const chunk = (Array.isArray(out) ? out[0] : out) as unknown as { output: [{ code: string }] };
    const html = `<!doctype html><html><head><script>${chunk.output[0].code}</script></head><body></body></html>`;
    server = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(html);
    });
    // Port 0 lets the system pick a free one, which address() can tell only once the server is
    // listening, hence the wait before the URL is built.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    harnessUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  test.afterAll(async () => {
    await new Promise((ok) => server.close(ok));
  });

  type HarnessState = { guard: boolean; wanted: boolean; snapshot: string };
  type Harness = { run(name: string, settleBetween: boolean): Promise<void>; settled(): Promise<void>; state(): HarnessState };
  const harness = (page: Page) => page.evaluate(() => (window as unknown as { backHarness: Harness }).backHarness.state());

  // Every case runs twice: with false its steps follow each other without a pause, with true the
  // navigator may settle between them. Both runs must end in the same snapshots.
  for (const settleBetween of [false, true]) {
    for (const c of BACK_CASES) {
      test(`${c.name} (steps ${settleBetween ? 'settled' : 'back to back'})`, async ({ page }) => {
        await page.goto(harnessUrl);
        await page.evaluate(
          ([name, settle]) => (window as unknown as { backHarness: Harness }).backHarness.run(name, settle),
          [c.name, settleBetween] as const,
        );
        let now = await harness(page);
        // The guard must already match what the navigator wants before the first back, or that
        // back would be judged from a wrong start.
        expect(now.guard).toBe(now.wanted);
        for (const expected of c.backs) {
          await page.goBack();
          // Once the page is left, the harness is gone with it and its state can't be read, so the
          // loop ends here. A case with one snapshot followed by BACK_LEFT thus makes two backs:
          // the first compares state, the second just the address.
          if (expected === BACK_LEFT) {
            expect(page.url()).toBe('about:blank');
            break;
          }
          expect(page.url()).toBe(harnessUrl);
          // goBack can return before the navigator has dealt with the change of history, so the
          // snapshot is taken after it settles.
          await page.evaluate(() => (window as unknown as { backHarness: Harness }).backHarness.settled());
          now = await harness(page);
          expect(now.snapshot).toBe(expected);
          expect(now.guard).toBe(now.wanted);
        }
      });
    }
  }
});
