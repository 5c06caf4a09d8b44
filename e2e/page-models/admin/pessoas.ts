import { expect, type Locator, type Page } from '@playwright/test';
import { FormDialogModel } from './shell';

export class GarconsAdmin {
  readonly table: Locator;
  readonly novo: Locator;

  constructor(readonly page: Page) {
    this.table = page.getByRole('table', { name: 'Garçons' });
    this.novo = page.getByRole('button', { name: 'Novo garçom' });
  }

  row(codigo: string): Locator {
    // Compares a whole cell, so code "1" does not match the row of code "10".
    return this.table.getByRole('row').filter({ has: this.page.getByRole('cell', { name: codigo, exact: true }) });
  }

  async create(codigo: string, nome: string, senha: string): Promise<void> {
    await this.novo.click();
    const d = new FormDialogModel(this.page, 'Novo garçom');
    await d.field('Código').fill(codigo);
    await d.field('Nome').fill(nome);
    // Password inputs have no textbox role, so `field` cannot find them and the label is used
    // instead.
    await d.dialog.getByLabel(/^Senha/).fill(senha);
    await d.dialog.getByLabel(/^Repita a senha/).fill(senha);
    await d.save();
    await expect(this.row(codigo)).toBeVisible();
  }
}

/** The back office's people ("Usuários"): managers, cashiers and the kitchen's. */
export class GerentesAdmin {
  readonly table: Locator;
  readonly novo: Locator;

  constructor(readonly page: Page) {
    this.table = page.getByRole('table', { name: 'Usuários' });
    this.novo = page.getByRole('button', { name: 'Novo usuário' });
  }

  row(nome: string): Locator {
    // Matches any part of the row's text, so pass a name that appears in one row only.
    return this.table.getByRole('row').filter({ hasText: nome });
  }

  /** Creates one with a role ("Gerente", "Caixa", "Cozinha"). */
  async create(nome: string, senha: string, papel: string): Promise<void> {
    await this.novo.click();
    const d = new FormDialogModel(this.page, 'Novo usuário');
    await d.field('Nome').fill(nome);
    await d.select('Papel', papel);
    await d.dialog.getByLabel(/^Senha/).fill(senha);
    await d.dialog.getByLabel(/^Repita a senha/).fill(senha);
    await d.save();
    await expect(this.row(nome)).toContainText(papel);
  }
}
