import { expect, type Locator, type Page } from '@playwright/test';

/** The item transfer screen ("Transferir mesa" in the table menu). */
export class TransferenciaPage {
  readonly title: Locator;
  readonly voltar: Locator;
  readonly itens: Locator;
  readonly motivo: Locator;
  readonly destino: Locator;
  readonly confirmar: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Transferência de Itens' });
    this.voltar = page.getByRole('button', { name: 'Voltar' });
    this.itens = page.getByRole('list', { name: 'Itens da mesa' });
    this.motivo = page.getByRole('textbox', { name: 'Motivo da transferência' });
    this.destino = page.getByRole('textbox', { name: 'Número da mesa destino' });
    this.confirmar = page.getByRole('button', { name: 'CONFIRMAR TRANSFERÊNCIA' });
  }

  async shown(): Promise<this> {
    await expect(this.title).toBeVisible();
    await expect(this.confirmar).toBeVisible();
    return this;
  }

  /** The check box of the entry whose title is the product's name. */
  item(nomeProduto: string): Locator {
    return this.itens.getByRole('checkbox', { name: new RegExp('^' + nomeProduto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '\\b') });
  }

  /** Each entry's two lines, joined by " | ". */
  async entryTexts(): Promise<string[]> {
    const rows = await this.itens.getByRole('listitem').all();
    return Promise.all(rows.map(async (r) => (await r.innerText()).split('\n').map((t) => t.trim()).filter(Boolean).join(' | ')));
  }
}
