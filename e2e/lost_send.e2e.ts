// A send whose answer comes after the waiter closed its "Carregando..." with back and left the
// review tab: a failure is still shown, on whatever screen the waiter is on, and the bag stays.
import { expect, test, type Route } from '@playwright/test';
import { AddPedidoPage } from './page-models/add_pedido';
import { MessageDialog } from './page-models/dialogs';
import { MesaPage } from './page-models/mesa';
import { openConfigured } from './page-models/server';
import { ViewPedidoPage } from './page-models/view_pedido';

// Tables 7921-7929 belong to this file.

const CASES = [
  { fault: 'the connection drops', mesa: '7921', end: (r: Route) => r.abort('connectionreset'), message: /^Erro ao tentar finalizar pedido: ./ },
  { fault: 'the server answers other than "OK"', mesa: '7922', end: (r: Route) => r.fulfill({ status: 200, contentType: 'application/json', body: '"NOK"' }), message: /^Erro ao tentar finalizar pedido: NOK$/ },
] as const;

for (const { fault, mesa, end, message } of CASES) {
  test(`a send that fails late (${fault}) is reported on the table tab, and the bag is kept`, async ({ page }) => {
    const login = await openConfigured(page);
    const home = await login.loginAs(mesa, '1', '1234');
    const review = await home.pedirUm('Sobremesas', 'Pudim de leite');

    // The send hangs on a slow network until the waiter has gone elsewhere, then fails.
    let soltar!: () => void;
    const solto = new Promise<void>((r) => (soltar = r));
    let chegou!: () => void;
    const enviado = new Promise<void>((r) => (chegou = r));
    await page.route('**/api/PedidoMesaComanda', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      chegou();
      await solto;
      return end(route);
    });
    await review.enviarEContinuar.click();
    await page.getByRole('dialog', { name: 'Deseja confirmar o pedido?' }).getByRole('button', { name: 'Confirmar' }).click();
    await enviado;
    const carregando = page.getByRole('dialog', { name: 'Carregando...' });
    await expect(carregando).toBeVisible();
    await page.goBack();
    await expect(carregando).toBeHidden();
    await home.tab(0).click();
    const tabela = await new MesaPage(page, mesa).shown();

    soltar();
    const erro = MessageDialog.error(page);
    expect(await erro.message()).toMatch(message);
    await erro.button('OK').click();
    await expect(erro.dialog).toBeHidden();
    await expect(tabela.title).toBeVisible();
    await home.tab(2).click();
    await expect(review.card('Pudim de leite')).toBeVisible();
  });
}
