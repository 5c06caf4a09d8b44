/*
 * Drives the table screen through locators, which are resolved anew at each use, so the page
 * objects can be built before their elements exist. MesaPage hands out the two dialog objects on
 * the same page; none of them keeps state beyond its locators. Callers await shown() before
 * reading, because reads such as rowTexts() take whatever is listed at that moment. The free
 * function longPress() sends raw touch input over a DevTools session and also serves other page
 * models.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** A finger held on the element's centre for `ms` (a real touch, as on the phone). */
export async function longPress(page: Page, target: Locator, ms = 800): Promise<void> {
  // boundingBox() does not scroll, and its coordinates are relative to the viewport, so the
  // element must already be on screen for the touch to land on it.
  const box = await target.boundingBox();
  if (box === null) throw new Error('long press on an element that is not shown');
  // A box at x 20 with width 100 is touched at x 70.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(ms);
    // The protocol wants an empty point list on touchEnd: it names the fingers still down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    // Runs even when a send fails, so the session never outlives the gesture.
    await cdp.detach();
  }
}

/** The first tab of the home screen: the table's consumption, totals and actions. */
export class MesaPage {
  readonly title: Locator;
  readonly menu: Locator;
  readonly itens: Locator;
  readonly semPedidos: Locator;
  readonly totais: Locator;
  readonly total: Locator;
  readonly fecharConta: Locator;

  constructor(
    readonly page: Page,
    readonly numMesa: string,
  ) {
    // Exact, or table 79 would also match the heading of table 7901.
    this.title = page.getByRole('heading', { name: 'Mesa/Comanda ' + numMesa, exact: true });
    this.menu = page.getByRole('button', { name: 'Menu da mesa' });
    this.itens = page.getByRole('list', { name: 'Itens da mesa' });
    this.semPedidos = page.getByText('Sem pedidos', { exact: true });
    // The two patterns cannot match each other's line: "Total itens:" lacks the colon right after
    // "Total" that the second one needs.
    this.totais = page.getByText(/^Total itens: R\$ /);
    this.total = page.getByText(/^Total: R\$ /);
    this.fecharConta = page.getByRole('button', { name: 'FECHAR A CONTA' });
  }

  /** The table screen once its first load has ended. */
  async shown(): Promise<this> {
    await expect(this.title).toBeVisible();
    await expect(this.fecharConta).toBeVisible();
    return this;
  }

  rows(): Locator {
    return this.itens.getByRole('listitem');
  }

  row(text: string | RegExp): Locator {
    return this.rows().filter({ hasText: text });
  }

  /** Each row's two lines, joined by " | ". */
  async rowTexts(): Promise<string[]> {
    // all() does not wait: an empty list gives an empty array at once.
    const rows = await this.rows().all();
    return Promise.all(
      rows.map(async (r) =>
        (await r.locator(':scope > *').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()).join(' | '),
      ),
    );
  }

  async totaisText(): Promise<string> {
    return (await this.totais.innerText()) + '\n' + (await this.total.innerText());
  }

  /** The title bar's menu, once opened. */
  menuAberto(): Locator {
    return this.page.getByRole('menu');
  }

  async choose(entry: 'Nome/Obs mesa' | 'Transferir mesa' | 'Cadastro de Clientes' | 'Sair'): Promise<void> {
    // Opens the menu itself, so it must be closed when choose() is called.
    await this.menu.click();
    await this.page.getByRole('menuitem', { name: entry, exact: true }).click();
  }

  async longPress(row: Locator): Promise<void> {
    await longPress(this.page, row);
  }

  /** The question a long press on a row opens. */
  removerDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Deseja remover o item?' });
  }

  detalhes(): DetalhesDialog {
    return new DetalhesDialog(this.page);
  }

  obs(): ObsDialog {
    return new ObsDialog(this.page);
  }
}

export class DetalhesDialog {
  readonly dialog: Locator;
  readonly ok: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Detalhes do Pedido' });
    this.ok = this.dialog.getByRole('button', { name: 'OK', exact: true });
  }

  /** The shown lines, top to bottom, once the add-ons have loaded. */
  async lines(): Promise<string[]> {
    // allInnerTexts() does not wait, so without this the lines could be read before the add-ons
    // are in.
    await expect(this.dialog.getByRole('progressbar')).toHaveCount(0);
    return (await this.dialog.locator('.MuiDialogContent-root p').allInnerTexts()).map((t) => t.trim());
  }
}

export class ObsDialog {
  readonly dialog: Locator;
  readonly campo: Locator;
  readonly cancelar: Locator;
  readonly ok: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Nome / Observação da Mesa' });
    this.campo = this.dialog.getByPlaceholder('Digite aqui...');
    this.cancelar = this.dialog.getByRole('button', { name: 'Cancelar', exact: true });
    this.ok = this.dialog.getByRole('button', { name: 'OK', exact: true });
  }
}
