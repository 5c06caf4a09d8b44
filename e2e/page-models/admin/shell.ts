import { expect, type Locator, type Page } from '@playwright/test';

export type AdminArea =
  | 'Salão'
  | 'Caixa'
  | 'Abertura e fechamento'
  | 'Relatórios'
  | 'Departamentos'
  | 'Produtos'
  | 'Adicionais'
  | 'Importar/Exportar'
  | 'Garçons'
  | 'Usuários'
  | 'Configurações'
  | 'Registro de alterações';

export const ADMIN_AREAS: AdminArea[] = [
  'Salão',
  'Caixa',
  'Abertura e fechamento',
  'Relatórios',
  'Departamentos',
  'Produtos',
  'Adicionais',
  'Importar/Exportar',
  'Garçons',
  'Usuários',
  'Configurações',
  'Registro de alterações',
];

/** The back office around its pages: the top bar with "Sair" and the navigation. */
export class AdminShell {
  readonly nav: Locator;
  readonly sair: Locator;

  constructor(readonly page: Page) {
    this.nav = page.getByRole('navigation', { name: 'Menu principal' });
    this.sair = page.getByRole('button', { name: 'Sair', exact: true });
  }

  heading(title: string): Locator {
    return this.page.getByRole('heading', { level: 1, name: title, exact: true });
  }

  async open(area: AdminArea): Promise<void> {
    await this.nav.getByRole('link', { name: area, exact: true }).click();
    await expect(this.heading(area)).toBeVisible();
  }

  /** The confirmation shown after a save. */
  aviso(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }
}

/** The question asked before taking something off the floor; answered with its confirming button. */
export async function answer(page: Page, pergunta: string, botao: 'Desativar' | 'Cancelar'): Promise<void> {
  const dialog = page.getByRole('dialog', { name: pergunta, exact: true });
  await dialog.getByRole('button', { name: botao, exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** A dialog holding a form, found by its title. */
export class FormDialogModel {
  readonly dialog: Locator;
  readonly salvar: Locator;
  readonly cancelar: Locator;
  readonly erro: Locator;

  constructor(
    readonly page: Page,
    title: string | RegExp,
  ) {
    this.dialog = page.getByRole('dialog', { name: title });
    this.salvar = this.dialog.getByRole('button', { name: /^Salvar/ });
    this.cancelar = this.dialog.getByRole('button', { name: 'Cancelar', exact: true });
    this.erro = this.dialog.getByRole('alert');
  }

  /** A text field by its name (a required field's label carries a "*" that its name has not). */
  field(label: string): Locator {
    return this.dialog.getByRole('textbox', { name: label, exact: true });
  }

  switch(label: string): Locator {
    return this.dialog.getByRole('switch', { name: label, exact: true });
  }

  /** Picks an option of a drop-down field. */
  async select(label: string, option: string): Promise<void> {
    await this.dialog.getByRole('combobox', { name: label }).click();
    await this.page.getByRole('option', { name: option, exact: true }).click();
  }

  /** Picks options of a several-choice field, by typing to filter. */
  async choose(label: string, options: string[]): Promise<void> {
    const field = this.dialog.getByRole('combobox', { name: label });
    for (const o of options) {
      await field.fill(o);
      await this.page.getByRole('option', { name: new RegExp('^' + o) }).click();
    }
    await field.press('Escape');
  }

  /** Picks a picture file through the page's own file chooser. */
  async choosePicture(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.dialog.getByRole('button', { name: 'Escolher imagem' }).click();
    await (await chooser).setFiles(file);
  }

  async save(): Promise<void> {
    await this.salvar.click();
    await expect(this.dialog).toBeHidden();
  }
}
