import type { Locator, Page } from '@playwright/test';

/** The scale picker of the configuration screen, found by its title. */
export class ScalePicker {
  readonly dialog: Locator;
  readonly fechar: Locator;
  readonly procurarOutra: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Dispositivos Bluetooth Emparelhados' });
    this.fechar = this.dialog.getByRole('button', { name: 'Fechar' });
    this.procurarOutra = this.dialog.getByRole('button', { name: 'Procurar outra balança' });
  }

  /** A device's card, by the start of its name. */
  card(name: string): Locator {
    return this.dialog.getByRole('button', { name: new RegExp('^' + name) });
  }

  /** A device's card, by its address (the card's second line). */
  cardAt(address: string): Locator {
    return this.dialog.getByRole('button', { name: new RegExp(address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$') });
  }
}
