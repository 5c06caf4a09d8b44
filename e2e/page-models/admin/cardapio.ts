import { expect, type Locator, type Page } from '@playwright/test';
import { FormDialogModel } from './shell';

export interface NewProduct {
  nome: string;
  ean?: string;
  preco: string;
  vendido?: 'Por unidade (UN)' | 'Por peso (KG)';
  balanca?: boolean;
  departamento: string;
  /** Per group: [minimum, maximum] add-ons the waiter must choose. */
  escolhas?: Record<string, [string, string]>;
  picture?: { name: string; mimeType: string; buffer: Buffer };
}

/** A table of the catalogue: its rows by the name they show. */
class CatalogueTable {
  readonly table: Locator;

  constructor(
    readonly page: Page,
    name: string,
  ) {
    this.table = page.getByRole('table', { name, exact: true });
  }

  row(nome: string): Locator {
    // Matches on the exact name of the row's edit button, so "Suco" does not find the row of "Suco
    // de Uva". The inner locator starts from the page but is tested inside each row.
    return this.table.getByRole('row').filter({ has: this.page.getByRole('button', { name: `Editar ${nome}`, exact: true }) });
  }

  /** The names in the shown rows, top to bottom. */
  async names(): Promise<string[]> {
    // Takes a snapshot without waiting, so wait for the expected rows first. "Editar Suco" becomes
    // "Suco" below, and only the leading word is cut.
    const labels = await this.table.getByRole('button', { name: /^Editar / }).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    return labels.map((l) => l.replace(/^Editar /, ''));
  }

  active(nome: string): Locator {
    return this.table.getByRole('switch', { name: `${nome} ativo`, exact: true });
  }

  /** The list's "Disponível hoje" switch; off, the row shows "Acabou". */
  available(nome: string): Locator {
    return this.table.getByRole('switch', { name: `${nome} disponível hoje`, exact: true });
  }

  /** The "Em falta hoje" panel, listing what ran out. */
  emFalta(): Locator {
    return this.page.getByRole('region', { name: 'Em falta hoje' });
  }

  voltou(nome: string): Locator {
    return this.emFalta().getByRole('button', { name: `Voltou: ${nome}`, exact: true });
  }

  /** The panel's entry for one record, with its reason or its "Voltou". */
  emFaltaItem(nome: string): Locator {
    return this.emFalta().getByRole('listitem').filter({ hasText: new RegExp(`^${nome}`) });
  }
}

export class DepartamentosAdmin extends CatalogueTable {
  readonly novo: Locator;

  constructor(page: Page) {
    super(page, 'Departamentos');
    this.novo = page.getByRole('button', { name: 'Novo departamento' });
  }

  async create(nome: string): Promise<void> {
    await this.novo.click();
    const d = new FormDialogModel(this.page, 'Novo departamento');
    await d.field('Nome').fill(nome);
    await d.save();
    await expect(this.row(nome)).toBeVisible();
  }

  up(nome: string): Locator {
    return this.table.getByRole('button', { name: `Subir ${nome}`, exact: true });
  }
}

export class AdicionaisAdmin extends CatalogueTable {
  readonly novo: Locator;

  readonly busca: Locator;

  constructor(page: Page) {
    super(page, 'Adicionais');
    this.novo = page.getByRole('button', { name: 'Novo adicional' });
    this.busca = page.getByRole('searchbox', { name: 'Buscar adicional' });
  }

  /** Creates add-on groups in the "Grupos" dialog, Enter after each name. */
  async createGroups(nomes: string[]): Promise<void> {
    await this.page.getByRole('button', { name: 'Grupos', exact: true }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Grupos de adicionais' });
    const campo = dialog.getByRole('textbox', { name: 'Novo grupo' });
    for (const nome of nomes) {
      await campo.fill(nome);
      await campo.press('Enter');
      await expect(dialog.getByRole('table').getByText(nome, { exact: true })).toBeVisible();
    }
    await dialog.getByRole('button', { name: 'Fechar', exact: true }).click();
    await expect(dialog).toBeHidden();
  }

  async create(nome: string, preco: string, grupo: string, departamentos: string[]): Promise<void> {
    await this.novo.click();
    const d = new FormDialogModel(this.page, 'Novo adicional');
    await d.field('Nome').fill(nome);
    await d.field('Preço').fill(preco);
    await d.select('Grupo', grupo);
    await d.choose('Oferecido nos produtos de', departamentos);
    await d.save();
    await expect(this.row(nome)).toBeVisible();
  }
}

export class ProdutosAdmin extends CatalogueTable {
  readonly novo: Locator;
  readonly busca: Locator;
  readonly contagem: Locator;

