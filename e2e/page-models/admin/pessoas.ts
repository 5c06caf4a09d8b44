/*
 * Works the staff tables of the back office, creating waiters through the form dialog and finding
 * waiters and managers by row. Waiters are looked up by code and managers by name.
 */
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

export class GerentesAdmin {
  readonly table: Locator;
  readonly novo: Locator;

  constructor(readonly page: Page) {
    this.table = page.getByRole('table', { name: 'Gerentes' });
    this.novo = page.getByRole('button', { name: 'Novo gerente' });
  }

  row(nome: string): Locator {
    // Matches any part of the row's text, so pass a name that appears in one row only.
    return this.table.getByRole('row').filter({ hasText: nome });
  }
}
