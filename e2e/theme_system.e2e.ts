// The default theme mode, "system", on a phone in dark mode: the shell takes the dark palette,
// while the pictures of the login and configuration screens stay light.
import { expect, test, type Page } from '@playwright/test';
import { LoginPage } from './page-models/login';
import { lowContrastTexts } from './support/a11y';

test.use({ colorScheme: 'dark' });

/** The shown screen's texts under 4.5:1 against what is drawn behind them, once its pictures are in. */
async function lowContrast(page: Page) {
  await expect.poll(() => page.evaluate(() => Array.from(document.images).every((img) => img.complete))).toBe(true);
  // The change between the themes is animated.
  await page.waitForTimeout(350);
  return lowContrastTexts(page);
}

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

test('a first start follows a dark device with readable texts on the light panels', async ({ page }) => {
  const login = await LoginPage.open(page);
  await expect(login.logo).toHaveAttribute('src', /icon_servora_titulo\.png$/);
  await expect(shown(page, 'background')).toHaveAttribute('src', /BG_servoraCobranca\.jpeg$/);
  await expect(page.getByText('Lembrar:', { exact: true })).toBeVisible();
  expect(await lowContrast(page)).toEqual([]);

  const config = await login.openConfig();
  await expect(config.temaEscuro).not.toBeChecked();
  await expect(page.getByTestId('icone-sol')).toBeVisible();
  await expect(config.panel).toHaveCSS('background-color', 'rgba(158, 158, 158, 0.5)');
  await expect(config.deviceList.getByRole('listitem')).toHaveCount(20);
  expect(await lowContrast(page)).toEqual([]);
});

test('after the dark switch, the login screen below comes back fully dark', async ({ page }) => {
  const login = await LoginPage.open(page);
  await login.codGarcom.fill('1');
  const config = await login.openConfig();
  await config.temaEscuro.click();
  await expect(config.temaEscuro).toBeChecked();
  await expect(shown(page, 'background')).toHaveAttribute('src', /BG_servoraCobranca_dark\.png$/);
  expect(await lowContrast(page)).toEqual([]);

  await config.voltar.click();
  await expect(login.numMesa).toBeVisible();
  await expect(shown(page, 'background')).toHaveAttribute('src', /BG_servoraCobranca_dark\.png$/);
  await expect(login.logo).toHaveAttribute('src', /icon_servora_titulo_dark\.png$/);
  await expect(page.locator('.MuiOutlinedInput-root').filter({ visible: true }).first()).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  await expect(login.codGarcom).toHaveValue('1');
  expect(await lowContrast(page)).toEqual([]);
});
