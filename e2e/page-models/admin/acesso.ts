/*
 * Takes a manager into the back office, through the first-start form or the login form. Both paths
 * fill the fields, submit, and hand back an AdminShell only once its "Sair" button is visible, so
 * the caller can navigate at once. When that button does not appear the wait throws, so a test
 * that expects a refusal should work the fields itself and read `erro`.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { AdminShell } from './shell';

/** The first start's page: the setup code and the first manager. */
export class AdminInstalacao {
  readonly heading: Locator;
  readonly codigo: Locator;
  readonly nome: Locator;
  readonly senha: Locator;
  readonly confirmacao: Locator;
  readonly criar: Locator;
  readonly erro: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Primeiro acesso' });
    this.codigo = page.getByLabel('Código de instalação', { exact: false });
    this.nome = page.getByLabel('Nome do gerente', { exact: false });
    // Anchored at the start because a plain "Senha" would also match "Repita a senha"; the open
    // end tolerates anything the label adds after the word.
    this.senha = page.getByLabel(/^Senha/);
    this.confirmacao = page.getByLabel(/^Repita a senha/);
    this.criar = page.getByRole('button', { name: 'Criar gerente e entrar' });
    this.erro = page.getByRole('alert');
  }

  async install(codigo: string, nome: string, senha: string): Promise<AdminShell> {
    await this.codigo.fill(codigo);
    await this.nome.fill(nome);
    await this.senha.fill(senha);
    // The one password goes into both fields, so a mismatch can only be tested by filling them
    // directly.
    await this.confirmacao.fill(senha);
    await this.criar.click();
    const shell = new AdminShell(this.page);
    await expect(shell.sair).toBeVisible();
    return shell;
  }
}

export class AdminLogin {
  readonly heading: Locator;
  readonly nome: Locator;
  readonly senha: Locator;
  readonly entrar: Locator;
  readonly erro: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Entrar' });
    this.nome = page.getByLabel(/^Nome do gerente/);
    this.senha = page.getByLabel(/^Senha/);
    this.entrar = page.getByRole('button', { name: 'Entrar', exact: true });
    this.erro = page.getByRole('alert');
  }

  async login(nome: string, senha: string): Promise<AdminShell> {
    await this.nome.fill(nome);
    await this.senha.fill(senha);
    await this.entrar.click();
    const shell = new AdminShell(this.page);
    await expect(shell.sair).toBeVisible();
    return shell;
  }
}
