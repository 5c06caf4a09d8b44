/*
 * Walks the client from its first load through login to the product list while the page itself
 * records policy violations, then requires that record to be empty. The response header is checked
 * first, so an empty record cannot simply mean that no policy was sent.
 */
import { expect, test } from '@playwright/test';
import { AddPedidoPage } from './page-models/add_pedido';
import { LoginPage } from './page-models/login';
import { MesaPage } from './page-models/mesa';
import { openConfigured } from './page-models/server';

// Tables 7931-7939 belong to this file.

declare global {
  interface Window {
    __violations: string[];
  }
}

test('the client runs under the server’s content security policy without a single violation', async ({ page }) => {
  // An init script runs before the page's own scripts, so violations during loading are caught
  // too. It runs again in each new document, which starts the array afresh.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const first = await page.goto(process.env.E2E_BASE_URL ?? '/');
  expect(first?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(new LoginPage(page).numMesa).toBeVisible();

  const login = await openConfigured(page);
  const home = await login.loginAs('7931', '1', '1234');
  await new MesaPage(page, '7931').shown();
  await home.tab(1).click();
  const add = new AddPedidoPage(page);
  await expect(add.title('Lista de Departamentos')).toBeVisible();
  // Department pictures arrive as data: URLs.
  await expect(add.listaDepartamentos.locator('img').first()).toBeVisible();
  await add.todosProdutos.click();
  await expect(add.title('Lista de Produtos')).toBeVisible();

  expect(await page.evaluate(() => window.__violations)).toEqual([]);
});
