/*
 * Works the settings screen: the server URL, the dark theme switch, the scale button and the
 * device details. Saving a URL leads back to a fresh login screen, so this module and the login
 * one import each other; that works because each uses the other's class only inside methods, after
 * both have loaded.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { MessageDialog } from './dialogs';
import { LoginPage } from './login';

export class ConfigPage {
  readonly title: Locator;
  readonly voltar: Locator;
  readonly balanca: Locator;
  readonly temaEscuro: Locator;
  readonly url: Locator;
  readonly salvar: Locator;
  readonly deviceList: Locator;
  readonly panel: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Configurações' });
    this.voltar = page.getByRole('button', { name: 'Voltar' });
    this.balanca = page.getByRole('button', { name: 'Balança Bluetooth' });
    this.temaEscuro = page.getByRole('switch', { name: 'Tema escuro' });
    this.url = page.getByRole('textbox', { name: 'URL do servidor:' });
    this.salvar = page.getByRole('button', { name: 'Salvar', exact: true });
    this.deviceList = page.getByRole('list');
    // Keeps only a panel that is visible, in case a hidden one with the same test id is still in
    // the page.
    this.panel = page.getByTestId('painel-config').filter({ visible: true });
  }

  /** The listed "key: value" lines, in order. */
  async deviceLines(): Promise<string[]> {
    return this.deviceList.getByRole('listitem').allTextContents();
  }

  /** Saves the URL; "Fechar" on the success dialog opens a new login screen. */
  async saveUrl(url: string): Promise<LoginPage> {
    await this.url.fill(url);
    await this.salvar.click();
    const done = MessageDialog.success(this.page);
    // A plain comparison is enough here because `message` has already waited for the dialog to be
    // visible.
    expect(await done.message()).toBe('URL salva com sucesso!');
    await done.button('Fechar').click();
    await expect(done.dialog).toBeHidden();
    const login = new LoginPage(this.page);
    await expect(login.numMesa).toBeVisible();
    return login;
  }
}
