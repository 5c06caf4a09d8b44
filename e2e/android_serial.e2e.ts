// The Bluetooth scale from Chrome on Android, through Web Serial: the page's navigator.serial is
// the scripted stand-in (paired RFCOMM ports only, `connected`, lost links), the rest is real.
import { expect, test, type Page } from '@playwright/test';
import { AddPedidoPage, type ProdutoCard } from './page-models/add_pedido';
import type { ConfigPage } from './page-models/config';
import { MessageDialog } from './page-models/dialogs';
import type { HomePage } from './page-models/home';
import { LoginPage } from './page-models/login';
import { ScalePicker } from './page-models/scale_picker';
import { apiUrl } from './page-models/server';
import { installAndroidSerial, SPP_SERVICE_CLASS_ID, type AndroidSerialOptions } from './support/android_serial';

// Tables of this file: 7351-7359.
const DEPARTMENT = 'Buffet por Quilo';
const PRODUCT = 'Buffet livre por quilo';
/**
 * The request the page is expected to make to the browser's chooser. The same service class id
 * stands in the filter and in the allowed list, and the tests compare with toEqual, so an extra
 * filter or option would fail them.
 */
const ANDROID_REQUEST = { filters: [{ bluetoothServiceClassId: SPP_SERVICE_CLASS_ID }], allowedBluetoothServiceClassIds: [SPP_SERVICE_CLASS_ID] };

async function openWithSerial(page: Page, options: AndroidSerialOptions): Promise<ConfigPage> {
  await page.addInitScript(installAndroidSerial, options);
  const login = await LoginPage.open(page);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  return login.openConfig();
}

/**
 * Hands over the card at zero, so that a later "Qtd: 0,734" can come from the weighing and from
 * nothing before it.
 */
async function openProduct(home: HomePage): Promise<ProdutoCard> {
  await home.tab(1).click();
  const add = new AddPedidoPage(home.page);
  await add.abrirDepartamento(DEPARTMENT);
  const card = add.card(PRODUCT);
  await expect(card.qtd).toHaveText('Qtd: 0,000');
  return card;
}

const controls = (page: Page) => page.evaluate(() => ({ opens: window.__serialAndroid!.opens, requests: window.__serialAndroid!.requests }));

test('the paired scale is granted through the browser chooser, stays chosen after a reload and weighs into the bag', async ({ page }) => {
  let config = await openWithSerial(page, { devices: [{ name: 'Balança', weight: '0.734' }] });
  await config.balanca.click();
  const picker = new ScalePicker(page);
  // Nothing granted yet: the chooser opened at once, for the serial port profile only.
  await expect(picker.card('Bluetooth SPP')).toHaveText(/^Bluetooth SPP\s*SERIAL:BT:SPP:0$/);
  expect((await controls(page)).requests).toEqual([ANDROID_REQUEST]);
  await picker.card('Bluetooth SPP').click();
  await expect(picker.dialog).toBeHidden();
  await config.saveUrl(apiUrl());

  // A restart: new port objects, the grant and the stored scale kept by the browser.
  await page.reload();
  const login = new LoginPage(page);
  await expect(login.numMesa).toBeVisible();
  config = await login.openConfig();
  await config.balanca.click();
  await expect(picker.card('Bluetooth SPP')).toContainText('Bluetooth SPP  - (Selecionado)');
  await picker.fechar.click();
  await config.voltar.click();

  const home = await login.loginAs('7351', '1', '1234');
  const card = await openProduct(home);
  await card.balanca.click();
  await expect(card.qtd).toHaveText('Qtd: 0,734');
  await home.tab(2).click();
  await expect(page.getByRole('list', { name: 'Itens do pedido' }).getByRole('listitem', { name: PRODUCT })).toContainText(PRODUCT + ' - 0,734 x R$ 79,90');
  // Since the reload: no chooser (the grant was kept), one opening (at start-up, the scale being
  // connected), which the weighing used.
  const { opens, requests } = await controls(page);
  expect(requests).toEqual([]);
  expect(opens).toEqual([{ name: 'Balança', baudRate: 9600, ok: true }]);
});

