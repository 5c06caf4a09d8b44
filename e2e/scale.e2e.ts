/*
 * Tests weighing a product with a simulated Bluetooth scale, from choosing it in the settings to
 * the quantity on the product card. Both tests go the same way: choose the scale, save the server
 * URL, log in, open the product. The first lets the scale send its readings by itself; the second
 * drives it through the control object on window, which lives in the page and is therefore reached
 * only inside page.evaluate().
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ConfigPage } from './page-models/config';
import { MessageDialog } from './page-models/dialogs';
import type { HomePage } from './page-models/home';
import { LoginPage } from './page-models/login';
import { ScalePicker } from './page-models/scale_picker';
import { apiUrl } from './page-models/server';
import type { SimulatedScaleControl } from '../app/src/platform/bluetooth_native/simulated_scale';

declare global {
  interface Window {
    /**
     * Optional because only a page running the simulated scale has it; the tests assert it with
     * "!" after opening the client that way.
     */
    __balancaSimulada?: SimulatedScaleControl;
  }
}

// Tables of this file: 7301-7309.
const SCALE_NAME = 'Balança Simulada';
const DEPARTMENT = 'Buffet por Quilo';
const PRODUCT = 'Buffet livre por quilo';

/** Opens the client with the simulated scale switched on and chooses it on the configuration screen. */
async function chooseSimulatedScale(page: Page): Promise<ConfigPage> {
  // The query string switches the simulation on, so the client is opened here directly instead of
  // through openConfigured().
  await page.goto((process.env.E2E_BASE_URL ?? '/') + '?balanca=simulada');
  const login = new LoginPage(page);
  await expect(login.numMesa).toBeVisible();
  const config = await login.openConfig();

  await config.balanca.click();
  const picker = new ScalePicker(page);
  await expect(picker.card(SCALE_NAME)).toHaveText(/^Balança Simulada\s*00:00:5E:00:53:01$/);
  await picker.card(SCALE_NAME).click();
  await expect(picker.dialog).toBeHidden();

  // The picker is opened a second time to check that the choice was kept and is marked, not merely
  // that the dialog closed.
  await config.balanca.click();
  await expect(picker.card(SCALE_NAME)).toContainText(SCALE_NAME + '  - (Selecionado)');
  await picker.dialog.getByRole('button', { name: 'Fechar' }).click();
  await expect(picker.dialog).toBeHidden();
  return config;
}

/**
 * Needs a logged-in home screen; returns the product's card once it is visible, with nothing
 * weighed yet.
 */
async function openProduct(home: HomePage): Promise<Locator> {
  const page = home.page;
  await home.tab(1).click();
  await page.getByRole('list', { name: 'Departamentos' }).getByRole('button', { name: DEPARTMENT }).click();
  const card = page.getByRole('list', { name: 'Produtos' }).getByRole('listitem', { name: PRODUCT, exact: true });
  await expect(card).toBeVisible();
  return card;
}

test('the simulated scale is chosen in the settings and weighs a product into the order', async ({ page }) => {
  const config = await chooseSimulatedScale(page);
  const login = await config.saveUrl(apiUrl());
  const home = await login.loginAs('7301', '1', '1234');
  const card = await openProduct(home);
  await expect(card.getByText('Qtd: 0,000', { exact: true })).toBeVisible();

  await card.getByRole('button', { name: 'Pesar na balança' }).click();
  // A few unsteady readings, then the steady weight wins.
  await expect(card.getByText('Qtd: 1,250', { exact: true })).toBeVisible();
  // The weigh button is back, so the weighing has ended and not just shown a passing value.
  await expect(card.getByRole('button', { name: 'Pesar na balança' })).toBeVisible();

  await home.tab(2).click();
  const line = page.getByRole('list', { name: 'Itens do pedido' }).getByRole('listitem', { name: PRODUCT });
  // The review line drops the trailing zero: 1,250 on the card reads 1,25 here.
  await expect(line).toContainText(PRODUCT + ' - 1,25 x R$ 79,90');
});

test('driven scale: a failed connect shows the message; frames sent by hand give their weight', async ({ page }) => {
  const config = await chooseSimulatedScale(page);
  const login = await config.saveUrl(apiUrl());
  const home = await login.loginAs('7302', '1', '1234');
  const card = await openProduct(home);
  const weigh = card.getByRole('button', { name: 'Pesar na balança' });

  // Set before the tap, since the flag has to be in place when the connection is tried.
  await page.evaluate(() => {
    window.__balancaSimulada!.failConnect = true;
  });
  await weigh.click();
  const error = MessageDialog.error(page);
  expect(await error.message()).toBe('Nao foi possivel conectar com a balanca');
  await error.button('OK').click();
  // The failed attempt leaves the quantity at zero.
  await expect(card.getByText('Qtd: 0,000', { exact: true })).toBeVisible();

  // The same page is still loaded, so the failure flag must be cleared by hand; with automatic
  // off, the readings come from the send() calls below.
  await page.evaluate(() => {
    const scale = window.__balancaSimulada!;
    scale.failConnect = false;
    scale.automatic = false;
  });
  await weigh.click();
  await expect(card.getByRole('progressbar', { name: 'Pesando' })).toBeVisible();
  // The progress bar alone does not show that the scale has a listener, so the frames wait until
  // it reports one.
  await expect.poll(() => page.evaluate(() => window.__balancaSimulada!.listening)).toBe(true);
  await page.evaluate(() => {
    const scale = window.__balancaSimulada!;
    const frame = scale.frame('0.875');
    // A split frame is lost; the six whole ones complete the weighing.
    scale.send(frame.slice(0, 4));
    // Carries the tail of the split frame and then one whole frame of 0.870. With the three and
    // the two sent next that makes 1 + 3 + 2 = 6 whole frames, five of them 0.875, the weight
    // expected on the card.
    scale.send(frame.slice(4) + scale.frame('0.870'));
    scale.send(frame.repeat(3));
    scale.send(frame + frame);
  });
  await expect(card.getByText('Qtd: 0,875', { exact: true })).toBeVisible();
  await expect(weigh).toBeVisible();
});
