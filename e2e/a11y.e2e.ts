/*
 * Walks one phone page through the whole waiter flow, once per theme, and runs the accessibility
 * check on each screen or dialog it reaches. The steps form one chain: the order placed first
 * fills the table, the settings must be saved before the login, and the login before the table,
 * transfer, names and order entry. Most dialogs are opened and then left by going back, so their
 * questions stay unanswered and the flow continues on the screen beneath. Each run uses its own
 * table number, because the row and name counts it expects hold only for a table no other run has
 * touched.
 */
import { expect, test, type Page } from '@playwright/test';
import { AddPedidoPage } from './page-models/add_pedido';
import { MessageDialog } from './page-models/dialogs';
import { HomePage } from './page-models/home';
import { LoginPage } from './page-models/login';
import { MesaPage } from './page-models/mesa';
import { NomesPage } from './page-models/nomes';
import { apiUrl } from './page-models/server';
import { TransferenciaPage } from './page-models/transferencia';
import { ViewPedidoPage } from './page-models/view_pedido';
import { expectAccessible } from './support/a11y';
import { placeOrder } from './support/demo_orders';

// Tables 7601-7699 belong to this file.

// `dark`: the switch on the configuration screen is turned on; `device`: the phone's own setting.
const THEMES = [
  { theme: 'light', dark: false, device: 'light', mesa: 7601 },
  { theme: 'dark', dark: true, device: 'light', mesa: 7602 },
  { theme: 'system on a dark-mode device', dark: false, device: 'dark', mesa: 7650 },
] as const;

/** The dialog with this accessible name is shown, passes the checks, and is closed by the back action. */
async function checkDialog(page: Page, name: string, where: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, where);
  // Going back must close the dialog and nothing more: the callers carry on with the screen
  // underneath straight after this.
  await page.goBack();
  await expect(dialog).toBeHidden();
}

