/*
 * Opens the app at its login screen and leads on to the settings or, once signed in, to the home
 * tabs. Each method that changes screen waits for an element of the next one before returning its
 * model, so callers can act on it directly.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { ConfigPage } from './config';
import { HomePage } from './home';

export class LoginPage {
  readonly numMesa: Locator;
  readonly codGarcom: Locator;
  readonly senhaGarcom: Locator;
  readonly ok: Locator;
  readonly lembrar: Locator;
  readonly configuracoes: Locator;
  readonly logo: Locator;

  constructor(readonly page: Page) {
    this.numMesa = page.getByRole('textbox', { name: 'Número da Mesa' });
    this.codGarcom = page.getByRole('textbox', { name: 'Código do Garçom' });
    // A password field has no role: found by its label, among the shown screens only.
    this.senhaGarcom = page.getByLabel('Senha do Garçom', { exact: true }).filter({ visible: true });
    // Exact, because "OK" as a case-insensitive substring could match inside another button's
    // name.
    this.ok = page.getByRole('button', { name: 'OK', exact: true });
    this.lembrar = page.getByRole('switch', { name: 'Lembrar:' });
    this.configuracoes = page.getByRole('button', { name: 'Configurações' });
    this.logo = page.getByRole('img', { name: 'Servora' });
  }

  /** Opens the app afresh at its first screen. */
  static async open(page: Page): Promise<LoginPage> {
    // With no variable set, "/" is resolved against the `baseURL` of the Playwright configuration,
    // which must then be present.
    await page.goto(process.env.E2E_BASE_URL ?? '/');
    const login = new LoginPage(page);
    await expect(login.numMesa).toBeVisible();
    return login;
  }

  version(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  async openConfig(): Promise<ConfigPage> {
    await this.configuracoes.click();
    const config = new ConfigPage(this.page);
    await expect(config.title).toBeVisible();
    return config;
  }

  /**
   * Fills without submitting, so a test can inspect the form or set `lembrar` before pressing OK.
   */
  async fill(numMesa: string, codGarcom: string, senhaGarcom: string): Promise<void> {
    await this.numMesa.fill(numMesa);
    await this.codGarcom.fill(codGarcom);
    await this.senhaGarcom.fill(senhaGarcom);
  }

  async setLembrar(on: boolean): Promise<void> {
    // A click toggles the switch, so it is made only when the state differs: asking for true when
    // it is already on clicks nothing. The check after it waits for the new state.
    if ((await this.lembrar.isChecked()) !== on) await this.lembrar.click();
    await expect(this.lembrar).toBeChecked({ checked: on });
  }

  async loginAs(numMesa: string, codGarcom: string, senhaGarcom: string): Promise<HomePage> {
    await this.fill(numMesa, codGarcom, senhaGarcom);
    await this.ok.click();
    const home = new HomePage(this.page);
    // A refused login does not reach this tab, so the wait fails; to test a refusal, use `fill`
    // and click `ok`.
    await expect(home.tab(0)).toBeVisible();
    return home;
  }
}
