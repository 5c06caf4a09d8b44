import { expect, test, type Page } from '@playwright/test';
import { AddPedidoPage } from './page-models/add_pedido';
import { HomePage } from './page-models/home';
import { LoginPage } from './page-models/login';
import { storedServerUrl } from './page-models/server';
import { ViewPedidoPage } from './page-models/view_pedido';

// Tables 7801-7809 belong to this file.

// A handheld set up before: the server URL is stored, the waiter logs in straight away.
test.use({ storageState: async ({}, use) => use(storedServerUrl()) });

async function entrar(page: Page, mesa: string): Promise<HomePage> {
  const login = await LoginPage.open(page);
  return login.loginAs(mesa, '1', '1234');
}

/** The browser's back; the page must still be the app's afterwards. */
async function voltar(page: Page): Promise<void> {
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
  await home.tab(1).click();
  const add = new AddPedidoPage(page);
  await add.abrirDepartamento('Sobremesas');
  await add.card('Pudim de leite').mais.click();
  await home.tab(2).click();
  const review = new ViewPedidoPage(page);
  await expect(review.card('Pudim de leite')).toBeVisible();

  // The order's answer is held back until the loading dialog has been closed.
  let soltar!: () => void;
  const solto = new Promise<void>((r) => (soltar = r));
  await page.route('**/api/PedidoMesaComanda', async (route) => {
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
  await voltar(page);
  await expect(review.card('Pudim de leite')).toBeVisible();
  soltar();
});