for (const { theme, dark, device, mesa } of THEMES) {
  test(`every screen and dialog passes axe, with 48 px touch targets and 4.5:1 texts (${theme} theme)`, async ({ page }) => {
    test.setTimeout(120_000);
    // Two products make the two rows counted on the table later; the add-on gets no row of its
    // own.
    await placeOrder(mesa, [
      { produto: 'X-Burger', qtd: '2.0', adicionais: ['Bacon'] },
      { produto: 'Suco de laranja natural 300ml', qtd: '1.0' },
    ]);
    // Set before the page loads, so the first render already sees the device's colour preference.
    await page.emulateMedia({ colorScheme: device });
    // The simulated scale gives the scale list one device (and no port chooser).
    await page.goto((process.env.E2E_BASE_URL ?? '/') + '?balanca=simulada');
    const first = new LoginPage(page);
    await expect(first.numMesa).toBeVisible();

    // The settings, in the theme under test, with their dialogs.
    const config = await first.openConfig();
    // The third theme leaves the switch off and relies on the emulated device preference alone.
    if (dark) {
      await config.temaEscuro.click();
      await expect(config.temaEscuro).toBeChecked();
    }
    await expectAccessible(page, 'configuration');
    await config.balanca.click();
    await checkDialog(page, 'Dispositivos Bluetooth', 'scale list');
    await config.url.fill(apiUrl());
    await config.salvar.click();
    const salvo = MessageDialog.success(page);
    await expect(salvo.dialog).toBeVisible();
    await expectAccessible(page, 'success dialog');
    await salvo.button('Fechar').click();

    const login = new LoginPage(page);
    await expect(login.numMesa).toBeVisible();
    await expectAccessible(page, 'login');
    // OK is pressed with nothing filled in, which is what brings up the error dialog.
    await login.ok.click();
    await checkDialog(page, 'Erro', 'error dialog');

    // The loading dialog stands while the server takes its time.
    let release = () => {};
    // The promise executor runs at once, so `release` is already the resolver when it is called
    // below. Once released, the promise stays resolved and later requests pass through without
    // waiting.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/Garcom/**', async (route) => {
      await held;
      await route.continue();
    });
    await login.fill(String(mesa), '1', '1234');
    await login.ok.click();
    await expect(page.getByText('Carregando...', { exact: true })).toBeVisible();
    await expectAccessible(page, 'loading dialog');
    // Released only after the check; an earlier reply could remove the loading dialog while it is
    // being examined.
    release();

    const home = new HomePage(page);
    const tabela = await new MesaPage(page, String(mesa)).shown();
    await expect(tabela.rows()).toHaveCount(2);
    await expectAccessible(page, 'table');
    await tabela.menu.click();
    await expect(page.getByRole('menu')).toBeVisible();
    await expectAccessible(page, 'table menu');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toBeHidden();

    await tabela.row('X-Burger').click();
    // Waits for the details to finish loading, so the check sees the content and not the spinner.
    await expect(tabela.detalhes().dialog.getByRole('progressbar')).toHaveCount(0);
    await expectAccessible(page, 'order details');
    await tabela.detalhes().ok.click();
    await tabela.row('X-Burger').getByRole('button', { name: 'Ampliar imagem' }).click();
    await checkDialog(page, 'Imagem', 'picture');
    await tabela.longPress(tabela.row('Suco de laranja'));
    await checkDialog(page, 'Deseja remover o item?', 'removal question');
    await tabela.choose('Nome/Obs mesa');
    await checkDialog(page, 'Nome / Observação da Mesa', 'table note');
    await tabela.fecharConta.click();
    await checkDialog(page, 'Deseja realmente fechar a conta?', 'closing question');

    await tabela.choose('Transferir mesa');
    const transferencia = await new TransferenciaPage(page).shown();
    await expectAccessible(page, 'transfer');
    // Confirming without choosing a destination produces the error dialog, and the table stays
    // where it is.
    await transferencia.confirmar.click();
    await checkDialog(page, 'Erro', 'transfer error');
    await transferencia.voltar.click();

    await tabela.choose('Cadastro de Clientes');
    const nomes = await new NomesPage(page).shown();
    await nomes.registrar('ana');
    // The name typed in lower case is listed in capitals, and the removal question below uses that
    // form. Polling is needed because `nomes()` returns a plain list, not a retrying locator.
    await expect.poll(() => nomes.nomes()).toEqual(['ANA']);
    await expectAccessible(page, 'customer names');
    await nomes.excluir('ANA').click();
    await checkDialog(page, 'Deseja excluir o cliente ANA ?', 'removal of a name');
    await nomes.voltar.click();
    await tabela.shown();

    // The order entry: departments, products, add-ons, the weight.
    await home.tab(1).click();
    const add = new AddPedidoPage(page);
    await expect(add.title('Lista de Departamentos')).toBeVisible();
    await expectAccessible(page, 'departments');
    await add.abrirDepartamento('Lanches');
    const burger = add.card('X-Burger');
    await burger.mais.click();
    await expect(burger.qtd).toHaveText('Qtd: 1');
    await expectAccessible(page, 'products');
    await burger.adicionais.click();
    await expect(add.adicionaisPage().title).toBeVisible();
    await expectAccessible(page, 'add-ons');
    await add.adicionaisPage().voltar.click();
    await add.voltarDepartamentos.click();
    await add.abrirDepartamento('Buffet por Quilo');
    // For a product sold by weight, the plus button asks for the weight instead of counting up by
    // one.
    await add.card('Buffet livre por quilo').mais.click();
    await checkDialog(page, 'Digite a quantidade (peso)', 'weight');

    // The order review and its questions.
    await home.tab(2).click();
    const review = new ViewPedidoPage(page);
    // The burger added in the order entry is still pending here; the order placed at the start is
    // already on the table.
    await expect(review.card('X-Burger')).toBeVisible();
    await expectAccessible(page, 'order review');
    await review.cliente.click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await expectAccessible(page, 'customer choice');
    await page.keyboard.press('Escape');
    await review.enviar.click();
    await checkDialog(page, 'Deseja confirmar o pedido?', 'order question');
  });
}
