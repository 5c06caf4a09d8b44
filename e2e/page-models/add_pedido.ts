/*
 * Gives end-to-end tests handles on the order-adding screens: picking a department, changing a
 * product's quantity, typing a weight and choosing add-ons. A test opens a department, takes a
 * product's card by name and goes on from there to the weight dialog or the add-ons page. Locators
 * are lazy, so building these objects touches nothing on the page, and an element is looked up
 * afresh at each action or assertion. Only opening a department and submitting a weight are
 * clicked here; other clicks are left to the caller.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The add-order tab: the department list, the product list and the add-ons page. */
export class AddPedidoPage {
  readonly todosProdutos: Locator;
  readonly departamentos: Locator;
  readonly voltarDepartamentos: Locator;
  readonly buscaDepartamento: Locator;
  readonly buscaProduto: Locator;
  readonly listaDepartamentos: Locator;

  constructor(readonly page: Page) {
    this.todosProdutos = page.getByRole('button', { name: 'Todos os produtos' });
    // Without `exact` the name would match as a case-insensitive substring and also find "Voltar
    // aos departamentos", and a click that matches two buttons throws.
    this.departamentos = page.getByRole('button', { name: 'Departamentos', exact: true });
    this.voltarDepartamentos = page.getByRole('button', { name: 'Voltar aos departamentos' });
    this.buscaDepartamento = page.getByRole('textbox', { name: 'Buscar departamento...' });
    this.buscaProduto = page.getByRole('textbox', { name: 'Buscar produto...' });
    this.listaDepartamentos = page.getByRole('list', { name: 'Departamentos' });
  }

  title(text: 'Lista de Departamentos' | 'Lista de Produtos' | string): Locator {
    return this.page.getByRole('heading', { name: text, exact: true });
  }

  departamento(nome: string): Locator {
    return this.listaDepartamentos.getByRole('button', { name: nome });
  }

  /** The shown department names, in order. */
  async nomesDepartamentos(): Promise<string[]> {
    // Reads at once without waiting: a list not rendered yet gives an empty array, so wait for the
    // list first.
    return this.listaDepartamentos.locator('.MuiListItemText-primary').allTextContents();
  }

  /**
   * Waits for both headings, the general one and the department's own, so that a `card` looked up
   * next belongs to the department just opened.
   */
  async abrirDepartamento(nome: string): Promise<void> {
    await this.departamento(nome).click();
    await expect(this.title('Lista de Produtos')).toBeVisible();
    await expect(this.page.getByRole('heading', { name: nome, exact: true })).toBeVisible();
  }

  card(nome: string): ProdutoCard {
    return new ProdutoCard(this.page, this.page.getByRole('listitem', { name: nome, exact: true }));
  }

  /** The weight dialog opened by plus or minus on a weighed product. */
  pesoDialog(): PesoDialog {
    return new PesoDialog(this.page);
  }

  adicionaisPage(): AdicionaisPageModel {
    return new AdicionaisPageModel(this.page);
  }
}

export class ProdutoCard {
  readonly qtd: Locator;
  readonly header: Locator;
  readonly mais: Locator;
  readonly menos: Locator;
  readonly adicionais: Locator;
  readonly balanca: Locator;
  readonly obs: Locator;

  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {
    this.qtd = root.getByText(/^Qtd: /);
    // The first paragraph in document order, so this depends on the card's markup keeping its
    // heading line ahead of other paragraphs.
    this.header = root.locator('p').first();
    this.mais = root.getByRole('button', { name: 'Adicionar', exact: true });
    this.menos = root.getByRole('button', { name: 'Remover', exact: true });
    this.adicionais = root.getByRole('button', { name: 'Adicionais', exact: true });
    this.balanca = root.getByRole('button', { name: 'Pesar na balança' });
    this.obs = root.getByRole('textbox', { name: 'Observações' });
  }
}

export class PesoDialog {
  readonly dialog: Locator;
  readonly campo: Locator;
  readonly confirmar: Locator;
  readonly cancelar: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Digite a quantidade (peso)' });
    this.campo = this.dialog.getByRole('textbox', { name: 'Peso' });
    this.confirmar = this.dialog.getByRole('button', { name: 'Confirmar' });
    this.cancelar = this.dialog.getByRole('button', { name: 'Cancelar' });
  }

  async digitar(peso: string): Promise<void> {
    // Checks that the field hints at a decimal point, the format `peso` is expected in, before
    // typing.
    await expect(this.campo).toHaveAttribute('placeholder', 'Ex: 0.5');
    await this.campo.fill(peso);
    // Returns without waiting for the dialog to close, so the caller asserts the outcome.
    await this.confirmar.click();
  }
}

export class AdicionaisPageModel {
  readonly title: Locator;
  readonly voltar: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Adicionais', exact: true });
    this.voltar = page.getByRole('button', { name: 'Voltar', exact: true });
  }

  /**
   * Looks the row up by its whole name and builds the same kind of handles as a product card, all
   * scoped to that row, so equal button names in other rows do not clash.
   */
  row(nome: string) {
    const root = this.page.getByRole('listitem', { name: nome, exact: true });
    return {
      root,
      header: root.locator('p').first(),
      qtd: root.getByText(/^Qtd: /),
      mais: root.getByRole('button', { name: 'Adicionar', exact: true }),
      menos: root.getByRole('button', { name: 'Remover', exact: true }),
    };
  }
}
