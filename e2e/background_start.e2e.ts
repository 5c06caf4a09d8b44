import { expect, test } from '@playwright/test';
import { LoginPage } from './page-models/login';
import { MesaPage } from './page-models/mesa';
import { apiUrl, storedServerUrl } from './page-models/server';
import { placeOrder } from './support/demo_orders';

// Tables 7811-7819 belong to this file.

test.use({ storageState: async ({}, use) => use(storedServerUrl()) });

async function linhasNoServidor(mesa: number): Promise<number> {
  const res = await fetch(`${apiUrl()}//api/PedidoMesaComanda?numeroMC=${mesa}`);
  return ((await res.json()) as unknown[]).length;
}

test('a page started in the background loads the table once shown and keeps it fresh', async ({ page }) => {
  // Headless Chromium shows every page: the start in a background tab (or with the phone's
  // screen off) is the document's own visibility, hidden until the test shows the page.
  await page.addInitScript(() => {
    let hidden = true;
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    (window as unknown as { showPage: () => void }).showPage = () => {
      hidden = false;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  const mesa = 7811;
  await placeOrder(mesa, [{ produto: 'Café expresso', qtd: '1.0' }]);
  const login = await LoginPage.open(page);
  await page.evaluate(() => (window as unknown as { showPage: () => void }).showPage());

  await login.loginAs(String(mesa), '1', '1234');
  const tabela = await new MesaPage(page, String(mesa)).shown();
  const linhas = await linhasNoServidor(mesa);
  await expect(tabela.rows()).toHaveCount(linhas);
  // The periodic refresh runs: an order placed elsewhere shows up without any action here.
  await placeOrder(mesa, [{ produto: 'Pudim de leite', qtd: '1.0' }]);
  await expect(tabela.rows()).toHaveCount(linhas + 1);
});
