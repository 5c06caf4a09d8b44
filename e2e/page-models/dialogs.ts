import { expect, type Locator, type Page } from '@playwright/test';

/** The shared message dialogs, found by their title. */
export class MessageDialog {
  readonly dialog: Locator;

  constructor(
    readonly page: Page,
    title: string,
  ) {
    this.dialog = page.getByRole('dialog', { name: title });
  }

  static error(page: Page): MessageDialog {
    return new MessageDialog(page, 'Erro');
  }

  static success(page: Page): MessageDialog {
    return new MessageDialog(page, 'Sucesso');
  }

  /** The message exactly as written, line breaks and accents included. */
  async message(): Promise<string> {
    await expect(this.dialog).toBeVisible();
    return (await this.dialog.locator('.MuiDialogContentText-root').textContent()) ?? '';
  }

  button(label: string): Locator {
    return this.dialog.getByRole('button', { name: label, exact: true });
  }

  /** Taps the dimmed barrier beside the dialog. */
  async tapBarrier(): Promise<void> {
    await this.page.mouse.click(4, 4);
  }
}
