/*
 * Drives the settings screen through the real page: the server URL, the theme switch and the list
 * of device entries. The screen is reached from the login, and a reload stands for a restart,
 * which separates what the browser stored from what was merely in memory. Theme checks compare
 * computed colours and picture names, with the device's own colour scheme set before the page
 * opens so that the starting theme is known.
 */
import { expect, test } from '@playwright/test';
import { LoginPage } from './page-models/login';
import { apiUrl } from './page-models/server';

/**
 * The order counts: the test compares this list with the lines as they are shown, so a moved,
 * missing or additional entry fails it.
 */
const DEVICE_KEYS = [
  'device', 'model', 'manufacturer', 'version.sdkInt', 'version.release', 'hardware', 'product', 'board',
  'bootloader', 'brand', 'display', 'appName', 'packageName', 'version', 'buildNumber', 'connectivity',
  'wifiName', 'wifiIP', 'wifiBSSID', 'wifiSubmask',
];

test('saves the server URL; "Fechar" opens a new login above, and back returns to the settings', async ({ page }) => {
  const first = await LoginPage.open(page);
  let config = await first.openConfig();
  await expect(config.url).toHaveValue('');
  await config.saveUrl(apiUrl());
  await page.goBack();
  await expect(config.title).toBeVisible();
  await expect(config.url).toHaveValue(apiUrl());

  await page.reload();
  config = await new LoginPage(page).openConfig();
  await expect(config.url).toHaveValue(apiUrl());
  // Edits left with the back arrow change nothing.
  await config.url.fill('http://elsewhere.invalid');
  // The address typed above is never saved, so the settings opened next must show the stored one.
  await config.voltar.click();
  await expect(config.title).toBeHidden();
  config = await new LoginPage(page).openConfig();
  await expect(config.url).toHaveValue(apiUrl());
});

test('the theme switch re-themes every open screen at once and is kept across a reload', async ({ page }) => {
  // A first start follows the device's colour scheme, so it is fixed to light to make the white
  // background a certain starting point.
  await page.emulateMedia({ colorScheme: 'light' });
  const login = await LoginPage.open(page);
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  const config = await login.openConfig();
  await expect(config.temaEscuro).not.toBeChecked();
  await expect(page.getByTestId('icone-sol')).toBeVisible();

  await config.temaEscuro.click();
  await expect(config.temaEscuro).toBeChecked();
  await expect(page.getByTestId('icone-lua')).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  await expect(config.panel).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.6)');

  // The login screen below is back in view in the dark theme, fields, logo and picture alike.
  await config.voltar.click();
  await expect(login.codGarcom).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(login.logo).toHaveAttribute('src', /icon_servora_titulo_dark\.png$/);
  // More than one background can be in the document while screens lie on top of each other; the
  // filter keeps the visible one, as the assertion needs a single match.
  await expect(page.getByTestId('background').filter({ visible: true })).toHaveAttribute('src', /BG_servoraCobranca_dark\.png$/);

  // The device is still emulated as light, so a dark page after this reload can come only from the
  // stored choice.
  await page.reload();
  const again = new LoginPage(page);
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  await expect(again.logo).toHaveAttribute('src', /icon_servora_titulo_dark\.png$/);
  const config2 = await again.openConfig();
  await expect(config2.temaEscuro).toBeChecked();
  await config2.temaEscuro.click();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(config2.panel).toHaveCSS('background-color', 'rgba(158, 158, 158, 0.5)');
});

test('a first start follows a dark device, while the pictures and the switch stay light', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  const login = await LoginPage.open(page);
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  // The body is dark here while the logo keeps its light file: the pictures go by the switch,
  // which is still off, and not by the device.
  await expect(login.logo).toHaveAttribute('src', /icon_servora_titulo\.png$/);
  const config = await login.openConfig();
  await expect(config.temaEscuro).not.toBeChecked();
  await expect(page.getByTestId('icone-sol')).toBeVisible();
  await expect(config.panel).toHaveCSS('background-color', 'rgba(158, 158, 158, 0.5)');
  await expect(page.getByTestId('background').filter({ visible: true })).toHaveAttribute('src', /BG_servoraCobranca\.jpeg$/);
});

test('lists the twenty device entries in order, absent values as n/d', async ({ page }) => {
  const config = await (await LoginPage.open(page)).openConfig();
  const lines = await config.deviceLines();
  // Cuts each line at its first colon and space, so "appName: Comanda Mobile" gives "appName". A
  // line without that separator would lose its last character and fail the comparison.
  expect(lines.map((l) => l.slice(0, l.indexOf(': ')))).toEqual(DEVICE_KEYS);
  expect(lines).toContain('appName: Comanda Mobile');
  expect(lines).toContain('packageName: br.com.servora.comanda');
  expect(lines).toContain('wifiName: n/d');
  // The heading is written with combining marks, a plain c and o followed by cedilla and tilde.
  // The precomposed letters look the same but are a different string and would not match.
  await expect(page.getByRole('heading', { name: 'Informac\u0327o\u0303es do dispositivo:' })).toBeVisible();
});