  constructor(page: Page) {
    super(page, 'Produtos');
    this.novo = page.getByRole('button', { name: 'Novo produto' });
    this.busca = page.getByRole('searchbox', { name: 'Buscar produto' });
    // Picks the counter out of other status messages by its ending, as in "3 de 40 produtos".
    this.contagem = page.getByRole('status').filter({ hasText: / de \d+ produtos$/ });
  }

  /**
   * The default title is that of the creation form; pass another one to reach a dialog with a
   * different heading.
   */
  dialog(title = 'Novo produto'): FormDialogModel {
    return new FormDialogModel(this.page, title);
  }

  async create(p: NewProduct): Promise<void> {
    await this.novo.click();
    const d = this.dialog();
    await d.field('Nome').fill(p.nome);
    if (p.ean) await d.field('EAN (código de barras)').fill(p.ean);
    await d.field('Preço').fill(p.preco);
    if (p.vendido) await d.select('Vendido', p.vendido);
    await d.select('Departamento', p.departamento);
    for (const [grupo, [minimo, maximo]] of Object.entries(p.escolhas ?? {})) {
      await d.field(`Mínimo de ${grupo}`).fill(minimo);
      await d.field(`Máximo de ${grupo}`).fill(maximo);
    }
    if (p.balanca) await d.switch('Pode ser pesado na balança').check();
    if (p.picture) {
      await d.choosePicture(p.picture);
      await expect(d.dialog.getByRole('img', { name: `Prévia da imagem de ${p.nome}` })).toBeVisible();
    }
    await d.save();
    await expect(this.row(p.nome)).toBeVisible();
  }

  /** The price cell's button, which opens its field. */
  price(nome: string): Locator {
    // Leaves the amount open, so the same locator finds the button both before and after a price
    // change.
    return this.table.getByRole('button', { name: new RegExp(`^Preço de ${nome}: .*Editar$`) });
  }

  /** Edits the price in place: click, type, Enter. */
  async setPrice(nome: string, preco: string): Promise<void> {
    await this.price(nome).click();
    const field = this.table.getByRole('textbox', { name: `Preço de ${nome}`, exact: true });
    await field.fill(preco);
    await field.press('Enter');
    // The whole accessible name is compared, so `preco` must be written just as the page shows it:
    // "12,50" for "Suco" expects "Preço de Suco: 12,50. Editar".
    await expect(this.price(nome)).toHaveAccessibleName(`Preço de ${nome}: ${preco}. Editar`);
  }

  picture(nome: string): Locator {
    return this.row(nome).getByRole('img', { name: `Imagem de ${nome}`, exact: true });
  }
}

/**
 * Choosing a file and pressing "Importar" are separate steps: `chooseCsv` only hands the file
 * over, and the caller clicks `importar` and waits for a result table or `concluido`.
 */
export class ImportarExportarAdmin {
  readonly baixar: Locator;
  readonly escolherCsv: Locator;
  readonly importar: Locator;
  readonly erros: Locator;
  readonly contagem: Locator;
  readonly concluido: Locator;

  constructor(readonly page: Page) {
    this.baixar = page.getByRole('link', { name: 'Baixar CSV do cardápio' });
    this.escolherCsv = page.getByRole('button', { name: 'Escolher arquivo CSV' });
    this.importar = page.getByRole('button', { name: 'Importar', exact: true });
    this.erros = page.getByRole('table', { name: 'Erros do arquivo' });
    this.contagem = page.getByRole('table', { name: 'Contagem por tipo' });
    this.concluido = page.getByText(/^Importação concluída/);
  }

  async chooseCsv(name: string, buffer: Buffer): Promise<void> {
    // Starts listening before the click and awaits only afterwards. Awaiting here would block the
    // click that triggers the event, and listening after the click could miss it.
    const chooser = this.page.waitForEvent('filechooser');
    await this.escolherCsv.click();
    await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer });
  }

  /** The error rows as [line, column, message]. */
  async errorRows(): Promise<string[][]> {
    // `all()` does not wait for rows, so the table must already be shown; otherwise the result is
    // an empty array.
    const rows = await this.erros.locator('tbody tr').all();
    return Promise.all(rows.map(async (r) => (await r.locator('td').allInnerTexts()).map((t) => t.trim())));
  }

  /** The counts as [kind, new, changed]. */
  async counts(): Promise<string[][]> {
    // Same snapshot rule as for the error rows: wait for the count table before calling.
    const rows = await this.contagem.locator('tbody tr').all();
    return Promise.all(rows.map(async (r) => (await r.locator('td').allInnerTexts()).map((t) => t.trim())));
  }
}
