/*
 * Follows a table through the cashier's side of the back office, from the floor to its bill, and
 * reads the report figures. Opening a card gives the table's dialog, where items are removed or
 * transferred, and closing the account there gives the bill's dialog. The table number is passed
 * along at each step because each dialog is found by a title containing it. Methods that return
 * one of these dialog models first wait until it is visible.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The floor: a card per open table. */
export class SalaoAdmin {
  readonly mesas: Locator;
  readonly nenhuma: Locator;

  constructor(readonly page: Page) {
    this.mesas = page.getByRole('list', { name: 'Mesas abertas' });
    this.nenhuma = page.getByText('Nenhuma mesa aberta.', { exact: true });
  }

  /**
   * The lookahead refuses a further digit after the number: "1" matches "Mesa/Comanda 1" but not
   * "Mesa/Comanda 12".
   */
  card(numMesa: string): Locator {
    // The card's button is named by all of its text, the table first.
    return this.mesas.getByRole('listitem').filter({ has: this.page.getByRole('button', { name: new RegExp(`^Mesa/Comanda ${numMesa}(?!\\d)`) }) });
  }

  async abrir(numMesa: string): Promise<MesaAdminDialog> {
    await this.card(numMesa).getByRole('button').click();
    const d = new MesaAdminDialog(this.page, numMesa);
    await expect(d.dialog).toBeVisible();
    return d;
  }
}

/** One open table with its items, totals and the cashier's actions. */
export class MesaAdminDialog {
  readonly dialog: Locator;
  readonly itens: Locator;
  readonly totais: Locator;
  readonly transferir: Locator;
  readonly fecharConta: Locator;
  readonly voltar: Locator;

  constructor(
    readonly page: Page,
    numMesa: string,
  ) {
    // Exact, so the dialog of table 12 is not taken for that of table 1. The locators below are
    // scoped to it and find nothing once it closes.
    this.dialog = page.getByRole('dialog', { name: `Mesa/Comanda ${numMesa}`, exact: true });
    this.itens = this.dialog.getByRole('list', { name: 'Itens da mesa' });
    this.totais = this.dialog.getByRole('group', { name: 'Totais' });
    this.transferir = this.dialog.getByRole('button', { name: 'Transferir selecionados' });
    this.fecharConta = this.dialog.getByRole('button', { name: 'Fechar a conta' });
    this.voltar = this.dialog.getByRole('button', { name: 'Voltar' });
  }

  rows(): Locator {
    return this.itens.getByRole('listitem');
  }

  /** Each item's product line and amount line, joined by " | " as the handheld's page model joins them. */
  async rowTexts(): Promise<string[]> {
    // Reads the rows present at this moment, without waiting for more. Only the first two
    // paragraphs of a row count: "A", "B" and "C" give "A | B".
    const rows = await this.rows().all();
    return Promise.all(rows.map(async (r) => (await r.locator('p').allInnerTexts()).slice(0, 2).map((t) => t.trim()).join(' | ')));
  }

  async remover(produto: string, motivo: string): Promise<void> {
    await this.dialog.getByRole('button', { name: `Remover ${produto}` }).click();
    // The reason is asked in a second dialog, searched from the page because it is not assumed to
    // sit inside the table's dialog.
    const d = this.page.getByRole('dialog', { name: 'Remover item' });
    await d.getByRole('textbox', { name: 'Motivo' }).fill(motivo);
    await d.getByRole('button', { name: 'Remover', exact: true }).click();
    // Waiting for the closing means the removal was accepted by the form before the caller reads
    // the rows again.
    await expect(d).toBeHidden();
  }

