// What the waiter reads when a request fails before any answer, and replies the client cannot
// take: each starts from a fresh page, as a new handheld would.
import { expect, test, type Page } from '@playwright/test';
import { MessageDialog } from './page-models/dialogs';
import { LoginPage } from './page-models/login';
import { MesaPage } from './page-models/mesa';
import { apiUrl, openConfigured } from './page-models/server';
import { placeOrder } from './support/demo_orders';
import { freePort } from './support/real_server';

// Tables of this file: 7941-7949.

/** Uncaught errors of the page: a reply must never get past the screen that asked for it. */
function uncaught(page: Page): Error[] {
  // The array is live: the listener keeps pushing after this returns. Callers therefore register
  // before the first navigation and compare with an empty list at the very end.
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  return errors;
}

/**
 * Compared character by character with toBe, so the spaces around the exclamation mark and the
 * line break count.
 */
const PREFIXO = 'Erro ao realizar login ! \n Exception: ';

test.describe('a login that cannot reach the server', () => {
  // Each row holds the test name, a function giving the URL to type (null means the settings
  // screen is skipped) and a function building the expected text from that URL. The URL is a
  // function so that it is worked out when the test runs, not when the file is loaded.
  const casos: [string, () => Promise<string | null>, (url: string) => string][] = [
    [
      'no server URL stored yet',
      () => Promise.resolve(null),
      () => 'Nenhuma URL do servidor configurada. Informe-a em Configurações, por exemplo http://192.168.0.10:8080.',
    ],
    [
      'a server that is not listening',
      async () => `http://127.0.0.1:${await freePort()}`,
      (url) => `Não foi possível conectar ao servidor em ${url}. Verifique a URL em Configurações, a rede e se o servidor está ligado.`,
    ],
    [
      'the address typed without http://',
      () => Promise.resolve(apiUrl().replace('http://', '')),
      (url) => `A URL do servidor "${url}" não é um endereço válido: falta "http://" no início, por exemplo http://${url}.`,
    ],
    [
      'a host name typed without http://',
      () => Promise.resolve(apiUrl().replace('http://127.0.0.1', 'localhost')),
      (url) => `A URL do servidor "${url}" não é um endereço válido: falta "http://" no início, por exemplo http://${url}.`,
    ],
  ];

  for (const [nome, urlDigitada, mensagem] of casos) {
    test(nome, async ({ page }) => {
      const errors = uncaught(page);
      // Called once and kept: a second call could return another free port, and the message would
      // then name a different URL from the one typed.
      const url = await urlDigitada();
      let login = await LoginPage.open(page);
      if (url !== null) login = await (await login.openConfig()).saveUrl(url);
      await login.fill('7941', '1', '1234');
      await login.ok.click();
      const erro = MessageDialog.error(page);
      // The empty string stands in for null, and the message of that row ignores its argument.
      expect(await erro.message()).toBe(PREFIXO + mensagem(url ?? ''));
      await erro.button('OK').click();
      await expect(erro.dialog).toBeHidden();
      // Dismissing the error must leave the typed form in place, so the waiter can try again.
      await expect(login.codGarcom).toHaveValue('1');
      expect(errors).toEqual([]);
    });
  }
});

test.describe('replies the client cannot take', () => {
  test('a consumption reply nested 3,000 deep is a failed load, not a blank page', async ({ page }) => {
    const errors = uncaught(page);
    // Balanced and valid JSON: two levels would read {"a":{"a":1}}. What the client cannot take is
    // the depth, not the syntax.
    const deep = '{"a":'.repeat(3000) + '1' + '}'.repeat(3000);
    let served = 0;
    // Matches the consumption request of table 7942 alone; other requests still reach the real
    // server.
    await page.route(
      (url) => url.pathname.endsWith('/api/PedidoMesaComanda') && url.searchParams.get('numeroMC') === '7942',
      async (route) => {
        served++;
        await route.fulfill({
          contentType: 'application/json',
          body: `[{"id_pedido":1,"codigo_ean":"1","nome_produto":${deep},"und":"UN","qtd":1.0,"preco_produto":1.0,"x":${deep}}]`,
        });
      },
    );
    const login = await openConfigured(page);
    await login.fill('7942', '1', '1234');
    await login.ok.click();
    const erro = MessageDialog.error(page);
    expect(await erro.message()).toBe('Ocorreu um erro ao tentar buscar os dados da mesa!');
    // A tap beside the dialog keeps the table; the next refresh gets the same reply.
    await erro.tapBarrier();
    // A second served reply shows that the client asked again while the error was up. The longer
    // timeout leaves room for the refresh interval.
    await expect.poll(() => served, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    expect(await erro.message()).toBe('Ocorreu um erro ao tentar buscar os dados da mesa!');
    await expect(page.getByText('Mesa/Comanda 7942', { exact: true })).toBeVisible();
    // Unlike the tap on the barrier, OK leads back to the login screen.
    await erro.button('OK').click();
    await expect(login.numMesa).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a removal answered 1e400 shows the removal error dialog', async ({ page }) => {
    const errors = uncaught(page);
    // The order goes to the real server. The route below matches requests carrying idPedido, so
    // the table still lists its real rows.
    await placeOrder(7943, [{ produto: 'X-Burger', qtd: '1.0' }]);
    await page.route(
      (url) => url.pathname.endsWith('/api/PedidoMesaComanda') && url.searchParams.has('idPedido'),
      (route) => route.fulfill({ contentType: 'application/json', body: '1e400' }),
    );
    const login = await openConfigured(page);
    await login.loginAs('7943', '1', '1234');
    const mesa = await new MesaPage(page, '7943').shown();
    await expect(mesa.row('X-Burger').first()).toBeVisible();
    // Counted before the removal, so the last check holds however many rows the table already has.
    const linhas = await mesa.rows().count();
    await mesa.longPress(mesa.row('X-Burger').first());
    await mesa.removerDialog().getByRole('button', { name: 'Sim' }).click();
    const erro = MessageDialog.error(page);
    // 1e400 is valid JSON syntax but beyond the largest double, about 1.8e308.
    expect(await erro.message()).toBe('Ocorreu um erro ao tentar remover o item: FormatException: Number out of range (at offset 0)');
    await erro.button('OK').click();
    // The route answered in the server's place, so the item was never removed there and the row
    // count must not change.
    await expect(mesa.rows()).toHaveCount(linhas);
    expect(errors).toEqual([]);
  });
});
