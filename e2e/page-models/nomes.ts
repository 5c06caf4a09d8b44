/*
 * Drives the customer names screen: shown() waits until it is up, then names can be listed, added
 * or removed. The lists are read as they stand, so a test that has just called registrar() must
 * wait for the new name itself.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The customer names screen ("Cadastro de Clientes" in the table menu). */
export class NomesPage {
  readonly title: Locator;
  readonly voltar: Locator;
  readonly lista: Locator;
  readonly nome: Locator;
  readonly cadastrar: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Cadastro de Clientes' });
    this.voltar = page.getByRole('button', { name: 'Voltar' });
    this.lista = page.getByRole('list', { name: 'Clientes da mesa' });
    this.nome = page.getByRole('textbox', { name: 'Nome cliente' });
    this.cadastrar = page.getByRole('button', { name: 'CADASTRAR', exact: true });
  }

  async shown(): Promise<this> {
    await expect(this.title).toBeVisible();
    await expect(this.cadastrar).toBeVisible();
    return this;
  }

  async nomes(): Promise<string[]> {
    return (await this.lista.getByRole('listitem').allInnerTexts()).map((t) => t.trim());
  }

  /**
   * Returns the button unclicked. The exact name keeps "Ana" from also matching the button of "Ana
   * Paula".
   */
  excluir(nome: string): Locator {
    return this.lista.getByRole('button', { name: 'Excluir ' + nome, exact: true });
  }

  /**
   * fill() replaces any text left in the field.
   */
  async registrar(nome: string): Promise<void> {
    await this.nome.fill(nome);
    await this.cadastrar.click();
  }
}
