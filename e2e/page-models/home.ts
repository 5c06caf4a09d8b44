import type { Locator, Page } from '@playwright/test';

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
}
