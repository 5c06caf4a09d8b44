/*
 * Drives the order review tab, where cards are found by product name and the customer is picked
 * from a drop-down. The drop-down's options are looked up on the whole page rather than inside the
 * combobox, so only one list should be open at a time.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { longPress } from './mesa';

/** The order review tab. */
export class ViewPedidoPage {
  readonly voltar: Locator;
  readonly lista: Locator;
  readonly vazio: Locator;
  readonly cliente: Locator;
  readonly enviar: Locator;
  readonly enviarEContinuar: Locator;
  readonly limpar: Locator;

  constructor(readonly page: Page) {
    this.voltar = page.getByRole('button', { name: 'Voltar', exact: true });
    this.lista = page.getByRole('list', { name: 'Itens do pedido' });
    this.vazio = page.getByText('Nenhum item adicionado ao pedido', { exact: true });
    this.cliente = page.getByRole('combobox', { name: 'Cliente' });
    this.enviar = page.getByRole('button', { name: 'FINALIZAR / ENVIAR', exact: true });
    this.enviarEContinuar = page.getByRole('button', { name: 'FINALIZAR/ENVIAR E CONTINUAR', exact: true });
    this.limpar = page.getByRole('button', { name: 'LIMPAR / NOVO PEDIDO', exact: true });
  }

  card(nome: string): Locator {
    return this.lista.getByRole('listitem', { name: nome, exact: true });
  }

  /** Every text line of a card, top to bottom. */
  async linhas(nome: string): Promise<string[]> {
    // allTextContents() returns an empty array for a card that is not there yet, so the card is
    // awaited first.
    await expect(this.card(nome)).toBeVisible();
    return this.card(nome).locator('p').allTextContents();
  }

  /** A finger held on a card (the removal gesture). */
  async pressionar(nome: string): Promise<void> {
    await longPress(this.page, this.card(nome));
  }

  async escolherCliente(nome: string): Promise<void> {
    await this.cliente.click();
    await this.page.getByRole('option', { name: nome, exact: true }).click();
    // Waits until the choice shows in the field, so that the next step does not run ahead of it.
    await expect(this.cliente).toHaveText(nome);
  }

  /** The customer drop-down's list, once opened. */
  listaClientes(): Locator {
    return this.page.getByRole('listbox');
  }

  async opcoesCliente(): Promise<string[]> {
    await this.cliente.click();
    // The options are read without waiting, so the first one must be visible before that.
    await expect(this.page.getByRole('option').first()).toBeVisible();
    const opcoes = await this.page.getByRole('option').allTextContents();
    // Closes the list without choosing, which leaves the page usable for the next step.
    await this.page.keyboard.press('Escape');
    return opcoes;
  }
}
