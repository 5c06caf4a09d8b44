/*
 * Drives the built client's login screen in a browser: its first state, the checks made before
 * sending, an accepted and a refused login, and what comes back after a reload. Tests that need
 * the server go through openConfigured, while the others open the screen with LoginPage.open.
 * Playwright gives each test a fresh page and context, so stored credentials don't carry over from
 * one test to another.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { MessageDialog } from './page-models/dialogs';
import { LoginPage } from './page-models/login';
import { openConfigured } from './page-models/server';

/**
 * Resolved against this module and not the working directory, so the expected label follows
 * package.json wherever the run starts.
 */
const appVersion = (JSON.parse(readFileSync(new URL('../app/package.json', import.meta.url), 'utf8')) as { version: string }).version;

test('the built client starts on the login screen with its labels and version', async ({ page }) => {
  const login = await LoginPage.open(page);
  await expect(login.numMesa).toHaveValue('');
  await expect(login.codGarcom).toHaveValue('');
  await expect(login.senhaGarcom).toHaveValue('');
  await expect(login.senhaGarcom).toHaveAttribute('type', 'password');
  await expect(login.ok).toBeVisible();
  await expect(login.lembrar).not.toBeChecked();
  await expect(login.configuracoes).toBeVisible();
  await expect(login.version('Vers\u00e3o ' + appVersion)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
});

test('refuses incomplete or invalid input before sending; its dialog closes by barrier and by back', async ({ page }) => {
  const login = await LoginPage.open(page);
  const erro = MessageDialog.error(page);
  await login.fill('12', '1', '');
  await login.ok.click();
  expect(await erro.message()).toBe('Preencha todos os campos');
  await erro.tapBarrier();
  await expect(erro.dialog).toBeHidden();

  await login.fill('7a', '1', '1234');
  await login.ok.click();
  // The accents here are combining marks after plain letters. toBe compares code units, so a
  // precomposed accented letter would not match.
  expect(await erro.message()).toBe('Digite um nu\u0301mero de mesa va\u0301lido');
  await page.goBack();
  await expect(erro.dialog).toBeHidden();
  await expect(login.numMesa).toHaveValue('7a');
});

test('a login accepted by the server reaches the home screen, which refuses the back action', async ({ page }) => {
  const login = await openConfigured(page);
  // The spaces around 12 are deliberate: the tab must still be named with the bare number.
  const home = await login.loginAs(' 12 ', '1', '1234');
  await expect(home.mesaTab('12')).toBeVisible();
  await expect(home.tab(1)).toBeVisible();
  await expect(home.tab(2)).toBeVisible();
  await page.goBack();
  await expect(home.mesaTab('12')).toBeVisible();
});

test('a refused login shows the server refusal and keeps the fields', async ({ page }) => {
  const login = await openConfigured(page);
  await login.fill('5', '1', 'errada');
  await login.ok.click();
  const erro = MessageDialog.error(page);
  expect(await erro.message()).toBe('Erro ao realizar login ! \n Exception: Usua\u0301rio na\u0303o autorizado!');
  await erro.button('OK').click();
  await expect(erro.dialog).toBeHidden();
  await expect(login.codGarcom).toHaveValue('1');
  await expect(login.senhaGarcom).toHaveValue('errada');
});

test('a remembered login is pre-filled after a reload, a forgotten one is not', async ({ page }) => {
  // The order matters: the second case starts with credentials remembered by the first, so it also
  // proves that logging in unticked erases them.
  const cases = [
    { lembrar: true, codGarcom: '1', senhaGarcom: '1234' },
    { lembrar: false, codGarcom: '', senhaGarcom: '' },
  ];
  let login = await openConfigured(page);
  for (const c of cases) {
    await login.fill('3', '1', '1234');
    await login.setLembrar(c.lembrar);
    await login.loginAs('3', '1', '1234');
    await page.reload();
    login = new LoginPage(page);
    await expect(login.codGarcom).toHaveValue(c.codGarcom);
    await expect(login.senhaGarcom).toHaveValue(c.senhaGarcom);
    // The table number stays blank in both cases; just the code and password are remembered.
    await expect(login.numMesa).toHaveValue('');
    await expect(login.lembrar).toBeChecked({ checked: c.lembrar });
  }
});