  /** Selects the items and sends their transfer; answers the transfer's dialog. */
  async pedirTransferencia(produtos: string[], destino: string, motivo: string): Promise<Locator> {
    // The space after the name keeps "Suco" from matching "Sucos". Each name must still fit a
    // single checkbox, since `check` throws on two matches.
    for (const p of produtos) await this.dialog.getByRole('checkbox', { name: new RegExp(`^Selecionar ${p} `) }).check();
    await this.transferir.click();
    const d = this.page.getByRole('dialog', { name: 'Transferir itens' });
    await d.getByRole('textbox', { name: 'Mesa de destino' }).fill(destino);
    await d.getByRole('textbox', { name: 'Motivo' }).fill(motivo);
    await d.getByRole('button', { name: 'Transferir', exact: true }).click();
    // Returned without waiting for it to close, so a test can look for a refusal inside it;
    // `transferirPara` is the variant that requires success.
    return d;
  }

  async transferirPara(produtos: string[], destino: string, motivo: string): Promise<void> {
    // The inner await carries out the steps and yields the dialog; the outer one waits for it to
    // disappear.
    await expect(await this.pedirTransferencia(produtos, destino, motivo)).toBeHidden();
  }

  /** Closes the account; the bill opens. */
  async fechar(numMesa: string): Promise<ContaAdminDialog> {
    // This click only brings up the question; the account is closed by confirming in the dialog
    // that follows. `numMesa` must be this table's number, as the bill is found by it.
    await this.fecharConta.click();
    await this.page.getByRole('dialog', { name: 'Deseja realmente fechar a conta?' }).getByRole('button', { name: 'Confirmar' }).click();
    const conta = new ContaAdminDialog(this.page, numMesa);
    await expect(conta.dialog).toBeVisible();
    return conta;
  }
}

/** The bill of a closed account, with its two print layouts. */
export class ContaAdminDialog {
  readonly dialog: Locator;
  readonly previa: Locator;
  readonly recibo: Locator;
  readonly a4: Locator;
  readonly imprimir: Locator;
  readonly fechar: Locator;
  /** What goes to paper: shown only when the page is printed. */
  readonly impressa: Locator;

  constructor(
    readonly page: Page,
    numMesa: string,
  ) {
    this.dialog = page.getByRole('dialog', { name: `Conta da mesa ${numMesa}` });
    this.previa = this.dialog.getByRole('region', { name: 'Prévia da conta' });
    this.recibo = this.dialog.getByRole('button', { name: 'Recibo 80 mm' });
    this.a4 = this.dialog.getByRole('button', { name: 'Folha A4' });
    this.imprimir = this.dialog.getByRole('button', { name: 'Imprimir' });
    this.fechar = this.dialog.getByRole('button', { name: 'Fechar', exact: true });
    // Searched from the page and not from the dialog: the selector accepts only an element
    // directly under `body`.
    this.impressa = page.locator('body > .impressao-conta');
  }
}

/** The day's figures. */
export class RelatoriosAdmin {
  readonly de: Locator;
  readonly ate: Locator;
  readonly resumo: Locator;

  constructor(readonly page: Page) {
    // Exact matching matters for so short a label, since "De" as a substring would fit many
    // others.
    this.de = page.getByLabel('De', { exact: true });
    this.ate = page.getByLabel('Até', { exact: true });
    this.resumo = page.getByRole('group', { name: 'Resumo' });
  }

  secao(titulo: string): Locator {
    return this.page.getByRole('region', { name: titulo, exact: true });
  }

  tabela(titulo: string): Locator {
    return this.page.getByRole('table', { name: titulo, exact: true });
  }

  /** A figure of the summary by its label ("Vendas", "Itens vendidos" ...). */
  numero(rotulo: string): Locator {
    // Finds the label, then takes the element right after it under the same parent, so the markup
    // must keep each value next to its label.
    return this.resumo.getByText(rotulo, { exact: true }).locator('xpath=following-sibling::*[1]');
  }

  csv(titulo: string): Locator {
    // The link's name carries the title in lower case: "Vendas" gives "Exportar vendas em CSV".
    return this.page.getByRole('link', { name: `Exportar ${titulo.toLowerCase()} em CSV` });
  }
}