test('a scale lost mid-weighing fails that weighing and is not reopened; back in range, the next weighing reconnects it', async ({ page }) => {
  const config = await openWithSerial(page, { granted: ['Balança'] });
  await config.balanca.click();
  const picker = new ScalePicker(page);
  await picker.cardAt('SERIAL:BT:SPP:0').click();
  const home = await (await config.saveUrl(apiUrl())).loginAs('7352', '1', '1234');
  const card = await openProduct(home);
  await card.balanca.click();
  await expect(card.qtd).toHaveText('Qtd: 0,734');

  // The scale goes quiet, the weighing starts listening, then the scale is switched off.
  await page.evaluate(() => {
    // Pausing comes before the press: with readings still arriving, the weighing could finish
    // before the link is dropped, and nothing would be left to fail.
    window.__serialAndroid!.paused = true;
  });
  await card.balanca.click();
  await expect(card.root.getByRole('progressbar', { name: 'Pesando' })).toBeVisible();
  // The progress indicator tells that the weighing began, not that the port is being read. Waiting
  // for the read makes the drop hit a weighing that is already listening.
  await expect.poll(() => page.evaluate(() => window.__serialAndroid!.isRead())).toBe(true);
  await page.evaluate(() => window.__serialAndroid!.drop());
  // The failure of an error event: no message, the product's line leaves the bag.
  await expect(card.balanca).toBeVisible();
  await expect(card.qtd).toHaveText('Qtd: 0,000');
  // The port may finish closing after the card has changed, hence the poll. The openings are
  // counted after it, so a reopening in the meantime would show as a second entry.
  await expect.poll(() => page.evaluate(() => window.__serialAndroid!.isOpen())).toBe(false);
  await expect(MessageDialog.error(page).dialog).toHaveCount(0);
  expect((await controls(page)).opens).toHaveLength(1);

  // Pressed while it is away: one attempt, the connection message.
  await card.balanca.click();
  const error = MessageDialog.error(page);
  expect(await error.message()).toBe('Nao foi possivel conectar com a balanca');
  await error.button('OK').click();
  // Failed attempts are recorded too: the first opening worked, and this press while out of range
  // added one false. An automatic retry would make the list longer.
  expect((await controls(page)).opens.map((o) => o.ok)).toEqual([true, false]);

  await page.evaluate(() => {
    window.__serialAndroid!.restore();
    window.__serialAndroid!.paused = false;
  });
  await card.balanca.click();
  await expect(card.qtd).toHaveText('Qtd: 0,734');
  expect((await controls(page)).opens.map((o) => o.ok)).toEqual([true, false, true]);
});

test('with a scale already granted, "Procurar outra balança" asks the browser for another, which can be chosen and weighs', async ({ page }) => {
  const config = await openWithSerial(page, {
    devices: [{ name: 'Balança' }, { name: 'Balança da cozinha', weight: '2.500' }],
    granted: ['Balança'],
  });
  await config.balanca.click();
  const picker = new ScalePicker(page);
  await expect(picker.cardAt('SERIAL:BT:SPP:0')).toBeVisible();
  await expect(picker.dialog.getByRole('listitem')).toHaveCount(1);
  expect((await controls(page)).requests).toEqual([]);

  await picker.procurarOutra.click();
  // The second granted port gets index 1 in its address and the suffix (2) in its name. The
  // pattern is anchored at both ends, so the entry must not carry a selection mark yet.
  await expect(picker.cardAt('SERIAL:BT:SPP:1')).toHaveText(/^Bluetooth SPP \(2\)\s*SERIAL:BT:SPP:1$/);
  await expect(picker.dialog.getByRole('listitem')).toHaveCount(2);
  expect((await controls(page)).requests).toEqual([ANDROID_REQUEST]);
  await picker.cardAt('SERIAL:BT:SPP:1').click();
  await expect(picker.dialog).toBeHidden();

  const home = await (await config.saveUrl(apiUrl())).loginAs('7353', '1', '1234');
  const card = await openProduct(home);
  await card.balanca.click();
  await expect(card.qtd).toHaveText('Qtd: 2,500');
  // One opening in the whole test, and of the chosen scale: the first one, though granted and
  // listed before it, stays closed.
  expect((await controls(page)).opens.map((o) => o.name)).toEqual(['Balança da cozinha']);
});
