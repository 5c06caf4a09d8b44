import { expect, type Locator, type Page } from '@playwright/test';
import { AddPedidoPage } from './add_pedido';
import { ViewPedidoPage } from './view_pedido';

const LABELS = ['Nº ', 'Add Pedido', 'Ver Pedido'];

export class HomePage {
  readonly nav: Locator;

  constructor(readonly page: Page) {
    this.nav = page.getByRole('navigation', { name: 'Navegação' });
  }

  /** A tab of the bottom bar: 0 the table ("Nº " and its number), 1 add order, 2 view order. */
  tab(index: 0 | 1 | 2): Locator {
    return this.nav.getByRole('button', { name: LABELS[index] });
  }

  mesaTab(numMesa: string): Locator {
    return this.nav.getByRole('button', { name: 'Nº ' + numMesa, exact: true });
  }

  /** Puts one unit of a product in the bag and opens the review tab, where it is shown. */
  async pedirUm(departamento: string, produto: string): Promise<ViewPedidoPage> {
    await this.tab(1).click();
    const add = new AddPedidoPage(this.page);
    await add.abrirDepartamento(departamento);
    await add.card(produto).mais.click();
    await this.tab(2).click();
    const review = new ViewPedidoPage(this.page);
    await expect(review.card(produto)).toBeVisible();
    return review;
  }
}
