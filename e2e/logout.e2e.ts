// Back on the login screen after the work: a login made with "Lembrar:" off leaves neither the
// code nor the password behind for the next person on the handheld.
import { expect, test, type Page } from '@playwright/test';
import { AddPedidoPage } from './page-models/add_pedido';
import { MessageDialog } from './page-models/dialogs';
import { HomePage } from './page-models/home';
import { LoginPage } from './page-models/login';
import { MesaPage } from './page-models/mesa';
import { storedServerUrl } from './page-models/server';
import { ViewPedidoPage } from './page-models/view_pedido';

// Tables 7911-7919 belong to this file.

// A handheld set up before: the server URL is stored, the waiter logs in straight away.
test.use({ storageState: async ({}, use) => use(storedServerUrl()) });

/**
 * Ways from the home screen back to login, keyed by the text that CASES puts in `exit`. An entry
 * starts with the home screen showing and returns after its last click, without waiting for the
 * login screen; the calling test does that.
 */
const EXITS = {
  async Sair(page: Page, mesa: string) {
    await (await new MesaPage(page, mesa).shown()).choose('Sair');
  },
  async 'FINALIZAR / ENVIAR'(page: Page) {
    const review = await new HomePage(page).pedirUm('Sobremesas', 'Pudim de leite');
    await review.enviar.click();
    await page.getByRole('dialog', { name: 'Deseja confirmar o pedido?' }).getByRole('button', { name: 'Confirmar' }).click();
  },
  async 'FECHAR A CONTA'(page: Page, mesa: string) {
    const home = new HomePage(page);
    const review = await home.pedirUm('Sobremesas', 'Pudim de leite');
    // Sends but stays logged in, so that the table has something on it when the account is closed.
    // The department list coming back is the sign that the send is over and the tab can be
    // changed.
    await review.enviarEContinuar.click();
    await page.getByRole('dialog', { name: 'Deseja confirmar o pedido?' }).getByRole('button', { name: 'Confirmar' }).click();
    await expect(new AddPedidoPage(page).title('Lista de Departamentos')).toBeVisible();
    await home.tab(0).click();
    const tabela = await new MesaPage(page, mesa).shown();
    await expect(tabela.row('Pudim de leite')).toBeVisible();
    await tabela.fecharConta.click();
    await page.getByRole('dialog', { name: 'Deseja realmente fechar a conta?' }).getByRole('button', { name: 'Confirmar' }).click();
  },
  async 'a failed table load'(page: Page) {
    // The pattern needs something after the path, as in a load with its query. Aborting gives a
    // network failure, not an HTTP error status.
    await page.route('**/api/PedidoMesaComanda?*', (route) => route.abort());
    const erro = MessageDialog.error(page);
    expect(await erro.message()).toBe('Ocorreu um erro ao tentar buscar os dados da mesa!');
    // Dismissing the error is the last step here, and the login screen is expected right after it.
    await erro.button('OK').click();
  },
};

/**
 * `back` holds the expected code, password and checkbox state, in that order. `as const` keeps
 * `exit` a literal, so EXITS[exit] type-checks and a misspelt name fails to compile. Separate
 * tables keep one case's order out of another's.
 */
const CASES = [
  { lembrar: false, exit: 'Sair', mesa: '7911', back: ['', '', false] },
  { lembrar: false, exit: 'FINALIZAR / ENVIAR', mesa: '7912', back: ['', '', false] },
  { lembrar: true, exit: 'Sair', mesa: '7913', back: ['1', '1234', true] },
  { lembrar: false, exit: 'FECHAR A CONTA', mesa: '7914', back: ['', '', false] },
  { lembrar: false, exit: 'a failed table load', mesa: '7915', back: ['', '', false] },
] as const;

// Registers one test per row; the third is titled: "Lembrar:" on, then Sair: the login screen
// shows ["1","1234",true].
for (const { lembrar, exit, mesa, back } of CASES) {
  test(`"Lembrar:" ${lembrar ? 'on' : 'off'}, then ${exit}: the login screen shows ${JSON.stringify(back)}`, async ({ page }) => {
    const login = await LoginPage.open(page);
    await login.fill(mesa, '1', '1234');
    await login.setLembrar(lembrar);
    await login.ok.click();
    await expect(new HomePage(page).mesaTab(mesa)).toBeVisible();

    await EXITS[exit](page, mesa);
    const again = new LoginPage(page);
    await expect(again.numMesa).toBeVisible();
    await expect(again.numMesa).toHaveValue('');
    const [cod, senha, on] = back;
    await expect(again.codGarcom).toHaveValue(cod);
    await expect(again.senhaGarcom).toHaveValue(senha);
    await expect(again.lembrar).toBeChecked({ checked: on });

    // And so after a restart.
    await page.reload();
    // A reload drops everything held in memory, so a value seen now was stored, and a blank one
    // shows that nothing was left in storage.
    await expect(again.numMesa).toBeVisible();
    await expect(again.codGarcom).toHaveValue(cod);
    await expect(again.senhaGarcom).toHaveValue(senha);
    await expect(again.lembrar).toBeChecked({ checked: on });
  });
}
